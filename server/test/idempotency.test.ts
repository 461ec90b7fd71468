/*
 * Sends `rolldice` to a running test game with and without an `Idempotency-Key` and tells from the
 * credits left on the player's record whether the roll was applied or only answered again. Every
 * test starts its own game with the player set to 100 credits. Dice and clock are in the test's
 * hands, so what a roll wins and how old a key is are both settled beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestGame, type Player, type TestGame } from './support';

/** A paid action sent with an `Idempotency-Key`: applied once per player and key, every repeat answered alike. */
describe('one tap, one action', () => {
  let game: TestGame;
  let tony: Player;
  beforeEach(async () => {
    game = await startTestGame();
    tony = game.me;
    await game.arrange({ player: { kredi: 100, para: 10_000 } });
  });
  afterEach(() => game.close());

  // dice of a roll that wins credits: the two dice, below 0.3 for credits, then the amount
  const winning = (): void => void game.dice.queue(0.2, 0.7, 0, 0.5);
  const roll = (key?: string) =>
    tony.send<{ code: number; message?: string; kredi?: number }>(
      'rolldice',
      { id: tony.id, type: 3, lng: 'en' },
      key === undefined ? {} : { 'Idempotency-Key': key },
    );
  const credits = async (): Promise<number> => Number((await tony.record()).kredi);

  it('rolls once for a key sent twice, and answers the repeat with the first reply', async () => {
    winning();
    const first = await roll('tap-1');
    // Other dice wait for the repeat: 0.9 is not below 0.3, so a second roll would win no credits
    // and its body would differ from the first.
    game.dice.queue(0.9, 0.9, 0.9, 0.9);
    const again = await roll('tap-1');
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await credits()).toBe(100 - 10 + first.body.result!.kredi!);
  });

  it('rolls once when ten copies of a tap arrive at once', async () => {
    game.dice.fallback = 0.1;
    const replies = await Promise.all(Array.from({ length: 10 }, () => roll('burst')));
    expect(new Set(replies.map((reply) => JSON.stringify(reply.body))).size).toBe(1);
    // With one value for all draws, ten separate rolls could also answer alike. The balance tells
    // them apart: one stake of 10 is gone, not ten.
    expect(await credits()).toBe(100 - 10 + replies[0]!.body.result!.kredi!);
  });

  it('rolls each time without a key, and for each new key', async () => {
    game.dice.fallback = 0.1;
    const replies = [await roll(), await roll(), await roll('a'), await roll('b')];
    const won = replies.reduce((sum, reply) => sum + reply.body.result!.kredi!, 0);
    expect(await credits()).toBe(100 - 4 * 10 + won);
  });

  it('keeps a key for 10 minutes, then applies it again', async () => {
    game.dice.fallback = 0.1;
    const won = (await roll('kept')).body.result!.kredi!;
    game.clock.advance(9 * 60_000);
    await roll('kept');
    expect(await credits()).toBe(100 - 10 + won);
    // Now 11 minutes after the first roll. The repeat at 9 minutes did not renew the key, or it
    // would be only 2 minutes old here and still answered from memory.
    game.clock.advance(2 * 60_000);
    await roll('kept');
    expect(await credits()).toBe(100 - 20 + 2 * won);
  });

  it("keeps one player's keys apart from another's", async () => {
    const rita = await game.player('Rita');
    game.dice.fallback = 0.1;
    await roll('same');
    const hers = await rita.send<{ code: number }>(
      'rolldice',
      { id: rita.id, type: 1, lng: 'en' },
      { 'Idempotency-Key': 'same' },
    );
    expect(hers.body.result?.code).toBe(2000);
    // Her own roll cost 2 and won 1, leaving 4 of her 5 credits. Tony's reply handed to her would
    // have left 5.
    expect((await rita.record()).kredi).toBe(5 - 2 + 1);
  });

  it('answers a repeat of a refused tap with the refusal, even once the player could pay', async () => {
    await game.arrange({ player: { kredi: 5 } });
    expect((await roll('poor')).body.result).toEqual({ code: 1001 });
    await game.arrange({ player: { kredi: 100 } });
    expect((await roll('poor')).body.result).toEqual({ code: 1001 });
    expect(await credits()).toBe(100);
  });

  it('takes a key again whose request failed in its rules (400), which kept nothing', async () => {
    // Unlike the 1001 refusal above, which is a kept reply, a 400 leaves the key free for the next
    // request.
    const refused = await tony.send('rolldice', { id: tony.id, type: 7 }, { 'Idempotency-Key': 'undone' });
    expect(refused.status).toBe(400);
    game.dice.fallback = 0.1;
    const done = await roll('undone');
    expect(done.body.result?.code).toBe(2000);
    expect(await credits()).toBe(100 - 10 + done.body.result!.kredi!);
  });

  it.each([
    ['too long', 'k'.repeat(101)],
    ['with a blank', 'a key'],
  ])('refuses a key %s with 400, changing nothing', async (_case, key) => {
    const reply = await roll(key);
    // A bad key is refused, not ignored: treated as missing, it would have let the roll through.
    expect(reply.status).toBe(400);
    expect(await credits()).toBe(100);
  });
});
