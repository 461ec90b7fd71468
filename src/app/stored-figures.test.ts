/*
 * Follows the player's figures from the last run's store to the header, and on to the moment the
 * server's record replaces them. Each test starts from a store that holds a usable record, then
 * calls `showStored` with a fixed time, sometimes followed by `load`. What the header holds, which
 * topics were published and what the store keeps tell whether the stored figures were drawn,
 * replaced or refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlayerRecord } from '../api/records';
import { keptPlayerRecord } from '../../test/support/builders';
import { deferred, settle } from '../../test/support/fake-server';
import { testServices, type TestServices } from '../../test/support/services';
import { PlayerFigures } from './player-record';
import { storedRecordMaxAgeMs } from './stored-record';

const record = (fields: Partial<PlayerRecord> = {}): PlayerRecord => keptPlayerRecord({ ...fields });

const now = Date.UTC(2026, 11, 25, 12, 0, 0);
const hour = 60 * 60 * 1000;

let services: TestServices;
let player: PlayerFigures;
let published: string[];

// The starting point can be drawn: the id matches the record's, and an age of two hours is well
// within the one-day limit. A test that expects a refusal therefore has to spoil one of these
// values itself.
beforeEach(async () => {
  services = testServices();
  await services.store.set('ID', 42);
  await services.store.set('info', record());
  await services.store.set('info_at', now - 2 * hour);
  player = new PlayerFigures(services);
  published = [];
  // The topics go into one shared list, so a test can check their order as well as their presence.
  for (const topic of ['gohapis', 'gohasta', 'all'] as const) {
    services.bus.subscribe(topic, () => published.push(topic));
  }
});

describe('the figures stored by the last run, drawn at start', () => {
  it('are shown at once, marked as being refreshed, with nothing published, stored or asked', async () => {
    expect(await player.showStored(now)).toBe(true);
    expect([player.headerShown, player.stale, player.enerji, player.para, player.username]).toEqual([
      true,
      true,
      35,
      '1250.50',
      'Vito',
    ]);
    expect(published).toEqual([]);
    expect(services.server.requests).toEqual([]);
    // An unchanged time shows that drawing did not store the record again; a renewed one would
    // make old figures look fresh at the next start.
    expect(await services.store.get('info_at')).toBe(now - 2 * hour);
  });

  it('give way to the fresh record, which is stored with the time it came', async () => {
    // Holding the reply back keeps `load` under way, so the state between the request and its
    // answer can be looked at.
    const reply = deferred<PlayerRecord[]>();
    services.server.on('get_user', () => reply.promise);
    await player.showStored(now);
    const loading = player.load();
    await settle();
    // still the stored figures while the reply is on its way
    expect([player.stale, player.enerji]).toEqual([true, 35]);
    reply.resolve([record({ enerji: 100 })]);
    expect(await loading).toBeNull();
    expect([player.stale, player.enerji]).toEqual([false, 100]);
    expect(published).toEqual(['gohapis', 'gohasta', 'all']);
    expect(await services.store.get('info_at')).toBeGreaterThan(now);
    // a later start finds nothing more to draw: the header already holds the server's figures
    expect(await player.showStored(now)).toBe(false);
    expect(player.enerji).toBe(100);
  });

  it('stay marked while the server sends the record of another player', async () => {
    // The reply carries id 43 while the store holds 42, so none of its figures may reach the
    // header, and `stale` stays true because nothing fresh has come for this player.
    services.server.on('get_user', () => [record({ ID: 43, ad: 'Sollozzo', enerji: 100 })]);
    await player.showStored(now);
    await player.load();
    expect([player.stale, player.username, player.enerji]).toEqual([true, 'Vito', 35]);
  });

  it('go with the header when the server no longer takes the stored player', async () => {
    player.reserveHeader();
    await player.showStored(now);
    player.releaseHeader();
    expect([player.headerShown, player.headerReserved, player.stale]).toEqual([false, false, false]);
  });

  // The limit itself is included: an age of exactly 86,400,000 ms is drawn, one more is not. The
  // text row would have an age of 0 if it were converted, but only a number counts as a time.
  it.each([
    ['stored just now', now, true],
    ['stored a moment less than a day ago', now - storedRecordMaxAgeMs + 1, true],
    ['stored a day ago to the millisecond', now - storedRecordMaxAgeMs, true],
    ['stored more than a day ago', now - storedRecordMaxAgeMs - 1, false],
    ['stored "later" than now (the clock was put back)', now + hour, false],
    ['stored at no known time (an earlier version kept it)', null, false],
    ['stored at a time that is text', String(now), false],
  ])('when %s: drawn %s', async (_case, storedAt, drawn) => {
    if (storedAt === null) await services.store.remove('info_at');
    else await services.store.set('info_at', storedAt);
    expect(await player.showStored(now)).toBe(drawn);
    expect(player.headerShown).toBe(drawn);
  });

  it.each([
    ['of another player', { info: record({ ID: 43 }) }],
    ['of no id', { info: record({ ID: undefined as never }) }],
    ['not of the record shape', { info: { ID: 42, enerji: 'full' } }],
    ['with no player signed in', { ID: null }],
    ['with nothing stored', { info: null }],
  ])('a record %s is never drawn', async (_case, stored) => {
    // Only the listed keys are overwritten. `info_at` stays two hours old, so the refusal cannot
    // come from the record's age.
    for (const [key, value] of Object.entries(stored)) await services.store.set(key as 'info' | 'ID', value);
    expect(await player.showStored(now)).toBe(false);
    expect([player.headerShown, player.stale, player.username]).toEqual([false, false, undefined]);
  });
});
