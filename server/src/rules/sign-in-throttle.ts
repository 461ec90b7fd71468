import type { Repositories } from '../storage/repositories';

/** How repeated failed sign-ins are slowed down; the counts are settings (`SignInLimits`). */
export const signInThrottle = {
  /** Failures are forgotten this long after the last one. */
  forgetMs: 15 * 60 * 1000,
  /** The stale counts are cleared away at most this often; a stale count counts for nothing meanwhile. */
  purgeEveryMs: 60 * 1000,
  /** A pair of account and address is held this long after each failure past its count. */
  pairHoldMs: 30 * 1000,
  /** An address is held this long after its last allowed failure, twice as long after each further one, up to the most below. */
  addressHoldMs: 30 * 1000,
  addressHoldMostMs: 15 * 60 * 1000,
} as const;

/** The counts of failures that hold sign-ins. */
export interface SignInLimits {
  /** Failures of one account from one address, or of one address on any accounts, before it is held. */
  holdAfter: number;
  /**
   * Failures of one account from all addresses together that make it busy: from then on, an address
   * is held on that account after `busyHoldAfter` failures of its own there. An address that has not
   * failed on the account (its player's own phone) is never held by it.
   */
  accountBusyAfter: number;
  busyHoldAfter: number;
}

export const defaultSignInLimits: SignInLimits = { holdAfter: 10, accountBusyAfter: 50, busyHoldAfter: 3 };

export interface SignInKeys {
  /** The e-mail address as typed, trimmed and in small letters. */
  account: string;
  address: string;
}

function keysOf({ account, address }: SignInKeys) {
  return { pair: `pair:${address} ${account}`, address: `address:${address}`, account: `account:${account}` };
}

function addressHoldMs(limits: SignInLimits, failures: number): number {
  if (failures < limits.holdAfter) return 0;
  const doublings = Math.min(failures - limits.holdAfter, 20);
  return Math.min(signInThrottle.addressHoldMs * 2 ** doublings, signInThrottle.addressHoldMostMs);
}

/**
 * Starts a sign-in attempt. While the pair of account and address, or the address, is held, it
 * answers the whole seconds to wait, and the password is not even checked. Otherwise the attempt
 * counts as a failure until `signedIn` says otherwise, so a burst of parallel guesses is counted
 * before any of them is checked.
 */
export async function beginSignIn(
  repos: Repositories,
  keys: SignInKeys,
  now: number,
  limits: SignInLimits = defaultSignInLimits,
): Promise<number | null> {
  const stale = now - signInThrottle.forgetMs;
  await repos.throttles.forget(stale, now, signInThrottle.purgeEveryMs);
  const key = keysOf(keys);
  await repos.throttles.lock([key.pair, key.address, key.account], now);
  const heldUntil = await repos.throttles.heldUntil([key.pair, key.address]);
  if (heldUntil > now) return Math.ceil((heldUntil - now) / 1000);
  const accountFailures = await repos.throttles.fail(key.account, now, stale);
  const pairFailures = await repos.throttles.fail(key.pair, now, stale);
  const addressFailures = await repos.throttles.fail(key.address, now, stale);
  const pairHoldAfter = accountFailures >= limits.accountBusyAfter ? limits.busyHoldAfter : limits.holdAfter;
  if (pairFailures >= pairHoldAfter) await repos.throttles.hold(key.pair, now + signInThrottle.pairHoldMs);
  const addressHold = addressHoldMs(limits, addressFailures);
  if (addressHold) await repos.throttles.hold(key.address, now + addressHold);
  return null;
}

/**
 * A right password: the account's own counts start again from no failures. The address keeps its
 * count, which only time wears off, so a right password on one's own account buys no more guesses
 * on others.
 */
export async function signedIn(
  repos: Repositories,
  keys: SignInKeys,
  limits: SignInLimits = defaultSignInLimits,
): Promise<void> {
  const key = keysOf(keys);
  await repos.throttles.clear([key.pair, key.account]);
  // the attempt was counted as a failure from its start, and may have held the address on its own
  const failures = await repos.throttles.forgive(key.address);
  if (failures < limits.holdAfter) await repos.throttles.hold(key.address, 0);
}
