import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrate, migrations } from '../src/db/migrations';
import { seedCrimes, seedItems, seedServices, seedVenues } from '../src/db/seed';
import { tempDatabase } from './support';

const counts = (db: Database.Database): Record<string, number> =>
  Object.fromEntries(
    ['items', 'crimes', 'venues', 'services', 'news', 'meta'].map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );

describe('the database', () => {
  const database = tempDatabase();
  afterEach(() => database.remove());

  it('is created with its folder on first start, at the latest schema, and seeded once', () => {
    expect(existsSync(database.path)).toBe(false);
    const first = openDatabase(database.path);
    expect(first.pragma('user_version', { simple: true })).toBe(migrations.at(-1)!.version);
    const seeded = counts(first);
    expect(seeded).toMatchObject({
      items: seedItems.length,
      crimes: seedCrimes.length,
      venues: seedVenues.length,
      services: seedServices.length,
    });
    first.close();

    const again = openDatabase(database.path);
    expect(counts(again)).toEqual(seeded);
    again.close();
  });

  it('brings an older database up to date and refuses one newer than the server', () => {
    const db = new Database(':memory:');
    migrate(db, migrations.slice(0, 1));
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(counts(db).items).toBe(0);
    migrate(db);
    expect(counts(db).items).toBe(seedItems.length);

    db.pragma('user_version = 99');
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });

  it('undoes a migration that fails part-way, keeping the version before it', () => {
    const db = new Database(':memory:');
    const broken = [
      ...migrations,
      {
        version: migrations.at(-1)!.version + 1,
        name: 'broken',
        up: (target: Database.Database) => {
          target.exec('CREATE TABLE half_done (id INTEGER)');
          throw new Error('stopped part-way');
        },
      },
    ];
    expect(() => migrate(db, broken)).toThrow('stopped part-way');
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)!.version);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    db.close();
  });
});
