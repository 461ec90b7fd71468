/*
 * Takes the rewarded-video refill of energy through the game's own screens. A crime sent to the
 * API brings the energy below full, a first video is closed early, and a second is left to run
 * out, after which the header must read 100% again. Both rounds accept the offer through one
 * helper.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi, openPhone, signUp, type Phone } from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Opens the refill offer from the energy cell and says "YES!". */
async function sayYes(page: Page): Promise<void> {
  await page.locator('korvath-stats-header [data-stat="enerji"]').click();
  const offer = page
    .locator('ion-alert')
    .filter({ hasText: 'Do you wanna refill energy for rewarded video?' });
  await offer.getByRole('button', { name: 'YES!' }).click();
  // Waiting for the alert to go keeps the second round from finding the first one's offer while it
  // is still closing.
  await offer.waitFor({ state: 'detached' });
}

describe('the energy refill', () => {
  it('plays a video again on "YES!" after one was closed early, and refills once one is watched', async () => {
    phone = await openPhone();
    const { page } = phone;
    const account = await signUp(page);
    // energy to refill: a crime's worth spent on the server
    await callApi(page, 'suc_isle', { suc: 1, o: 100, id: account.id, lng: 'en' });
    await page.reload();
    await expect
      .poll(() => page.locator('korvath-stats-header [data-stat="enerji"] .stat-value').textContent(), {
        timeout: 15_000,
      })
      .not.toBe('100%');

    const video = page.getByRole('dialog', { name: 'Rewarded video (development)' });
    await sayYes(page);
    await video.waitFor({ timeout: 5_000 });
    await video.getByRole('button', { name: 'Close' }).click();
    await video.waitFor({ state: 'detached' });

    // the video closed early earned nothing; the next "YES!" shows a new one
    await sayYes(page);
    await video.waitFor({ timeout: 5_000 });
    // Nothing presses Close this time: the dialog has to end by itself within ten seconds, which
    // is what sets this round apart from the first.
    await video.waitFor({ state: 'detached', timeout: 10_000 });
    await expect
      .poll(() => page.locator('korvath-stats-header [data-stat="enerji"] .stat-value').textContent())
      .toBe('100%');
  });
});
