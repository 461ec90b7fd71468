/*
 * Puts the storage layer under concurrent use and checks both the answers and the rows left
 * behind. The first suite sends many small transactions at once on whichever engine is configured.
 * The second, for PostgreSQL only, throws made-up conflict errors to see when a transaction is
 * repeated; the third, for SQLite only, provokes a real conflict through a second connection. Each
 * suite has a temporary database, which is made before the storage opens and removed after it
 * closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { newPlayer } from '../src/rules/balance';
import { openStorage, type Storage } from '../src/storage/storage';
import { tempDatabase, testDatabaseUrl, type TempDatabase } from './support';

/**
 * The repositories' changes of money, credits, energy, stock and once-only grants, sent many at once
 * without any lock of the request around them: each must hold on its own, on either engine.
 */
describe('changes of a balance made at the same moment', () => {
  let database: TempDatabase;
  let storage: Storage;
  const now = Date.UTC(2024, 4, 1, 12);

  beforeAll(async () => {
    database = tempDatabase();
    await database.create();
    storage = await openStorage(database.options);
  });
  afterAll(async () => {
    await storage.close();
    await database.remove();
  });

  // The given `para` comes after the spread, so a newcomer starts with 0 unless told otherwise,
  // whatever `newPlayer` holds.
  const newcomer = (para = 0): Promise<number> =>
    storage.transaction((repos) =>
      repos.players.create({ ...newPlayer, para, enerji_at: now, bagimlilik_at: now, created_at: now }),
    );
  const player = (id: number) => storage.transaction(async (repos) => (await repos.players.get(id))!);
  // Starts all the calls before waiting for any. A single rejection fails the whole test, so an
  // operation that is refused has to answer with a falsy value instead of throwing; the tests
  // count the truthy ones.
  const atOnce = <T>(count: number, work: () => Promise<T>): Promise<T[]> =>
    Promise.all(Array.from({ length: count }, work));

  it('spends only what is there: 50 debits of 10 from 300 make 30, and the purse ends at 0', async () => {
    const id = await newcomer(300);
    const spent = await atOnce(50, () => storage.transaction((repos) => repos.players.spend(id, 'para', 10)));
    expect(spent.filter(Boolean)).toHaveLength(30);
    expect((await player(id)).para).toBe(0);
  });

  it('adds every amount: 50 credits of 7 and 50 debits of respect of 3 all count', async () => {
    const id = await newcomer();
    // 50 × 7 gives 350 credits and 50 × -3 gives -150 respect. The respect expected below has no
    // starting value in it, so it relies on a new player beginning at 0, and on the column taking
    // negative values.
    await atOnce(50, () =>
      storage.transaction((repos) => repos.players.add(id, { kredi: 7, sayginlik: -3 })),
    );
    const after = await player(id);
    expect(after.kredi).toBe(newPlayer.kredi + 350);
    expect(after.sayginlik).toBe(-150);
  });

  // Each row pairs a label with a grant that tells by its result whether it was given. The fifty
  // calls of a case carry identical arguments, so only what the first one stored can turn the
  // others down.
  it.each([
    [
      'the energy refill',
      (id: number) => storage.transaction((repos) => repos.players.refill(id, 100, now, 1000)),
    ],
    [
      "the video's credit",
      (id: number) => storage.transaction((repos) => repos.players.grantVideoCredit(id, 1, now, 1000)),
    ],
    [
      "the rating's credits",
      (id: number) => storage.transaction((repos) => repos.players.grantRatingCredit(id, 2)),
    ],
  ])('grants %s once when 50 ask for it at once', async (_name, grant) => {
    const id = await newcomer();
    const granted = await atOnce(50, () => grant(id));
    expect(granted.filter(Boolean)).toHaveLength(1);
  });

  it('counts the production of a building once when 50 collect it at once, and adds every unit given', async () => {
    const id = await newcomer();
    await storage.transaction((repos) => repos.owned.give(id, 30, 1, 1000));
    const building = await storage.transaction(async (repos) => (await repos.owned.find(id, 30))!);
    const collected = await atOnce(50, () =>
      storage.transaction(async (repos) => {
        // All fifty pass the `produced_from` read beforehand, and only the one that moves it to
        // 5000 may give the drugs, in the same transaction. Two winners would leave 48 units
        // instead of 24.
        const moved = await repos.owned.collect(building.id, building.produced_from, 5000);
        if (moved) await repos.owned.give(id, 40, 24, 5000);
        return moved;
      }),
    );
    expect(collected.filter(Boolean)).toHaveLength(1);
    expect((await storage.transaction((repos) => repos.owned.find(id, 40)))?.quantity).toBe(24);
  });

  it('sells one unit per sale: 50 sales of a row of 20 drugs sell 20, and leave no row', async () => {
    const id = await newcomer();
    await storage.transaction((repos) => repos.owned.give(id, 40, 20, now));
    const row = await storage.transaction(async (repos) => (await repos.owned.find(id, 40))!);
    // The row's id is read once, before the sales. After twenty of them the row is gone, and the
    // other thirty must cope with an id that no longer exists.
    const sold = await atOnce(50, () => storage.transaction((repos) => repos.owned.take(row.id, id, 1)));
    expect(sold.filter(Boolean)).toHaveLength(20);
    expect(await storage.transaction((repos) => repos.owned.find(id, 40))).toBeUndefined();
  });

  // A sale takes all its units or none. With 7 a sale, 20 goes to 13 and then 6, and the third
  // sale finds too few, so 6 stay; a sale of 21 never fits.
  it.each([
    // units a sale takes, sales that go through, units left
    [20, 1, 0],
    [7, 2, 6],
    [21, 0, 20],
  ])(
    'takes %i units per sale at once from a row of 20: %i sales go through, %i units are left',
    async (units, through, left) => {
      const id = await newcomer();
      await storage.transaction((repos) => repos.owned.give(id, 40, 20, now));
      const row = await storage.transaction(async (repos) => (await repos.owned.find(id, 40))!);
      const sold = await atOnce(20, () =>
        storage.transaction((repos) => repos.owned.take(row.id, id, units)),
      );
      expect(sold.filter(Boolean)).toHaveLength(through);
      // An emptied row is deleted, not kept at 0, so the lookup gives undefined and an expected 0
      // has to become undefined too.
      expect((await storage.transaction((repos) => repos.owned.find(id, 40)))?.quantity).toBe(
        left || undefined,
      );
    },
  );
});

describe.skipIf(!testDatabaseUrl)('a PostgreSQL transaction that lost a race', () => {
  let database: TempDatabase;
  let storage: Storage;
  beforeAll(async () => {
    database = tempDatabase();
    await database.create();
    storage = await openStorage(database.options);
  });
  afterAll(async () => {
    await storage.close();
    await database.remove();
  });

  // Imitates the driver's error for a serialization failure (40001) or a deadlock (40P01). The
  // message is the same for both, so `code` is what tells them apart.
  const lost = (code: string): Error => Object.assign(new Error('could not serialize access'), { code });

  it.each(['40001', '40P01'])(
    'is run again after error %s, and what it did the first time is undone',
    async (code) => {
      let attempts = 0;
      const result = await storage.transaction(async (repos) => {
        attempts += 1;
        // The key holds the code because both cases share one database. Each attempt writes its
        // own number, and the third is the one that commits, so '3' must be read back afterwards.
        await repos.catalogue.metaOnce(`attempt-${code}`, String(attempts));
        if (attempts < 3) throw lost(code);
        return 'done';
      });
      expect(result).toBe('done');
      expect(attempts).toBe(3);
      expect(await storage.transaction((repos) => repos.catalogue.meta(`attempt-${code}`))).toBe('3');
    },
  );

  it('is answered with 503 when it keeps losing', async () => {
    let attempts = 0;
    const refusal = await storage
      .transaction(() => {
        // The counter lives outside the database, so a rollback does not reset it and it shows how
        // often the callback really ran.
        attempts += 1;
        return Promise.reject(lost('40001'));
      })
      .catch((error: unknown) => error);
    expect(refusal).toMatchObject({ name: 'HttpError', status: 503 });
    expect(attempts).toBe(5);
  });

  it('is not run again for any other error', async () => {
    let attempts = 0;
    await expect(
      storage.transaction(() => {
        attempts += 1;
        // 42601 is PostgreSQL's code for a syntax error, which would fail the same way on every
        // run. The original error must reach the caller after one attempt.
        return Promise.reject(Object.assign(new Error('syntax'), { code: '42601' }));
      }),
    ).rejects.toThrow('syntax');
    expect(attempts).toBe(1);
  });
});

describe.skipIf(testDatabaseUrl !== undefined)('one SQLite file written by two processes', () => {
  it('runs again a transaction whose reading another process overtook, and keeps both writes', async () => {
    const database = tempDatabase();
    const storage = await openStorage(database.options);
    // the other process: a connection of its own to the same file
    const other = new BetterSqlite3(database.path);
    other.pragma('busy_timeout = 5000');
    try {
      const now = Date.UTC(2024, 4, 1, 12);
      const id = await storage.transaction((repos) =>
        repos.players.create({
          ...newPlayer,
          para: 100,
          enerji_at: now,
          bagimlilik_at: now,
          created_at: now,
        }),
      );
      let attempts = 0;
      await storage.transaction(async (repos) => {
        attempts += 1;
        // This read must come before the other connection's update: it fixes what the transaction
        // sees, and the update then makes that view out of date.
        await repos.players.get(id);
        // between this one's read and its write, the other process takes 30
        if (attempts === 1) other.prepare('UPDATE players SET para = para - 30 WHERE id = ?').run(id);
        await repos.players.add(id, { para: 5 });
      });
      expect(attempts).toBe(2);
      const row = other.prepare('SELECT para FROM players WHERE id = ?').get(id) as { para: number };
      // 100 - 30 + 5 = 75. A result of 105 would mean the other connection's debit was
      // overwritten, and 70 that the credit was lost.
      expect(row.para).toBe(75);
    } finally {
      other.close();
      await storage.close();
      await database.remove();
    }
  });
});
