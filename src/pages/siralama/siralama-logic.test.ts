/*
 * Drives the ranking screen's logic against a fake server, covering what it keeps from a reply,
 * which place each row gets and which row is marked as the player's own. Each test sets the
 * server's reply, and the stored record where one matters, before `visit` opens the screen and
 * lets its load finish. Opened screens are collected so that the teardown can destroy them and
 * check that nothing is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RawReply, settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { rankPositions, SiralamaLogic } from './siralama-logic';

describe('SiralamaLogic', () => {
  let services: TestServices;
  let opened: Array<{ destroyed(): void }>;

  beforeEach(() => {
    vi.useFakeTimers();
    services = testServices();
    opened = [];
  });

  afterEach(() => {
    for (const screen of opened) screen.destroyed();
    // a wrapper still waiting for a record read again would hold a handler on "all"
    expect(services.bus.handlerCount('all')).toBe(0);
    // Timers are counted after the screens are destroyed and before real timers return, because
    // the count exists only while fake timers are installed.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  async function visit(): Promise<SiralamaLogic> {
    const screen = openScreen((c) => new SiralamaLogic(c), screenContext(services));
    opened.push(screen);
    screen.loaded();
    await settle();
    return screen.logic;
  }

  it('shows the rows exactly in reply order, without sorting them', async () => {
    // The lowest figure comes first and one figure is a string, so sorting, converting numbers or
    // altering the markup in a name would each break the equality.
    const rows = [
      { name: 'Low', sayginlik: 3 },
      { name: 'High', sayginlik: '900' },
      { name: '<i>Mid</i>', sayginlik: 40 },
    ];
    services.server.on('siralama', () => ({ sayginlik: rows }));
    expect((await visit()).sayginliksirasi).toEqual(rows);
  });

  it.each([
    ['an empty list', () => ({ sayginlik: [] }), false],
    ['a failed request', () => new RawReply(500, 'down'), false],
    ['a reply without the list', () => ({}), true],
    ['a list that is not a list', () => ({ sayginlik: 'none' }), true],
    ['a row that is not a record', () => ({ sayginlik: [{ name: 'Don', sayginlik: 9 }, 'x'] }), true],
  ])(
    'leaves only the heading rows for %s, saying so when it cannot be read',
    async (_case, reply, unreadable) => {
      services.server.on('siralama', reply);
      const logic = await visit();
      expect([logic.sayginliksirasi, logic.unreadable]).toEqual([[], unreadable]);
    },
  );

  it('sends one request per visit', async () => {
    services.server.on('siralama', () => ({ sayginlik: [] }));
    await visit();
    // Settling a second time gives a late repeat request the chance to show up in the count.
    await settle();
    expect(services.server.sent('siralama')).toHaveLength(1);
    await visit();
    expect(services.server.sent('siralama')).toHaveLength(2);
  });

  // Equal figures share a place and the next row skips ahead: 900, 40, '40', 3 gives 1, 2, 2, 4.
  // Unreadable figures never tie, and the last 50 takes place 4 because the rows between part it
  // from the first.
  it.each([
    ['no ties', [900, 40, 3], [1, 2, 3]],
    ['a tie in the middle', [900, 40, '40', 3], [1, 2, 2, 4]],
    ['a tie at the top', [50, 50, 50, 7], [1, 1, 1, 4]],
    ['a figure that cannot be read', [50, 'x', 'x', 50], [1, 2, 3, 4]],
    ['nobody', [], []],
  ])('places the rows with %s', (_case, respect, places) => {
    expect(rankPositions(respect.map((sayginlik) => ({ sayginlik })))).toEqual(places);
  });

  it('marks the row of the player, by the name of the stored record or of a record that comes later', async () => {
    const rows = [
      { name: 'Don', sayginlik: 900 },
      { name: 'Me', sayginlik: 40 },
      { name: 'me', sayginlik: 40 },
    ];
    services.server.on('siralama', () => ({ sayginlik: rows }));
    await services.store.set('info', { ID: 7, ad: 'Me' });
    const logic = await visit();
    expect([logic.ownIndex, logic.positions]).toEqual([1, [1, 2, 2]]);

    // No settling follows, so the mark has to move while the record is being published.
    services.bus.publish('all', { ID: 7, ad: 'Don' } as never, 11);
    expect(logic.ownIndex).toBe(0);
  });

  it.each([
    ['no stored record', undefined],
    ['a player without a name', { ID: 7, ad: null }],
    ['a name not ranked', { ID: 7, ad: 'Nobody' }],
  ])('marks no row with %s', async (_case, stored) => {
    services.server.on('siralama', () => ({ sayginlik: [{ name: 'Don', sayginlik: 900 }] }));
    if (stored) await services.store.set('info', stored);
    expect((await visit()).ownIndex).toBe(-1);
  });
});
