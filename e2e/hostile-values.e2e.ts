/*
 * Feeds the header and the ranking with figures of the wrong size or type and with awkward names,
 * then checks what the player sees. Both routes are installed before signing up, so the first
 * player record to arrive is already altered. The ranking is replaced outright, whereas the player
 * record keeps its remaining real fields.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, screenshot, signUp, type Phone } from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const turned = '\u202Eevil';
const huge = 'W'.repeat(10_000);

/** Answers with the server's own reply to the request, changed by `change`. */
function patched(change: (result: unknown) => unknown) {
  return async (route: Route): Promise<void> => {
    const response = await route.fetch();
    const { result } = (await response.json()) as { result: unknown };
    await route.fulfill({ response, json: { result: change(result) } });
  };
}

function cellValue(page: Page, stat: string): Promise<string | null> {
  return page.locator(`korvath-stats-header [data-stat="${stat}"] .stat-value`).textContent();
}

describe('odd and hostile values from the server', () => {
  it('show figures out of range as "—", keep long texts to a row, and let no name turn its line round', async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.route(
      '**/rest_api/api/get_user',
      patched((result) => {
        const [record] = result as Array<Record<string, unknown>>;
        // Three figures are unusable in different ways: below zero, finite but enormous, and text
        // that only begins with digits. The 7 is an ordinary value that must still come through.
        return [{ ...record, ad: turned, enerji: -101, para: 1e308, sayginlik: '12abc', kredi: 7 }];
      }),
    );
    await page.route(
      '**/rest_api/api/siralama',
      patched(() => ({
        sayginlik: [
          { name: huge, sayginlik: 50 },
          { name: 'Tony', sayginlik: '9'.repeat(400) },
          { name: turned, sayginlik: 3 },
        ],
      })),
    );
    await signUp(page);

    // Once the 7 is shown the altered record has arrived, so the cells below can be read once,
    // without polling.
    await expect.poll(() => cellValue(page, 'kredi'), { timeout: 15_000 }).toBe('7');
    expect(await cellValue(page, 'enerji')).toBe('—');
    expect(await cellValue(page, 'para')).toBe('—');
    expect(await cellValue(page, 'sayginlik')).toBe('—');
    // `textContent` keeps white space as it stands in the document, so the leading space belongs
    // to the expected text; the turning mark must be gone.
    expect(await page.locator('korvath-stats-header .stats-name').textContent()).toBe(' evil');

    await page.locator('page-home').getByText('Stats', { exact: true }).click();
    const ranking = page.locator('page-siralama');
    const rows = ranking.locator('.k-list-rows').getByRole('listitem');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3);
    for (const box of await rows.evaluateAll((items) => items.map((item) => item.getBoundingClientRect()))) {
      expect(box.height).toBeLessThan(120);
      expect(box.right).toBeLessThanOrEqual(390);
    }
    const tony = await ranking.getByText('Tony', { exact: true }).boundingBox();
    // A short name next to a figure of 400 digits must keep some width of its own and not be
    // squeezed to nothing.
    expect(tony && tony.width).toBeGreaterThan(20);
    // 400 nines exceed the largest double, about 1.8e308, so read as a number they become
    // Infinity; the row shows a dash.
    expect(await rows.nth(1).textContent()).toContain('—');
    // the place before the name, the player's own row marked after it, the figure last
    expect((await rows.nth(2).innerText()).replace(/\s+/g, ' ').trim()).toBe('3. evil You 3');
    // once the screen has come in
    await page.waitForTimeout(600);
    await screenshot(page, 'ranking-odd-values');
  });
});
