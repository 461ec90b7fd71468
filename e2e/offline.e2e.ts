/*
 * Cuts the game off in two ways and checks that it stays usable. In the first test only the player
 * record's request is broken, and the page has to recover through its own retry. In the second the
 * first fetch of two code files fails, and later the whole browser context goes offline.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, signUp, type Phone } from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

function energyShown(page: Page): Promise<string | null> {
  return page.locator('korvath-stats-header [data-stat="enerji"] .stat-value').textContent();
}

const offlineNotice = 'The game cannot be reached. Your figures are from earlier; trying again…';

describe('a game that cannot be reached', () => {
  it('keeps the last figures in the header, says it is offline, and clears that once a reply comes', async () => {
    phone = await openPhone();
    const { page } = phone;
    await signUp(page);
    // The figure must have been shown once before the line is cut, since it is the earlier value
    // that the header is expected to keep.
    await expect.poll(() => energyShown(page), { timeout: 15_000 }).toBe('100%');

    // the player record no longer comes back: the start-up reads it and gets no reply
    await page.route('**/rest_api/api/get_user', (route) => route.abort('connectionreset'));
    await page.reload();
    const notice = page.locator('korvath-stats-header').getByRole('status');
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toBe(offlineNotice);
    expect(await energyShown(page)).toBe('100%');

    // the next retry, a couple of seconds later, gets through
    await page.unroute('**/rest_api/api/get_user');
    // The test only lifts the block; the page itself has to ask again for the notice to go.
    await notice.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await energyShown(page)).toBe('100%');
  });

  it('shows the first alert of a run offline, and fetches code again once when a fetch fails', async () => {
    phone = await openPhone();
    const { page, context } = phone;
    // the first fetch of the overlays' code and of the crimes screen's code fails, as on a shaky line
    const failed = new Set<string>();
    await page.route(/\/assets\/(overlays|contact-page)-[^/]+\.js$/, (route) => {
      // Takes the part of the file name before the first dash: "/assets/contact-page-x1.js" gives
      // "contact", and "/assets/overlays-x1.js" gives "overlays".
      const name = new URL(route.request().url()).pathname.split('/').at(-1)!.split('-')[0]!;
      // A name already in the set has had its one failure, so this and later requests for it go
      // through.
      if (failed.has(name)) return route.continue();
      failed.add(name);
      return route.abort('connectionreset');
    });
    await signUp(page);
    await expect.poll(() => energyShown(page), { timeout: 15_000 }).toBe('100%');
    await page.locator('.tab-bar .tab-button').filter({ hasText: 'Robb' }).click();
    await page.locator('page-contact').getByText('Single Crimes', { exact: true }).waitFor();
    // Proves that both fetches did fail once, so the crimes screen above came from a second try.
    // Sorted, because the order of the failures does not matter.
    expect([...failed].sort()).toEqual(['contact', 'overlays']);

    await context.setOffline(true);
    await page.locator('korvath-stats-header [data-stat="enerji"]').click();
    // The alert has to open without the network, so its code must have been fetched while the
    // phone was still online.
    await page.locator('ion-alert').getByText('Refill Energy', { exact: true }).waitFor();
    await page.locator('ion-alert button').filter({ hasText: 'No' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await context.setOffline(false);
  });
});
