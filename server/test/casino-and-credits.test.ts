/*
 * Plays dice, credit grants, energy refills, the newspaper and the ranking over HTTP, on a fresh
 * game for each test. Two things make the outcomes exact: queued draws take the place of chance
 * and are used up in order, and the clock is moved by hand to reach a waiting time to the
 * millisecond. Player fields such as credits and energy are set directly through arrange, and the
 * effect is read back from the player's record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedItemVersion } from '../src/db/seed';
import { startTestGame, startTestServer, type Player, type TestGame, type TestServer } from './support';

interface OwnedRow {
  item_id: number;
  type: string;
  quantity: number;
}

describe('dice and credits', () => {
  let game: TestGame;
  let tony: Player;
  beforeEach(async () => {
    game = await startTestGame();
    tony = game.me;
  });
  afterEach(() => game.close());

  const roll = (type: number, lng = 'en') =>
    tony.call<{ code: number; message?: string }>('rolldice', { id: tony.id, type, lng });
  // varliklar lists what the player owns of other types too, so the rows are narrowed to drugs.
  const drugs = async (): Promise<OwnedRow[]> =>
    (await tony.call<{ items: OwnedRow[] }>('varliklar', { id: tony.id })).items.filter(
      (row) => row.type === 'uyusturucu',
    );
  const setCredits = (kredi: number): Promise<void> => game.arrange({ player: { kredi } });

  // draws of a roll: the two dice, credits (below 0.3) or drugs, then the amount, or the drug and its amount
  it.each([
    [1, 2, 1, 5],
    [2, 6, 1, 10],
    [3, 10, 1, 20],
  ])('offer %i costs %i credits and pays %i to %i credits', async (type, price, low, high) => {
    await setCredits(100);
    // A die shows the whole part of six times its draw, plus one: 0.2 gives 2 and 0.7 gives 5. The
    // third draw, 0, picks credits and the fourth the smallest amount; the next roll uses 0.29,
    // just under the 0.3 limit, and the largest.
    game.dice.queue(0.2, 0.7, 0, 0);
    expect((await roll(type)).code).toBe(2000);
    expect((await tony.record()).kredi).toBe(100 - price + low);
    game.dice.queue(0.2, 0.7, 0.29, 0.99999);
    const reply = await roll(type);
    expect(reply.message).toBe(`You rolled 2-5 and won ${high} credits!`);
    // Both prices and both wins are in the balance: for offer 1 it is 100 − 4 + 1 + 5 = 102.
    expect((await tony.record()).kredi).toBe(100 - 2 * price + low + high);
  });

  it.each([
    [1, 2, 15000],
    [2, 2, 75000],
    [3, 2, 115000],
  ])('offer %i pays %i to %i units of a random drug, told in the language sent', async (type, low, high) => {
    await setCredits(100);
    // the first drug (weed) at the least, then the last one (heroin) at the most, which only a draw
    // within a billionth of 1 reaches
    game.dice.queue(0, 0, 0.5, 0, 0);
    expect((await roll(type, 'tr')).message).toBe(`1-1 attın ve ${low} adet Esrar kazandın!`);
    // A drug win takes five draws, one more than credits: 0.5 picks drugs, 0.9999 the last drug in
    // the list, and the final one its amount.
    game.dice.queue(0, 0, 0.5, 0.9999, 1 - 1e-9);
    expect((await roll(type)).message).toBe(`You rolled 1-1 and won ${high} Heroin!`);
    expect((await drugs()).map((row) => [row.item_id, row.quantity])).toEqual([
      [40, low],
      [44, high],
    ]);
  });

  it('refuses a roll the credits do not cover, changing nothing', async () => {
    // Five credits are one short of offer 2, which costs 6, and half of what offer 3 costs.
    await setCredits(5);
    expect((await roll(3)).code).not.toBe(2000);
    expect((await roll(2)).code).not.toBe(2000);
    expect((await tony.record()).kredi).toBe(5);
    expect(await drugs()).toEqual([]);
    // Type 4 is no offer at all, so the request itself is refused by status instead of by a code
    // in the reply.
    expect((await tony.send('rolldice', { id: tony.id, type: 4, lng: 'en' })).status).toBe(400);
  });

  it('grants a credit for a video at most once in 16 hours, whatever the client asks', async () => {
    const add = (kredi: unknown) => tony.call<{ code: number }>('addcredit', { kredi, id: tony.id });
    expect(await add(1)).toMatchObject({ code: 2000 });
    expect((await add(1)).code).not.toBe(2000);
    expect((await add(100)).code).not.toBe(2000);
    // Of the three requests one was granted, so the starting 5 credits became 6.
    expect((await tony.record()).kredi).toBe(6);

    // One millisecond short of 16 hours is still refused; the next step lands on the limit
    // exactly, where it is granted. The amount is sent as a string here and must count the same.
    game.clock.advance(16 * 3600_000 - 1);
    expect((await add('1')).code).not.toBe(2000);
    game.clock.advance(1);
    expect((await add('1')).code).toBe(2000);
    expect((await tony.record()).kredi).toBe(7);
  });

  it('grants 2 credits for rating the app, once', async () => {
    const add = () => tony.call<{ code: number }>('addcredit', { kredi: 2, id: tony.id });
    expect((await add()).code).toBe(2000);
    // Even 30 days do not bring this grant back, unlike the one for videos.
    game.clock.advance(30 * 24 * 3600_000);
    expect((await add()).code).not.toBe(2000);
    expect((await tony.record()).kredi).toBe(7);
  });

  it('refills energy to 100', async () => {
    await game.arrange({ player: { enerji: 12 } });
    await tony.call('refillenergy', { id: tony.id });
    expect((await tony.record()).enerji).toBe(100);
  });

  it('refills energy once in 16 hours, counted from the last refill granted, with code 1010 in between', async () => {
    const refill = () => tony.call<{ code: number }>('refillenergy', { id: tony.id });
    expect(await refill()).toEqual({ code: 2000 });
    // The steps add up to 0, 8 hours and 16 hours less a millisecond since the first refill.
    // Energy is put back to 12 each time so that a refused refill shows, and the refusals must not
    // restart the wait, or the last millisecond would not open it.
    for (const wait of [0, 8 * 3600_000, 8 * 3600_000 - 1]) {
      game.clock.advance(wait);
      await game.arrange({ player: { enerji: 12 } });
      expect(await refill()).toEqual({ code: 1010 });
      expect((await tony.record()).enerji).toBe(12);
    }
    game.clock.advance(1);
    expect(await refill()).toEqual({ code: 2000 });
    expect((await tony.record()).enerji).toBe(100);
    await game.arrange({ player: { enerji: 12 } });
    expect(await refill()).toEqual({ code: 1010 });
  });
});

describe('news and ranking', () => {
  let game: TestServer;
  beforeEach(async () => {
    game = await startTestServer();
  });
  afterEach(() => game.close());

  it('tells the newspaper of the day in both languages and the versions', async () => {
    const info = await game.browser().call<Record<string, unknown>>('app_info');
    expect(info).toEqual({
      en: expect.any(String),
      tr: expect.any(String),
      app_version: '1.0.0',
      item_version: seedItemVersion,
      olaylar: [],
    });
    game.clock.advance(24 * 3600_000);
    const tomorrow = await game.browser().call<Record<string, unknown>>('app_info');
    expect(tomorrow.en).not.toBe(info.en);
  });

  it('ranks named players by respect, highest first', async () => {
    const players = [await game.player('Low'), await game.player('High'), await game.player('Middle')];
    // The wins differ from the order of registration, so a list left in that order would fail.
    const wins = [1, 3, 2];
    for (const [index, player] of players.entries()) {
      for (let i = 0; i < wins[index]!; i += 1) {
        // The two zero draws make the crime succeed, and each success here is worth 1 respect, so
        // the totals equal the wins.
        game.dice.queue(0, 0);
        await player.call('suc_isle', { suc: 1, o: 0, id: player.id, lng: 'en' });
      }
    }
    // This player has no name yet and must be left out of the ranking; the exact comparison below
    // fails on a fourth row.
    await game.browser().call('autologin', { id: 'g-1', mail: 'g@example.com', type: 'google' });
    const { sayginlik } = await game.browser().call<{ sayginlik: unknown[] }>('siralama');
    expect(sayginlik).toEqual([
      { name: 'High', sayginlik: 3 },
      { name: 'Middle', sayginlik: 2 },
      { name: 'Low', sayginlik: 1 },
    ]);
  });
});
