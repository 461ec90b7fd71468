import type { PlayerRow } from '../storage/repositories';
import { energyRefillMs, energyRegenMs, maxEnergy } from './balance';

/** The moments of the energy's clock the player record carries, in Unix milliseconds. */
export interface EnergyClock {
  /** When the next point comes back; null while the bar is full. */
  enerji_next_at: number | null;
  /** When the bar is full again at this pace; null while it is full. */
  enerji_full_at: number | null;
  /** When the next refill will be granted; 0 while one would be granted now. */
  refill_at: number;
}

/**
 * The energy's clock of a player settled at `now` (`loadPlayer`): `enerji_at` is then the start of
 * the point under way, so the next one comes a regeneration period after it and the bar is full a
 * period after that for each point still missing. A refill is granted again 16 hours after the
 * last one.
 */
export function energyClock(player: PlayerRow, now: number): EnergyClock {
  const missing = maxEnergy - player.enerji;
  const refillAt = player.refilled_at > 0 ? player.refilled_at + energyRefillMs : 0;
  return {
    enerji_next_at: missing > 0 ? player.enerji_at + energyRegenMs : null,
    enerji_full_at: missing > 0 ? player.enerji_at + missing * energyRegenMs : null,
    refill_at: refillAt > now ? refillAt : 0,
  };
}
