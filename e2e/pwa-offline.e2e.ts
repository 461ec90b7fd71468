import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, signUp, type Phone } from './support/harness';
import { workerInCharge } from './support/service-worker';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const offlineNotice = 'The game cannot be reached. Your figures are from earlier; trying again…';

describe('the app without a network', () => {
  it('reloads from the device: the first frame, then the app with the stored figures and the offline notice', async () => {
    phone = await openPhone({ serviceWorkers: 'allow' });
    const { page, context } = phone;
    await signUp(page);
    const energy = page.locator('korvath-stats-header [data-stat="enerji"] .stat-value');
    await expect.poll(() => energy.textContent(), { timeout: 15_000 }).toBe('100%');
    await workerInCharge(page);

    // everything the page asks for from now on fails, as on a phone with no signal
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/rest_api/')) apiCalls.push(request.url());
    });
    await context.setOffline(true);
    const reply = await page.reload();
    // the page came from the device, with its first lines, which chose the returning player's frame
    expect(reply?.fromServiceWorker()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.start)).toBe('tabs');
    expect(await page.title()).toBe('Korvath');
    const notice = page.locator('korvath-stats-header').getByRole('status');
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toBe(offlineNotice);
    expect(await energy.textContent()).toBe('100%');
    await page.locator('.tab-bar').waitFor();
    // the game's requests were tried on the network, not answered from a cache
    expect(apiCalls.length).toBeGreaterThan(0);

    // the signal comes back: the next retry gets through and the notice goes
    await context.setOffline(false);
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
  });
});
