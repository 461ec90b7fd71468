import Database from 'better-sqlite3';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openPhone, signUp, type Account, type Phone } from './support/harness';

/** Jails the player straight in the game's database until `release`, a term longer than the journeys' own. */
function jailUntil(account: Account, release: number): void {
  const db = new Database(inject('databasePath'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE players SET hapishane = 1, hapissuresi = ? WHERE id = ?').run(release, account.id);
  } finally {
    db.close();
  }
}

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Reads the jail screen's countdown as seconds left, or null while it shows none. */
function secondsLeft(text: string | null): number | null {
  const match = /^(\d+):(\d+)$/.exec(text?.trim() ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

describe('a returning player in jail', () => {
  it('sees the countdown of the stored record running before the fresh record arrives', async () => {
    phone = await openPhone();
    const { page } = phone;
    const account = await signUp(page);
    const release = Date.now() + 5 * 60_000;
    jailUntil(account, release);
    // a run that sees the jail stores the record that says so
    await page.reload();
    const timer = page.locator('page-hapishane').getByRole('timer');
    await expect.poll(async () => secondsLeft(await timer.textContent()), { timeout: 15_000 }).not.toBeNull();

    // the next run's record is held back until the journey lets it through
    let letThrough!: () => void;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    let asked = 0;
    let answered = false;
    await page.route('**/rest_api/api/get_user', async (route) => {
      asked += 1;
      await held;
      await route.continue();
      answered = true;
    });
    await page.reload({ waitUntil: 'commit' });

    await expect.poll(async () => secondsLeft(await timer.textContent()), { timeout: 15_000 }).not.toBeNull();
    const first = secondsLeft(await timer.textContent())!;
    // counted to the stored release time, not started afresh
    expect(Math.abs(first - (release - Date.now()) / 1000)).toBeLessThan(3);
    await expect
      .poll(async () => secondsLeft(await timer.textContent()), { timeout: 5_000 })
      .toBeLessThan(first);
    // all of it before the fresh record came
    expect(asked).toBeGreaterThan(0);
    expect(answered).toBe(false);

    letThrough();
    await expect.poll(() => answered, { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => secondsLeft(await timer.textContent()), { timeout: 5_000 }).not.toBeNull();
    await page.unroute('**/rest_api/api/get_user');
  });
});
