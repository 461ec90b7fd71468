import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnedRow } from '../../api/records';
import { ownedRow, playerRecord } from '../../../test/support/builders';
import { settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { TuccarLogic } from './tuccar-logic';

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
});
