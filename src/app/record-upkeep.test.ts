/*
 * Drives RecordUpkeep and a real PlayerFigures against a fake server and a fake clock. Each test
 * swaps what `answer` returns, moves time with pass() or publishes "login", then counts the
 * get_user requests and reads the player's fields. The set-up signs in player 42 by storing the id
 * and starts the upkeep without reading anything yet. The tear-down disposes it and fails the test
 * if a listener or timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerRecord } from '../api/records';
import { playerRecord } from '../../test/support/builders';
import { RawReply, settle } from '../../test/support/fake-server';
import { testServices, type TestServices } from '../../test/support/services';
import { PlayerFigures } from './player-record';
import { RecordUpkeep, refreshMs } from './record-upkeep';

let services: TestServices;
let player: PlayerFigures;
let upkeep: RecordUpkeep;
/** What the server answers `get_user` with: a record, or a failure. */
let answer: () => unknown;

beforeEach(async () => {
  // The fake clock has to be in place before start(), or the minute interval would run on the real
  // one.
  vi.useFakeTimers();
  services = testServices();
  await services.store.set('ID', 42);
  answer = () => [playerRecord({ enerji: 40 })];
  // The handler looks `answer` up on every request, so a test changes the reply by assigning the
  // variable.
  services.server.on('get_user', () => answer());
  player = new PlayerFigures(services);
  upkeep = new RecordUpkeep(services, player);
  services.bus.subscribe('login', upkeep.login);
  upkeep.start();
});

afterEach(() => {
  upkeep.dispose();
  // dispose() has to undo the foreground listener, the interval and a waiting retry, whatever
  // state the test ended in.
  expect(services.platform.device.foregroundListenerCount()).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/** Lets `ms` pass, with the replies that come meanwhile handled. */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

async function login(): Promise<void> {
  services.bus.publish('login');
  await settle();
}

function reads(): number {
  return services.server.sent('get_user').length;
}

describe('a fresh record', () => {
  it('is read once a minute while the app is shown, so energy the server gave back shows', async () => {
    await login();
    expect(player.enerji).toBe(40);
    answer = () => [playerRecord({ enerji: 100 })];
    await pass(refreshMs - 1);
    expect(player.enerji).toBe(40);
    await pass(1);
    expect(player.enerji).toBe(100);
    await pass(refreshMs * 2);
    // One read at sign-in, one at the first full minute and two in the two minutes after it.
    expect(reads()).toBe(4);
  });

  it('is read when the app comes back to the foreground, and not while it is in the background', async () => {
    await login();
    services.platform.device.setForeground(false);
    await pass(refreshMs * 3);
    // The interval still ticks three times, but each tick finds the app in the background and
    // skips the read.
    expect(reads()).toBe(1);
    answer = () => [playerRecord({ enerji: 77 })];
    services.platform.device.setForeground(true);
    await settle();
    expect(reads()).toBe(2);
    expect(player.enerji).toBe(77);
  });

  it('is not read for a player who has not signed in', async () => {
    // The timer and the foreground return still fire; without a stored id above 0 they stop before
    // load().
    await services.store.remove('ID');
    await pass(refreshMs * 2);
    services.platform.device.setForeground(true);
    await settle();
    expect(reads()).toBe(0);
  });
});

describe('a read that gets no reply', () => {
  it.each([
    ['the network fails', () => Promise.reject(new Error('offline'))],
    ['the server fails', () => new RawReply(503, 'busy')],
    ['the reply is not JSON', () => new RawReply(200, '<html>portal</html>')],
  ])(
    'when %s, says the game is offline, retries with growing waits and clears it on a reply',
    async (_c, fail) => {
      await login();
      answer = fail;
      await pass(refreshMs);
      expect(upkeep.offline).toBe(true);
      // the last figures stay on show
      expect([player.headerShown, player.enerji]).toEqual([true, 40]);
      const retriesAt: number[] = [];
      // Each wait is checked one millisecond short and then at its end, so a retry that comes
      // early or doubles up fails.
      for (const wait of [2_000, 4_000, 8_000, 16_000]) {
        const before = reads();
        await pass(wait - 1);
        expect(reads()).toBe(before);
        await pass(1);
        retriesAt.push(reads() - before);
      }
      expect(retriesAt).toEqual([1, 1, 1, 1]);
      answer = () => [playerRecord({ enerji: 55 })];
      // Counted from the first failure, the retries fall at 2, 6, 14 and 30 seconds and this one
      // at 62. The minute tick at 60 reads nothing because a retry is waiting.
      await pass(32_000);
      expect(upkeep.offline).toBe(false);
      expect(player.enerji).toBe(55);
      // back to one read a minute
      const before = reads();
      await pass(refreshMs);
      expect(reads()).toBe(before + 1);
    },
  );

  it('shows the figures kept on the device at a start that cannot reach the game', async () => {
    // Only the record is stored, without the time it was saved: the offline path checks its shape,
    // not its age.
    await services.store.set('info', playerRecord({ enerji: 61, ad: 'Kept' }) satisfies PlayerRecord);
    answer = () => Promise.reject(new Error('offline'));
    const changes = vi.fn();
    upkeep.onChange(changes);
    await login();
    expect(upkeep.offline).toBe(true);
    // Listeners hear a change of `offline`, not each failed read, so going from online to offline
    // calls them once.
    expect(changes).toHaveBeenCalledTimes(1);
    expect([player.headerShown, player.enerji, player.username]).toEqual([true, 61, 'Kept']);
  });

  it('keeps one retry waiting however many reads fail meanwhile', async () => {
    answer = () => Promise.reject(new Error('offline'));
    await login();
    await login();
    services.platform.device.setForeground(true);
    await settle();
    // The two timers are the minute interval and a single retry. The second sign-in reads and
    // fails but finds a retry already waiting, and the foreground return is skipped for the same
    // reason.
    expect(vi.getTimerCount()).toBe(2);
  });
});

describe('a stored id the server refuses', () => {
  it.each([400, 401, 403])(
    'with %i offers the sign-in and reads nothing more until the next sign-in',
    async (status) => {
      answer = () => new RawReply(status, '{"error":"no"}');
      await login();
      expect(services.rootNav.roots).toEqual(['page-login']);
      expect(upkeep.offline).toBe(false);
      // the sign-in screen has no header, so no space is kept for one
      expect([player.headerReserved, player.headerShown]).toEqual([false, false]);
      await pass(refreshMs * 3);
      services.platform.device.setForeground(true);
      await settle();
      // The one read is the refused one; after it neither the minute ticks nor the foreground
      // return get as far as a request.
      expect(reads()).toBe(1);
      expect(services.rootNav.roots).toEqual(['page-login']);

      answer = () => [playerRecord()];
      await login();
      await pass(refreshMs);
      // The refused read, the one at the new sign-in, which lifts the refusal, and one at the next
      // minute.
      expect(reads()).toBe(3);
    },
  );
});
