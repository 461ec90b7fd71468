/*
 * Walks a newly signed-up player from the city screen into other screens to check two things: that
 * prices in rows stay on one line, and that a long ranking can be reached and scrolled from the
 * keyboard. Both tests put their phone in the shared variable, and the hook after each test closes
 * it. The price test reads the lists the server really sends, while the ranking test answers that
 * request itself so the list is long enough to scroll.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { auditNow } from './support/accessibility';
import { openPhone, signUp, type Phone } from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function signedUp(): Promise<Page> {
  // The phone is stored before sign-up starts, so the hook can still close it when sign-up fails.
  phone = await openPhone();
  const { page } = phone;
  await signUp(page);
  await page.locator('korvath-stats-header [data-stat="para"]').waitFor();
  return page;
}

async function openFromCity(page: Page, place: string, tag: string): Promise<Locator> {
  await page.locator('page-home').getByText(place, { exact: true }).click();
  const screen = page.locator(tag);
  // Waits for a first price because evaluateAll in priceLines does not wait: on a screen still
  // loading it would return an empty list.
  await screen.locator('.k-row-aside').first().waitFor({ timeout: 10_000 });
  return screen;
}

async function back(screen: Locator): Promise<void> {
  await screen.locator('ion-back-button').click();
  // The old screen must be gone before the caller clicks the next place in the city.
  await screen.waitFor({ state: 'detached' });
}

/** Each price of a screen, with the number of lines it is laid out on. */
function priceLines(screen: Locator): Promise<Array<[string, number]>> {
  return screen.locator('.k-row-aside').evaluateAll((asides) =>
    asides.map((aside) => {
      // A range over the contents yields a rectangle per laid-out piece of text, and distinct tops
      // count the lines. Tops of 100.2 and 100.4 both round to 100 and give 1; tops of 100 and 118
      // give 2. An empty price has no rectangles and gives 0, which the tests also reject.
      const range = document.createRange();
      range.selectNodeContents(aside);
      const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      return [aside.textContent?.trim() ?? '', tops.size] as [string, number];
    }),
  );
}

/** Leaves a venue by its back control, once the server has been told the player is out. */
async function leave(page: Page, venue: Locator): Promise<void> {
  // The wait is set up before the click, or a quick reply could be missed. The body check tells
  // this call from others to the same address.
  const out = page.waitForResponse(
    (response) =>
      response.url().endsWith('/mekan') && (response.request().postData() ?? '').includes('"out"'),
  );
  await venue.locator('ion-back-button').click();
  await out;
}

describe('rows at phone width', () => {
  it('keep every price on one line on the black market, the buildings and a venue', async () => {
    const page = await signedUp();
    for (const [place, tag] of [
      ['Black market', 'page-karaborsa'],
      ['Buildings', 'page-binalar'],
    ] as const) {
      const screen = await openFromCity(page, place, tag);
      const prices = await priceLines(screen);
      // Without a minimum count, an empty list would pass the next check.
      expect(prices.length, place).toBeGreaterThan(3);
      expect(prices.filter(([, lines]) => lines !== 1)).toEqual([]);
      await back(screen);
    }

    await page.locator('page-home').getByText('Nightlife', { exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Pub', exact: true }).click();
    const list = page.locator('page-mekanlar');
    // a bar no other journey visits, whose players they would otherwise see
    await list.locator('.venue-card').nth(2).click();
    const venue = page.locator('page-mekan');
    await venue.locator('.venue-services .k-row-aside').first().waitFor({ timeout: 10_000 });
    const prices = await priceLines(venue.locator('.venue-services'));
    expect(prices.length).toBeGreaterThan(1);
    expect(prices.filter(([, lines]) => lines !== 1)).toEqual([]);
    await leave(page, venue);
  });

  it('let a keyboard reach and scroll a long ranking', async () => {
    phone = await openPhone();
    const { page } = phone;
    const players = Array.from({ length: 80 }, (_, index) => ({
      name: `Player ${index}`,
      sayginlik: 80 - index,
    }));
    // Set before sign-up, so the made list is in place whenever the ranking is asked for.
    await page.route('**/rest_api/api/siralama', async (route: Route) => {
      await route.fulfill({ json: { result: { sayginlik: players } } });
    });
    await signUp(page);
    await page.locator('page-home').getByText('Stats', { exact: true }).click();
    const ranking = page.locator('page-siralama');
    await ranking.getByText('Player 79', { exact: true }).waitFor({ timeout: 10_000 });
    // the audit names a region that scrolls but no key can reach (checked again when the phone closes)
    await auditNow(page);

    const region = ranking.getByRole('region', { name: 'Respect Stat' });
    // Tabs until the region itself has the focus, at most 20 times, so an unreachable region fails
    // the check below instead of looping forever.
    for (
      let step = 0;
      step < 20 && !(await region.evaluate((el) => el === document.activeElement));
      step += 1
    ) {
      await page.keyboard.press('Tab');
    }
    expect(await region.evaluate((el) => el === document.activeElement)).toBe(true);
    const scrolled = (): Promise<number> =>
      ranking.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
        // ion-content scrolls an inner element, so its own scrollTop would not show the movement.
        const element = await content.getScrollElement();
        return element.scrollTop;
      });
    const before = await scrolled();
    await page.keyboard.press('PageDown');
    // Polled because the scroll may take several frames to cover the distance.
    await expect.poll(async () => (await scrolled()) - before).toBeGreaterThan(200);
  });
});
