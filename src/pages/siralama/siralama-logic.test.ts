import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RawReply, settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { SiralamaLogic } from './siralama-logic';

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
    await settle();
    expect(services.server.sent('siralama')).toHaveLength(1);
    await visit();
    expect(services.server.sent('siralama')).toHaveLength(2);
  });
});
