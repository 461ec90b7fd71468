import type { PlayerRecord } from '../api/records';
import type { ModeName, ModeSignal } from './event-bus';
import { timeLeft } from './mode-flags';
import { modeSignal } from './player-record';

/**
 * The jail and hospital terms of a stored record that are still running at `now` (the server's
 * time), as signals to count down from the stored release time until the fresh record takes
 * over. A term the record does not hold, or one already over, gives nothing: only the server may
 * say a player is free, so such a term waits for the fresh record.
 */
export function storedTerms(
  record: Pick<PlayerRecord, 'hapishane' | 'hapissuresi' | 'hastahane' | 'hastasuresi'>,
  now: number,
): Partial<Record<ModeName, Extract<ModeSignal, { status: true }>>> {
  const terms: Partial<Record<ModeName, Extract<ModeSignal, { status: true }>>> = {};
  const running = (signal: ModeSignal): Extract<ModeSignal, { status: true }> | undefined =>
    signal.status && !timeLeft(signal.time, now).up ? signal : undefined;
  const jail = running(modeSignal(record.hapishane, record.hapissuresi));
  const hospital = running(modeSignal(record.hastahane, record.hastasuresi));
  if (jail) terms.hapis = jail;
  if (hospital) terms.hasta = hospital;
  return terms;
}
