/*
 * Runs the inventory's logic against a fake server, bus and dialogs. Showing the screen publishes
 * "login", the subscriber set up in `beforeEach` answers with `record` on "all", and that record
 * makes the logic request `varliklar` and build its lists. Equipping and collecting end in the
 * same loop, so the number of `varliklar` requests tells whether an action had the lists reloaded.
 * Tests change `owned` and `record` before the step that reads them. An action that opens a dialog
 * stays pending until a button is pressed, so its promise is kept, the dialog answered, and the
 * promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnedRow } from '../../api/records';
import { ownedRow, playerRecord, storedItem } from '../../../test/support/builders';
import { deferred, RawReply, settle } from '../../../test/support/fake-server';
import {
  openScreen,
  screenContext,
  testServices,
  type OpenScreen,
  type TestServices,
} from '../../../test/support/services';
import { collected, nothingMade, VarlikLogic } from './varlik-logic';

const knife = ownedRow({ ID: 700, item_id: 1, en: 'Switchblade', tr: 'Sustalı çakı', guc: 3 });
/**
 * The catalogue id is text here while the record names the equipped weapon as the number 4, so the
 * comparison has to work across both types.
 */
const pistol = ownedRow({ ID: 701, item_id: '4', en: 'Pistol', tr: 'Tabanca', guc: 20 });
/**
 * Its catalogue id 20 is also used as a weapon id in a later record, to check that the two kinds
 * of gear are not mixed up.
 */
const jacket = ownedRow({ ID: 702, item_id: 20, type: 'zirh', en: 'Leather jacket' });
const weed = ownedRow({ ID: 703, item_id: 40, type: 'uyusturucu', en: 'Weed', quantity: 12 });
/**
 * Holds 4 units ready to collect, and makes 24 a day. The two figures must not be confused: the
 * first is what a collect brings, the second is what the daily income is worked out from.
 */
const growBox = ownedRow({
  ID: 704,
  item_id: 30,
  type: 'bina',
  en: 'Closet grow box',
  tr: 'Dolap serası',
  kazanc: 24,
  uretilen: 4,
});
/**
 * Nothing is ready to collect here, which is the case answered without a request.
 */
const emptyBox = ownedRow({ ID: 705, item_id: 31, type: 'bina', en: 'Greenhouse', kazanc: 120, uretilen: 0 });

describe('the inventory', () => {
  let services: TestServices;
  let screen: OpenScreen<VarlikLogic> | undefined;
  let owned: OwnedRow[];
  /** The shell's part: every "login" answers with this record on "all". */
  let record: ReturnType<typeof playerRecord>;

  beforeEach(async () => {
    vi.useFakeTimers();
    services = testServices();
    screen = undefined;
    await services.store.set('ID', 42);
    owned = [knife, jacket, growBox, weed, pistol, emptyBox];
    // The pistol is the weapon equipped unless a test replaces the record.
    record = playerRecord({ silah: 4 });
    services.server.on('varliklar', () => ({ items: owned }));
    // `record` is read when "login" arrives, so a test can assign a new one and have it delivered
    // by the next showing or reload.
    services.bus.subscribe('login', () => services.bus.publish('all', record, 11));
  });

  // The screen is destroyed here for all tests. Only the handlers on "all" are counted, because
  // the "login" subscriber from `beforeEach` is still on the bus.
  afterEach(() => {
    screen?.destroyed();
    expect(services.bus.handlerCount('all')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  // The first call makes and loads the screen, and later calls only enter it again, so a `logic`
  // taken earlier stays the same object. Tests call `willLeave()` before showing it a second time.
  async function show(): Promise<VarlikLogic> {
    if (!screen) {
      screen = openScreen((c) => new VarlikLogic(c), screenContext(services));
      screen.loaded();
    }
    screen.willEnter();
    await settle();
    return screen.logic;
  }

  const names = (rows: Array<{ name: string }>) => rows.map((row) => row.name);

  // The render count is taken after the screen is destroyed and before the reply arrives, so any
  // update caused by the late reply would raise it. The teardown destroys this screen a second
  // time, which must do no harm.
  it('takes no load reply once discarded with its tab set, and renders nothing for it', async () => {
    const late = deferred<unknown>();
    services.server.on('varliklar', () => late.promise);
    const logic = await show();
    screen!.destroyed();
    const renders = screen!.host.updates;
    late.resolve({ items: owned });
    await settle();
    expect(logic.silahlar).toEqual([]);
    expect(screen!.host.updates).toBe(renders);
    expect(services.ui.toasts).toEqual([]);
  });

  describe('showing', () => {
    it('has the shell reload the player, and lists the weapons and buildings of the record that follows', async () => {
      services.translator.use('tr');
      const logic = await show();
      // The raw text is compared, so the id has to go out as a number and as the only key.
      expect(services.server.sent('varliklar').map((r) => r.text)).toEqual([JSON.stringify({ id: 42 })]);
      expect(services.ui.loadings).toEqual([{ message: '', open: false }]);
      expect(names(logic.silahlar)).toEqual(['Sustalı çakı', 'Tabanca']);
      // The second building is row 705, which is given no `tr` above; the 31 in its name is its
      // `item_id`.
      expect(names(logic.binalar)).toEqual(['Dolap serası', 'Eşya 31']);
      // The reply is stored as it came, with the armour and the drugs as well.
      expect(await services.store.get('varliklar')).toEqual(owned);
    });

    it('offers Activate on every weapon but the equipped one, as the record that started the load says', async () => {
      const logic = await show();
      expect(logic.silahim).toBe(4);
      // The rows are the knife and the pistol, in that order. The pistol's '4' matches the 4 of
      // the record.
      expect(logic.silahlar.map((row) => logic.kusanabilir(row))).toEqual([true, false]);

      // With no weapon equipped, both can be activated. The screen is left and shown again because
      // the new record only arrives with the next "login".
      record = playerRecord({ silah: null });
      screen!.willLeave();
      await show();
      expect(logic.silahlar.map((row) => logic.kusanabilir(row))).toEqual([true, true]);
    });

    // The count goes 1 for the first showing, 2 for a record while shown, still 2 for a record
    // after leaving, and 3 for the next showing.
    it('loads again on every showing and on every record while shown, and not while another tab is shown', async () => {
      await show();
      services.bus.publish('all', record, 11);
      await settle();
      expect(services.server.sent('varliklar')).toHaveLength(2);

      screen!.willLeave();
      services.bus.publish('all', record, 11);
      await settle();
      expect(services.server.sent('varliklar')).toHaveLength(2);

      await show();
      expect(services.server.sent('varliklar')).toHaveLength(3);
    });

    it.each([
      ['without items', {}],
      ['with items that are no list', { items: 'none' }],
      ['with a row that is not a record', { items: [null] }],
      ['with a row without its type', { items: [{ ID: 1, item_id: 1 }] }],
    ])('says both lists cannot be read after a reply %s', async (_case, reply) => {
      owned = [];
      services.server.on('varliklar', () => reply);
      const logic = await show();
      // `unreadable` separates a reply that could not be used from a player who owns nothing,
      // since both leave the lists empty.
      expect([logic.silahlar, logic.binalar, logic.unreadable]).toEqual([[], [], true]);
    });

    it.each([
      ['no connection', () => Promise.reject(new TypeError('offline'))],
      ['an error status', () => new RawReply(500, 'down')],
      ['a body that is not JSON', () => new RawReply(200, 'nope')],
    ])('on %s keeps both lists, says so, and loads at the next showing', async (_case, failure) => {
      const logic = await show();
      // The first load succeeds and the second fails, so there are lists to keep when the failure
      // comes.
      services.server.on('varliklar', failure);
      screen!.willLeave();
      await show();
      // The indicator has to close on the failing path too, or it would cover the screen.
      expect(services.ui.openLoadings()).toBe(0);
      expect(services.ui.toasts.map((t) => t.options.closeText)).toEqual(['Ok']);
      expect([logic.silahlar.length, logic.binalar.length]).toEqual([2, 2]);

      // A different holding proves that the next showing really loaded, rather than keeping the
      // two lists from before.
      owned = [knife];
      services.server.on('varliklar', () => ({ items: owned }));
      screen!.willLeave();
      await show();
      expect([logic.silahlar.length, logic.binalar.length]).toEqual([1, 0]);
    });

    // The first request is left hanging while a second one is answered with the pistol alone. When
    // the first reply arrives after it, it must be dropped: taking it would bring the knife back
    // into the list.
    it('builds the lists from the latest reply when an earlier one comes late', async () => {
      const late = deferred<unknown>();
      services.server.on('varliklar', () => late.promise);
      const logic = await show();
      services.server.on('varliklar', () => ({ items: [pistol] }));
      await logic.load();
      late.resolve({ items: owned });
      await settle();
      expect(names(logic.silahlar)).toEqual(['Pistol']);
    });
  });

  describe('equipping', () => {
    it("sends the weapon's catalogue id without an indicator, then has the player reloaded", async () => {
      const logic = await show();
      services.server.on('kusan', () => ({ code: 2000 }));
      // Set before the call, because the reload that follows the equip delivers this record and
      // the marks are read from it.
      record = playerRecord({ silah: 1 });
      await logic.kusan(knife.item_id);
      await settle();
      // The id sent is the catalogue id 1, not the row's ID 700.
      expect(services.server.sent('kusan').map((r) => r.text)).toEqual([JSON.stringify({ id: 1, u: 42 })]);
      // One indicator for the first load and one for the reload: the equip itself opens none.
      expect(services.ui.loadings).toHaveLength(2);
      expect(logic.silahlar.map((row) => logic.kusanabilir(row))).toEqual([false, true]);
      // the row's mark is not all: a short notice names what is in use now
      expect(services.ui.toasts.map((toast) => toast.options.message)).toEqual(['Equipped: Switchblade.']);
    });

    it('reloads whatever the server answers', async () => {
      const logic = await show();
      services.server.on('kusan', () => ({ code: 1004 }));
      await logic.kusan(1);
      await settle();
      // The second `varliklar` request shows that a refusal reloads just as a success does.
      expect(services.server.sent('varliklar')).toHaveLength(2);
      // refused, nothing changed: no notice says it did
      expect(services.ui.toasts).toEqual([]);
    });

    it('says so when the request got no usable reply, and reloads nothing', async () => {
      const logic = await show();
      services.server.on('kusan', () => new RawReply(503, 'busy'));
      await logic.kusan(1);
      await settle();
      expect(services.ui.toasts).toHaveLength(1);
      // Still the one request of the first showing. A request that got no usable reply is reported
      // and not followed by a reload.
      expect(services.server.sent('varliklar')).toHaveLength(1);
    });
  });

  describe('collecting', () => {
    it('says at once that nothing was made, and sends nothing, for a building with 0 units', async () => {
      const logic = await show();
      // The second argument is the number of units the row shows. It is 0 here, so the logic opens
      // the notice straight away, and the call stays pending until its button is pressed.
      const collecting = logic.topla(emptyBox.ID, emptyBox.uretilen);
      await settle();
      expect(services.ui.lastAlert().options).toEqual({
        header: 'Üretilmiş ürün yok',
        buttons: [{ text: 'Tamam' }],
      });
      services.ui.lastAlert().press('Tamam');
      await collecting;
      expect(services.server.sent('topla')).toHaveLength(0);
    });

    // The code counts as a success both as a number and as text.
    it.each([
      ['a code 2000', { code: 2000, uretilen: 5 }],
      ['a code "2000" as text', { code: '2000' }],
    ])(
      'on a reply with %s tells the units the row showed, then has the lists reloaded',
      async (_case, reply) => {
        services.translator.use('tr');
        const logic = await show();
        const events: string[] = [];
        // Records how many alerts had been opened when "login" was published, which gives the
        // order of the two steps.
        services.bus.subscribe('login', () => events.push(`login after ${services.ui.alerts.length} alert`));
        services.server.on('topla', () => reply);

        const collecting = logic.topla(growBox.ID, growBox.uretilen);
        await settle();
        // The building's own row ID is sent, and no player id goes with it.
        expect(services.server.sent('topla').map((r) => r.text)).toEqual([JSON.stringify({ id: 704 })]);
        // The message names 4, the units the row showed, even in the case where the reply says 5.
        expect(services.ui.lastAlert().options).toEqual({
          header: 'Yes baby!',
          subHeader: 'Başarılı bir üretimden 4 mal kazandınız.',
          buttons: [{ text: 'Kral benim!' }],
        });
        // The notice opens before the reload is asked for, and the reload does not wait for its
        // button: this is checked while the notice is still open.
        expect(events).toEqual(['login after 1 alert']);
        services.ui.lastAlert().press('Kral benim!');
        await collecting;
        expect(services.server.sent('varliklar')).toHaveLength(2);
        expect(services.ui.loadings.at(-1)?.open).toBe(false);
      },
    );

    // The card prefers the server's figure, 5, and falls back to the 4 passed in when the reply
    // carries none.
    it.each([
      ['what the server says it collected', { code: 2000, uretilen: 5 }, 5],
      ['what the row showed, from a server that does not say', { code: 2000 }, 4],
    ])('hands the result card the building and %s', async (_case, reply, amount) => {
      const logic = await show();
      const cards: unknown[] = [];
      // The card travels over the bus on "sonuc", so subscribing is enough to see what the result
      // card is given.
      services.bus.subscribe('sonuc', (action) => cards.push(action));
      services.server.on('topla', () => reply);
      const collecting = logic.topla(growBox.ID, 4);
      await settle();
      services.ui.lastAlert().press(0);
      await collecting;
      expect(cards).toEqual([{ kind: 'collect', name: 'Closet grow box', amount }]);
    });

    // Other codes than success count as a refusal, whether they come as a number or as text.
    it.each([1005, '1004'])(
      'tells a refusal (code %j, a second quick tap) as nothing made, and reloads',
      async (code) => {
        const logic = await show();
        services.server.on('topla', () => ({ code }));
        const collecting = logic.topla(growBox.ID, 4);
        await settle();
        expect(services.ui.lastAlert().options.header).toBe(nothingMade.header);
        services.ui.lastAlert().press(0);
        await collecting;
        expect(services.ui.alerts.map((a) => a.options.header)).not.toContain(collected.header);
        // A refusal means the units shown were out of date, so the lists are loaded again.
        expect(services.server.sent('varliklar')).toHaveLength(2);
      },
    );

    // None of these replies tells whether the server carried out the collect, so the logic may
    // claim neither a success nor a refusal.
    it.each([
      ['no connection', () => Promise.reject(new TypeError('offline'))],
      ['a plain 500', () => new RawReply(500, 'down')],
      ['a body that is not JSON', () => new RawReply(200, '')],
      ['a record without a code', () => ({})],
      ['nothing at all', () => null],
    ])(
      'on %s announces nothing, reads the record again and says the outcome is unknown',
      async (_case, failure) => {
        const logic = await show();
        const logins: string[] = [];
        // Subscribed after the first showing, so its "login" is not counted and the one expected
        // below belongs to the collect.
        const stop = services.bus.subscribe('login', () => logins.push('login'));
        services.server.on('topla', failure);
        await logic.topla(growBox.ID, 4);
        expect(services.ui.alerts).toHaveLength(0);
        expect(logins).toEqual(['login']);
        // the shell's record read again brings the lists with it
        await settle();
        expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
          'The connection broke: the outcome is unknown. Your figures were refreshed.',
        ]);
        expect(services.server.sent('varliklar')).toHaveLength(2);
        // The collect is not sent again, because the first one may have gone through.
        expect(services.server.sent('topla')).toHaveLength(1);
        stop();
      },
    );

    // Unlike a 500, a 403 is a clear refusal: nothing has changed on the server, so the lists stay
    // and no reload is made.
    it('on a refusal status says there was no usable reply, announces nothing and keeps the lists', async () => {
      const logic = await show();
      services.server.on('topla', () => new RawReply(403, '{"error":"not yours"}'));
      await logic.topla(growBox.ID, 4);
      expect(services.ui.alerts).toHaveLength(0);
      expect(services.ui.toasts).toHaveLength(1);
      expect(services.server.sent('varliklar')).toHaveLength(1);
      expect(logic.binalar).toHaveLength(2);
    });

    // The reply is held back so that the second tap falls while the first collect is under way.
    // That second call must return by itself: awaiting it would hang if it waited for the same
    // reply or for a dialog.
    it('sends one collect for a double tap', async () => {
      const logic = await show();
      const reply = deferred<unknown>();
      services.server.on('topla', () => reply.promise);
      const first = logic.topla(growBox.ID, 4);
      await logic.topla(growBox.ID, 4);
      reply.resolve({ code: 2000 });
      await settle();
      services.ui.lastAlert().press(0);
      await first;
      expect(services.server.sent('topla')).toHaveLength(1);
    });
  });

  describe('gear and drugs', () => {
    it('lists armour and drugs with their amounts, and marks the weapon held and the armour worn', async () => {
      // The armour id is text here and a number on the jacket, the reverse of the pistol's case.
      record = playerRecord({ silah: 4, zirh: '20', ceviklik: 12 });
      const logic = await show();
      expect(names(logic.zirhlar)).toEqual(['Leather jacket']);
      expect(logic.uyusturucular.map((row) => [row.name, row.quantity])).toEqual([['Weed', 12]]);
      // The rows are the knife, the pistol and the jacket, so exactly the weapon and the armour
      // named in the record are marked.
      expect([...logic.silahlar, ...logic.zirhlar].map((row) => logic.kusanili(row))).toEqual([
        false,
        true,
        true,
      ]);
      expect(logic.ceviklik).toBe(12);

      // a weapon of the armour's catalogue id is not the armour worn
      record = playerRecord({ silah: 20, zirh: 0 });
      screen!.willLeave();
      await show();
      expect([...logic.silahlar, ...logic.zirhlar].map((row) => logic.kusanili(row))).toEqual([
        false,
        false,
        false,
      ]);
    });

    it('puts an armour on as it equips a weapon: its catalogue id, then the player reloaded', async () => {
      const logic = await show();
      services.server.on('kusan', () => ({ code: 2000 }));
      // Holds the number of `varliklar` requests made so far, so that one more afterwards shows a
      // single reload.
      const logins = services.server.sent('varliklar').length;
      await logic.kusan(jacket.item_id);
      await settle();
      // Armour goes through the same request as a weapon, with nothing that tells the two apart.
      expect(services.server.sent('kusan').map((r) => r.body)).toEqual([{ id: 20, u: 42 }]);
      expect(services.server.sent('varliklar')).toHaveLength(logins + 1);
    });
  });

  describe('collecting and selling', () => {
    const weedItem = storedItem({ ID: 40, type: 'uyusturucu', name: 'Weed', satis: 4 });
    // Linked to the weed by `produces`: 24 units a day of item 40 at a price of 4 make an income
    // of 96.
    const boxItem = storedItem({ ID: 30, type: 'bina', kazanc: 24, produces: 40 });

    // Runs after the outer `beforeEach`, so `owned` is already filled. A collect raises the weed
    // from 12 to 16, while the sale handler leaves `owned` alone.
    beforeEach(async () => {
      await services.store.set('items', [boxItem, weedItem]);
      services.server.on('topla', () => {
        owned = owned.map((row) => (row.ID === weed.ID ? { ...row, quantity: 16 } : row));
        return { code: 2000, uretilen: 4 };
      });
      services.server.on('sat', () => ({ code: 2000, satis: 16, adet: 4 }));
    });

    // Looks the row up on each call, because a load builds new row objects.
    const building = (logic: VarlikLogic) => logic.binalar.find((row) => row.ID === growBox.ID)!;

    it('collects, then sells the units collected in one sale, and says what they brought', async () => {
      const logic = await show();
      expect(logic.gunlukGelir).toBe(96);
      // The worth is that of a day's production, 24 × 4 = 96, and not of the 4 units waiting,
      // which would be 16.
      expect(building(logic).uretim?.worth).toBe(96);
      // The greenhouse's item 31 is not in the stored catalogue, so there is nothing to say what
      // it makes.
      expect(logic.binalar.find((row) => row.ID === emptyBox.ID)!.uretim).toBeNull();
      const order: string[] = [];
      services.bus.subscribe('login', () => order.push('login'));
      // Can be awaited directly: 4 units at 4 are worth 16, below the day's income of 96, so no
      // question opens.
      await logic.toplaSat(building(logic));
      expect(services.server.sent('topla').map((r) => r.body)).toEqual([{ id: 704 }]);
      // The sale names the weed's row, 703, and not the building's, with the 4 units collected
      // rather than the 16 then held.
      expect(services.server.sent('sat').map((r) => r.body)).toEqual([{ id: 703, u: 42, adet: 4 }]);
      expect(services.ui.alerts).toHaveLength(0);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
        '4 × Weed collected and sold for 16 $.',
      ]);
      // One "login" for both steps: the collect does not ask for a reload of its own before the
      // sale.
      expect(order).toEqual(['login']);
      await settle();
      expect(services.ui.openLoadings()).toBe(0);
      // Still 16 after a successful sale, because the sale handler above takes nothing from
      // `owned`. What is checked is that the list was loaded again after the collect.
      expect(logic.uyusturucular.map((row) => row.quantity)).toEqual([16]);
    });

    it('asks first when the goods are worth more than a day of what the buildings make, and Cancel sends nothing', async () => {
      // Twenty-five units at 4 are worth 100, which is more than the day's income of 96.
      owned = owned.map((row) => (row.ID === growBox.ID ? { ...row, uretilen: 25 } : row));
      const logic = await show();
      const selling = logic.toplaSat(building(logic));
      await settle();
      expect(services.ui.lastAlert().options.header).toBe('Sell 25 × Weed for 100 $?');
      services.ui.lastAlert().press('Cancel');
      await selling;
      // The question comes before the collect, so cancelling leaves the units in the building as
      // well as unsold.
      expect(services.server.sent('topla')).toHaveLength(0);
    });

    it('sells nothing when the collect is refused, and says nothing was made', async () => {
      services.server.on('topla', () => ({ code: 1005 }));
      const logic = await show();
      const selling = logic.toplaSat(building(logic));
      await settle();
      expect(services.ui.lastAlert().options.header).toBe(nothingMade.header);
      services.ui.lastAlert().press(0);
      await selling;
      // The sale depends on a confirmed collect. After a refusal there are no new units, and a
      // sale would take from those the player already held.
      expect(services.server.sent('sat')).toHaveLength(0);
    });

    // The units may or may not have been collected, so selling them would be a guess. The logic
    // stops after the first step and reloads instead.
    it('sells nothing after a collect of unknown outcome: the figures are read again and it says so', async () => {
      services.server.on('topla', () => new RawReply(500, 'down'));
      const logic = await show();
      await logic.toplaSat(building(logic));
      await settle();
      expect(services.server.sent('sat')).toHaveLength(0);
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
        'The connection broke: the outcome is unknown. Your figures were refreshed.',
      ]);
    });

    it('says a refused sale after the collect, keeping the goods collected', async () => {
      services.server.on('sat', () => ({ code: 1013 }));
      const logic = await show();
      await logic.toplaSat(building(logic));
      await settle();
      // A refused sale is not tried again.
      expect(services.server.sent('sat')).toHaveLength(1);
      // One message for the whole action: it speaks of the sale alone and does not announce the
      // collect separately.
      expect(services.ui.toasts.map((t) => t.options.message)).toEqual([
        'The sale did not go through: what you hold has changed. The list was refreshed.',
      ]);
      // The collect stands although the sale failed, so the reloaded list shows 12 + 4 = 16 units.
      expect(logic.uyusturucular.map((row) => row.quantity)).toEqual([16]);
    });
  });
});
