import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, signUp, type Phone } from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

interface Placement {
  toast: { top: number; bottom: number };
  /** Tops of the tab bars on the screen. */
  bars: number[];
}

/** Shows a toast the way a screen does, right before `then` changes the screen. */
async function toastWhile(page: Page, then: 'arrest' | 'none'): Promise<Placement> {
  await page.evaluate((then) => {
    const app = document.querySelector('korvath-app') as unknown as {
      services: {
        ui: { toast(options: object): Promise<void> };
        bus: { publish(topic: string, ...payload: unknown[]): void };
      };
    };
    void app.services.ui.toast({ message: 'Busted!', duration: 2500, position: 'bottom' });
    // as the crimes screen does on an arrest: the toast first, then the jail
    if (then === 'arrest') app.services.bus.publish('gohapis', { status: true, time: Date.now() + 60_000 });
  }, then);
  const toast = page.locator('ion-toast');
  await toast.waitFor();
  // once it has come in
  await page.waitForTimeout(700);
  const placement = await page.evaluate(() => {
    const wrapper = document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!;
    const { top, bottom } = wrapper.getBoundingClientRect();
    const bars = [...document.querySelectorAll<HTMLElement>('ion-tab-bar')]
      .filter((bar) => bar.checkVisibility())
      .map((bar) => bar.getBoundingClientRect().top);
    return { toast: { top, bottom }, bars };
  });
  await toast.waitFor({ state: 'detached' });
  return placement;
}

describe('a toast at the bottom', () => {
  it('sits right above the tab bar shown, also as an arrest swaps the tab bars, and in full view over other screens', async () => {
    phone = await openPhone();
    const { page } = phone;
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('ion-toast')) warnings.push(message.text());
    });
    await signUp(page);
    await page.locator('ion-tab-bar ion-tab-button').filter({ hasText: 'Robb' }).click();
    await page.locator('page-contact').getByText('Single Crimes', { exact: true }).waitFor();

    const arrest = await toastWhile(page, 'arrest');
    await page.locator('page-hapishane').waitFor();
    expect(arrest.bars).toHaveLength(1);
    expect(arrest.toast.bottom).toBeLessThanOrEqual(arrest.bars[0]!);
    // just above it: the gap is the banner below the app and a few pixels
    expect(arrest.toast.bottom).toBeGreaterThan(arrest.bars[0]! - 40);

    // a screen that only a link opens covers the tab bar, which is then hidden under it
    await page.evaluate(() => (location.hash = '#/profil'));
    await page.locator('page-profil').waitFor();
    await expect.poll(() => page.locator('ion-tab-bar').filter({ visible: true }).count()).toBe(0);
    const covered = await toastWhile(page, 'none');
    expect(covered.toast.top).toBeGreaterThan(400);
    expect(covered.toast.bottom).toBeLessThanOrEqual(844);

    expect(warnings).toEqual([]);
  });
});
