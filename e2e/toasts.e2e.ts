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
  /** Tops of the chat message boxes on the screen. */
  boxes: number[];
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
    const tops = (selector: string): number[] =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((bar) => bar.checkVisibility())
        .map((bar) => bar.getBoundingClientRect().top);
    return { toast: { top, bottom }, bars: tops('.tab-bar'), boxes: tops('.chat-footer') };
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
    await page.locator('.tab-bar .tab-button').filter({ hasText: 'Robb' }).click();
    await page.locator('page-contact').getByText('Single Crimes', { exact: true }).waitFor();

    const arrest = await toastWhile(page, 'arrest');
    await page.locator('page-hapishane').waitFor();
    expect(arrest.bars).toHaveLength(1);
    // in the jail, right above its message box, which stays free to type in
    expect(arrest.boxes).toHaveLength(1);
    expect(arrest.toast.bottom).toBeLessThanOrEqual(arrest.boxes[0]!);
    expect(arrest.toast.bottom).toBeGreaterThan(arrest.boxes[0]! - 40);
    await page.evaluate(() => {
      const app = document.querySelector('korvath-app') as unknown as {
        services: { bus: { publish(topic: string, ...payload: unknown[]): void } };
      };
      app.services.bus.publish('gohapis', { status: false });
    });
    await page.locator('page-hapishane').waitFor({ state: 'detached' });

    // on the normal tabs again, right above the tab bar: the gap is the banner below the app and a few pixels
    const normal = await toastWhile(page, 'none');
    expect(normal.bars).toHaveLength(1);
    expect(normal.toast.bottom).toBeLessThanOrEqual(normal.bars[0]!);
    expect(normal.toast.bottom).toBeGreaterThan(normal.bars[0]! - 40);

    // a screen that only a link opens covers the tab bar, which is then hidden under it
    await page.evaluate(() => (location.hash = '#/profil'));
    await page.locator('page-profil').waitFor();
    await expect.poll(() => page.locator('.tab-bar').filter({ visible: true }).count()).toBe(0);
    const covered = await toastWhile(page, 'none');
    expect(covered.toast.top).toBeGreaterThan(400);
    expect(covered.toast.bottom).toBeLessThanOrEqual(844);

    expect(warnings).toEqual([]);
  });
});

describe('a toast held until closed', () => {
  it('sits below the title bar, leaves the back button free, and closes when its screen is left', async () => {
    phone = await openPhone();
    const { page } = phone;
    await signUp(page);
    await page.locator('page-home').getByText('Black market', { exact: true }).click();
    const market = page.locator('page-karaborsa');
    const back = market.locator('ion-back-button');
    await back.waitFor();
    await page.evaluate(() => {
      const app = document.querySelector('korvath-app') as unknown as {
        services: { ui: { toast(options: object): Promise<void> } };
      };
      void app.services.ui.toast({ message: 'Held', closeText: 'OK', position: 'top' });
    });
    const toast = page.locator('ion-toast');
    await toast.waitFor();
    await page.waitForTimeout(700);
    const top = await toast.evaluate(
      (element) => element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top,
    );
    const bar = (await market.locator('ion-header').boundingBox())!;
    // right below it: a toast placed from the app's top, under the figures, would sit lower by their height
    expect(top).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(top).toBeLessThan(bar.y + bar.height + 40);

    // the back button takes the tap, not the toast, and the toast goes with the screen
    await back.click();
    await market.waitFor({ state: 'detached' });
    await toast.waitFor({ state: 'detached' });
  });
});
