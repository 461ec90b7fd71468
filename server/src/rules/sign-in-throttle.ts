import type { Repositories } from '../storage/repositories';

/** How repeated failed sign-ins are slowed down. */
export const signInThrottle = {
  /** Failures, by account or by address, before attempts are held. */
  holdAfter: 10,
  /** Failures are forgotten this long after the last one. */
  forgetMs: 15 * 60 * 1000,
  /** An account is held this long after each failure from the tenth on: short, so a stranger cannot keep its player out. */
  accountHoldMs: 30 * 1000,
  /** An address is held this long after its tenth failure, twice as long after each further one, up to the most below. */
  addressHoldMs: 30 * 1000,
  addressHoldMostMs: 15 * 60 * 1000,
} as const;

export interface SignInKeys {
  /** The e-mail address as typed, trimmed and in small letters. */
  account: string;
  address: string;
}

function holdMs(kind: 'account' | 'address', failures: number): number {
  if (failures < signInThrottle.holdAfter) return 0;
  if (kind === 'account') return signInThrottle.accountHoldMs;
  const doublings = Math.min(failures - signInThrottle.holdAfter, 20);
  return Math.min(signInThrottle.addressHoldMs * 2 ** doublings, signInThrottle.addressHoldMostMs);
}

/**
 * Starts a sign-in attempt. While the account or the address is held, it answers the whole seconds to
 * wait, and the password is not even checked. Otherwise the attempt counts as a failure until
 * `signedIn` says otherwise, so a burst of parallel guesses is counted before any of them is checked.
 */
export async function beginSignIn(
  repos: Repositories,
  keys: SignInKeys,
  now: number,
): Promise<number | null> {
  const stale = now - signInThrottle.forgetMs;
  await repos.throttles.forget(stale, now);
  const entries = [
    ['account', `account:${keys.account}`],
    ['address', `address:${keys.address}`],
  ] as const;
  const keyNames = entries.map(([, key]) => key);
  await repos.throttles.lock(keyNames, now);
  const heldUntil = await repos.throttles.heldUntil(keyNames);
  if (heldUntil > now) return Math.ceil((heldUntil - now) / 1000);
  for (const [kind, key] of entries) {
    const hold = holdMs(kind, await repos.throttles.fail(key, now, stale));
    if (hold) await repos.throttles.hold(key, now + hold);
  }
  return null;
}

/** A right password: the account and the address start again from no failures. */
export async function signedIn(repos: Repositories, keys: SignInKeys): Promise<void> {
  await repos.throttles.clear([`account:${keys.account}`, `address:${keys.address}`]);
}
