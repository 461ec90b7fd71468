/*
 * Plays visits against a test game through its `mekan`, `saldir`, `kullan` and `rolldice` calls,
 * then checks what the players see and what their records hold. A new game starts before each test
 * and closes after it, with Tony as `game.me` and Rita as second player, so no state carries over.
 * The first suite covers the results of entering, fighting, overdosing and rolling dice; the
 * second covers "in", "out" and refresh calls that come late, twice or in the wrong order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { productionTerm } from '../src/config';
import { startTestGame, type Player, type TestGame } from './support';

// The server's side of a visit as the client's venue, casino and hospital screens play it.

const powder = 5;

interface Present {
  ID: number;
  ad: string;
  sayginlik: number;
}

describe('a visit as the client plays it', () => {
  let game: TestGame;
  let tony: Player;
  let rita: Player;
  beforeEach(async () => {
    game = await startTestGame({ hospitalSeconds: productionTerm });
    tony = game.me;
    rita = await game.player('Rita');
  });
  afterEach(() => game.close());

  const enter = (player: Player, venue = 1) =>
    player.call<{ mekandakiler: Present[] }>('mekan', { id: venue, user: player.id, type: 'in' });
  // the client's refresh names no player; the session's cookie goes with it
  const refresh = (player: Player, venue = 1) =>
    player.call<{ mekandakiler: Present[] }>('mekan', { id: venue, type: 'refresh' });

  it('keeps every venue within the first eleven catalogue entries, which the venue list walks', async () => {
    const { items } = await tony.call<{ items: { ID: number; item_id: number }[] }>('mekanlar');
    expect(items.length).toBeLessThanOrEqual(11);
    expect(new Set(items.map((venue) => venue.item_id))).toEqual(new Set([8, 9]));
  });

  it('shows two players who enter one venue to each other at once', async () => {
    await enter(tony);
    expect((await enter(rita)).mekandakiler.map((person) => person.ad)).toEqual(['Tony', 'Rita']);
    expect((await refresh(tony)).mekandakiler.map((person) => person.ad)).toEqual(['Tony', 'Rita']);
  });

  it('decides each of two attacks sent at the same moment once: respect moves once per fight', async () => {
    await game.arrange({ player: { sayginlik: 10 } });
    await game.arrange({ player: { sayginlik: 30 } }, rita);
    await enter(tony);
    await enter(rita);
    // Both requests leave before either is answered, so the server may take them in either order.
    // If Tony's goes first he loses 1 + 1 and the two stand at 8 and 32, then Rita loses 1 + 3. If
    // Rita's goes first they stand at 14 and 26, then Tony loses 1 + 1. A fight counted twice
    // would miss 12 and 28.
    const replies = await Promise.all([
      tony.call<{ code: number }>('saldir', { id: rita.id, mid: tony.id }),
      rita.call<{ code: number }>('saldir', { id: tony.id, mid: rita.id }),
    ]);
    // equal fighters with even luck: each defender wins its tie, and each loser hands over
    // 1 + a tenth of their respect; in either order that ends at 12 and 28
    expect(replies.map((reply) => reply.code)).toEqual([0, 0]);
    expect(await tony.record()).toMatchObject({ sayginlik: 12, enerji: 95 });
    expect(await rita.record()).toMatchObject({ sayginlik: 28, enerji: 95 });
    // Rita entered second but is now listed first, with 28 respect against 12.
    expect((await refresh(tony)).mekandakiler.map((person) => person.ad)).toEqual(['Rita', 'Tony']);
  });

  it('answers an overdose with the end of the stay, a time under an hour ahead that the record repeats', async () => {
    await game.arrange({ player: { para: 5000 } });
    await enter(tony);
    // the overdose, then the longest stay
    game.dice.queue(0, 0.9999);
    const reply = await tony.call<{ code: number; time: number }>('kullan', { id: powder, u: tony.id });
    expect(reply.code).toBe(1999);
    expect(Number.isInteger(reply.time)).toBe(true);
    expect(reply.time - game.clock.now()).toBe(productionTerm[1] * 1000);
    expect(reply.time - game.clock.now()).toBeLessThan(3600_000);
    expect(await tony.record()).toMatchObject({ hastahane: 1, hastasuresi: reply.time });
    // Rita never entered and only looks in; the empty list shows that the overdose took Tony out
    // of the venue.
    expect((await refresh(rita)).mekandakiler).toEqual([]);
  });

  it('rolls dice sent together only as far as the credits go, charging only the rolls made', async () => {
    await game.arrange({ player: { kredi: 3 } });
    const rolls = await Promise.all(
      [1, 1].map(() => tony.call<{ code: number }>('rolldice', { id: tony.id, type: 1, lng: 'en' })),
    );
    // Either request may be the one that wins, hence the sort. A roll costs 2 credits: one takes
    // the 3 down to 1, and the other is refused with 1001.
    expect(rolls.map((roll) => roll.code).sort()).toEqual([1001, 2000]);
    // even luck pays drugs, so the credits are those left after one price
    expect((await tony.record()).kredi).toBe(1);
  });
});

describe('the order of a visit', () => {
  let game: TestGame;
  let tony: Player;
  let rita: Player;
  beforeEach(async () => {
    game = await startTestGame();
    tony = game.me;
    rita = await game.player('Rita');
  });
  afterEach(() => game.close());

  const enter = (player: Player, venue = 1) =>
    player.call<{ code: number; ziyaret?: string; mekandakiler: Present[] }>('mekan', {
      id: venue,
      user: player.id,
      type: 'in',
    });
  const leave = (player: Player, ziyaret?: string, venue = 1) =>
    player.call<{ code: number }>('mekan', { id: venue, user: player.id, type: 'out', ziyaret });
  const refresh = (player: Player, venue = 1) =>
    player.call<{ mekandakiler: Present[] }>('mekan', { id: venue, type: 'refresh' });
  // Sorts the names, so the tests using it do not depend on list order. It sends a real refresh as
  // `player`, which keeps that player present if they are inside.
  const presentTo = async (player: Player) =>
    (await refresh(player)).mekandakiler.map((person) => person.ad).sort();
  const attack = (attacker: Player, target: Player) =>
    attacker.call<{ code: number }>('saldir', { id: target.id, mid: attacker.id });

  it('never brings back with a refresh a player who dropped out', async () => {
    await enter(tony);
    await enter(rita);
    // Longer than the minute after which a silent player is dropped, so both are out. Rita's new
    // "in" brings her back; Tony only refreshes, which must not.
    game.clock.advance(62_000);
    await enter(rita);
    await refresh(tony);
    expect(await presentTo(rita)).toEqual(['Rita']);
    expect((await attack(rita, tony)).code).toBe(1004);
  });

  it('keeps out a player whose "out" came before the "in" of its visit, and lets them come in again later', async () => {
    await enter(rita);
    // An "out" that finds the player outside still succeeds, but it is remembered: the next "in"
    // is taken for the one it overtook, answers 1009 and leaves Tony outside.
    expect(await leave(tony)).toEqual({ code: 2000 });
    expect((await enter(tony)).code).toBe(1009);
    expect(await presentTo(rita)).toEqual(['Rita']);
    expect((await attack(rita, tony)).code).toBe(1004);
    expect((await tony.record()).enerji).toBe(100);
    // the next visit is a visit of its own, the overtaken "in" having been spent
    expect((await enter(tony)).code).toBe(2000);
    expect(await presentTo(rita)).toEqual(['Rita', 'Tony']);
  });

  it('lets a player in again at once after an "out" that found them inside', async () => {
    await enter(tony);
    await leave(tony);
    expect(await presentTo(rita)).toEqual([]);
    expect((await enter(tony)).code).toBe(2000);
    expect(await presentTo(rita)).toEqual(['Tony']);
  });

  it('takes an "in" long after an "out" that found the player out as a visit of its own', async () => {
    await leave(tony);
    // After eleven seconds the "out" no longer cancels an "in"; without the wait this entry would
    // be refused as an overtaken one.
    game.clock.advance(11_000);
    expect((await enter(tony)).code).toBe(2000);
    expect(await presentTo(rita)).toEqual(['Tony']);
  });

  it('ends with an "out" naming a visit that visit only, never a later one', async () => {
    await enter(rita);
    const first = await enter(tony);
    // A second "in" with no "out" between starts a new visit with its own `ziyaret`. The late
    // "out" of the first visit must therefore leave Tony inside, and the one naming the second
    // removes him.
    const second = await enter(tony);
    expect(first.ziyaret).toMatch(/^[\w-]{16}$/);
    expect(second.ziyaret).not.toBe(first.ziyaret);
    await leave(tony, first.ziyaret);
    expect(await presentTo(rita)).toEqual(['Rita', 'Tony']);
    await leave(tony, second.ziyaret);
    expect(await presentTo(rita)).toEqual(['Rita']);
    expect((await attack(rita, tony)).code).toBe(1004);
  });
});
