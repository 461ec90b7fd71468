import * as v from 'valibot';
import { playerRecord as playerRecordShape } from '../../protocol';
import type { PlayerRecord } from '../api/records';
import type { LocalStore } from './local-store';
import { sameId } from './server-values';

/** A stored record older than this is never drawn at start: its figures would mislead more than help. */
export const storedRecordMaxAgeMs = 24 * 60 * 60 * 1000;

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
