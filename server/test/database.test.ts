/*
 * Checks how storage is created, migrated, seeded and reopened. `openStorage` does the whole
 * start-up, while `connect` followed by `migrate` lets a test stop at an older schema, alter rows
 * and then go on. The first group works on the database `tempDatabase` gives, the second on an
 * SQLite file written by hand, and the last compares SQLite with PostgreSQL when a test database
 * URL is set. Expected rows come largely from the seed lists, and the bookkeeping table
 * `kysely_migration` shows which migrations are recorded.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { seedCrimes, seedItemVersion, seedItems, seedServices, seedVenues } from '../src/db/seed';
import { gameMigrations } from '../src/storage/migrations';
import type { Schema } from '../src/storage/schema';
import { connect, migrate, openStorage } from '../src/storage/storage';
import { tempDatabase, testDatabaseUrl, type TempDatabase } from './support';

/**
 * The tables that `counts` measures and that the two engines are compared on. `as const` keeps the
 * names as literals, which the typed `selectFrom` needs.
 */
const seeded = ['items', 'crimes', 'venues', 'services', 'news', 'meta'] as const;

async function counts(db: Kysely<Schema>): Promise<Record<string, number>> {
  const entries = await Promise.all(
    seeded.map(async (table) => {
      const row = await db
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a count as a string because it is a bigint, so it is made a
      // number for both engines.
      return [table, Number(row.n)] as const;
    }),
  );
  return Object.fromEntries(entries);
}

/**
 * How many migrations there are, which is the number of rows expected in `kysely_migration`. With
 * migrations 1, 2 and 4 this would be 3, while `highest` would be 4.
 */
const latest = Object.keys(gameMigrations('sqlite')).length;
/** The number of the last migration; numbers may skip one that another branch holds. */
const highest = Math.max(...Object.keys(gameMigrations('sqlite')).map((name) => Number.parseInt(name, 10)));

describe('the database', () => {
  // Each test assigns this first, since the clean-up after it calls `remove` on whatever is here.
  let database: TempDatabase;
  afterEach(() => database.remove());

  it('is created (with its folder) on first start, at the latest schema, and seeded once', async () => {
    database = tempDatabase();
    await database.create();
    // Before the first opening there must be no file, so that the opening itself is what creates
    // it. On PostgreSQL there is no file to look for.
    if (!testDatabaseUrl) expect(existsSync(database.path)).toBe(false);
    const first = await openStorage(database.options);
    const seededCounts = await counts(first.db);
    expect(seededCounts).toMatchObject({
      items: seedItems.length,
      crimes: seedCrimes.length,
      venues: seedVenues.length,
      services: seedServices.length,
    });
    await first.close();

    const again = await openStorage(database.options);
    // Equal counts after a second opening show that the seed was not inserted again.
    expect(await counts(again.db)).toEqual(seededCounts);
    // The migrator's own table is not part of `Schema`, hence the cast to `never`.
    const run = await again.db
      .selectFrom('kysely_migration' as never)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(run.n)).toBe(latest);
    await again.close();
  });

  it('brings an older database up to date and refuses one with a migration this server does not know', async () => {
    database = tempDatabase();
    await database.create();
    const { db, engine } = connect(database.options);
    // Stopping after the first migration leaves the tables in place but the items empty; the full
    // run below has to fill them.
    await migrate(db, engine, { upTo: 1 });
    expect((await counts(db)).items).toBe(0);
    await migrate(db, engine);
    expect((await counts(db)).items).toBe(seedItems.length);

    // A recorded migration that is not among this server's own stands for a database a newer
    // server has used. The refusal must name it.
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9999 from a newer server', '2030-01-01')`.execute(
      db,
    );
    await expect(migrate(db, engine)).rejects.toThrow(/9999 from a newer server/);
    await db.destroy();
  });

  it('plays a database seeded before the balance was tuned by the tuned numbers, and has clients fetch the catalogue again', async () => {
    database = tempDatabase();
    await database.create();
    const { db, engine } = connect(database.options);
    // Stops at migration 6 so that the old numbers can be written before the remaining migrations
    // run over them.
    await migrate(db, engine, { upTo: 6 });
    // numbers as an earlier release seeded them
    await db
      .updateTable('crimes')
      .set({ soygungucu: 1500, minpara: 12000, maxpara: 30000 })
      .where('id', '=', 8)
      .execute();
    await db.updateTable('items').set({ kazanc: 120 }).where('id', '=', 31).execute();
    await db.updateTable('services').set({ alis: 60, bagimlilik: 0 }).where('id', '=', 6).execute();
    // The version is set back to 1 so that the check at the end shows the migrations raised it.
    // Meta values are text, which is why the seed's number is compared as a string.
    await db.updateTable('meta').set({ value: '1' }).where('key', '=', 'item_version').execute();
    await migrate(db, engine);

    // The expected numbers are read from the seed, so an upgraded database has to agree with a
    // newly seeded one.
    const vault = seedCrimes.find((crime) => crime.id === 8)!;
    expect(
      await db
        .selectFrom('crimes')
        .select(['soygungucu', 'minpara', 'maxpara'])
        .where('id', '=', 8)
        .executeTakeFirst(),
    ).toEqual({ soygungucu: vault.soygungucu, minpara: vault.minpara, maxpara: vault.maxpara });
    expect(await db.selectFrom('items').select('kazanc').where('id', '=', 31).executeTakeFirst()).toEqual({
      kazanc: seedItems.find((item) => item.id === 31)!.kazanc,
    });
    const massage = seedServices.find((service) => service.id === 6)!;
    expect(
      await db.selectFrom('services').select(['alis', 'bagimlilik']).where('id', '=', 6).executeTakeFirst(),
    ).toEqual({
      alis: massage.alis,
      bagimlilik: massage.bagimlilik,
    });
    expect(
      await db.selectFrom('meta').select('value').where('key', '=', 'item_version').executeTakeFirst(),
    ).toEqual({
      value: String(seedItemVersion),
    });
    await db.destroy();
  });

  it('undoes migrations that fail part-way, keeping the ones before them', async () => {
    database = tempDatabase();
    await database.create();
    const { db, engine } = connect(database.options);
    // Everything real is applied first, which leaves the broken migration as the one still to run.
    await migrate(db, engine);
    // Kysely runs migrations in the order of their names, so the number is padded to four digits
    // and follows the highest one: after 12 comes `0013 broken`. Counting from `latest` could give
    // a number already in use when numbers were skipped.
    const broken = {
      ...gameMigrations(engine),
      [`${String(highest + 1).padStart(4, '0')} broken`]: {
        up: async (target: Kysely<unknown>) => {
          // The table is created before the error, so there is something to roll back.
          await sql`CREATE TABLE half_done (id INTEGER)`.execute(target);
          throw new Error('stopped part-way');
        },
      },
    };
    await expect(migrate(db, engine, { migrations: broken })).rejects.toThrow('stopped part-way');
    const tables = (await db.introspection.getTables()).map((table) => table.name);
    expect(tables).toContain('players');
    expect(tables).not.toContain('half_done');
    const run = await db
      .selectFrom('kysely_migration' as never)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    // An unchanged count shows that the failed migration was not recorded as done.
    expect(Number(run.n)).toBe(latest);
    await db.destroy();
  });
});

describe('an SQLite file of a server from before the migrator', () => {
  // Both tests share this one path. The clean-up removes what the first leaves, so each test makes
  // the folder and the file anew.
  const database = tempDatabase();
  afterEach(() => database.remove());

  /** The file as that server left it: its schema at user_version 7, two players and their rows. */
  function writeOldFile(): void {
    mkdirSync(dirname(database.path), { recursive: true });
    const file = new Database(database.path);
    // the rows come table by table, a player before the family they belong to
    file.pragma('foreign_keys = OFF');
    file.exec(readFileSync(new URL('./fixtures/user-version-7.sql', import.meta.url), 'utf8'));
    // Closed before the server opens the same file through a connection of its own.
    file.close();
  }

  it('opens at its version, keeps its rows and runs no migration again', async () => {
    writeOldFile();
    const storage = await openStorage({ databasePath: database.path });
    const players = await storage.db
      .selectFrom('players')
      .select(['id', 'ad', 'para', 'cete_id'])
      .orderBy('id')
      .execute();
    expect(players).toEqual([
      { id: 1, ad: 'Tony', para: 123456, cete_id: 1 },
      { id: 2, ad: 'Rita', para: 1000, cete_id: null },
    ]);
    // Counts equal to the seed's show that the seed rows already in the file were not inserted a
    // second time.
    expect(await counts(storage.db)).toMatchObject({ items: seedItems.length, crimes: seedCrimes.length });
    expect(
      await storage.db.selectFrom('owned').select(['item_id', 'quantity']).orderBy('id').execute(),
    ).toEqual([
      { item_id: 4, quantity: 1 },
      { item_id: 31, quantity: 1 },
      { item_id: 40, quantity: 37 },
    ]);
    // the chat ticket's key stays, so tickets handed out before still open the chat
    expect(await storage.transaction((repos) => repos.catalogue.meta('chat_ticket_key'))).toBe(
      'ZmFrZS1rZXktZm9yLXRoZS10ZXN0LWZpeHR1cmUtMzI=',
    );
    const marked = await storage.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    // The old file counted its schema in `user_version`; after opening, the migrator's table must
    // list the full set by name, or a later start would run some again.
    expect(marked).toHaveLength(latest);
    await storage.close();

    // opened again, it is what it was
    const again = await openStorage({ databasePath: database.path });
    // This file is SQLite whatever the test database is, so the count arrives as a number and
    // needs no conversion.
    expect(
      await again.db
        .selectFrom('players')
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual({ n: 2 });
    await again.close();
  });

  it('is refused when it is newer than this server', async () => {
    mkdirSync(dirname(database.path), { recursive: true });
    const file = new Database(database.path);
    // The file has no tables at all, so the refusal rests on the version number alone.
    file.pragma('user_version = 99');
    file.close();
    await expect(openStorage({ databasePath: database.path })).rejects.toThrow(/newer/);
  });
});

describe.skipIf(!testDatabaseUrl)('a new database on SQLite and on PostgreSQL', () => {
  it('has the same tables, columns and seed', async () => {
    const onPostgres = tempDatabase();
    await onPostgres.create();
    // SQLite comes first and PostgreSQL second; the comparisons below rely on that order.
    const engines = [
      await openStorage({ databasePath: ':memory:' }),
      await openStorage(onPostgres.options),
    ] as const;
    // Columns and tables are sorted by name, because the engines may list them in a different
    // order.
    const shapes = await Promise.all(
      engines.map(async (storage) =>
        (await storage.db.introspection.getTables())
          // the table of Socket.IO's PostgreSQL adapter stands on PostgreSQL alone
          .filter((table) => table.name !== 'socket_io_attachments')
          .map((table) => [table.name, table.columns.map((column) => column.name).sort()])
          .sort(),
      ),
    );
    expect(shapes[1]).toEqual(shapes[0]);
    for (const table of seeded) {
      // Rows are read in a fixed order, `meta` by its key and the others by id, so they can be
      // compared one to one. The chat ticket key is left out, so the two databases may differ
      // there.
      const rows = await Promise.all(
        engines.map((storage) =>
          storage.db
            .selectFrom(table)
            .selectAll()
            .$if(table === 'meta', (query) => query.where('key' as never, '!=', 'chat_ticket_key' as never))
            .orderBy(sql.ref(table === 'meta' ? 'key' : 'id'))
            .execute(),
        ),
      );
      expect(rows[1], table).toEqual(rows[0]);
    }
    for (const storage of engines) await storage.close();
    await onPostgres.remove();
  });
});
