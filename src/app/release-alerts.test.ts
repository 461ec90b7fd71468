/*
 * Exercises the alert switch and the page's own notice of a jail or hospital release. The first
 * group taps toggle() or runs resume(), then compares the switch's state with the permission
 * questions asked, the requests sent, the device subscription and the choice stored under
 * "bildirim". The second group loads player records under a fake clock and watches which notices
 * the device shows. The outer set-up gives a server that accepts everything, and single tests
 * replace one of its answers to make a step fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerRecord } from '../../test/support/builders';
import { RawReply, deferred, settle } from '../../test/support/fake-server';
import { testServices, type TestServices } from '../../test/support/services';
import { PlayerFigures } from './player-record';
import { ReleaseAlerts, ReleaseNotice } from './release-alerts';

const serverKey = 'BServerKey';

let services: TestServices;
let alerts: ReleaseAlerts;

beforeEach(async () => {
  services = testServices();
  services.server.on('push_key', () => ({ key: serverKey }));
  services.server.on('push_subscribe', () => ({ code: 2000 }));
  services.server.on('push_unsubscribe', () => ({ code: 2000 }));
  await services.store.set('ID', 42);
  alerts = new ReleaseAlerts(services);
});

/**
 * A function rather than a constant, because every test gets new services and a captured device
 * would belong to an earlier one.
 */
const device = () => services.platform.alerts;
const toasts = () => services.ui.toasts.map((toast) => toast.options.message);

describe('the alert switch', () => {
  it('is off until the player turns it on: a start-up asks nothing and sends nothing', async () => {
    await alerts.resume();
    expect(alerts.state).toBe('off');
    expect(device().asked).toBe(0);
    // A signed-in player is not enough: with no choice stored, resume() does not even fetch the
    // key.
    expect(services.server.requests).toEqual([]);
  });

  it('asks for the permission on the tap, subscribes with the server key and hands the subscription over', async () => {
    services.translator.use('tr');
    await alerts.toggle(true);
    expect(device().asked).toBe(1);
    expect(device().keys).toEqual([serverKey]);
    // The language is part of what the server receives, so it is set to Turkish before the tap.
    expect(services.server.sent('push_subscribe').map((request) => request.body)).toEqual([
      { endpoint: device().subscription!.endpoint, p256dh: 'BKEY', auth: 'AUTH', lng: 'tr' },
    ]);
    expect(alerts.state).toBe('on');
    expect(await services.store.get('bildirim')).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('says clearly that notifications are blocked when the player refuses them, and subscribes nothing', async () => {
    device().answer = 'denied';
    await alerts.toggle(true);
    expect(alerts.state).toBe('denied');
    expect(toasts()).toEqual([
      "Notifications are blocked for this game. Allow them in your browser's site settings to turn the alerts on.",
    ]);
    expect(device().subscription).toBeNull();
    // The permission comes first: a refusal ends the attempt before even the key is requested.
    expect(services.server.requests).toEqual([]);
    // Null means no choice was ever stored, unlike the false that turning the alerts off leaves
    // behind.
    expect(await services.store.get('bildirim')).toBeNull();
  });

  it('stays off, saying nothing, when the question is dismissed', async () => {
    device().answer = 'default';
    await alerts.toggle(true);
    expect(alerts.state).toBe('off');
    expect(toasts()).toEqual([]);
    expect(services.server.requests).toEqual([]);
  });

  it('says so on a device that cannot show alerts, without asking', async () => {
    device().isSupported = false;
    await alerts.toggle(true);
    expect(alerts.state).toBe('unsupported');
    expect(device().asked).toBe(0);
    expect(toasts()).toEqual(['This device cannot show alerts.']);
  });

  // The first two faults strike before the device has a subscription. The other three come after
  // it was made, so it has to be ended again for the device to finish with none.
  it.each([
    ['the key cannot be had', () => services.server.on('push_key', () => new RawReply(503, 'busy'))],
    ['the device cannot subscribe', () => (device().subscribeError = new Error('push service unreachable'))],
    [
      'the server refuses the subscription',
      () => services.server.on('push_subscribe', () => new RawReply(400, '{}')),
    ],
    ['the server answers another code', () => services.server.on('push_subscribe', () => ({ code: 1 }))],
    [
      'the subscription gets no reply',
      () =>
        services.server.on('push_subscribe', () => {
          // fetch rejects with a TypeError when the network fails, so this stands for no reply at
          // all, unlike the refusals above.
          throw new TypeError('Failed to fetch');
        }),
    ],
  ])('ends off and says so when %s, leaving no subscription on the device', async (_, fault) => {
    // The faults are functions run here because the table is built before the set-up has created
    // any services.
    fault();
    await alerts.toggle(true);
    expect(alerts.state).toBe('off');
    expect(toasts()).toEqual(['The alerts could not be turned on. Try again later.']);
    expect(device().subscription).toBeNull();
    expect(await services.store.get('bildirim')).toBeNull();
  });

  it('takes one tap at a time', async () => {
    const key = deferred<{ key: string }>();
    services.server.on('push_key', () => key.promise);
    const first = alerts.toggle(true);
    // Lets the first tap get as far as the key request, which stays open until the test resolves
    // it.
    await settle();
    expect(alerts.busy).toBe(true);
    await alerts.toggle(true);
    // Taps made while busy are dropped, not queued: the turn-off sends nothing and the switch
    // still ends on.
    await alerts.toggle(false);
    key.resolve({ key: serverKey });
    await first;
    expect(device().asked).toBe(1);
    expect(services.server.sent('push_key')).toHaveLength(1);
    expect(services.server.sent('push_unsubscribe')).toEqual([]);
    expect(alerts.state).toBe('on');
  });

  it('turned off, tells the server, ends the device subscription and remembers it', async () => {
    await alerts.toggle(true);
    // Read before turning off, since the device holds no subscription afterwards.
    const { endpoint } = device().subscription!;
    await alerts.toggle(false);
    expect(services.server.sent('push_unsubscribe').map((request) => request.body)).toEqual([{ endpoint }]);
    expect(device().subscription).toBeNull();
    expect(alerts.state).toBe('off');
    expect(await services.store.get('bildirim')).toBe(false);
  });

  it('turned off with no server reachable, still ends the device subscription', async () => {
    await alerts.toggle(true);
    services.server.on('push_unsubscribe', () => {
      throw new TypeError('Failed to fetch');
    });
    await alerts.toggle(false);
    // The device side must not depend on the server's answer, or a player without a connection
    // could not turn the alerts off.
    expect(device().subscription).toBeNull();
    expect(alerts.state).toBe('off');
  });

  it('at a later start-up, hands the subscription over again in the language of the run', async () => {
    await alerts.toggle(true);
    services.translator.use('tr');
    // A second instance on the same services acts as a restart: the stored choice and the device's
    // subscription carry over, the first instance's state does not.
    const later = new ReleaseAlerts(services);
    await later.resume();
    expect(later.state).toBe('on');
    expect(device().asked).toBe(1);
    // 'en' comes from the tap and 'tr' from the restart, which sends the subscription again
    // without a new permission question.
    expect(services.server.sent('push_subscribe').map((request) => request.body?.lng)).toEqual(['en', 'tr']);
  });

  it.each([
    ['taken back', 'default', 'off', false],
    ['blocked', 'denied', 'denied', true],
  ] as const)(
    'at a later start-up with the permission %s, is %s and asks nothing',
    async (_, permission, state, kept) => {
      await alerts.toggle(true);
      device().granted = permission;
      const later = new ReleaseAlerts(services);
      await later.resume();
      expect(later.state).toBe(state);
      expect(device().asked).toBe(1);
      // The single request is the one from the first tap; without the permission, resume() sends
      // no subscription.
      expect(services.server.sent('push_subscribe')).toHaveLength(1);
      expect(await services.store.get('bildirim')).toBe(kept);
    },
  );
});

describe("the page's own release notice", () => {
  const now = 1_700_000_000_000;
  let player: PlayerFigures;
  let stop: () => void;

  beforeEach(async () => {
    // The clock is pinned to `now` so that release times given as `now` plus some milliseconds
    // fall due exactly when the test advances that far.
    vi.useFakeTimers({ now });
    player = new PlayerFigures(services);
    // start() returns its own undo, which the tear-down calls before checking that no timer is
    // left.
    stop = new ReleaseNotice(services, player, alerts).start();
    await alerts.toggle(true);
  });
  afterEach(() => {
    stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  async function recordOf(fields: Parameters<typeof playerRecord>[0]): Promise<void> {
    services.server.on('get_user', () => [playerRecord(fields)]);
    // load() takes in a record only if its ID matches the stored one, here 42; another player's
    // record would plan nothing.
    await player.load();
  }

  it('tells of the end of a jail term while the page is hidden, with the tag of the pushed alert', async () => {
    const until = now + 60_000;
    await recordOf({ hapishane: 1, hapissuresi: until });
    services.platform.device.foreground = false;
    vi.advanceTimersByTime(59_999);
    // One millisecond before the release nothing may show; the next step reaches it exactly.
    expect(device().notices).toEqual([]);
    vi.advanceTimersByTime(1);
    // The tag carries the release time, here jail-1700000060000. Notifications with the same tag
    // replace one another, so the page's notice and a pushed one for the same term do not pile up.
    expect(device().notices).toEqual([
      {
        title: 'You are out of jail',
        body: 'Your term is over. The streets are yours again.',
        tag: `jail-${until}`,
      },
    ]);
  });

  it('tells of a hospital stay in the language of the run', async () => {
    services.translator.use('tr');
    await recordOf({ hastahane: 1, hastasuresi: now + 1000 });
    services.platform.device.foreground = false;
    vi.advanceTimersByTime(1000);
    expect(device().notices.map((notice) => notice.title)).toEqual(['Hastaneden çıktın']);
  });

  it('says nothing while the page is on the screen, or once alerts are off', async () => {
    // The jail term ends after 1 second with the page on screen. The hospital stay, due at 5
    // seconds, is passed with the page hidden, so only the switched-off alerts can keep it silent.
    await recordOf({ hapishane: 1, hapissuresi: now + 1000, hastahane: 1, hastasuresi: now + 5000 });
    vi.advanceTimersByTime(1000);
    expect(device().notices).toEqual([]);
    await alerts.toggle(false);
    services.platform.device.foreground = false;
    vi.advanceTimersByTime(5000);
    expect(device().notices).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the record: a term that ended early plans nothing more', async () => {
    await recordOf({ hapishane: 1, hapissuresi: now + 5000 });
    // The second record replaces the first before its 5 seconds are up, so the notice planned for
    // the old release time must be dropped.
    await recordOf({ hapishane: 0, hapissuresi: 0 });
    services.platform.device.foreground = false;
    vi.advanceTimersByTime(5000);
    expect(device().notices).toEqual([]);
  });
});
