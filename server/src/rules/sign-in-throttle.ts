import type { Db } from '../db/database';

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

interface FailureRow {
  key: string;
  failures: number;
  last_at: number;
  held_until: number;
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
export function beginSignIn(db: Db, keys: SignInKeys, now: number): number | null {
  return db.transaction(() => {
    const stale = now - signInThrottle.forgetMs;
    db.prepare('DELETE FROM sign_in_failures WHERE last_at <= ? AND held_until <= ?').run(stale, now);
    const entries = [
      ['account', `account:${keys.account}`],
      ['address', `address:${keys.address}`],
    ] as const;
    const rows = entries.map(
      ([, key]) =>
        db.prepare('SELECT * FROM sign_in_failures WHERE key = ?').get(key) as FailureRow | undefined,
    );
    const heldUntil = Math.max(0, ...rows.map((row) => row?.held_until ?? 0));
    if (heldUntil > now) return Math.ceil((heldUntil - now) / 1000);
    entries.forEach(([kind, key], index) => {
      const row = rows[index];
      const failures = (row && row.last_at > stale ? row.failures : 0) + 1;
      const hold = holdMs(kind, failures);
      db.prepare(
        `INSERT INTO sign_in_failures (key, failures, last_at, held_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at,
           held_until = excluded.held_until`,
      ).run(key, failures, now, hold ? now + hold : 0);
    });
    return null;
  })();
}

/** A right password: the account and the address start again from no failures. */
export function signedIn(db: Db, keys: SignInKeys): void {
  db.prepare('DELETE FROM sign_in_failures WHERE key IN (?, ?)').run(
    `account:${keys.account}`,
    `address:${keys.address}`,
  );
}
