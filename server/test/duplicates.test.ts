/*
 * Sends requests that compete with each other at the same moment and checks that one takes effect.
 * The first group doubles a single player's request through `twice`, then looks at the reply codes
 * and at what the player owns and has left. The second lets several clients claim one name,
 * address or account and counts the answers. A fresh game starts before each test, so balances
 * begin at 1000 $ and 5 credits unless a test arranges others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestGame, type TestGame } from './support';

// from the seed: 1 switchblade (150 $, sells at 75 $), 8 golden pistol (25 credits),
// 30 closet grow box (24 weed a day), 40 weed
const switchblade = 1;
const goldenPistol = 8;
const growBox = 30;
const weed = 40;
const hour = 3600_000;

interface Owned {
  ID: number;
  item_id: number;
  quantity: number;
}

/**
 * A phone that taps twice, or sends a request again while the first is still on its way: the
 * same request twice at once. The server must buy, pay and grant once, whatever the order.
 */
describe('the same request twice at once', () => {
  let game: TestGame;
  beforeEach(async () => {
    game = await startTestGame();
  });
  afterEach(() => game.close());

  // Both calls are started before either is awaited, so the second does not wait for the first
  // one's answer.
  const twice = <T>(endpoint: string, body: object) =>
    Promise.all([game.me.call<T>(endpoint, body), game.me.call<T>(endpoint, body)]);
  // Sorted because either request may win; the refusals here have lower codes than the 2000 of a
  // success.
  const codes = (replies: Array<{ code: number }>) => replies.map((reply) => reply.code).sort();
  const owned = async () => (await game.me.call<{ items: Owned[] }>('varliklar', { id: game.me.id })).items;

  // In money, 1000 - 150 leaves 850, enough for a second switchblade, so a short purse is not what
  // stops the second purchase. In credits, 30 - 25 leaves 5. The other currency stays at its
  // starting amount.
  it.each([
    ['in money', switchblade, { para: 1000 }, { para: 850, kredi: 5 }],
    ['in credits', goldenPistol, { kredi: 30 }, { para: 1000, kredi: 5 }],
  ])('buys an item %s once and charges once', async (_case, item, purse, after) => {
    await game.arrange({ player: purse });
    const replies = await twice<{ code: number }>('al', { id: item, u: game.me.id });
    expect(codes(replies)).toEqual([1002, 2000]);
    expect((await owned()).map((row) => [row.item_id, row.quantity])).toEqual([[item, 1]]);
    expect(await game.me.record()).toMatchObject(after);
  });

  it('sells a row once and pays once', async () => {
    await game.arrange({ owned: [{ item: switchblade }] });
    const [row] = await owned();
    // Both requests name the same owned row, which is gone once the first sale is done.
    const replies = await twice<{ code: number }>('sat', { id: row!.ID, u: game.me.id });
    expect(codes(replies)).toEqual([1004, 2000]);
    expect(await owned()).toEqual([]);
    expect((await game.me.record()).para).toBe(1000 + 75);
  });

  it('collects what a building made once', async () => {
    await game.arrange({ owned: [{ item: growBox }] });
    game.clock.advance(5 * hour);
    const [building] = await owned();
    const replies = await twice<{ code: number; uretilen?: number }>('topla', { id: building!.ID });
    expect(codes(replies)).toEqual([1005, 2000]);
    // 24 weed a day is one an hour, so five hours make 5. Collecting twice would show 10.
    expect((await owned()).find((row) => row.item_id === weed)?.quantity).toBe(5);
  });

  // The balance starts at 5 and grows by the number sent: 5 + 1 = 6 for the video, 5 + 2 = 7 for
  // the rating.
  it.each([
    ['a watched video', 1, 6],
    ['rating the app', 2, 7],
  ])('grants the credit for %s once', async (_case, kredi, credits) => {
    const replies = await twice<{ code: number }>('addcredit', { kredi, id: game.me.id });
    expect(codes(replies)).toEqual([1008, 2000]);
    expect((await game.me.record()).kredi).toBe(credits);
  });
});

/**
 * Two people who want one name, or one Google account signing in on two phones, at the same moment:
 * one gets it, the others are told as they would be one after the other.
 */
describe('names claimed at the same moment', () => {
  let game: TestGame;
  beforeEach(async () => {
    game = await startTestGame();
  });
  afterEach(() => game.close());

  // Each registration comes from a browser client of its own, as from separate people.
  const register = (nick: string, email: string) =>
    game.browser().call<{ code: number }>('mregister', { nick, sifre: 'secret-pw', email });
  // Counts the replies by code, so the order of arrival does not matter: 1001, 2000, 1001 becomes
  // one 2000 and two 1001.
  const tally = (replies: Array<{ code: number }>) =>
    replies.reduce<Record<number, number>>(
      (count, { code }) => ({ ...count, [code]: (count[code] ?? 0) + 1 }),
      {},
    );

  it('registers one of ten registrations of one e-mail address, and tells the others it is taken', async () => {
    // The nicks all differ, so the address is the one thing that can clash, which is answered with
    // 1001.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, index) => register(`Nick${index}`, 'same@example.com')),
    );
    expect(tally(replies)).toEqual({ 2000: 1, 1001: 9 });
  });

  it('registers one of ten registrations of one nick in its letter cases, and tells the others it is taken', async () => {
    // Here the addresses differ and the nicks are equal but for their case, so the nine refusals
    // are 1002, for the nick.
    const nicks = ['rita', 'RITA', 'Rita', 'rITA', 'RiTa', 'rItA', 'RIta', 'riTA', 'Rita', 'rita'];
    const replies = await Promise.all(nicks.map((nick, index) => register(nick, `rita${index}@example.com`)));
    expect(tally(replies)).toEqual({ 2000: 1, 1002: 9 });
  });

  it('renames one of two players who take one name at once', async () => {
    const [ali, bea] = [await game.player('Ali'), await game.player('Bea')];
    const replies = await Promise.all(
      [ali, bea].map((player) =>
        player.call<{ code: number }>('changeusername', { id: player.id, username: 'Boss' }),
      ),
    );
    // The player who loses gets the same 1002 as a registration with a taken nick.
    expect(tally(replies)).toEqual({ 2000: 1, 1002: 1 });
  });

  it('makes one player of one Google account signed in on five phones at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        game
          .browser()
          .call<{ ID: number }>('autologin', { id: 'google-1', mail: 'g@example.com', type: 'google' }),
      ),
    );
    // Nobody is turned away here: all five sign-ins must come back with the same player's ID.
    expect(new Set(replies.map((reply) => reply.ID)).size).toBe(1);
  });
});
