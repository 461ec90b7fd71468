import * as v from 'valibot';
import { playerRecord as playerRecordShape } from '../../protocol';
import type { PlayerRecord } from '../api/records';
import type { ModeName, ModeSignal } from './event-bus';
import type { LocalStore } from './local-store';
import { timeLeft } from './mode-flags';
import { modeSignal, storedRecordMaxAgeMs } from './player-record';
import { sameId } from './server-values';

/**
 * The record an earlier run stored, when it may be drawn at start: of the contract's shape, of the
 * stored player, stored less than a day before `now`. A time that is no moment, or lies ahead (the
 * device's clock was put back), dates nothing.
 */
export function usableStoredRecord(
  id: unknown,
  record: unknown,
  storedAt: unknown,
  now: number,
): PlayerRecord | null {
  const age = typeof storedAt === 'number' && Number.isFinite(storedAt) ? now - storedAt : NaN;
  if (!(age >= 0 && age <= storedRecordMaxAgeMs)) return null;
  const kept = v.safeParse(playerRecordShape, record);
  if (!kept.success || !sameId(kept.output.ID, id)) return null;
  return kept.output;
}

/** Reads the stored record from `store`, when it may be drawn at start. */
export async function readStoredRecord(
  store: Pick<LocalStore, 'get'>,
  now: number,
): Promise<PlayerRecord | null> {
  const [id, record, storedAt] = await Promise.all([
    store.get('ID'),
    store.get('info'),
    store.get('info_at'),
  ]);
  return usableStoredRecord(id, record, storedAt, now);
}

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
