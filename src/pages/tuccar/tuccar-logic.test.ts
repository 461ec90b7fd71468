import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnedRow } from '../../api/records';
import { ownedRow, playerRecord } from '../../../test/support/builders';
import { settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { shownQuantity, TuccarLogic } from './tuccar-logic';

const weed = ownedRow({
  ID: 703,
  item_id: 40,
  type: 'uyusturucu',
  en: 'Weed',
  tr: 'Esrar',
  quantity: 12,
  satis: 4,
});
const pills = ownedRow({
  ID: 701,
  item_id: 42,
  type: 'uyusturucu',
  en: 'Pills',
  tr: 'Hap',
  quantity: 0,
  satis: 12,
});
const knife = ownedRow({ ID: 702, item_id: 1, type: 'silah' });
const growBox = ownedRow({ ID: 704, item_id: 30, type: 'bina' });

describe('the dealer', () => {
  let services: TestServices;
  let owned: OwnedRow[];

  beforeEach(async () => {
    vi.useFakeTimers();
    services = testServices();
    await services.store.set('ID', 42);
    owned = [weed, knife, pills, growBox];
    services.server.on('varliklar', () => ({ items: owned }));
  });

  afterEach(() => {
    expect(services.bus.handlerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  async function open() {
    const screen = openScreen((c) => new TuccarLogic(c), screenContext(services));
    screen.loaded();
    screen.willEnter();
    await settle();
    return screen;
  }

  it('lists the drugs held, in reply order, whatever their quantity, without a catalogue', async () => {
    const screen = await open();
    expect(await services.store.get('items')).toBeNull();
    expect(screen.logic.drugs.map((d) => [d.ID, d.name, d.quantity, d.satis])).toEqual([
      [703, 'Weed', 12, 4],
      [701, 'Pills', 0, 12],
    ]);
    expect(await services.store.get('varliklarim')).toEqual(owned);
    screen.destroyed();
  });

  it('names the drugs in the language in use when the list is built', async () => {
    const screen = await open();
    services.translator.use('tr');
    expect(screen.logic.drugs[0]!.name).toBe('Weed');
    await screen.logic.load();
    expect(screen.logic.drugs.map((d) => d.name)).toEqual(['Esrar', 'Hap']);
    screen.destroyed();
  });

  it('shows no rows, only its header, to a player who holds no drugs', async () => {
    owned = [knife];
    const screen = await open();
    expect(screen.logic.drugs).toEqual([]);
    expect(screen.logic.waiting).toBe(false);
    screen.destroyed();
  });

  it('sells one unit of the row and shows the quantity the server now holds; it keeps no balance', async () => {
    const screen = await open();
    services.bus.publish('all', playerRecord({ para: 0 }), 11);
    expect(screen.logic.bakiye).toBeNull();
    services.server.on('sat', (body) => {
      owned = [{ ...weed, quantity: 11 }, pills];
      return { code: 2000, satis: 4, sold: body?.id };
    });
    await screen.logic.sat(703);
    expect(services.server.sent('sat').map((r) => r.body)).toEqual([{ id: 703, u: 42 }]);
    expect(screen.logic.drugs.map((d) => d.quantity)).toEqual([11, 0]);
    screen.destroyed();
  });

  it('shows each quantity as a whole count, and "—" for one no count can be', async () => {
    owned = [12, '7', '3.5', -11, 1e308, 'NaN', '', null].map((quantity, i) =>
      ownedRow({ ID: i, item_id: 40, type: 'uyusturucu', quantity }),
    );
    const screen = await open();
    expect(screen.logic.drugs.map((d) => d.adet)).toEqual(['12', '7', '3', '—', '—', '—', '—', '—']);
    screen.destroyed();
  });

  it.each([
    ['owned rows that are no list', { items: { 703: weed } }],
    ['an owned row that is not a record', { items: [weed, 'x'] }],
    ['an owned row without its id', { items: [{ ...weed, ID: undefined }] }],
  ])('says the list cannot be read after a reply with %s', async (_case, reply) => {
    services.server.on('varliklar', () => reply);
    const screen = await open();
    expect([screen.logic.drugs, screen.logic.waiting, screen.logic.unreadable]).toEqual([[], false, true]);
    // a load that can be read takes the word away
    services.server.on('varliklar', () => ({ items: owned }));
    await screen.logic.load();
    expect([screen.logic.drugs.length, screen.logic.unreadable]).toEqual([2, false]);
    screen.destroyed();
  });
});

describe('the quantity shown', () => {
  it.each([
    [0, '0'],
    ['42', '42'],
    [' 8 units', '8'],
    [9007199254740991, '9007199254740991'],
    [9007199254740992, '—'],
    [-1, '—'],
    [Number.NaN, '—'],
    ['abc', '—'],
    [undefined, '—'],
  ])('%j shows as %s', (quantity, shown) => {
    expect(shownQuantity(quantity)).toBe(shown);
  });
});
