/*
 * Feeds markup through server replies and checks that the screens show it as plain characters. One
 * phone and page serve the whole file: the setup signs up, installs the rewritten replies and
 * reloads twice, so the start-up data already carries the markup. The test then visits the screens
 * where each text appears and finally looks for traces of markup that ran or became elements.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, signUp, type Phone } from './support/harness';

/** Markup that would run if any text from the server were put into the page as HTML. */
const payloads = {
  name: '<img src=x onerror="window.__ran=(window.__ran||0)+1">',
  news: '<script>window.__ran=1</script><b>BOLD</b> news',
  crime: '<svg onload="window.__ran=1">heist',
  outcome: '<iframe src="javascript:window.parent.__ran=1"></iframe>done',
  ranked: '<a href="javascript:void(window.__ran=1)">top</a>',
};

let phone: Phone;
let page: Page;

/** Replaces the `result` of an endpoint's reply, keeping the real server behind everything else. */
async function rewrite(endpoint: string, change: (result: never) => unknown): Promise<void> {
  await page.route(`**/rest_api/api/${endpoint}`, async (route) => {
    const response = await route.fetch();
    const { result } = (await response.json()) as { result: never };
    // Passing the fetched response keeps its status and headers while the body is replaced.
    await route.fulfill({ response, json: { result: change(result) } });
  });
}

beforeAll(async () => {
  phone = await openPhone();
  page = phone.page;
  await signUp(page);
  // Installed after sign-up, which therefore sees the server's own replies. The record keeps its
  // other fields, and just the name changes.
  await rewrite('get_user', (records: Array<Record<string, unknown>>) => [
    { ...records[0], ad: payloads.name },
  ]);
  await rewrite('app_info', (info: object) => ({ ...info, en: payloads.news, tr: payloads.news }));
  // The result wraps the crime list in an outer array, so it is unpacked and wrapped again. The
  // first crime alone carries the markup.
  await rewrite('suclar', ([crimes]: Array<Array<Record<string, unknown>>>) => [
    crimes!.map((crime, index) =>
      index === 0 ? { ...crime, en: payloads.crime, tr: payloads.crime } : crime,
    ),
  ]);
  await rewrite('suc_isle', () => ({ type: 'ok', subtitle: payloads.outcome }));
  await rewrite('siralama', () => ({ sayginlik: [{ name: payloads.ranked, sayginlik: 99 }] }));
  // the newspaper is stored by one start and shown by the next: the next waits for the store
  await page.reload();
  // The store holds JSON text, so the expected news is encoded the same way before comparing.
  await page.waitForFunction(
    (news) => localStorage.getItem('korvath.en_gazete') === JSON.stringify(news),
    payloads.news,
  );
  await page.reload();
});

afterAll(async () => {
  // The optional call covers a setup that failed before the phone was assigned.
  await phone?.close();
});

/**
 * Searching for the whole payload, tags included, succeeds only when the tags are visible
 * characters; parsed markup would leave just the words between them. The first match is taken
 * because a text can appear in several places.
 */
async function shownAsText(text: string): Promise<void> {
  await expect
    .poll(() => page.getByText(text, { exact: false }).first().isVisible(), { timeout: 15_000 })
    .toBe(true);
}

describe('texts from the server and from players', () => {
  it('are shown as text everywhere they appear, and none of them runs', async () => {
    await shownAsText(payloads.name);
    await shownAsText(payloads.news);

    await page.locator('.tab-bar .tab-button').filter({ hasText: 'Robb' }).click();
    await shownAsText(payloads.crime);
    await page
      .locator('page-contact')
      .getByRole('listitem')
      .filter({ hasText: payloads.crime })
      .getByText('DO IT')
      .click();
    await shownAsText(payloads.outcome);

    await page.locator('.tab-bar .tab-button').filter({ hasText: 'World' }).click();
    await page.getByText('Stats', { exact: true }).first().click();
    await shownAsText(payloads.ranked);

    // Checked last, after the screens have been shown, because the flag stays on the window until
    // a reload.
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    // Markup can become elements without running, as a script set through innerHTML does, so the
    // elements are counted as well.
    expect(await page.locator('ion-content b, ion-content iframe, ion-content script').count()).toBe(0);
  });
});
