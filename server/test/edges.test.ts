/*
 * Purchases, dice, crimes and releases all run in the same way: the player is put just short of a
 * limit, the request is refused and nothing has changed, then the limit is met and the same
 * request goes through. The state is set with `game.arrange` and read back from the player's own
 * record and lists. Each test gets a new game, whose clock and dice it controls. The session tests
 * move only the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diceOffers, releaseLeadMs } from '../src/rules/balance';
import { diceCodes } from '../src/rules/casino';
import { tradeCodes } from '../src/rules/trade';
import { venueCodes } from '../src/rules/venues';
import { startTestGame, testDatabaseUrl, type TestGame } from './support';

/**
 * The edges of the rules that take something from the player: a purse equal to the price pays and
 * one unit less is refused; energy likewise; a release comes at its first allowed millisecond and
 * not one before; a session ends at its last millisecond. Prices and costs are read from the
 * server's own lists, so that a retuned catalogue keeps the edges where they are.
 */

interface CatalogueEntry {
  ID: number;
  type: string;
  alis: number;
  currency: number;
}

interface Service {
  ID: number;
  alis: number;
  currency: number;
}

interface Crime {
  ID: number;
  type: number;
  enerji: number;
  soygungucu: number;
}

/**
 * Turns a list's currency into the player field that pays: 1 is `kredi`, anything else, 0 here, is
 * `para`.
 */
const purse = (currency: number): 'para' | 'kredi' => (currency === 1 ? 'kredi' : 'para');

describe('at the edges', () => {
  let game: TestGame;
  beforeEach(async () => {
    game = await startTestGame();
  });
  afterEach(() => game.close());

  const catalogue = async (currency: number): Promise<CatalogueEntry> => {
    const { items } = await game.me.call<{ items: CatalogueEntry[] }>('get_items');
    // drugs are not for sale; the dearest of the rest puts the edge far from the purse a player starts with
    const forSale = items.filter((item) => item.type !== 'uyusturucu' && item.currency === currency);
    // `filter` made a new array, so sorting in place leaves `items` as received. Were nothing sold
    // in this currency, the `!` would hide an undefined that fails where the caller first reads
    // it.
    return forSale.sort((a, b) => b.alis - a.alis)[0]!;
  };

  const barServices = async (): Promise<Service[]> => {
    const { urunler } = await game.me.call<{ urunler: Service[] }>('mekan', {
      id: 1,
      user: game.me.id,
      type: 'in',
    });
    return urunler;
  };

  describe('a purchase on the black market', () => {
    it.each([
      ['money', 0],
      ['credits', 1],
    ])(
      'in %s is refused one unit short of the price, changing nothing, and made at the price',
      async (_case, currency) => {
        const item = await catalogue(currency);
        const field = purse(currency);
        await game.arrange({ player: { [field]: item.alis - 1 } });
        expect(await game.me.call('al', { id: item.ID, u: game.me.id })).toEqual({
          code: tradeCodes.cannotAfford,
        });
        expect((await game.me.record())[field]).toBe(item.alis - 1);
        expect((await game.me.call<{ items: unknown[] }>('varliklar', { id: game.me.id })).items).toEqual([]);

        // Sets the purse rather than adding to it, so the 0 read afterwards means exactly the
        // price was taken.
        await game.arrange({ player: { [field]: item.alis } });
        expect(await game.me.call('al', { id: item.ID, u: game.me.id })).toEqual({ code: 2000 });
        expect((await game.me.record())[field]).toBe(0);
      },
    );

    // the game deals in whole dollars, and PostgreSQL keeps money as whole numbers: a cent short
    // can only be arranged in SQLite, which stores what it is given
    it.skipIf(testDatabaseUrl !== undefined)('is refused one cent short of the price', async () => {
      const item = await catalogue(0);
      // A purse rounded to whole units before the comparison would pass for the full price here.
      // The check afterwards repeats the same subtraction, so both sides carry the same
      // floating-point value.
      await game.arrange({ player: { para: item.alis - 0.01 } });
      expect(await game.me.call('al', { id: item.ID, u: game.me.id })).toEqual({
        code: tradeCodes.cannotAfford,
      });
      expect((await game.me.record()).para).toBe(item.alis - 0.01);
    });
  });

  describe("a venue's service", () => {
    it.each([
      ['money', 0],
      ['credits', 1],
    ])(
      'in %s is refused one unit short of the price, changing nothing, and served at the price',
      async (_case, currency) => {
        const service = (await barServices()).find((entry) => entry.currency === currency)!;
        const field = purse(currency);
        // Energy is set to a known 10 so that the check after the refusal covers it as well as the
        // purse.
        await game.arrange({ player: { [field]: service.alis - 1, enerji: 10 }, inVenue: 1 });
        expect(await game.me.call('kullan', { id: service.ID, u: game.me.id })).toEqual({
          code: venueCodes.cannotAfford,
        });
        expect(await game.me.record()).toMatchObject({ [field]: service.alis - 1, enerji: 10 });

        // the draws decide an overdose: this one is none
        game.dice.fallback = 0.99;
        await game.arrange({ player: { [field]: service.alis }, inVenue: 1 });
        expect(await game.me.call('kullan', { id: service.ID, u: game.me.id })).toEqual({ code: 2000 });
        expect((await game.me.record())[field]).toBe(0);
      },
    );
  });

  describe('a roll of the dice', () => {
    // `as const` keeps the offers typed as 1, 2 and 3 instead of any number, for the lookup in
    // `diceOffers`.
    it.each([1, 2, 3] as const)(
      'of offer %i is refused one credit short of its price, changing nothing, and rolled at the price',
      async (offer) => {
        const { price } = diceOffers[offer];
        await game.arrange({ player: { kredi: price - 1 } });
        expect(await game.me.call('rolldice', { id: game.me.id, type: offer, lng: 'en' })).toEqual({
          code: diceCodes.cannotAfford,
        });
        expect((await game.me.record()).kredi).toBe(price - 1);

        await game.arrange({ player: { kredi: price } });
        // the dice, then a prize of drugs, whose quantity does not touch the credits
        game.dice.queue(0, 0, 0.99, 0, 0);
        const rolled = await game.me.call<{ code: number }>('rolldice', {
          id: game.me.id,
          type: offer,
          lng: 'en',
        });
        expect(rolled.code).toBe(diceCodes.done);
        expect((await game.me.record()).kredi).toBe(0);
      },
    );
  });

  describe('a crime', () => {
    it('is refused one energy short of its cost, changing nothing, and committed with exactly its cost', async () => {
      const [crimes] = await game.me.call<Crime[][]>('suclar');
      const crime = crimes!.filter((entry) => entry.type === 0).sort((a, b) => b.enerji - a.enerji)[0]!;
      // The cost less one: a crime costing 20 finds 19. Strength is twice `soygungucu` and is not
      // set again for the second half, which rearranges energy alone.
      await game.arrange({ player: { enerji: crime.enerji - 1, guc: crime.soygungucu * 2 } });
      // Taken after the arranging and compared whole, so a refusal that touched any field would
      // show. The clock stands still in between, which keeps fields derived from the time equal
      // too.
      const before = await game.me.record();
      const refused = await game.me.call<{ type: string }>('suc_isle', {
        suc: crime.ID,
        o: 100,
        id: game.me.id,
        lng: 'en',
      });
      expect(refused.type).toBe('tired');
      expect(await game.me.record()).toEqual(before);

      await game.arrange({ player: { enerji: crime.enerji } });
      // a sure success: the draws of the outcome and the amount
      game.dice.queue(0, 0);
      const done = await game.me.call<{ type: string }>('suc_isle', {
        suc: crime.ID,
        o: 100,
        id: game.me.id,
        lng: 'en',
      });
      expect(done.type).toBe('success');
      expect((await game.me.record()).enerji).toBe(0);
    });
  });

  describe('a release', () => {
    // Each row gives the name of the case, the `type` sent to `cikisyap`, the player field that
    // marks the confinement and the field holding its end.
    it.each([
      ['jail', 'hapis', 'hapishane', 'hapissuresi'],
      ['hospital', 'hasta', 'hastahane', 'hastasuresi'],
    ] as const)(
      'from %s comes at its first allowed millisecond, not one before',
      async (_case, way, flag, until) => {
        const term = game.clock.now() + 60_000;
        await game.arrange({ player: { [flag]: 1, [until]: term } });

        // Stops exactly `releaseLeadMs` before the end, which is still too early. With a lead of
        // 5000 the clock would stand 55,000 ms into the 60,000 ms term and the player be refused,
        // while at 55,001 they are let out: the time left must be less than the lead, not equal to
        // it.
        game.clock.advance(term - releaseLeadMs - game.clock.now());
        expect(await game.me.call('cikisyap', { type: way, id: game.me.id })).toEqual({ status: 0 });
        expect(await game.me.record()).toMatchObject({ [flag]: 1, [until]: term });

        game.clock.advance(1);
        expect(await game.me.call('cikisyap', { type: way, id: game.me.id })).toEqual({ status: 1 });
        expect(await game.me.record()).toMatchObject({ [flag]: 0 });
      },
    );
  });

  describe('a session', () => {
    // Written out here instead of read from the server, so a change to the session length there
    // fails these tests until both agree: 31,536,000,000 ms.
    const lifetimeMs = 365 * 24 * 3600 * 1000;

    it('holds to its last millisecond, and from then on is refused with 401, changing nothing', async () => {
      const { para } = await game.me.record();
      game.clock.advance(lifetimeMs - 1);
      // A request one millisecond before the end does not extend the session, as the next one
      // shows.
      expect((await game.me.send('get_user', { id: game.me.id })).status).toBe(200);

      game.clock.advance(1);
      expect((await game.me.send('get_user', { id: game.me.id })).status).toBe(401);
      // The list is fetched after the session has ended, so `get_items` has to answer without a
      // live one for this step to work.
      const item = await catalogue(0);
      expect((await game.me.send('al', { id: item.ID, u: game.me.id })).status).toBe(401);
      // signed in afresh, the player finds nothing bought
      const login = await game.me.send<{ code: number }>('mlogin', {
        sifre: 'secret-pw',
        email: 'tony@example.com',
      });
      expect(login.status).toBe(200);
      expect((await game.me.record()).para).toBe(para);
    });

    it('lasts as long as the cookie says', async () => {
      const reply = await game.browser().send<{ code: number }>('mregister', {
        nick: 'Rita',
        sifre: 'secret-pw',
        email: 'rita@example.com',
      });
      // `Max-Age` counts seconds, hence the division: 31,536,000.
      expect(reply.setCookie).toContain(`Max-Age=${lifetimeMs / 1000}`);
    });
  });
});
