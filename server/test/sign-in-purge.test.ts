import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { beginSignIn, signInThrottle } from '../src/rules/sign-in-throttle';
import { openStorage, type Storage } from '../src/storage/storage';
import { tempDatabase, type TempDatabase } from './support';

/**
 * The counts of failed sign-ins and sign-ups are forgotten once they are stale, now and then rather
 * than at every sign-in: the first sign-in after the pause does it, on whichever process.
 */
describe('forgetting stale sign-in counts', () => {
  let database: TempDatabase;
  let storage: Storage;
  const start = Date.UTC(2024, 4, 1, 12);
  const { forgetMs, purgeEveryMs } = signInThrottle;

  beforeAll(async () => {
    database = tempDatabase();
    await database.create();
    storage = await openStorage(database.options);
  });
  afterAll(async () => {
    await storage.close();
    await database.remove();
  });
  beforeEach(async () => {
    await storage.db.deleteFrom('sign_in_failures').execute();
  });

  const signIn = (address: string, now: number) =>
    storage.transaction((repos) => beginSignIn(repos, { account: `${address}@example.com`, address }, now));
  /** The keys counted, but for the mark of the last time they were forgotten. */
  const keys = async (): Promise<string[]> =>
    (await storage.db.selectFrom('sign_in_failures').select('key').orderBy('key').execute())
      .map((row) => row.key)
      .filter((key) => key.includes(':'));

  it('forgets the stale counts at the first sign-in, then not again before the pause is over', async () => {
    await signIn('10.0.0.1', start);
    // the first sign-in finds nothing to forget and marks the time
    expect(await keys()).toHaveLength(3);
    const stale = start + forgetMs + 1;
    await signIn('10.0.0.2', stale);
    // the pause since the mark is over: the first address's counts go, the second's stay
    expect(await keys()).toEqual([
      'account:10.0.0.2@example.com',
      'address:10.0.0.2',
      'pair:10.0.0.2 10.0.0.2@example.com',
    ]);

    // the second address's counts made stale: within the pause they are not forgotten
    await storage.db
      .updateTable('sign_in_failures')
      .set({ last_at: 0 })
      .where('key', 'like', '%10.0.0.2%')
      .execute();
    await signIn('10.0.0.3', stale + purgeEveryMs - 1);
    expect(await keys()).toHaveLength(6);
    // the next sign-in after the pause forgets them
    await signIn('10.0.0.4', stale + purgeEveryMs);
    expect((await keys()).filter((key) => key.startsWith('address:'))).toEqual([
      'address:10.0.0.3',
      'address:10.0.0.4',
    ]);
  });

  it('keeps a count that still holds sign-ins, however old its last failure', async () => {
    await signIn('10.0.0.9', start);
    // the address held well beyond the forgetting
    await storage.db
      .updateTable('sign_in_failures')
      .set({ held_until: start + 2 * forgetMs })
      .where('key', '=', 'address:10.0.0.9')
      .execute();
    await signIn('10.0.0.10', start + forgetMs + purgeEveryMs);
    expect(await keys()).toContain('address:10.0.0.9');
    expect(await keys()).not.toContain('pair:10.0.0.9 10.0.0.9@example.com');
  });

  it('counts a failure older than the forgetting as none, forgotten or not', async () => {
    for (let i = 0; i < 9; i += 1) await signIn('10.0.0.7', start);
    // past the forgetting, but within the pause: the row is still there, and counts from one again
    const at = start + forgetMs + 1;
    await storage.db
      .updateTable('sign_in_failures')
      .set({ last_at: at })
      .where('key', 'not like', '%:%')
      .execute();
    expect(await signIn('10.0.0.7', at)).toBeNull();
    const [row] = await storage.db
      .selectFrom('sign_in_failures')
      .select('failures')
      .where('key', '=', 'address:10.0.0.7')
      .execute();
    expect(row!.failures).toBe(1);
  });
});
