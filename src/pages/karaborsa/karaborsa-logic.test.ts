/*
 * Drives KaraborsaLogic through a fake server, store, event bus and alert service. A typical test
 * sets the "varliklar" reply, opens the screen, which starts one load, and lets it settle before
 * it reads the lists. Player records published as "all" bring the balances and the gear in use,
 * and the buying and selling calls are then judged by the requests sent and the alerts shown. Each
 * test must end by destroying its screen, because the shared teardown fails on a bus handler or
 * timer left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownedRow, playerRecord, storedItem } from '../../../test/support/builders';
import { settle } from '../../../test/support/fake-server';
import { openScreen, screenContext, testServices, type TestServices } from '../../../test/support/services';
import { KaraborsaLogic } from './karaborsa-logic';

const knife = storedItem({ ID: 1, name: 'Switchblade', guc: 3, alis: 150, satis: 75 });
/**
 * Currency 1 makes these amounts credits: buying asks for 25 credits, and the sale question
 * further down reads "for 10 Credit?".
 */
const goldenPistol = storedItem({ ID: 8, name: 'Golden pistol', guc: 60, alis: 25, satis: 10, currency: 1 });
const jacket = storedItem({ ID: 20, type: 'zirh', name: 'Leather jacket' });
/**
 * Stored only to be left out: the screen merges the types "silah" and "zirh", so a "bina" entry
 * must appear in neither list.
 */
const growBox = storedItem({ ID: 30, type: 'bina', name: 'Grow box' });

describe('the black market', () => {
  let services: TestServices;

  beforeEach(async () => {
    // Faked before the services exist, so that timers started by them or by the screen are counted
    // in the teardown.
    vi.useFakeTimers();
    services = testServices();
    await services.store.set('ID', 42);
    // The jacket stands first and the two weapons are apart, so the expected lists show that
    // entries are picked by type and keep the catalogue's order.
    await services.store.set('items', [jacket, knife, growBox, goldenPistol]);
  });

  afterEach(async () => {
    // a load still in flight holds its time-out until its reply has come
    await settle();
    expect(services.bus.handlerCount('all')).toBe(0);
    // Read while the timers are still faked; the count is not available once the real ones are
    // back.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  // Makes the logic and fires loaded(), which starts the load without waiting for it. The server
  // replies must be set before this call, and the lists are ready only after settle().
  function open() {
    const screen = openScreen((c) => new KaraborsaLogic(c), screenContext(services));
    screen.loaded();
    return screen;
  }

  it('hands the result card the weapon bought or sold, by the name it is listed under', async () => {
    services.server.on('varliklar', () => ({ items: [ownedRow({ ID: 1, item_id: 8 })] }));
    services.server.on('al', () => ({ code: 2000 }));
    services.server.on('sat', () => ({ code: 2000 }));
    const cards: unknown[] = [];
    services.bus.subscribe('sonuc', (action, outcome) => cards.push([action, outcome]));
    services.bus.publish('all', playerRecord({ para: 5000, kredi: 50 }), 10);
    const screen = open();
    // Neither al nor sat is given a name below, so the list has to be in place for the cards to
    // find one.
    await settle();
    // the owned row's id (1) is also the catalogue id of the knife: a sale names the owned row
    await screen.logic.al(knife.ID, knife.alis, knife.currency);
    await screen.logic.sat(1);
    await settle();
    // One card for each deal, in order. Sale id 1 must give "Golden pistol", the item of owned row
    // 1, and not "Switchblade", which is catalogue entry 1.
    expect(cards).toEqual([
      [{ kind: 'purchase', name: 'Switchblade' }, 'done'],
      [{ kind: 'sale', name: 'Golden pistol' }, 'done'],
    ]);
    screen.destroyed();
  });

  it('loads once when made, and lists every weapon of the catalogue as Buy or Sell', async () => {
    services.server.on('varliklar', () => ({
      items: [
        ownedRow({ ID: 700, item_id: 8 }),
        ownedRow({ ID: 701, item_id: 20, type: 'zirh' }),
        ownedRow({ ID: 702, item_id: 30, type: 'bina' }),
      ],
    }));
    const screen = open();
    await settle();
    expect(services.server.sent('varliklar')).toHaveLength(1);
    // alinamaz is true for an entry offered for buying and false for one that is owned. An owned
    // entry also carries the id of its owned row: the pistol is 8 in the catalogue but 700 here,
    // and 700 is what a sale sends.
    expect(screen.logic.silahlar.map((w) => [w.name, w.alinamaz, w.itemid])).toEqual([
      ['Switchblade', true, undefined],
      ['Golden pistol', false, 700],
    ]);

    // showing the screen again does not load it again
    screen.willEnter();
    screen.willLeave();
    screen.willEnter();
    await settle();
    expect(services.server.sent('varliklar')).toHaveLength(1);
    screen.destroyed();
  });

  it('keeps the record that answers its first load, even when it comes before the screen is shown', async () => {
    services.server.on('varliklar', () => ({ items: [] }));
    const screen = open();
    // Published with no settle() in between, so the load is still in flight and willEnter has not
    // run; the handler must already be there from the moment the logic was made.
    services.bus.publish('all', playerRecord({ para: 12.5, kredi: 7 }), 11);
    expect([screen.logic.bakiye, screen.logic.kredi]).toEqual([12.5, 7]);

    screen.willEnter();
    // Entering must not add a second handler to the one already waiting since the screen was made.
    expect(services.bus.handlerCount('all')).toBe(1);
    screen.willLeave();
    // After leaving, records no longer reach the screen: the zeros are ignored and 12.5 and 7
    // stay.
    services.bus.publish('all', playerRecord({ para: 0, kredi: 0 }), 11);
    expect([screen.logic.bakiye, screen.logic.kredi]).toEqual([12.5, 7]);
    screen.destroyed();
  });

  it('leaves no handler behind when discarded before it was ever shown', () => {
    services.server.on('varliklar', () => ({ items: [] }));
    const screen = open();
    // willLeave never runs in this test, so destroyed() alone has to remove this handler. The
    // teardown's count of 0 is the real check.
    expect(services.bus.handlerCount('all')).toBe(1);
    screen.destroyed();
  });

  it('tests money for a weapon in money and credits for one in credits, from the records shown', async () => {
    services.server.on('varliklar', () => ({ items: [] }));
    services.server.on('al', () => ({ code: 2000 }));
    const screen = open();
    screen.willEnter();
    services.bus.publish('all', playerRecord({ para: 100, kredi: 30 }), 11);
    await settle();

    // Not awaited yet, because the promise stays open until the alert is answered. The order is to
    // start, settle so the alert appears, press a button, then await.
    const money = screen.logic.al(1, 150, 0);
    await settle();
    expect(services.ui.lastAlert().options.header).toBe('Insufficient money!');
    services.ui.lastAlert().press('Ok');
    await money;

    await screen.logic.al(8, 25, 1);
    // 150 against 100 in money is stopped before any request, while 25 against 30 credits goes
    // through. The single request carries the catalogue id 8 and the stored player id 42.
    expect(services.server.sent('al').map((r) => r.body)).toEqual([{ id: 8, u: 42 }]);
    screen.destroyed();
  });

  it('offers the credits shop for too few credits, and "Ok" leads there', async () => {
    services.server.on('varliklar', () => ({ items: [] }));
    const tabBar: string[] = [];
    services.bus.subscribe('kredigo', () => tabBar.push('credits tab'));
    const screen = open();
    // Puts the screen on its own stack, so that the empty stack expected after "Ok" shows that it
    // was taken off.
    await screen.nav.push('page-karaborsa');
    screen.willEnter();
    // Plenty of money must not help: the price of 25 is held against the 5 credits.
    services.bus.publish('all', playerRecord({ para: 100000, kredi: 5 }), 11);
    await settle();

    const buying = screen.logic.al(8, 25, 1);
    await settle();
    expect(services.ui.lastAlert().options.header).toBe('Insufficient credits!');
    services.ui.lastAlert().press('Ok');
    await buying;
    expect(screen.nav.stack).toEqual([]);
    expect(tabBar).toEqual(['credits tab']);
    screen.willLeave();
    screen.destroyed();
  });

  it('tells a refused purchase of a credit weapon as a lack of credits, in Turkish too', async () => {
    services.translator.use('tr');
    services.server.on('varliklar', () => ({ items: [] }));
    // With no player record there is no balance to test first, so the purchase reaches the server
    // and the alert comes from its refusal. The code is a text here, where other replies use
    // numbers.
    services.server.on('al', () => ({ code: '1001' }));
    const screen = open();
    await settle();
    const buying = screen.logic.al(8, 25, 1);
    await settle();
    // no record has come: the credits held are not said
    expect(services.ui.lastAlert().options).toEqual({
      header: 'Kredin yok!',
      subHeader: 'Hemen kredi almak ister misiniz ?',
      buttons: [{ text: 'Hayır', role: 'cancel' }, { text: 'Tamam' }],
    });
    services.ui.lastAlert().press('Hayır');
    await buying;
    screen.destroyed();
  });

  it('lists every armour of the catalogue after the weapons, as Buy or Sell', async () => {
    const vest = storedItem({ ID: 21, type: 'zirh', name: 'Kevlar vest' });
    // Replaces the catalogue from the shared setup. It must happen before open(), since the load
    // reads the stored items.
    await services.store.set('items', [jacket, knife, vest]);
    services.server.on('varliklar', () => ({ items: [ownedRow({ ID: 701, item_id: 20, type: 'zirh' })] }));
    const screen = open();
    await settle();
    expect(screen.logic.zirhlar.map((a) => [a.name, a.alinamaz, a.itemid])).toEqual([
      ['Leather jacket', false, 701],
      ['Kevlar vest', true, undefined],
    ]);
    expect(screen.logic.silahlar.map((w) => w.name)).toEqual(['Switchblade']);
    screen.destroyed();
  });

  describe('selling gear', () => {
    // Stands for the player's belongings on the server. The "varliklar" reply reads it at each
    // request, so a load after a sale sees what is left.
    let owned: ReturnType<typeof ownedRow>[];
    beforeEach(() => {
      owned = [ownedRow({ ID: 700, item_id: 8 }), ownedRow({ ID: 701, item_id: 20, type: 'zirh' })];
      services.server.on('varliklar', () => ({ items: owned }));
      services.server.on('sat', () => {
        // Drops the first row whatever id was sent, so the first sale in a test has to be the
        // pistol's.
        owned = owned.slice(1);
        return { code: 2000 };
      });
    });

    // Opens and enters the screen with a given player record, so that the gear in use is known
    // before a sale is tried.
    async function shown(record: Parameters<typeof playerRecord>[0]) {
      const screen = open();
      screen.willEnter();
      services.bus.publish('all', playerRecord(record), 11);
      await settle();
      return screen;
    }

    it.each([
      ['Cancel', 0],
      ['Sell', 1],
    ])('asks before selling the weapon held; "%s" sends %i sales', async (button, sales) => {
      const screen = await shown({ silah: 8 });
      const pistol = screen.logic.silahlar.find((w) => w.ID === 8)!;
      const selling = screen.logic.satEsya(pistol);
      await settle();
      // sold for credits: no day's income in money is weighed against it
      expect(services.ui.lastAlert().options).toEqual({
        header: 'Sell Golden pistol for 10 Credit?',
        message: 'You are using it now: it will be taken off.',
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Sell' }],
      });
      services.ui.lastAlert().press(button);
      await selling;
      // The sale names owned row 700, not catalogue id 8; after "Cancel" nothing is sent at all.
      expect(services.server.sent('sat').map((r) => r.body)).toEqual(sales ? [{ id: 700, u: 42 }] : []);
      // Looked up again, because a sale rebuilds the list: once sold, the pistol is offered for
      // buying, and after "Cancel" it is still owned.
      expect(screen.logic.silahlar.find((w) => w.ID === 8)!.alinamaz).toBe(sales === 1);
      screen.willLeave();
      screen.destroyed();
    });

    it('asks before selling the armour worn, and sells credit gear not in use without a word', async () => {
      // The armour id comes as the text "20" and must still match the number 20. A silah of 0
      // means no weapon is held.
      const screen = await shown({ zirh: '20', silah: 0 });
      expect(screen.logic.inUse(20)).toBe(true);
      expect(screen.logic.inUse(8)).toBe(false);
      // Awaited directly, which works only because no question is asked: the pistol is not held,
      // and a credit price is not weighed against income.
      await screen.logic.satEsya(screen.logic.silahlar.find((w) => w.ID === 8)!);
      expect(services.ui.alerts).toHaveLength(0);
      expect(services.server.sent('sat')).toHaveLength(1);
      const selling = screen.logic.satEsya(screen.logic.zirhlar[0]!);
      await settle();
      expect(services.ui.lastAlert().options.message).toContain('You are using it now');
      // Closing the question without choosing a button counts as a no, so the count of sales stays
      // at the pistol's one.
      services.ui.lastAlert().dismiss();
      await selling;
      expect(services.server.sent('sat')).toHaveLength(1);
      screen.willLeave();
      screen.destroyed();
    });
  });
});
