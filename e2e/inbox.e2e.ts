/*
 * Signs up two players on separate phones, places them in the same bar through the database and
 * lets one attack the other over the API. The attacked player's page must then show a notice, an
 * unread badge and an inbox entry that is still there after a reload. The order matters: the
 * attack may come only after the first player's connection is open and has joined its room, or
 * there is nobody to tell at once. The whole journey runs once in English and once in Turkish.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { auditNow } from './support/accessibility';
import { callApi, openPhone, screenshot, signUp, type Account, type Phone } from './support/harness';

let phones: Phone[] = [];

afterEach(async () => {
  // The list is emptied before closing starts, so a phone that fails to close is not met again
  // after the next test. `allSettled` lets the others finish closing too, and the first failure is
  // then thrown so that it is not lost.
  const closing = phones;
  phones = [];
  const closed = await Promise.allSettled(closing.map((phone) => phone.close()));
  const failed = closed.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
});

async function player(locale: string): Promise<{ page: Page; account: Account }> {
  const phone = await openPhone({ locale });
  // Noted before signing up, so the phone is closed even if signing up fails.
  phones.push(phone);
  const account = await signUp(phone.page);
  return { page: phone.page, account };
}

/** Puts the players in the first bar, seen now, as entering it would. */
function inTheBar(...accounts: Account[]): void {
  const db = new Database(inject('databasePath'));
  try {
    // The server may be writing to the same file, so this connection waits up to 5 seconds for the
    // lock before giving up.
    db.pragma('busy_timeout = 5000');
    // Presence holds one row per player: someone already in a venue is moved to venue 1 with a
    // fresh time, and no second row is added.
    const enter = db.prepare(
      `INSERT INTO presence (player_id, venue_id, seen_at) VALUES (?, 1, ?)
       ON CONFLICT (player_id) DO UPDATE SET venue_id = 1, seen_at = excluded.seen_at`,
    );
    for (const account of accounts) enter.run(account.id, Date.now());
  } finally {
    db.close();
  }
}

function isOpen(page: Page): Promise<boolean> {
  return page.locator('ion-menu[side="end"]').evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
}

describe('the inbox', () => {
  it.each([
    ['en-US', 'Open the messages', 'Open the messages, 1 unread', 'beat you up in|attacked you in'],
    [
      'tr-TR',
      'Mesajları aç',
      'Mesajları aç, 1 okunmamış',
      'seni .* mekanında dövdü|sana .* mekanında saldırdı',
    ],
  ])(
    'tells a player attacked in a bar at once, with a notice and a badge, and keeps it after a reload (%s)',
    async (locale, messages, unread, words) => {
      const rita = await player(locale);
      // the inbox listens once the first screen is up, on the chat's connection
      const listening = rita.page.waitForEvent('websocket', { timeout: 20_000 });
      // The second player signs up while the wait for the first one's connection is already
      // running, so a socket opened meanwhile is not missed.
      const tony = await player('en-US');
      const header = rita.page.locator('korvath-stats-header');
      await header.getByRole('button', { name: messages, exact: true }).waitFor({ timeout: 15_000 });
      await rita.page.locator('ion-menu[side="end"]').waitFor({ state: 'attached' });
      await listening;
      // the chat puts the connection in the player's room once it has read the ticket
      await rita.page.waitForTimeout(500);

      inTheBar(rita.account, tony.account);
      // Sent from the attacker's page; `id` is the player attacked and `mid` the attacker.
      await callApi(tony.page, 'saldir', { id: rita.account.id, mid: tony.account.id });
      // The fight can go either way, so the words hold one wording for each outcome. The brackets
      // tie the attacker's name at the start to both of them.
      const text = new RegExp(`^${tony.account.nick} (${words})`);

      // a short notice, below the header's buttons, which stay free to tap
      const notice = rita.page.locator('ion-toast').filter({ hasText: tony.account.nick });
      await notice.waitFor({ timeout: 10_000 });
      const button = header.getByRole('button', { name: unread, exact: true });
      await button.waitFor();
      // Measures the wrapper inside the toast's shadow root, the box that is drawn, and falls back
      // to the host when there is none.
      const noticeBox = await notice.evaluate((toast) => {
        const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
        const box = (wrapper ?? toast).getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      });
      // right below the screen's title bar, which stays free too
      const titleBar = (await rita.page.locator('page-home > .page-bar').boundingBox())!;
      expect(noticeBox.top).toBeGreaterThanOrEqual(titleBar.y + titleBar.height);
      // With a title bar ending at 100, the notice may start from 100 up to just under 124.
      expect(noticeBox.top).toBeLessThan(titleBar.y + titleBar.height + 24);
      if (locale === 'en-US') {
        // once the toast has come in fully
        await rita.page.waitForTimeout(600);
        await screenshot(rita.page, 'inbox-notice');
      }

      await button.click();
      await expect.poll(() => isOpen(rita.page)).toBe(true);
      const menu = rita.page.locator('ion-menu[side="end"]');
      const entries = menu.getByRole('listitem');
      await entries.first().waitFor();
      // One attack makes one entry, although news of it may reach the page in more than one way.
      expect(await entries.count()).toBe(1);
      expect(await entries.first().locator('.menu-event-text').innerText()).toMatch(text);
      if (locale === 'en-US') await screenshot(rita.page, 'inbox-menu');
      // the open inbox is checked as the screens are
      await auditNow(rita.page);
      // opened, it is read: the badge goes
      await header.getByRole('button', { name: messages, exact: true }).waitFor();
      await menu.evaluate((element: HTMLIonMenuElement) => element.close());
      await expect.poll(() => isOpen(rita.page)).toBe(false);

      // The reload drops what the page held in memory, so an entry seen afterwards has been loaded
      // again. The menu was closed first, so that finding it open is due to the new tap.
      await rita.page.reload();
      await header.getByRole('button', { name: messages, exact: true }).click({ timeout: 15_000 });
      await expect.poll(() => isOpen(rita.page)).toBe(true);
      await expect.poll(() => menu.getByRole('listitem').count(), { timeout: 10_000 }).toBe(1);
      expect(await menu.getByRole('listitem').first().locator('.menu-event-text').innerText()).toMatch(text);
    },
  );
});
