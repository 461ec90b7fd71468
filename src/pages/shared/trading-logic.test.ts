/*
 * Checks the buying and selling flow that the trading screens share, along with the helpers that
 * merge the catalogue with the owned rows, choose the purse test and name the owned drugs. The
 * flow runs through a small weapon screen against a fake server: opening loads the owned rows, a
 * trade sends its request, and the list is then read again unless the trade was clearly refused.
 * Player records reach the screen over the bus as "all" events, which the tests publish themselves
 * in place of the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnedRow } from '../../api/records';
import type { ScreenContext } from '../../app/screen';
import { ownedRow, playerRecord, storedItem } from '../../../test/support/builders';
import { deferred, RawReply, settle } from '../../../test/support/fake-server';
import {
  openScreen,
  screenContext,
  testServices,
  type OpenScreen,
  type TestServices,
} from '../../../test/support/services';
import { drugRows, mergeCatalogue, priceTest, TradingLogic, type ListedEntry } from './trading-logic';

const knife = storedItem({ ID: 1, name: 'Knife', alis: 150, satis: 75 });
/**
 * The ID and the buy price are texts here and numbers on the knife, so the cases below also cover
 * ids that differ in type, such as an owned item_id of 4 against a catalogue ID of '4'.
 */
const pistol = storedItem({ ID: '4', name: 'Pistol', alis: '1500', satis: 750 });
const vest = storedItem({ ID: 20, type: 'zirh', name: 'Vest' });
const growBox = storedItem({ ID: 30, type: 'bina', name: 'Grow box', kazanc: 24 });

describe('merging the catalogue with the owned rows', () => {
  // Each pair is the owned row's own ID, which a sale sends, followed by the catalogue ID of the
  // item it holds.
  const owned = (...rows: Array<[ID: number, item_id: number | string]>): OwnedRow[] =>
    rows.map(([ID, item_id]) => ownedRow({ ID, item_id }));

  it.each<[string, unknown, OwnedRow[], Array<[unknown, boolean, unknown]>]>([
    [
      'nothing owned: every weapon to buy, in catalogue order',
      [pistol, vest, knife],
      [],
      [
        ['4', true, undefined],
        [1, true, undefined],
      ],
    ],
    [
      'an owned weapon is offered for sale, naming its owned row',
      [knife, pistol],
      owned([700, 4]),
      [
        [1, true, undefined],
        ['4', false, 700],
      ],
    ],
    [
      'owned twice: one Sell row, naming the first owned row',
      [knife],
      owned([701, 1], [702, '1']),
      [[1, false, 701]],
    ],
    [
      'an owned item missing from the catalogue is not shown',
      [knife],
      owned([703, 99]),
      [[1, true, undefined]],
    ],
    ['no catalogue stored', null, owned([704, 1]), []],
    ['a catalogue that is not a list', { items: [knife] }, owned([704, 1]), []],
  ])('%s', (_case, catalogue, rows, expected) => {
    const listed = mergeCatalogue(catalogue, rows, 'silah');
    // An entry still to be bought has no owned row to name, so its itemid is undefined; for an
    // owned one it is the owned row's ID, not the catalogue's.
    expect(listed.map((entry) => [entry.ID, entry.alinamaz, entry.itemid])).toEqual(expected);
  });

  it('keeps the entry as stored, with the name of the language it was stored in', () => {
    const [entry] = mergeCatalogue([{ ...knife, name: 'Sustalı' }], [], 'silah');
    // toEqual passes over undefined properties, so this holds whether itemid is absent or set to
    // undefined.
    expect(entry).toEqual({ ...knife, name: 'Sustalı', alinamaz: true });
  });

  it('takes only the type asked for', () => {
    expect(mergeCatalogue([knife, growBox, vest], [], 'bina').map((entry) => entry.ID)).toEqual([30]);
  });
});

describe('the purse test before a purchase', () => {
  it.each<[string, unknown, boolean, string]>([
    ['money', 0, true, 'money'],
    ['money as text', '0', true, 'money'],
    ['credits', 1, true, 'credits'],
    ['credits as text', '1', true, 'credits'],
    ['another currency', 2, true, 'none'],
    ['no currency', undefined, true, 'none'],
    ['credits on a screen that tests money only', 1, false, 'money'],
  ])('%s (%j) runs the %s test', (_case, currency, byCurrency, test) => {
    // With testing by currency switched off, the currency is not looked at: a price in credits
    // still runs the money test.
    expect(priceTest(currency, byCurrency)).toBe(test);
  });
});

describe('names', () => {
  it('lists owned drugs in reply order by the language code, whatever their quantity', () => {
    const rows = [
      ownedRow({ ID: 1, item_id: 40, type: 'uyusturucu', en: 'Weed', tr: 'Esrar', quantity: 0 }),
      ownedRow({ ID: 2, item_id: 1, type: 'silah' }),
      ownedRow({ ID: 3, item_id: 42, type: 'uyusturucu', en: 'Pills', tr: 'Hap', quantity: '7' }),
    ];
    // The weapon row drops out, a drug with quantity 0 stays, and the quantity '7' is passed on as
    // the text it came as.
    expect(drugRows(rows, 'tr').map((row) => [row.ID, row.name, row.quantity])).toEqual([
      [1, 'Esrar', 0],
      [3, 'Hap', '7'],
    ]);
  });
});

/** A trading screen as the black market is: weapons, tested by currency, loaded when made. */
class WeaponStall extends TradingLogic<ListedEntry> {
  constructor(context: ScreenContext) {
    super(context, { balance: 'money-and-credits', testByCurrency: true });
  }

  loaded(): void {
    // Nothing waits for the load here, so a test has to settle, or await a later load, before it
    // reads the rows.
    void this.load();
  }

  protected async build(owned: readonly OwnedRow[]): Promise<ListedEntry[]> {
    // The catalogue is read from the store on each build, so a test that removes "items" before
    // opening gets an empty list.
    return mergeCatalogue(await this.context.services.store.get('items'), owned, 'silah');
  }
}

describe('the trading flow', () => {
  let services: TestServices;
  let screen: OpenScreen<WeaponStall>;
  let owned: OwnedRow[];

  beforeEach(async () => {
    // Fake timers let the clean-up count the timers still pending once the screen is gone.
    vi.useFakeTimers();
    services = testServices();
    owned = [];
    // 42 is the player's id, seen again as "id" in the list request and as "u" in the trade
    // requests.
    await services.store.set('ID', 42);
    await services.store.set('items', [knife, pistol]);
    // The handler reads the variable at the time of the request, so assigning a new array to owned
    // changes what the next load returns.
    services.server.on('varliklar', () => ({ items: owned }));
  });

  afterEach(() => {
    // The screen is destroyed before the checks, which require that it leaves no handler for "all"
    // on the bus and no timer running. The count must come before the real timers return, because
    // it counts the fake ones.
    screen.destroyed();
    expect(services.bus.handlerCount('all')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  async function open(record?: Parameters<typeof playerRecord>[0]): Promise<WeaponStall> {
    screen = openScreen((c) => new WeaponStall(c), screenContext(services));
    screen.loaded();
    screen.willEnter();
    // The record goes out after willEnter because the screen takes records while it is shown; one
    // published after it has left changes nothing, as the balance test checks. Without a record
    // the purse stays unknown.
    if (record) services.bus.publish('all', playerRecord(record), 11);
    await settle();
    return screen.logic;
  }

  const shown = (logic: WeaponStall) => logic.rows.map((row) => [row.ID, row.alinamaz ? 'buy' : 'sell']);

  describe('loading', () => {
    it('has the shell reload the player before it asks, and shows the list once the reply is in', async () => {
      const events: string[] = [];
      // The handler notes how many requests have gone out when "login" is published. The expected
      // 0 proves that the player is reloaded before the list is asked for.
      services.bus.subscribe('login', () =>
        events.push(`login, requests: ${services.server.requests.length}`),
      );
      // A reply held back keeps the load open, so the loading message and the waiting flag can be
      // checked before the rows exist.
      const reply = deferred<unknown>();
      services.server.on('varliklar', () => reply.promise);
      owned = [ownedRow({ ID: 700, item_id: 4 })];

      const logic = await open();
      expect(events).toEqual(['login, requests: 0']);
      expect(services.server.sent('varliklar').map((r) => r.text)).toEqual([JSON.stringify({ id: 42 })]);
      expect(services.ui.loadings).toEqual([{ message: 'Loading...', open: true }]);
      expect(logic.waiting).toBe(true);

      reply.resolve({ items: owned });
      await settle();
      expect(services.ui.openLoadings()).toBe(0);
      expect(shown(logic)).toEqual([
        [1, 'buy'],
        ['4', 'sell'],
      ]);
      expect(logic.rows[1]!.itemid).toBe(700);
      expect(logic.waiting).toBe(false);
      expect(await services.store.get('varliklarim')).toEqual(owned);
      expect(screen.host.updates).toBeGreaterThan(0);
    });

    // Each of these replies counts as an empty list and not as a failure: the wait ends and
    // nothing is stored under "varliklarim".
    it.each([
      ['no items', {}],
      ['items that are not a list', { items: 'none' }],
      ['no record at all', null],
    ])('ends with an empty list on a reply with %s', async (_case, result) => {
      services.server.on('varliklar', () => result);
      const logic = await open();
      expect(logic.rows).toEqual([]);
      expect(logic.waiting).toBe(false);
      expect(services.ui.openLoadings()).toBe(0);
      expect(await services.store.get('varliklarim')).toBeNull();
    });

    it('ends with an empty list under its header when no catalogue is stored', async () => {
      await services.store.remove('items');
      owned = [ownedRow({ ID: 700, item_id: 4 })];
      const logic = await open();
      expect(logic.rows).toEqual([]);
      expect(logic.waiting).toBe(false);
    });

    it.each([
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['an error status', () => new RawReply(502, 'Bad gateway')],
      ['a body that is not JSON', () => new RawReply(200, '<html>oops</html>')],
      ['owned rows that cannot be read', () => ({ items: [{ item_id: 1 }] })],
    ])('on %s keeps the list as it was, says so and can load again', async (_case, failure) => {
      const logic = await open();
      expect(shown(logic)).toHaveLength(2);
      // The server now holds a knife for the player, so a list that still offers it to buy proves
      // that the failed load left the rows alone. The later load turns it to sell. The last case
      // fails too, because its row has no ID.
      owned = [ownedRow({ ID: 700, item_id: 1 })];
      services.server.on('varliklar', failure);

      await logic.load();
      expect(services.ui.openLoadings()).toBe(0);
      expect(shown(logic)).toEqual([
        [1, 'buy'],
        ['4', 'buy'],
      ]);
      expect(services.ui.toasts.map((t) => t.options)).toEqual([
        {
          message: 'No connection to the game. Check your internet and try again.',
          closeText: 'Ok',
          position: 'top',
        },
      ]);

      services.server.on('varliklar', () => ({ items: owned }));
      await logic.load();
      expect(shown(logic)[0]).toEqual([1, 'sell']);
    });

    // The flag must fall after a failure as well, or the spinner would stand in place of the list
    // for good.
    it('no longer waits after a first load that failed', async () => {
      services.server.on('varliklar', () => new RawReply(500, 'down'));
      const logic = await open();
      expect(logic.waiting).toBe(false);
      expect(logic.rows).toEqual([]);
    });

    it('shows the reply of the latest load when an earlier one answers late', async () => {
      const late = deferred<unknown>();
      services.server.on('varliklar', () => late.promise);
      const logic = await open();
      services.server.on('varliklar', () => ({ items: [ownedRow({ ID: 9, item_id: 1 })] }));
      await logic.load();
      // The first load now answers with nothing owned. Its reply must be dropped, or it would turn
      // the knife from sell back to buy.
      late.resolve({ items: [] });
      await settle();
      expect(shown(logic)[0]).toEqual([1, 'sell']);
    });
  });

  describe('the balance', () => {
    it('keeps money and credits, rounded to cents, from records that arrive while shown', async () => {
      const logic = await open({ para: '99.996', kredi: 3 });
      // 99.996 is held as 100, because the balance is rounded to two places when the record
      // arrives.
      expect([logic.bakiye, logic.kredi]).toEqual([100, 3]);
      screen.willLeave();
      services.bus.publish('all', playerRecord({ para: 5, kredi: 0 }), 11);
      expect([logic.bakiye, logic.kredi]).toEqual([100, 3]);
    });
  });

  describe('buying', () => {
    it.each<[string, Parameters<typeof playerRecord>[0] | undefined, unknown, unknown, boolean]>([
      ['money below the price', { para: 149.99 }, 150, 0, false],
      ['money equal to the price', { para: 150 }, 150, 0, true],
      ['no record yet', undefined, 150, 0, true],
      ['credits below the price', { kredi: 24 }, 25, 1, false],
      ['credits equal to the price', { kredi: 25, para: 0 }, 25, 1, true],
      ['credits enough but no money', { kredi: 30, para: 0 }, 25, 1, true],
      ['a currency that is neither money nor credits', { para: 0, kredi: 0 }, 150, 2, true],
    ])('with %s sends the purchase: %s', async (_case, record, alis, currency, sent) => {
      services.server.on('al', () => ({ code: 2000 }));
      const logic = await open(record);
      // The purchase is not awaited yet: when the purse is too small, its promise stays open until
      // the alert is closed, and awaiting it here would hang the test.
      const buying = logic.al(1, alis, currency);
      await settle();
      expect(services.server.sent('al')).toHaveLength(sent ? 1 : 0);
      // Button 0 is "Ok" on the money alert and "Cancel" on the credits alert; either one just
      // closes it, and the purchase can end.
      if (!sent) services.ui.lastAlert().press(0);
      await buying;
    });

    it('shows the money alert for too little money, and sends nothing', async () => {
      const logic = await open({ para: 10 });
      const buying = logic.al(1, 150, 0);
      await settle();
      expect(services.ui.lastAlert().options).toEqual({
        header: 'Insufficient money!',
        subHeader: 'Earn money to feed a belly first!',
        buttons: [{ text: 'Ok' }],
      });
      services.ui.lastAlert().press('Ok');
      await buying;
      // The one loading message is from opening the screen, so the purse test stopped the purchase
      // before "Buying..." appeared.
      expect(services.ui.loadings).toHaveLength(1);
    });

    it.each([2000, '2000'])('on code %j sends the ids under "Buying..." and loads again', async (code) => {
      const logic = await open({ para: 5000 });
      // The fake server hands over the pistol while it answers, so the sell row seen afterwards
      // can come only from the second load.
      services.server.on('al', () => {
        owned = [ownedRow({ ID: 701, item_id: 4 })];
        return { code };
      });
      await logic.al('4', '1500', 0);
      // The id goes out in the form it was passed in, here the text '4', and the price is not
      // sent.
      expect(services.server.sent('al').map((r) => r.text)).toEqual([JSON.stringify({ id: '4', u: 42 })]);
      expect(services.ui.loadings.map((l) => l.message)).toEqual(['Loading...', 'Buying...', 'Loading...']);
      expect(services.ui.openLoadings()).toBe(0);
      expect(shown(logic)).toEqual([
        [1, 'buy'],
        ['4', 'sell'],
      ]);
    });

    it.each([
      ['money', 0, 'Insufficient money!', 'Ok'],
      ['credits', 1, 'Insufficient credits!', 'Cancel'],
    ])(
      'says so in %s when the server refuses an item priced in them, and keeps the list',
      async (_case, currency, header, close) => {
        // The purse covers the price of 25 in both currencies, so the alert here comes from the
        // server's code 1001 and not from the purse test.
        const logic = await open({ para: 5000, kredi: 100 });
        services.server.on('al', () => ({ code: 1001 }));
        const buying = logic.al(1, 25, currency);
        await settle();
        expect(services.ui.lastAlert().options.header).toBe(header);
        services.ui.lastAlert().press(close);
        await buying;
        // A clear refusal changes nothing on the server, so the list is not read again; the one
        // request is from opening.
        expect(services.server.sent('varliklar')).toHaveLength(1);
      },
    );

    it.each([
      ['a plain 500', () => new RawReply(500, 'down')],
      ['no connection', () => Promise.reject(new TypeError('offline'))],
      ['a reply that is not JSON', () => new RawReply(200, '<html>')],
      ['a code that cannot be read', () => ({ code: 'abc' })],
      ['no code at all', () => ({})],
    ])(
      'on %s reads the record and the list again, says the outcome is unknown once the record has come, and lets the player try again',
      async (_case, answer) => {
        const logic = await open({ para: 5000 });
        const logins: number[] = [];
        // Subscribed after the opening, so the opening's own "login" is not counted. The expected
        // [1] shows that the record is asked for while just the first list request has gone out,
        // before the list is read again.
        services.bus.subscribe('login', () => logins.push(services.server.sent('varliklar').length));
        services.server.on('al', answer);
        // The purchase did go through on the server although its reply was of no use, which is why
        // the list has to be read again rather than left as it was.
        owned = [ownedRow({ ID: 700, item_id: 1 })];
        await logic.al(1, 150, 0);
        await settle();
        expect(services.ui.openLoadings()).toBe(0);
        expect(services.ui.alerts).toHaveLength(0);
        expect(logins).toEqual([1]);
        expect(services.server.sent('varliklar')).toHaveLength(2);
        expect(shown(logic)[0]).toEqual([1, 'sell']);
        // The message says that the figures were refreshed, so it has to wait until the new record
        // has arrived.
        expect(services.ui.toasts).toHaveLength(0);

        // the shell's reply to "login"
        services.bus.publish('all', playerRecord({ para: 4850 }), 11);
        // The second record shows that the message is said once and not repeated with later
        // records.
        services.bus.publish('all', playerRecord({ para: 4850 }), 11);
        expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual([
          'The connection broke: the outcome is unknown. Your figures were refreshed.',
        ]);

        services.server.on('al', () => ({ code: 2000 }));
        await logic.al(1, 150, 0);
        expect(services.server.sent('al')).toHaveLength(2);
        expect(services.server.sent('varliklar')).toHaveLength(3);
      },
    );

    // Unlike a 500, a 404 leaves no doubt about the outcome: the player is told at once, and
    // neither an alert nor a second load follows.
    it('on a refusal status (404) says there was no usable reply and changes nothing', async () => {
      const logic = await open({ para: 5000 });
      services.server.on('al', () => new RawReply(404, 'no such endpoint'));
      await logic.al(1, 150, 0);
      expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual([
        'No connection to the game. Check your internet and try again.',
      ]);
      expect(services.ui.alerts).toHaveLength(0);
      expect(services.server.sent('varliklar')).toHaveLength(1);
      expect(shown(logic)[0]).toEqual([1, 'buy']);
    });

    it('names each tap with a fresh idempotency key', async () => {
      const keys: Array<string | null> = [];
      const fetch = services.server.fetch;
      const keyed = testServices({
        fetch: (input, init) => {
          keys.push(new Headers(init.headers).get('Idempotency-Key'));
          return fetch(input, init);
        },
      });
      // The new services keep the first fake server, so the handlers set on it and the requests it
      // records still apply, while the wrapped fetch notes the key of each request.
      services = Object.assign(keyed, { server: services.server });
      const logic = await open({ para: 5000 });
      services.server.on('al', () => ({ code: 2000 }));
      await logic.al(1, 150, 0);
      await logic.al(1, 150, 0);
      // The requests run load, purchase, load, purchase, so the skipped third place is the reload
      // after the first purchase. Loads carry no key; each purchase carries its own.
      const [load, first, , second] = keys;
      expect(load).toBeNull();
      expect(first).toMatch(/^[0-9a-f]{32}$/);
      expect(second).toMatch(/^[0-9a-f]{32}$/);
      expect(second).not.toBe(first);
    });

    it('sends one trade at a time', async () => {
      const logic = await open({ para: 5000 });
      const reply = deferred<unknown>();
      services.server.on('al', () => reply.promise);
      const first = logic.al(1, 150, 0);
      await settle();
      // The first purchase is still waiting for its reply, so this purchase and the sale after it
      // return without sending anything.
      await logic.al(1, 150, 0);
      await logic.sat(700);
      // A refusal code ends the first purchase with the money alert, which must be closed before
      // its promise settles.
      reply.resolve({ code: 1002 });
      await settle();
      services.ui.lastAlert().press('Ok');
      await first;
      expect(services.server.sent('al')).toHaveLength(1);
      expect(services.server.sent('sat')).toHaveLength(0);
    });
  });

  describe('the way to the credits shop', () => {
    async function creditsAlert() {
      const logic = await open({ kredi: 5 });
      const order: string[] = [];
      // Noting the depth of the stack at the moment of the event proves the order: 0 means that
      // the screen had closed before the tab bar was told to show the credits shop.
      services.bus.subscribe('kredigo', () => order.push(`kredigo after ${screen.nav.stack.length} pops`));
      // The screen must be on the stack, or there would be nothing for "Ok" to close.
      await screen.nav.push('page-karaborsa');
      const buying = logic.al(8, 25, 1);
      await settle();
      const alert = services.ui.lastAlert();
      expect(alert.options).toEqual({
        header: 'Insufficient credits!',
        subHeader: 'Would you like to get credit now?',
        message: 'It costs 25 credits; you hold 5.',
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
      });
      return { alert, buying, order };
    }

    it('"Ok" closes the black market, then selects the credits tab', async () => {
      const { alert, buying, order } = await creditsAlert();
      const pop = vi.spyOn(screen.nav, 'pop');
      alert.press('Ok');
      await buying;
      expect(pop).toHaveBeenCalledTimes(1);
      expect(order).toEqual(['kredigo after 0 pops']);
      expect(services.server.sent('al')).toHaveLength(0);
    });

    // Only button 1, "Ok", leads on to the shop. "Cancel" is button 0, and a dismissed alert does
    // not report button 1 either, so the screen stays on the stack.
    it.each([
      ['"Cancel"', (alert: { press(b: string): void }) => alert.press('Cancel')],
      ['a tap beside it', (alert: { dismiss(): void }) => alert.dismiss()],
    ])('%s only closes the alert', async (_case, close) => {
      const { alert, buying, order } = await creditsAlert();
      close(alert as never);
      await buying;
      expect(screen.nav.stack).toHaveLength(1);
      expect(order).toEqual([]);
      expect(services.server.sent('al')).toHaveLength(0);
      expect(services.server.sent('varliklar')).toHaveLength(1);
    });
  });

  describe('selling', () => {
    it('sends the owned row under "Selling..." and loads again whatever the reply says', async () => {
      owned = [ownedRow({ ID: 700, item_id: 1 })];
      const logic = await open();
      services.server.on('sat', () => {
        owned = [];
        // A purchase answered with another code than 2000 raises an alert, but a sale does not:
        // the list is read again, and what it shows tells the outcome.
        return { code: 1004 };
      });
      await logic.sat(700);
      expect(services.server.sent('sat').map((r) => r.text)).toEqual([JSON.stringify({ id: 700, u: 42 })]);
      expect(services.ui.loadings.map((l) => l.message)).toEqual(['Loading...', 'Selling...', 'Loading...']);
      expect(shown(logic)[0]).toEqual([1, 'buy']);
      expect(services.ui.alerts).toHaveLength(0);
    });

    it.each([
      ['no connection', () => Promise.reject(new TypeError('offline'))],
      ['a body that is not JSON', () => new RawReply(200, 'sold')],
    ])(
      'on %s reads the record and the list again and says the outcome is unknown',
      async (_case, failure) => {
        owned = [ownedRow({ ID: 700, item_id: 1 })];
        const logic = await open();
        services.server.on('sat', () => {
          // The sale takes effect before the reply fails, so the reloaded list offers the knife to
          // buy again even though the player's side never got an answer.
          owned = [];
          return failure();
        });
        await logic.sat(700);
        await settle();
        expect(services.ui.openLoadings()).toBe(0);
        expect(services.server.sent('varliklar')).toHaveLength(2);
        expect(shown(logic)[0]).toEqual([1, 'buy']);
        // As with a purchase, the message about the unknown outcome waits for the fresh record.
        services.bus.publish('all', playerRecord({}), 11);
        expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual([
          'The connection broke: the outcome is unknown. Your figures were refreshed.',
        ]);
      },
    );
  });
});
