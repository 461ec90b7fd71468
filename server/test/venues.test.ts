/*
 * Checks venues against a test game: who is listed inside, what services cost and give, how an
 * overdose leads to hospital, and how fights move respect. A new game starts before each test,
 * with stays of 20 to 90 seconds, so a lowest draw gives exactly 20. Tests set up players with
 * `game.arrange`, fix luck with `game.dice.queue` and move time with `game.clock`, then compare
 * replies with the stored records. An unarranged player starts with 1000 money, 5 credits and 100
 * energy, which the expected sums build on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestGame, type Player, type TestGame } from './support';

// venues of the seed: 1 is a bar (kind 8), 2 a brothel (kind 9); bar services: 1 beer (200 $, +5 energy,
// +3 addiction), 4 house cocktail (2 credits, +30, +12), 5 back-room powder (2000 $, +50, +15, may
// overdose); brothel services: 6 massage; weapon 2: brass knuckles (+15 strength)
const bar = 1;
const brothel = 2;
const beer = 1;
const massage = 6;
const cocktail = 4;
const powder = 5;
const knuckles = 2;

interface Present {
  ID: number;
  ad: string;
  sayginlik: number;
}

describe('venues', () => {
  let game: TestGame;
  let tony: Player;
  let rita: Player;
  beforeEach(async () => {
    game = await startTestGame({ hospitalSeconds: [20, 90] });
    tony = game.me;
    rita = await game.player('Rita');
  });
  afterEach(() => game.close());

  const enter = (player: Player, venue = bar) =>
    player.call<{ mekandakiler: Present[]; urunler: Record<string, unknown>[] }>('mekan', {
      id: venue,
      user: player.id,
      type: 'in',
    });
  const leave = (player: Player, venue = bar) =>
    player.call('mekan', { id: venue, user: player.id, type: 'out' });
  // The default viewer is a new browser for every call, not one of the players, so looking does
  // not count as a sign of life for anyone. Pass a player as `viewer` to make the refresh theirs.
  const presentIn = async (venue = bar, viewer = game.browser()): Promise<string[]> =>
    (
      await viewer.call<{ mekandakiler: Present[] }>('mekan', { id: venue, type: 'refresh' })
    ).mekandakiler.map((person) => person.ad);
  const use = (player: Player, service: number) =>
    player.call<{ code: number; time?: number }>('kullan', { id: service, u: player.id });
  const attack = (attacker: Player, target: Player) =>
    attacker.call<{ code: number }>('saldir', { id: target.id, mid: attacker.id });

  it('lists bars and brothels', async () => {
    const { items } = await tony.call<{ items: { ID: number; item_id: number; name: string }[] }>('mekanlar');
    expect(items).toHaveLength(10);
    expect(items.filter((venue) => venue.item_id === 8)).toHaveLength(5);
    expect(items.filter((venue) => venue.item_id === 9)).toHaveLength(5);
    expect(items[0]).toEqual({ ID: bar, item_id: 8, name: 'Blue Lantern' });
  });

  it('shows who is inside and what the venue of its kind offers', async () => {
    const inside = await enter(tony);
    expect(inside.mekandakiler).toEqual([{ ID: tony.id, ad: 'Tony', sayginlik: 0 }]);
    expect(inside.urunler.map((service) => service.ID)).toEqual([1, 2, 3, 4, 5]);
    // `toEqual` fails on any further field with a value, so this also pins that the beer's 3
    // addiction is not sent to the client.
    expect(inside.urunler[0]).toEqual({
      ID: beer,
      en: 'Beer',
      tr: 'Bira',
      enerji: 5,
      alis: 200,
      currency: 0,
    });
    expect((await enter(rita, brothel)).urunler.map((service) => service.ID)).toEqual([6, 7, 8, 9]);

    await enter(rita);
    expect(await presentIn()).toEqual(['Tony', 'Rita']);
    await leave(tony);
    expect(await presentIn()).toEqual(['Rita']);
  });

  it('drops a player who never says "out" after a minute without a sign of life; their own refresh is one', async () => {
    await enter(tony);
    await enter(rita);
    // Rita refreshes at 50 s and Tony stays silent. At 60 s Tony's minute is up, while Rita was
    // last seen 10 s ago. At 110 s her own 60 s have passed, so exactly a minute is already enough
    // to be dropped.
    game.clock.advance(50_000);
    await presentIn(bar, rita);
    game.clock.advance(10_000);
    expect(await presentIn()).toEqual(['Rita']);
    game.clock.advance(50_000);
    expect(await presentIn()).toEqual([]);
  });

  it('charges a service in money or credits and gives its energy and addiction, up to 100', async () => {
    await game.arrange({ player: { enerji: 75 }, inVenue: bar });
    expect((await tony.record()).enerji).toBe(75);

    // Beer takes 1000 money to 800 and energy from 75 to 80. The cocktail takes 5 credits to 3 and
    // would bring energy to 110, which stops at 100, while addiction adds up in full: 3 + 12 = 15.
    expect(await use(tony, beer)).toEqual({ code: 2000 });
    expect(await tony.record()).toMatchObject({ para: 800, enerji: 80, bagimlilik: 3 });
    expect(await use(tony, cocktail)).toEqual({ code: 2000 });
    expect(await tony.record()).toMatchObject({ kredi: 3, enerji: 100, bagimlilik: 15 });
  });

  it('refuses a service the player cannot pay, changing nothing', async () => {
    await game.arrange({ inVenue: bar });
    await use(tony, cocktail);
    await use(tony, cocktail);
    // Two cocktails have left 1 of 5 credits, one short of the price; addiction stays at 2 × 12.
    expect((await use(tony, cocktail)).code).not.toBe(2000);
    expect(await tony.record()).toMatchObject({ kredi: 1, bagimlilik: 24 });
  });

  it('can overdose the player into hospital, out only in the last two seconds of the stay, the addiction untreated', async () => {
    await game.arrange({ player: { para: 5000 } });
    await enter(tony);
    // draws: the overdose, then the shortest stay
    game.dice.queue(0.1, 0);
    const reply = await use(tony, powder);
    expect(reply).toEqual({ code: 1999, time: game.clock.now() + 20_000 });
    expect(await tony.record()).toMatchObject({
      hastahane: 1,
      hastasuresi: reply.time,
      bagimlilik: 15,
      para: 3000,
    });
    expect(await presentIn()).toEqual([]);
    expect((await use(tony, beer)).code).not.toBe(2000);

    // The stay is 20 s. At 18 s exactly 2000 ms remain and leaving is refused with status 0; one
    // millisecond later 1999 ms remain and it succeeds. The edge itself is still too early.
    game.clock.advance(18_000);
    expect(await tony.call('cikisyap', { type: 'hasta', id: tony.id })).toEqual({ status: 0 });
    game.clock.advance(1);
    expect(await tony.call('cikisyap', { type: 'hasta', id: tony.id })).toEqual({ status: 1 });
    // a stay is no cure, or an overdose would make room for the next round of energy
    expect(await tony.record()).toMatchObject({ hastahane: 0, hastasuresi: 0, bagimlilik: 15 });
  });

  it('does not overdose a player whose luck holds', async () => {
    await game.arrange({ inVenue: bar, player: { para: 5000 } });
    game.dice.queue(0.9);
    expect(await use(tony, powder)).toEqual({ code: 2000 });
    expect((await tony.record()).hastahane).toBe(0);
  });

  it.each([
    ['outside any venue', undefined, beer],
    ['in a bar, for a brothel’s service', bar, massage],
    ['in a brothel, for a bar’s service', brothel, beer],
  ])('refuses a service %s with code 1009, charging nothing', async (_case, venue, service) => {
    // The first case has no venue and skips entering. The other two enter a venue of the wrong
    // kind, so being inside somewhere is not enough.
    if (venue !== undefined) await enter(tony, venue);
    game.dice.queue(0);
    expect(await use(tony, service)).toEqual({ code: 1009 });
    expect(await tony.record()).toMatchObject({ para: 1000, enerji: 100, bagimlilik: 0 });
  });

  it('refuses a service once the player has dropped out of the venue', async () => {
    await enter(tony);
    expect((await use(tony, beer)).code).toBe(2000);
    // A full minute of silence ends the presence without any "out". The final 800 shows that only
    // the first beer was charged.
    game.clock.advance(60_000);
    expect(await use(tony, beer)).toEqual({ code: 1009 });
    await leave(tony);
    await enter(tony);
    await leave(tony);
    expect(await use(tony, beer)).toEqual({ code: 1009 });
    expect((await tony.record()).para).toBe(800);
  });

  describe('fights', () => {
    beforeEach(async () => {
      // Rita has 3 respect from three pickpockets; Tony carries brass knuckles: strength 25 against
      // Rita's 13, agility 10 each
      await game.arrange({ player: { sayginlik: 3, guc: 13, enerji: 85 } }, rita);
      // The knuckles must be both owned and set as `silah`; their 15 on top of a base of 10 makes
      // Tony's 25.
      await game.arrange({ owned: [{ item: knuckles }], player: { silah: knuckles } });
      await enter(tony);
      await enter(rita);
    });

    it('gives the stronger fighter the win and moves respect from the loser', async () => {
      // One draw per fighter, and 0.5 is even luck, so strength decides. Rita loses 1 + a tenth of
      // 3, rounded down, which is 1: she drops to 2 and Tony rises to 1. Attacking in turn, she
      // loses 1 again and pays 5 of her 85 energy.
      game.dice.queue(0.5, 0.5);
      expect(await attack(tony, rita)).toMatchObject({ code: 2000 });
      expect(await tony.record()).toMatchObject({ sayginlik: 1, enerji: 95 });
      expect((await rita.record()).sayginlik).toBe(2);

      // the loser of a fight Rita starts loses respect too
      game.dice.queue(0.5, 0.5);
      expect((await attack(rita, tony)).code).not.toBe(2000);
      expect(await tony.record()).toMatchObject({ sayginlik: 2 });
      expect(await rita.record()).toMatchObject({ sayginlik: 1, enerji: 80 });
    });

    it('sends a crushed loser to hospital', async () => {
      // Tony's best luck against Rita's worst: 30 × 1.25 against 18 × 0.75, then the shortest stay
      game.dice.queue(0.9999, 0, 0);
      // Tony comes to about 37.5 and Rita to 13.5, a gap wide enough to put the loser in hospital.
      // The third draw, 0, sets the 20-second stay, and she is out of the venue at once.
      await attack(tony, rita);
      expect(await rita.record()).toMatchObject({ hastahane: 1, hastasuresi: game.clock.now() + 20_000 });
      expect(await presentIn()).toEqual(['Tony']);
    });

    it('fights only someone in the same venue, and never for another player', async () => {
      await leave(rita);
      // With even luck Tony would win, so his unchanged energy and respect show that no fight took
      // place.
      game.dice.queue(0.5, 0.5);
      expect((await attack(tony, rita)).code).not.toBe(2000);
      expect(await tony.record()).toMatchObject({ enerji: 100, sayginlik: 0 });

      await enter(rita, brothel);
      expect((await attack(tony, rita)).code).not.toBe(2000);
      // Here `mid` names another player than the sender, and below `user` does. Both are refused
      // by HTTP status, so `send` is used to read it instead of `call`.
      expect((await rita.send('saldir', { id: rita.id, mid: tony.id })).status).toBe(403);
      expect((await tony.send('mekan', { id: bar, user: rita.id, type: 'in' })).status).toBe(403);
      expect((await rita.record()).sayginlik).toBe(3);
    });
  });
});
