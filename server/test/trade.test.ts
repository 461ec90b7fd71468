/*
 * Plays buying, selling, equipping and collecting through the HTTP interface of a real server,
 * then reads the player's record and belongings back to see what changed. The trading tests each
 * get a new game with one player, who starts with 1000 $ and 5 credits, and the sums expected
 * build on that. A refusal by the rules comes as status 200 with a code other than 2000, while
 * malformed amounts, acting on another player's behalf and a missing session get 400, 403 and 401.
 * Time moves only when a test advances the clock, which makes production exact.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { produced } from '../src/rules/trade';
import { startTestGame, startTestServer, type Player, type TestGame, type TestServer } from './support';

/**
 * One entry of the `varliklar` reply. `ID` names the owned row and is what `sat` and `topla` take;
 * `item_id` names the catalogue item, which `al` and `kusan` take. Mixing them up addresses a
 * different thing. The index signature lets through further fields such as `guc` and `kazanc`.
 */
interface OwnedRow {
  ID: number;
  item_id: number;
  type: string;
  quantity: number;
  uretilen: number;
  satis: number;
  [field: string]: unknown;
}

// catalogue of the seed: 1 switchblade (150 $, guc 3), 4 pistol (1500 $), 8 golden pistol (25 credits),
// 20 leather jacket (400 $, ceviklik 3), 30 closet grow box (400 $, 24 weed a day), 40 weed (sells at 4 $)
const switchblade = 1;
const pistol = 4;
const goldenPistol = 8;
const jacket = 20;
const growBox = 30;
const weed = 40;
const hour = 3600_000;

describe('production of a building', () => {
  // Units a day, milliseconds passed, units made. At 24 a day a unit takes an hour and only whole
  // ones count, so a millisecond less gives 0 and 12.5 hours give 12. Thirty days would make 720,
  // but production stops at seven days' worth, 168.
  it.each([
    [24, 0, 0],
    [24, hour - 1, 0],
    [24, hour, 1],
    [24, 12.5 * hour, 12],
    [120, 24 * hour, 120],
    [24, 30 * 24 * hour, 24 * 7],
  ])('at %i a day, %i ms make %i units', (kazanc, elapsed, units) => {
    // Counting starts at 1000 rather than 0, so the result must come from the difference of the
    // two times. The last argument is the length of a day.
    expect(produced(kazanc, 1000, 1000 + elapsed, 24 * hour)).toBe(units);
  });
});

describe('trading', () => {
  let game: TestGame;
  let tony: Player;
  beforeEach(async () => {
    game = await startTestGame();
    tony = game.me;
  });
  afterEach(() => game.close());

  // The default player is looked up at each call, so it is the one `beforeEach` has just signed
  // up.
  const owned = async (player = tony): Promise<OwnedRow[]> =>
    (await player.call<{ items: OwnedRow[] }>('varliklar', { id: player.id })).items;
  // `call` throws on any status but 200, so a refused purchase must still answer 200 and say no in
  // its code.
  const buy = (item: number, player = tony): Promise<{ code: number }> =>
    player.call('al', { id: item, u: player.id });

  it('lists the catalogue of weapons, armour, buildings and drugs in both languages', async () => {
    const { items } = await tony.call<{ items: Record<string, unknown>[] }>('get_items');
    expect(new Set(items.map((item) => item.type))).toEqual(new Set(['silah', 'zirh', 'bina', 'uyusturucu']));
    // The whole entry is compared, so a field added to or dropped from the reply for a weapon
    // fails here. The selling price is half the buying price: 75 of 150.
    expect(items.find((item) => item.ID === switchblade)).toEqual({
      ID: switchblade,
      type: 'silah',
      en: 'Switchblade',
      tr: 'Sustalı çakı',
      icon: '/game-assets/items/switchblade.svg',
      guc: 3,
      ceviklik: 0,
      alis: 150,
      satis: 75,
      currency: 0,
      kazanc: 0,
    });
    expect(items.some((item) => item.currency === 1)).toBe(true);
    expect(items.find((item) => item.ID === growBox)).toMatchObject({ kazanc: 24, produces: weed });
  });

  it('buys with money, once: a second copy of a weapon or a building is refused', async () => {
    expect(await buy(switchblade)).toEqual({ code: 2000 });
    expect(await buy(growBox)).toEqual({ code: 2000 });
    expect((await tony.record()).para).toBe(1000 - 150 - 400);
    expect(await owned()).toEqual([
      expect.objectContaining({ item_id: switchblade, type: 'silah', quantity: 1, satis: 75, guc: 3 }),
      expect.objectContaining({ item_id: growBox, type: 'bina', quantity: 1, uretilen: 0, kazanc: 24 }),
    ]);

    // Only success is ruled out, not a particular code named. The money staying at 450 and the two
    // rows show that a refused purchase charges nothing.
    expect((await buy(switchblade)).code).not.toBe(2000);
    expect((await buy(growBox)).code).not.toBe(2000);
    expect((await tony.record()).para).toBe(450);
    expect(await owned()).toHaveLength(2);
  });

  it('refuses what the player cannot afford, in money or in credits, changing nothing', async () => {
    // The pistol costs 1500 $ against 1000, the golden one 25 credits against 5, so each purchase
    // fails on its own currency.
    expect((await buy(pistol)).code).not.toBe(2000);
    expect((await buy(goldenPistol)).code).not.toBe(2000);
    expect(await tony.record()).toMatchObject({ para: 1000, kredi: 5 });
    expect(await owned()).toEqual([]);

    // Exactly the price in credits and no money at all: a balance equal to the price is enough,
    // and an item sold for credits asks for no money.
    await game.arrange({ player: { kredi: 25, para: 0 } });
    expect(await buy(goldenPistol)).toEqual({ code: 2000 });
    expect(await tony.record()).toMatchObject({ para: 0, kredi: 0 });
  });

  it('does not sell drugs: they come from buildings and dice', async () => {
    expect((await buy(weed)).code).not.toBe(2000);
    expect(await owned()).toEqual([]);
  });

  it('wears the first armour bought', async () => {
    await buy(jacket);
    // `zirh` holds the catalogue id of the armour worn. No `kusan` was sent; the purchase alone
    // put the jacket on.
    expect((await tony.record()).zirh).toBe(jacket);
  });

  it('sells one unit of a drug at a time, and the whole row of anything else', async () => {
    await game.arrange({ owned: [{ item: weed, quantity: 2 }] });
    await buy(switchblade);
    // The knife is equipped first so that `silah` being 0 at the end proves that selling a weapon
    // also takes it out of the player's hand.
    await tony.call('kusan', { id: switchblade, u: tony.id });
    // Relies on the list giving the weed, arranged first, before the knife bought after it.
    const [drugRow, knifeRow] = await owned();

    expect(await tony.call('sat', { id: drugRow!.ID, u: tony.id })).toMatchObject({ code: 2000 });
    expect((await owned()).find((row) => row.item_id === weed)?.quantity).toBe(1);
    await tony.call('sat', { id: drugRow!.ID, u: tony.id });
    expect((await owned()).map((row) => row.item_id)).toEqual([switchblade]);

    await tony.call('sat', { id: knifeRow!.ID, u: tony.id });
    expect(await owned()).toEqual([]);
    // Two units of weed at 4 $ each, the knife bought for 150 and sold for 75: 1000 + 8 - 150 + 75
    // = 933.
    expect(await tony.record()).toMatchObject({ para: 1000 + 4 + 4 - 150 + 75, silah: 0 });
  });

  describe('selling a chosen amount of a drug in one request', () => {
    // Uses `send` rather than `call`, because the tests below look at replies with status 400, on
    // which `call` would throw.
    const sell = (body: Record<string, unknown>) =>
      tony.send<{ code: number; satis?: number; adet?: number }>('sat', body);

    // Without `adet` one unit is sold, and a string of digits counts as its number. Zero and more
    // than is held are well-formed amounts, so they are refused by code, 1012 and 1013, and not by
    // status.
    it.each<[string, unknown, number, number]>([
      // what `adet` holds, the reply's code, the units left of 10
      ['none', undefined, 2000, 9],
      ['a number', 3, 2000, 7],
      ['digits', '4', 2000, 6],
      ['all', 10, 2000, 0],
      ['zero', 0, 1012, 10],
      ['more than held', 11, 1013, 10],
    ])('%s (%j) answers %i and leaves %i units', async (_, adet, code, left) => {
      await game.arrange({ owned: [{ item: weed, quantity: 10 }] });
      const [row] = await owned();
      const reply = await sell({ id: row!.ID, u: tony.id, ...(adet === undefined ? {} : { adet }) });
      expect(reply.status).toBe(200);
      expect(reply.body.result?.code).toBe(code);
      const sold = 10 - left;
      // For '4' the units left are 6, so 4 were sold: the reply says `satis` 16, the total and not
      // the price of one, and the purse ends at 1016.
      if (code === 2000) expect(reply.body.result).toEqual({ code, satis: 4 * sold, adet: sold });
      expect((await owned()).find((owned) => owned.item_id === weed)?.quantity).toBe(left || undefined);
      expect((await tony.record()).para).toBe(1000 + 4 * sold);
    });

    // Values that are no whole, non-negative number. '3 units' begins with digits, and
    // JavaScript's `Number` would turn `true` into 1 and `[2]` into 2, so a lenient conversion in
    // the server would let some of these through.
    it.each([-1, 2.5, 'many', '3 units', true, [2]])(
      'refuses an amount of %j with 400, selling nothing',
      async (adet) => {
        await game.arrange({ owned: [{ item: weed, quantity: 10 }] });
        const [row] = await owned();
        const reply = await sell({ id: row!.ID, u: tony.id, adet });
        expect(reply.status).toBe(400);
        expect(reply.body.error).toMatch(/adet/);
        expect((await owned())[0]!.quantity).toBe(10);
        expect((await tony.record()).para).toBe(1000);
      },
    );

    it('sells gear only whole: part of a row sold whole is refused', async () => {
      await buy(switchblade);
      const [row] = await owned();
      // A knife's row holds one unit, so 2 is answered like any amount above what is held. Asking
      // for 1 is the same as selling the row whole.
      expect((await sell({ id: row!.ID, u: tony.id, adet: 2 })).body.result?.code).toBe(1013);
      expect(await owned()).toHaveLength(1);
      expect((await sell({ id: row!.ID, u: tony.id, adet: 1 })).body.result).toEqual({
        code: 2000,
        satis: 75,
        adet: 1,
      });
      expect(await owned()).toEqual([]);
    });

    it('pays once for two sales of all at the same moment', async () => {
      await game.arrange({ owned: [{ item: weed, quantity: 283 }] });
      const [row] = await owned();
      const replies = await Promise.all([1, 2, 3].map(() => sell({ id: row!.ID, u: tony.id, adet: 283 })));
      // the others find the units gone, or the row
      const codes = replies.map((reply) => reply.body.result?.code);
      // Which of the two refusals the losers get depends on timing, so either is accepted, but
      // there must be two of them. One payment of 283 × 4 = 1132 leaves 2132 $.
      expect(codes.filter((code) => code === 2000)).toHaveLength(1);
      expect(codes.filter((code) => code === 1013 || code === 1004)).toHaveLength(2);
      expect(await owned()).toEqual([]);
      expect((await tony.record()).para).toBe(1000 + 283 * 4);
    });
  });

  it('sells nothing that belongs to another player', async () => {
    await buy(switchblade);
    const [row] = await owned();
    const rita = await game.player('Rita');

    // Two ways to reach for Tony's row: under her own id Rita is refused by the rules, and under
    // Tony's id she is stopped with 403, since the session is hers.
    expect((await rita.call<{ code: number }>('sat', { id: row!.ID, u: rita.id })).code).not.toBe(2000);
    expect((await rita.send('sat', { id: row!.ID, u: tony.id })).status).toBe(403);
    expect(await owned()).toHaveLength(1);
    expect((await rita.record()).para).toBe(1000);
  });

  it('puts on an armour the player owns in place of the one worn, and takes it off when sold', async () => {
    const vest = 21;
    await game.arrange({ player: { para: 5000 } });
    await buy(jacket);
    await buy(vest);
    // the first armour bought is worn, the second waits in the inventory
    expect((await tony.record()).zirh).toBe(jacket);
    expect(await tony.call('kusan', { id: vest, u: tony.id })).toEqual({ code: 2000 });
    // The type of the item decides the slot: the vest replaces the jacket in `zirh`, and `silah`
    // stays empty.
    expect(await tony.record()).toMatchObject({ zirh: vest, silah: 0 });
    const vestRow = (await owned()).find((row) => row.item_id === vest)!;
    await tony.call('sat', { id: vestRow.ID, u: tony.id });
    // 0 means nothing worn. The jacket is still owned, but it is not put back on by itself.
    expect((await tony.record()).zirh).toBe(0);
    // an armour sold is no longer there to put on
    expect((await tony.call<{ code: number }>('kusan', { id: vest, u: tony.id })).code).not.toBe(2000);
    expect((await tony.record()).zirh).toBe(0);
  });

  it('equips only a weapon the player owns', async () => {
    expect((await tony.call<{ code: number }>('kusan', { id: switchblade, u: tony.id })).code).not.toBe(2000);
    expect((await tony.record()).silah).toBe(0);
    await buy(switchblade);
    await buy(jacket);
    // The player owns a weapon and an armour by now, so this refusal is not due to an empty
    // inventory; the grow box was never bought.
    expect((await tony.call<{ code: number }>('kusan', { id: growBox, u: tony.id })).code).not.toBe(2000);
    // The id is sent as a string here, and has to work like the number.
    expect(await tony.call('kusan', { id: String(switchblade), u: tony.id })).toEqual({ code: 2000 });
    expect((await tony.record()).silah).toBe(switchblade);
  });

  it('collects what a building made, pro rata, as drugs, keeping the part of a unit under way', async () => {
    await buy(growBox);
    const building = (await owned())[0]!;
    // At one unit an hour this makes twelve and a half units. The listing shows the 12 whole ones
    // without collecting them.
    game.clock.advance(12.5 * hour);
    expect((await owned())[0]!.uretilen).toBe(12);

    expect(await tony.call('topla', { id: building.ID })).toEqual({ code: 2000, uretilen: 12 });
    const rows = await owned();
    expect(rows.find((row) => row.item_id === growBox)!.uretilen).toBe(0);
    expect(rows.find((row) => row.item_id === weed)!.quantity).toBe(12);

    // the half hour left over and another half make the thirteenth unit
    game.clock.advance(0.5 * hour);
    expect(await tony.call('topla', { id: building.ID })).toEqual({ code: 2000, uretilen: 1 });
    // The clock has not moved since the last collection, so nothing is ready, and that is answered
    // as a refusal rather than a success with 0 units.
    expect((await tony.call<{ code: number }>('topla', { id: building.ID })).code).not.toBe(2000);
    expect((await owned()).find((row) => row.item_id === weed)!.quantity).toBe(13);
  });

  it('lets only the owner collect a building: another player gets 403, nobody signed in 401', async () => {
    await buy(growBox);
    const building = (await owned())[0]!;
    game.clock.advance(24 * hour);
    const rita = await game.player('Rita');

    expect((await rita.send('topla', { id: building.ID })).status).toBe(403);
    expect((await game.browser().send('topla', { id: building.ID })).status).toBe(401);
    expect((await owned(rita)).length).toBe(0);
    // The day's 24 units still wait for Tony, so the refused requests did not restart the
    // production.
    expect((await owned())[0]!.uretilen).toBe(24);
  });
});

describe('a faster production day for development', () => {
  let game: TestServer;
  // The server is started inside the test, since it needs its own setting, and is closed once the
  // suite is over.
  afterAll(() => game.close());

  it('makes a day last the configured seconds', async () => {
    // With a day of 24 seconds, 24 units a day come to one a second, so advancing 3000 ms makes 3.
    game = await startTestServer({ daySeconds: 24 });
    const tony = await game.player('Tony');
    await tony.call('al', { id: growBox, u: tony.id });
    game.clock.advance(3000);
    const { items } = await tony.call<{ items: OwnedRow[] }>('varliklar', { id: tony.id });
    expect(items[0]!.uretilen).toBe(3);
  });
});
