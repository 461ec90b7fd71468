import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrate, migrations } from '../src/db/migrations';
import { seedCrimes, seedItemVersion, seedItems, seedServices, seedVenues } from '../src/db/seed';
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

  it('plays a database seeded before the balance was tuned by the tuned numbers, and has clients fetch the catalogue again', () => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((migration) => migration.version <= 6),
    );
    // numbers as an earlier release seeded them
    db.prepare('UPDATE crimes SET soygungucu = 1500, minpara = 12000, maxpara = 30000 WHERE id = 8').run();
    db.prepare('UPDATE items SET kazanc = 120 WHERE id = 31').run();
    db.prepare('UPDATE services SET alis = 60, bagimlilik = 0 WHERE id = 6').run();
    db.prepare("UPDATE meta SET value = '1' WHERE key = 'item_version'").run();
    migrate(db);

    const vault = seedCrimes.find((crime) => crime.id === 8)!;
    expect(db.prepare('SELECT soygungucu, minpara, maxpara FROM crimes WHERE id = 8').get()).toEqual({
      soygungucu: vault.soygungucu,
      minpara: vault.minpara,
      maxpara: vault.maxpara,
    });
    expect(db.prepare('SELECT kazanc FROM items WHERE id = 31').get()).toEqual({
      kazanc: seedItems.find((item) => item.id === 31)!.kazanc,
    });
    const massage = seedServices.find((service) => service.id === 6)!;
    expect(db.prepare('SELECT alis, bagimlilik FROM services WHERE id = 6').get()).toEqual({
      alis: massage.alis,
      bagimlilik: massage.bagimlilik,
    });
    expect(db.prepare("SELECT value FROM meta WHERE key = 'item_version'").get()).toEqual({
      value: String(seedItemVersion),
    });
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
