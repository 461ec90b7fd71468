/*
 * Runs the dealer's logic without its page, against a fake server, bus and dialogs. The
 * `varliklar` reply reads `owned` at each request, so a `sat` handler can change that variable and
 * the test then checks the rows rebuilt by the reload after the sale. `open()` takes the screen
 * through loading and entering, so a test sets its own rows and catalogue before calling it. The
 * shared teardown counts bus handlers and timers, which is why the tests destroy their screens
 * themselves. The tables at the end check the two exported functions on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnedRow } from '../../api/records';
import { ownedRow, playerRecord, storedItem } from '../../../test/support/builders';
import { settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { pickedAmount, shownQuantity, TuccarLogic } from './tuccar-logic';

/**
 * Twelve units at a price of 4, so selling all of them is worth 48. Several tests spread this row
 * with another quantity, and its `item_id` 40 is what the grow box produces in the catalogues
 * stored below.
 */
const weed = ownedRow({
  ID: 703,
  item_id: 40,
  type: 'uyusturucu',
  en: 'Weed',
  tr: 'Esrar',
  quantity: 12,
  satis: 4,
});
/**
 * Comes after the weed in the reply but has the lower ID, so sorting by ID would show up as a
 * wrong order. Its quantity of 0 checks that a drug with no units left stays in the list.
 */
const pills = ownedRow({
  ID: 701,
  item_id: 42,
  type: 'uyusturucu',
  en: 'Pills',
  tr: 'Hap',
  quantity: 0,
  satis: 12,
});
/**
 * The knife and the grow box are not drugs. One sits between the two drugs in the reply and one
 * after them, so they must be filtered out without disturbing the order.
 */
const knife = ownedRow({ ID: 702, item_id: 1, type: 'silah' });
const growBox = ownedRow({ ID: 704, item_id: 30, type: 'bina' });

describe('the dealer', () => {
  let services: TestServices;
  let owned: OwnedRow[];

  beforeEach(async () => {
    vi.useFakeTimers();
    services = testServices();
    // The sale requests carry this id as `u`.
    await services.store.set('ID', 42);
    owned = [weed, knife, pills, growBox];
    services.server.on('varliklar', () => ({ items: owned }));
  });

  afterEach(() => {
    // These checks fail if a test leaves its screen undestroyed. The timer count reads the fake
    // timers, so it has to come before the real ones are put back.
    expect(services.bus.handlerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  // `loaded()` starts the load without handing back its promise, so `settle()` is what lets the
  // reply reach the rows before a test looks at them.
  async function open() {
    const screen = openScreen((c) => new TuccarLogic(c), screenContext(services));
    screen.loaded();
    screen.willEnter();
    await settle();
    return screen;
  }

  it('lists the drugs held, in reply order, whatever their quantity, without a catalogue', async () => {
    const screen = await open();
    // The catalogue is still absent after the load, so the names and prices below come from the
    // owned rows alone.
    expect(await services.store.get('items')).toBeNull();
    expect(screen.logic.drugs.map((d) => [d.ID, d.name, d.quantity, d.satis])).toEqual([
      [703, 'Weed', 12, 4],
      [701, 'Pills', 0, 12],
    ]);
    // The whole reply is stored, including the rows that the dealer does not list.
    expect(await services.store.get('varliklarim')).toEqual(owned);
    screen.destroyed();
  });

  it('names the drugs in the language in use when the list is built', async () => {
    const screen = await open();
    // Names are fixed when the rows are built: a change of language leaves them as they are until
    // the next load.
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
    // `waiting` being false is what tells an empty list from one whose reply has not come yet.
    expect(screen.logic.waiting).toBe(false);
    screen.destroyed();
  });

  it('sells one unit of the row and shows the quantity the server now holds; it keeps no balance', async () => {
    const screen = await open();
    // The record carries a balance of 0, yet `bakiye` stays null because the logic is constructed
    // with `balance: 'none'`.
    services.bus.publish('all', playerRecord({ para: 0 }), 11);
    expect(screen.logic.bakiye).toBeNull();
    // The holding changes before the reply is given, as on a real sale. The 11 expected below
    // therefore comes from the load after the sale, not from a subtraction in the logic.
    services.server.on('sat', (body) => {
      owned = [{ ...weed, quantity: 11 }, pills];
      return { code: 2000, satis: 4, sold: body?.id };
    });
    await screen.logic.sat(703);
    expect(services.server.sent('sat').map((r) => r.body)).toEqual([{ id: 703, u: 42 }]);
    expect(screen.logic.drugs.map((d) => d.quantity)).toEqual([11, 0]);
    screen.destroyed();
  });

  describe('selling an amount in one request', () => {
    const sold = () => services.server.sent('sat').map((r) => r.body);

    it('offers all of a drug with its total, and sells it in one request after the question', async () => {
      owned = [{ ...weed, quantity: 283 }];
      const screen = await open();
      const [row] = screen.logic.drugs;
      // The amount starts at all the units held, and 283 × 4 = 1132.
      expect([row!.miktar, screen.logic.toplam(row!)]).toEqual([283, 1132]);
      services.server.on('sat', () => {
        owned = [];
        return { code: 2000, satis: 1132, adet: 283 };
      });
      // The promise is kept rather than awaited, since it stays pending until the question is
      // answered. Awaiting it here would hang the test.
      const selling = screen.logic.satMiktar(row!);
      await settle();
      // no building makes anything: a day's income is nothing, and the sale is asked about
      expect(services.ui.lastAlert().options).toEqual({
        header: 'Sell 283 × Weed for 1,132 $?',
        message:
          "That is more than a day's income (0 $), what your buildings make in a day at the dealer's price.",
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Sell' }],
      });
      expect(sold()).toEqual([]);
      services.ui.lastAlert().press('Sell');
      await selling;
      expect(sold()).toEqual([{ id: 703, u: 42, adet: 283 }]);
      expect(screen.logic.drugs).toEqual([]);
      screen.destroyed();
    });

    it('asks nothing for a sale within a day of what the buildings make, and sells the amount picked', async () => {
      // The building makes 24 units a day of item 40, which sells at 4, so a day's income is 24 ×
      // 4 = 96. Five units bring 20, which is below that, and no question is asked.
      await services.store.set('items', [
        storedItem({ ID: 30, type: 'bina', kazanc: 24, produces: 40 }),
        storedItem({ ID: 40, type: 'uyusturucu', satis: 4 }),
      ]);
      const screen = await open();
      expect(screen.logic.gunlukGelir).toBe(96);
      const row = screen.logic.drugs[0]!;
      screen.logic.miktarSec(row, '5');
      expect(screen.logic.toplam(row)).toBe(20);
      services.server.on('sat', () => ({ code: 2000 }));
      await screen.logic.satMiktar(row);
      expect(services.ui.alerts).toHaveLength(0);
      expect(sold()).toEqual([{ id: 703, u: 42, adet: 5 }]);
      screen.destroyed();
    });

    it('cancelling the question sells nothing', async () => {
      const screen = await open();
      const selling = screen.logic.satMiktar(screen.logic.drugs[0]!);
      await settle();
      // Closing the question without pressing a button must count as a cancel.
      services.ui.lastAlert().dismiss();
      await selling;
      expect(sold()).toEqual([]);
      // One indicator in the whole test: a cancelled sale opens none of its own.
      expect(services.ui.loadings.map((l) => l.message)).toEqual(['Loading...']);
      screen.destroyed();
    });

    it('says a sale the server refused (the units were gone) and shows what is held now', async () => {
      // A day's income of 1000 × 4 = 4000 keeps the sale of 12 × 4 = 48 below the limit, so no
      // question stands between the call and the refusal.
      await services.store.set('items', [
        storedItem({ ID: 30, type: 'bina', kazanc: 1000, produces: 40 }),
        storedItem({ ID: 40, type: 'uyusturucu', satis: 4 }),
      ]);
      const screen = await open();
      services.server.on('sat', () => {
        owned = [{ ...weed, quantity: 3 }];
        return { code: 1013 };
      });
      await screen.logic.satMiktar(screen.logic.drugs[0]!);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
        'The sale did not go through: what you hold has changed. The list was refreshed.',
      ]);
      // The rebuilt row starts again at all the units held, so the amount drops from 12 to 3 with
      // the holding.
      expect(screen.logic.drugs.map((d) => [d.adet, d.miktar])).toEqual([['3', 3]]);
      screen.destroyed();
    });

    it('picks all again after fewer, and leaves a row it cannot count to sell one unit', async () => {
      owned = [weed, { ...weed, ID: 705, quantity: 'many' }];
      const screen = await open();
      const [counted, uncounted] = screen.logic.drugs;
      screen.logic.miktarSec(counted!, 2);
      screen.logic.hepsi(counted!);
      expect(counted!.miktar).toBe(12);
      // With no count there is no amount and no worth, and so nothing to compare with a day's
      // income.
      expect([uncounted!.miktar, screen.logic.toplam(uncounted!)]).toEqual([null, null]);
      services.server.on('sat', () => ({ code: 2000 }));
      const selling = screen.logic.satMiktar(uncounted!);
      await settle();
      // Checked before the sale is awaited: an open question would leave the promise pending, and
      // the test would time out instead of failing here.
      expect(services.ui.alerts).toHaveLength(0);
      await selling;
      // No `adet` is sent, because `satMiktar` passes `units` as undefined when `miktar` is null.
      expect(sold()).toEqual([{ id: 705, u: 42 }]);
      screen.destroyed();
    });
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
    // One bad row makes the whole reply unreadable: the valid weed row in the second case is not
    // shown either.
    expect([screen.logic.drugs, screen.logic.waiting, screen.logic.unreadable]).toEqual([[], false, true]);
    // a load that can be read takes the word away
    services.server.on('varliklar', () => ({ items: owned }));
    await screen.logic.load();
    expect([screen.logic.drugs.length, screen.logic.unreadable]).toEqual([2, false]);
    screen.destroyed();
  });
});

// Leading spaces and trailing text are ignored, so ' 8 units' reads as 8. The limit is the largest
// safe integer: 9007199254740991 is shown and the next number is not.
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

// A readable value is cut to a whole number and held between 1 and the units held: 13 of 12 gives
// min(12, max(1, 13)) = 12, and 0 gives 1. The empty and unreadable values fall back to the 7
// passed as the amount before.
describe('the amount picked', () => {
  it.each([
    ['5', 12, 5],
    [12, 12, 12],
    [13, 12, 12],
    [0, 12, 1],
    [-4, 12, 1],
    ['2.7', 12, 2],
    ['', 12, 7],
    ['abc', 12, 7],
  ])('%j of %i held is %i (7 before)', (value, held, amount) => {
    expect(pickedAmount(value, held, 7)).toBe(amount);
  });
});
