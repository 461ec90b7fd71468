import { readDecimal } from '../../app/server-values';

/** The least chance at which a crime counts as one the player can do: the "fair" band and above. */
export const fairChance = 45;

/** A crime pays little now when its pay per energy is below this share of the best fair one's. */
export const outgrownShare = 0.25;

export interface CrimeValue {
  ID: unknown;
  enerji: unknown;
  minpara?: unknown;
  maxpara?: unknown;
  /** the chance in percent as the row shows it */
  olasilik: number;
}

/** What a crime is expected to pay per point of energy: the middle of its range over its cost; null when unreadable. */
export function payPerEnergy(crime: Pick<CrimeValue, 'enerji' | 'minpara' | 'maxpara'>): number | null {
  const cost = readDecimal(crime.enerji);
  const low = readDecimal(crime.minpara);
  const high = readDecimal(crime.maxpara);
  if (cost === null || cost <= 0 || low === null || high === null) return null;
  return (low + high) / 2 / cost;
}

/**
 * The crimes the player has outgrown: those paying, per point of energy, less than a quarter of
 * the best crime the player can do with fair odds (a chance of 45 % or more). The best one itself,
 * and any crime whose pay cannot be read, is never marked.
 */
export function outgrownCrimes<T extends CrimeValue>(crimes: readonly T[]): Set<T> {
  let best = 0;
  for (const crime of crimes) {
    const pay = payPerEnergy(crime);
    if (crime.olasilik >= fairChance && pay !== null && pay > best) best = pay;
  }
  const outgrown = new Set<T>();
  if (best <= 0) return outgrown;
  for (const crime of crimes) {
    const pay = payPerEnergy(crime);
    if (pay !== null && pay < best * outgrownShare) outgrown.add(crime);
  }
  return outgrown;
}
