/*
 * Checks which venues are picked from the catalogue, how a street label reads, and how
 * `MekanlarLogic` behaves over the life of its screen. The first two parts call plain functions;
 * the third drives the logic through a fake screen, a fake server and fake timers. There, `open`
 * loads the screen, the test calls `willEnter` to start the request, and `settle` lets replies
 * arrive. The teardown after each of those tests also checks that no handler or timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestTimeoutMs } from '../../api/api-client';
import type { VenueRecord } from '../../api/records';
import { nameLength } from '../../app/server-values';
import { venueRecord } from '../../../test/support/builders';
import { deferred, RawReply, settle } from '../../../test/support/fake-server';
import {
  openScreen,
  screenContext,
  testServices,
  type OpenScreen,
  type TestServices,
} from '../../../test/support/services';
import { barlar, genelevler, mekanSec, MekanlarLogic, sokakEtiketi } from './mekanlar-logic';

/**
 * `item_id` may be text here, so that kinds such as "08" can be tried.
 */
const bar = (ID: number, item_id: number | string = 8) => venueRecord({ ID, item_id, name: `Bar ${ID}` });
const brothel = (ID: number) => venueRecord({ ID, item_id: 9, name: `Brothel ${ID}` });
const ids = (venues: VenueRecord[]) => venues.map((venue) => venue.ID);

describe('the walk over the venue catalogue', () => {
  // Entries of kind 3 are neither bars nor brothels: they use up positions without being picked.
  // `filler(3, 3)` gives the ids 3, 4 and 5.
  const filler = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => venueRecord({ ID: from + i, item_id: 3 }));

  // The limit counts catalogue positions, before the kind is looked at. Ten fillers put bar 11 at
  // position 10, which still counts, while bar 12 at position 11 is dropped.
  it.each<[string, VenueRecord[], number, Array<number | string>]>([
    [
      'three bars and two brothels among the first eleven',
      [bar(1), brothel(2), ...filler(3, 3), bar(6), brothel(7), ...filler(8, 3), bar(11)],
      barlar,
      [1, 6, 11],
    ],
    ['the brothels of the same catalogue', [bar(1), brothel(2), bar(3), brothel(4)], genelevler, [2, 4]],
    ['a bar at position 11, after eleven others', [...filler(1, 11), bar(12)], barlar, []],
    ['a bar at position 10 is the last one looked at', [...filler(1, 10), bar(11), bar(12)], barlar, [11]],
    ['fewer than eleven entries', [bar(1), bar(2)], barlar, [1, 2]],
    ['kinds given as text', [bar(1, '8'), bar(2, ' 8'), bar(3, '9'), bar(4, '08')], barlar, [1, 2, 4]],
    ['an empty catalogue', [], barlar, []],
  ])('%s', (_case, items, kind, expected) => {
    expect(ids(mekanSec(items, kind))).toEqual(expected);
  });

  // A null kind matches nothing, even with a bar at position 0.
  it('shows nothing for a list opened without a readable kind', () => {
    expect(mekanSec([bar(1)], null)).toEqual([]);
  });
});

describe('the street label', () => {
  // The number is 1001 times the id, so "3" gives 3003 and 10 gives 10010. Markup stays as plain
  // text, the direction override character is dropped, and an overlong name is cut to `nameLength`
  // characters with the ellipsis counted in.
  it.each<[number | string, string, string, string]>([
    [1, 'Stret', 'Blue Moon', '1001.Stret Blue Moon'],
    ['3', 'Sokak', 'Kızıl Kedi', '3003.Sokak Kızıl Kedi'],
    [10, 'Stret', '<b>x</b>', '10010.Stret <b>x</b>'],
    [2, 'Stret', '\u202Enoom eulB', '2002.Stret noom eulB'],
    [1, 'Stret', 'W'.repeat(10_000), `1001.Stret ${'W'.repeat(nameLength - 1)}…`],
  ])('venue %j on %s named %s reads %s', (id, street, name, label) => {
    expect(sokakEtiketi(id, street, name)).toBe(label);
  });
});

describe('MekanlarLogic', () => {
  let services: TestServices;
  let screen: OpenScreen<MekanlarLogic>;

  beforeEach(() => {
    // Fake timers come before the services, so that a timer started by the services is counted and
    // can be moved by hand.
    vi.useFakeTimers();
    services = testServices();
  });

  afterEach(() => {
    // One test has already destroyed its screen by the time this runs, so `destroyed` must bear
    // being called twice.
    screen.destroyed();
    // a wrapper still waiting for a record read again would hold a handler on "all"
    expect(services.bus.handlerCount('all')).toBe(0);
    // A request time-out still running would show up here. The count needs the fake timers, so the
    // real ones come back afterwards.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  // Puts the list on the stack above the home page and loads it, but does not show it: no request
  // goes out until the test calls `willEnter`. The list has to sit at index 1, because `git`
  // removes that entry.
  function open(kind: unknown = barlar): MekanlarLogic {
    screen = openScreen((c) => new MekanlarLogic(c), screenContext(services, { kind }));
    screen.nav.stack.push({ page: 'page-home', params: {} }, { page: 'page-mekanlar', params: { kind } });
    screen.loaded();
    return screen.logic;
  }

  it('asks afresh at every showing and shows the venues of its kind', async () => {
    const catalogue = [bar(1), brothel(2), bar(3)];
    services.server.on('mekanlar', () => ({ items: catalogue }));
    const logic = open(genelevler);
    screen.willEnter();
    expect(logic.yukleniyor).toBe(true);
    await settle();
    expect(ids(logic.mekanlar)).toEqual([2]);

    screen.willLeave();
    // The fake server answers with this same array, so brothel 4 is in the second reply only. The
    // grid can reach [2, 4] only by asking again.
    catalogue.push(brothel(4));
    screen.willEnter();
    // cleared at once, so the grid never shows the last showing's venues as current
    expect(logic.mekanlar).toEqual([]);
    await settle();
    expect(ids(logic.mekanlar)).toEqual([2, 4]);
    expect(services.server.sent('mekanlar')).toHaveLength(2);
  });

  // The constructor reads the kind as a whole number, so "8" picks the bars just as 8 does.
  it('reads the kind the city sends as text too', async () => {
    services.server.on('mekanlar', () => ({ items: [bar(1), brothel(2)] }));
    const logic = open('8');
    screen.willEnter();
    await settle();
    expect(ids(logic.mekanlar)).toEqual([1]);
  });

  // The last two columns keep two outcomes apart: a failed request raises a toast, while a reply
  // that arrives but cannot be read sets `unreadable`. One bad entry spoils the whole list, so the
  // good bar 3 next to `null` and "x" is not shown either.
  it.each([
    ['a failed request', () => new RawReply(500, 'down'), true, false],
    ['a reply that is not JSON', () => new RawReply(200, '<html>'), true, false],
    ['a reply without items', () => ({}), false, true],
    ['items that are no list', () => ({ items: { 0: bar(1) } }), false, true],
    ['entries that are not records', () => ({ items: [null, 'x', bar(3)] }), false, true],
    ['an entry without a kind', () => ({ items: [{ ID: 1, name: 'Bar 1' }] }), false, true],
  ])('leaves an empty grid after %s', async (_case, reply, toast, unreadable) => {
    services.server.on('mekanlar', reply);
    const logic = open();
    screen.willEnter();
    await settle();
    expect(logic.mekanlar).toEqual([]);
    expect(logic.yukleniyor).toBe(false);
    // a list that cannot be read is said on the grid, a failed request in the toast
    expect(logic.unreadable).toBe(unreadable);
    expect(services.ui.toasts.map((t) => t.options.message)).toEqual(
      toast ? ['No connection to the game. Check your internet and try again.'] : [],
    );
  });

  it('lets only the latest showing fill the grid when an earlier reply comes late', async () => {
    const first = deferred<unknown>();
    let calls = 0;
    // The first request hangs while the second is answered with bar 2. If the late bar 1 were
    // accepted, the grid would end as [1].
    services.server.on('mekanlar', () => (++calls === 1 ? first.promise : { items: [bar(2)] }));
    const logic = open();
    screen.willEnter();
    screen.willLeave();
    screen.willEnter();
    await settle();
    first.resolve({ items: [bar(1)] });
    await settle();
    expect(ids(logic.mekanlar)).toEqual([2]);
  });

  it('takes no reply once the list has been left for good, and renders nothing for it', async () => {
    const late = deferred<unknown>();
    services.server.on('mekanlar', () => late.promise);
    const logic = open();
    screen.willEnter();
    await settle();
    screen.willLeave();
    screen.destroyed();
    // Counted after the teardown, so that a render caused by the late reply would show as a
    // difference.
    const renders = screen.host.updates;
    late.resolve({ items: [bar(1)] });
    await settle();
    expect(logic.mekanlar).toEqual([]);
    expect(screen.host.updates).toBe(renders);
    expect(services.ui.toasts).toEqual([]);
  });

  it('gives up a list that never comes after the time-out, and says so', async () => {
    const logic = open();
    screen.willEnter();
    // The clock moves by exactly the time-out, which must be enough to end the spinner and raise
    // one toast.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs);
    expect(logic.yukleniyor).toBe(false);
    expect(services.ui.toasts).toHaveLength(1);
  });

  it('enters a venue by its id and takes itself off the stack, so the city lies under the venue', async () => {
    services.server.on('mekanlar', () => ({ items: [bar(7)] }));
    const logic = open();
    screen.willEnter();
    await settle();
    // Home, list and venue are on the stack for a moment; taking out index 1 then leaves home and
    // venue.
    await logic.git(logic.mekanlar[0]!.ID);
    expect(screen.nav.stack).toEqual([
      { page: 'page-home', params: {} },
      { page: 'page-mekan', params: { id: 7 } },
    ]);
  });

  it('stays on the list when the venue screen cannot be shown, and enters only once on a double tap', async () => {
    const logic = open();
    // Only the first push reports failure; later calls go through to the real `push` of the fake
    // navigation.
    const push = vi.spyOn(screen.nav, 'push').mockResolvedValueOnce(false);
    const removeIndex = vi.spyOn(screen.nav, 'removeIndex');
    await logic.git(7);
    expect(removeIndex).not.toHaveBeenCalled();

    // The second tap comes while the first is still entering and is dropped. The two pushes
    // counted below are the refused one and one of this pair.
    await Promise.all([logic.git(7), logic.git(7)]);
    expect(push).toHaveBeenCalledTimes(2);
    expect(removeIndex).toHaveBeenCalledTimes(1);
    expect(screen.nav.stack.map((entry) => entry.page)).toEqual(['page-home', 'page-mekan']);
  });
});
