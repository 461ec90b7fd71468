/*
 * Opens both side menus through their header buttons, once in English and once in Turkish. Each
 * run measures the buttons, then opens the start menu, closes it and opens the end menu, asking
 * the Ionic element itself whether it is open.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, screenshot, signUp, type Phone } from './support/harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

function isOpen(page: Page, side: 'start' | 'end'): Promise<boolean> {
  return page.locator(`ion-menu[side="${side}"]`).evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
}

describe('the side menus', () => {
  it.each([
    ['en-US', 'Open your figures', 'Open the messages', 'Energry'],
    ['tr-TR', 'Değerlerini aç', 'Mesajları aç', 'Enerji'],
  ])(
    'open from a button of their own, not only by an edge swipe (%s)',
    async (locale, figures, messages, energy) => {
      phone = await openPhone({ locale });
      const { page } = phone;
      await signUp(page);
      const header = page.locator('korvath-stats-header');
      const left = header.getByRole('button', { name: figures, exact: true });
      await left.waitFor({ timeout: 15_000 });
      for (const button of [left, header.getByRole('button', { name: messages, exact: true })]) {
        const box = await button.boundingBox();
        // The smaller side decides: a 60 by 40 button gives 40 and fails. A button that is not
        // visible has no box, and the resulting null fails too.
        expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
      await page.locator('ion-menu[side="start"]').waitFor({ state: 'attached' });

      await left.click();
      await expect.poll(() => isOpen(page, 'start')).toBe(true);
      await page.locator('ion-menu[side="start"]').getByText(energy, { exact: true }).waitFor();
      // Taken in one language because both runs would use the same picture name.
      if (locale === 'en-US') await screenshot(page, 'side-menu-from-button');
      await page.locator('ion-menu[side="start"]').evaluate((menu: HTMLIonMenuElement) => menu.close());
      // The start menu must have closed before the next click, since an open menu covers part of
      // the page and takes its clicks.
      await expect.poll(() => isOpen(page, 'start')).toBe(false);

      await header.getByRole('button', { name: messages, exact: true }).click();
      await expect.poll(() => isOpen(page, 'end')).toBe(true);
      // This text is the same in both languages, unlike the energy label, so it is not in the
      // table.
      await page.locator('ion-menu[side="end"]').getByText('Mesajlar', { exact: true }).waitFor();
      await page.locator('ion-menu[side="end"]').evaluate((menu: HTMLIonMenuElement) => menu.close());
    },
  );
});
