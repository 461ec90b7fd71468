/*
 * Follows the energy times in the player record by moving the test clock to the very milliseconds
 * the record names and looking on either side of them. One test lets energy return by itself, the
 * other uses the refill and waits until it may be used again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestGame, type TestGame } from './support';

const minute = 60_000;
const hour = 60 * minute;

describe("the player record's energy clock", () => {
  let game: TestGame;
  beforeEach(async () => {
    game = await startTestGame();
  });
  afterEach(() => game.close());

  const clock = async () => {
    const record = await game.me.record();
    return {
      enerji: record.enerji,
      next: record.enerji_next_at,
      full: record.enerji_full_at,
      refill: record.refill_at,
    };
  };

  it('names the next point and the full bar, three minutes a point, and moves on as points come back', async () => {
    const start = game.clock.now();
    await game.arrange({ player: { enerji: 40 } });
    // From 40, 60 points are missing at three minutes each, so the bar is full 180 minutes on.
    expect(await clock()).toEqual({
      enerji: 40,
      next: start + 3 * minute,
      full: start + 60 * 3 * minute,
      refill: 0,
    });
    // a point and a half later: one point back, the next one half-way
    game.clock.advance(4.5 * minute);
    // The next point stays at minute 6, not 4.5 + 3 = 7.5: the half point already waited for is
    // kept.
    expect(await clock()).toEqual({
      enerji: 41,
      next: start + 6 * minute,
      full: start + 60 * 3 * minute,
      refill: 0,
    });
    // the full bar comes exactly when it said
    game.clock.advance(start + 180 * minute - game.clock.now() - 1);
    expect((await clock()).enerji).toBe(99);
    game.clock.advance(1);
    // With a full bar both times are `null`, while `refill` uses 0 for open.
    expect(await clock()).toEqual({ enerji: 100, next: null, full: null, refill: 0 });
  });

  it('says the next refill is due 16 hours after the last one, and open (0) from then on', async () => {
    await game.arrange({ player: { enerji: 12 } });
    const granted = game.clock.now();
    expect(await game.me.call('refillenergy', { id: game.me.id })).toEqual({ code: 2000 });
    expect(await clock()).toMatchObject({ enerji: 100, next: null, refill: granted + 16 * hour });
    game.clock.advance(16 * hour - 1);
    expect((await clock()).refill).toBe(granted + 16 * hour);
    // the moment it names is the moment the server grants one again
    expect(await game.me.call('refillenergy', { id: game.me.id })).toEqual({ code: 1010 });
    game.clock.advance(1);
    expect((await clock()).refill).toBe(0);
    expect(await game.me.call('refillenergy', { id: game.me.id })).toEqual({ code: 2000 });
  });
});
