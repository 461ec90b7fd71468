import type { Repositories } from '../storage/repositories';

/** Registrations are counted by the minute, from the first of each minute. */
export const registrationWindowMs = 60 * 1000;

export interface RegistrationLimits {
  /** Registrations one network address may make in a minute. */
  perAddress: number;
  /** Registrations of all addresses together in a minute. */
  perMinute: number;
}

/**
 * Counts a registration about to be hashed, for its address and for the whole game, in the database
 * so that every process sees the same counts. Answers the whole seconds to wait when either count is
 * spent (an address refused does not use up the game's count), or null to go on.
 */
export async function beginRegistration(
  repos: Repositories,
  address: string,
  now: number,
  limits: RegistrationLimits,
): Promise<number | null> {
  const waitFrom = (since: number) => Math.max(1, Math.ceil((since + registrationWindowMs - now) / 1000));
  const mine = await repos.throttles.count(`register:${address}`, now, registrationWindowMs);
  if (mine.count > limits.perAddress) return waitFrom(mine.since);
  const all = await repos.throttles.count('registrations', now, registrationWindowMs);
  if (all.count > limits.perMinute) return waitFrom(all.since);
  return null;
}
