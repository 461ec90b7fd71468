/*
 * Follows release alerts from the switch in the menu to the stored subscription, the encrypted
 * message and the notification itself. The first test puts a device and a push service of its own
 * behind the page's `PushManager`, and reads the server's database to see what was kept. The
 * second skips that path and hands a push straight to the service worker through the browser's
 * devtools protocol. The third refuses the permission and expects nothing to be stored. Changes to
 * the browser's objects go in before the page is loaded, because init scripts act only on
 * documents opened afterwards.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { readAlertMessage } from '../protocol/push';
import { TestDevice, TestPushService } from '../server/test/push/test-push-service';
import { auditNow } from './support/accessibility';
import {
  gameUrl,
  getBusted,
  openPhone,
  screenshot,
  signUp,
  type Account,
  type Phone,
} from './support/harness';
import { workerInCharge } from './support/service-worker';

let phone: Phone | undefined;
let service: TestPushService | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  await service?.close();
  service = undefined;
});

/**
 * Chromium's own push service is Google's, out of reach here: the page's `PushManager` hands out a
 * subscription of the test's device instead, whose endpoint is the test's push service on loopback.
 * Everything else (the permission, the service worker, the server) is the browser's and the game's own.
 */
async function standInPushService(page: Page, device: TestDevice): Promise<void> {
  // Runs in the page ahead of its own scripts, at every load, so a reload starts again with no
  // subscription and a count of zero. The device's details are passed as an argument because the
  // function cannot see the test's variables.
  await page.addInitScript(({ endpoint, p256dh, auth }) => {
    // Turns base64url into bytes: the two special letters are swapped back and the padding
    // restored. A text of 22 characters leaves 2 over, so (4 - 2) % 4 adds two "="; the outer % 4
    // keeps a text of 24 from getting four.
    const bytes = (text: string): ArrayBuffer => {
      const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
      const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
      return Uint8Array.from(binary, (char) => char.charCodeAt(0)).buffer;
    };
    const state = window as unknown as { __asked: number; __subscribed: PushSubscription | null };
    state.__asked = 0;
    state.__subscribed = null;
    // The browser's own function is kept, bound to `Notification`, before it is replaced. The page
    // still gets the real answer, and the test learns how often it asked.
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      state.__asked += 1;
      return ask();
    };
    PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey as Uint8Array;
      // `slice` copies the key first, so `buffer` holds exactly its bytes even when the key was a
      // view into a larger buffer.
      const subscription = {
        endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.slice().buffer, userVisibleOnly: true },
        getKey: (name: string) => bytes(name === 'auth' ? auth : p256dh),
        // Forgetting the subscription here makes `getSubscription` answer null afterwards, as it
        // would for a device that was turned off.
        unsubscribe: () => {
          state.__subscribed = null;
          return Promise.resolve(true);
        },
        toJSON: () => ({ endpoint, keys: { p256dh, auth } }),
      } as unknown as PushSubscription;
      state.__subscribed = subscription;
      return Promise.resolve(subscription);
    };
    PushManager.prototype.getSubscription = () => Promise.resolve(state.__subscribed);
  }, device.subscription());
}

function storedSubscriptions(account: Account): Array<{ endpoint: string; lng: string }> {
  // Opened for reading only, so looking at the server's file cannot change it.
  const db = new Database(inject('databasePath'), { readonly: true });
  try {
    return db
      .prepare('SELECT endpoint, lng FROM push_subscriptions WHERE player_id = ?')
      .all(account.id) as Array<{ endpoint: string; lng: string }>;
  } finally {
    db.close();
  }
}

const asked = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __asked: number }).__asked);

async function openFigures(page: Page, name: string): Promise<void> {
  await page.locator('korvath-stats-header').getByRole('button', { name, exact: true }).click();
  // Polled because the menu opens with an animation and does not count as open right after the
  // tap.
  await expect
    .poll(() => page.locator('ion-menu[side="start"]').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(true);
}

describe('release alerts', () => {
  it.each([
    ['en-US', 'Open your figures', 'Release alerts', 'en', 'You are out of jail'],
    ['tr-TR', 'Değerlerini aç', 'Tahliye bildirimleri', 'tr', 'Hapisten çıktın'],
  ])(
    'are asked for on the switch, and the subscription is kept on the server (%s)',
    async (locale, figures, switchName, lng, outOfJail) => {
      service = await new TestPushService().start();
      // Language and time make the endpoint differ from run to run, so a subscription left by
      // another run cannot be taken for this one.
      const device = new TestDevice(`${service.base}/push/${lng}-${Date.now()}`);
      phone = await openPhone({ locale, serviceWorkers: 'allow', onDisk: true });
      const { page, context } = phone;
      // Granted beforehand, so no prompt blocks the page; the page's own request is still made and
      // counted.
      await context.grantPermissions(['notifications'], { origin: new URL(gameUrl()).origin });
      await standInPushService(page, device);
      await page.goto(gameUrl());
      const account = await signUp(page);
      await workerInCharge(page);
      await openFigures(page, figures);

      const toggle = page.locator('ion-menu[side="start"]').getByRole('switch', { name: switchName });
      await toggle.waitFor();
      expect(await toggle.isChecked()).toBe(false);
      // nothing is asked before the player's tap
      expect(await asked(page)).toBe(0);
      expect(storedSubscriptions(account)).toEqual([]);
      const item = await page.locator('.menu-alerts').boundingBox();
      // The smaller side decides: an item of 300 by 48 gives 48 and passes, one of 300 by 40
      // fails.
      expect(item && Math.min(item.width, item.height)).toBeGreaterThanOrEqual(44);

      await toggle.click();
      // Exactly one row is expected, with the test device's endpoint and the language the game is
      // shown in.
      await expect.poll(() => storedSubscriptions(account)).toEqual([{ endpoint: device.endpoint, lng }]);
      expect(await asked(page)).toBe(1);
      await expect.poll(() => toggle.isChecked()).toBe(true);
      if (lng === 'en') await screenshot(page, 'release-alerts-on');
      await auditNow(page);

      if (lng === 'en') {
        // the server tells the device of the release, through the push service, at its time
        const released = await getBusted(page, account);
        await expect.poll(() => service!.to(device).length, { timeout: 20_000 }).toBe(1);
        // The message arrives encrypted for this device and can be read only with the device's own
        // keys.
        const message = readAlertMessage(device.decrypt(service.to(device)[0]!.body));
        expect(message).toMatchObject({ title: outOfJail, kind: 'jail', at: released });
        // An alert that came ahead of the release would be caught here, while the clock is still
        // short of that time.
        expect(Date.now()).toBeGreaterThanOrEqual(released);
      }

      // turned off: the server forgets the device
      await toggle.click();
      // Turning the switch off has to remove the row on the server, not just change what the page
      // shows.
      await expect.poll(() => storedSubscriptions(account)).toEqual([]);
      await expect.poll(() => toggle.isChecked()).toBe(false);
    },
  );

  it('are shown by the service worker when a push comes, in the language it came in', async () => {
    phone = await openPhone({ serviceWorkers: 'allow', onDisk: true });
    const { page, context } = phone;
    await context.grantPermissions(['notifications'], { origin: new URL(gameUrl()).origin });
    await page.goto(gameUrl());
    await workerInCharge(page);
    const devtools = await context.newCDPSession(page);
    // The listener is attached before the domain is enabled below, since enabling is what makes
    // the browser report its registrations; the other way round the report could be missed.
    const registration = new Promise<string>((resolve) => {
      devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        // Deleted registrations and those of another scope are passed over, as the push must go to
        // the game's own worker.
        const ours = registrations.find((each) => !each.isDeleted && each.scopeURL === gameUrl());
        if (ours) resolve(ours.registrationId);
      });
    });
    await devtools.send('ServiceWorker.enable');
    // One moment serves for both the push and the expected tag, which is made of the kind and this
    // time.
    const at = Date.now();
    await devtools.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(gameUrl()).origin,
      registrationId: await registration,
      data: JSON.stringify({
        title: 'Hastaneden çıktın',
        body: 'Tedavin bitti.',
        kind: 'hospital',
        at,
        lng: 'tr',
      }),
    });
    // Asks the worker's registration for the notifications on show. The icon comes back as a full
    // address, so only its path is compared, whatever port the game runs on.
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((each) => ({
          title: each.title,
          body: each.body,
          tag: each.tag,
          icon: new URL(each.icon).pathname,
        })),
      );
    // The phone was opened without a locale while the push is Turkish: title and body must be
    // shown as delivered. Polled, because the worker shows the notification some time after the
    // push is handed over.
    await expect.poll(shown, { timeout: 10_000 }).toEqual([
      {
        title: 'Hastaneden çıktın',
        body: 'Tedavin bitti.',
        tag: `hospital-${at}`,
        icon: '/icons/icon-192.png',
      },
    ]);
  });

  it('say clearly that notifications are blocked when the browser refuses them', async () => {
    phone = await openPhone({ serviceWorkers: 'allow', onDisk: true });
    const { page } = phone;
    await page.addInitScript(() => {
      // the player answered "Block"
      Notification.requestPermission = () => Promise.resolve('denied');
    });
    await page.goto(gameUrl());
    const account = await signUp(page);
    await workerInCharge(page);
    await openFigures(page, 'Open your figures');
    await page.locator('ion-menu[side="start"]').getByRole('switch', { name: 'Release alerts' }).click();
    const blocked =
      "Notifications are blocked for this game. Allow them in your browser's site settings to turn the alerts on.";
    // The refusal has to appear in two places, in a toast and as a note in the menu, and both are
    // waited for.
    await page.locator('ion-toast').getByText(blocked).waitFor();
    await page.locator('.menu-alerts-note').getByText(blocked).waitFor();
    // Without the permission there is no subscription to send, so the server must hold none for
    // this player.
    expect(storedSubscriptions(account)).toEqual([]);
    await auditNow(page);
  });
});
