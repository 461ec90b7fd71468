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
    await expect.poll(() => energyShown(page), { timeout: 15_000 }).toBe('100%');

    // the player record no longer comes back: the start-up reads it and gets no reply
    await page.route('**/rest_api/api/get_user', (route) => route.abort('connectionreset'));
    await page.reload();
    const notice = page.locator('korvath-stats-header').getByRole('status');
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toBe(offlineNotice);
    expect(await energyShown(page)).toBe('100%');

    // the next retry, a couple of seconds later, gets through
    await page.unroute('**/rest_api/api/get_user');
    await notice.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await energyShown(page)).toBe('100%');
  });
});
