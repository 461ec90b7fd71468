/*
 * Brings a SQLite database up to the schema its server expects. The migrations array holds the
 * steps, and migrate compares the database's user_version with them, then runs the missing ones in
 * array order. Steps build on each other: version 1 creates the tables, version 2 fills the
 * catalogue, and later ones add columns or rewrite rows. Version 5 is the one that works row by
 * row here, turning names into keys through nameKey before it puts unique indexes on them.
 */
import type { Database } from 'better-sqlite3';
import { nameKey } from '../rules/names';
import { retuneCatalogue, seedCatalogue } from './seed';

/**
 * One step of the schema. Only version and up steer migrate; name is a label for the reader.
 */
export interface Migration {
  /**
   * A whole number above 0, since a new SQLite database starts at user_version 0 and a step is
   * skipped when its version is not higher. Entries must stand in ascending order.
   */
  version: number;
  name: string;
  /**
   * Runs synchronously inside the transaction migrate opens, so everything it writes is undone if
   * it throws. It must finish its work before returning, because the commit follows at once.
   */
  up(db: Database): void;
}

/**
 * The schema's history, oldest first. The database's `user_version` is the last one applied; each
 * runs in its own transaction together with the version bump, so a crash leaves the previous version.
 * Never edit a released migration: add the next one.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'schema',
    // The checks here outlive the TypeScript types: a new item type or currency needs a later
    // migration that rebuilds the table, as SQLite cannot alter a CHECK in place. In owned,
    // quantity must stay above 0, so a player's last unit is removed by deleting the row, and more
    // of the same item raises quantity because of the unique pair.
    up(db) {
      // The tables refer to each other in a circle: players.cete_id points to families and
      // families.leader_id back to players. SQLite accepts a reference to a table created later in
      // the script. With foreign keys enforced, deleting a family clears its members' cete_id and
      // removes its applications.
      db.exec(`
        CREATE TABLE meta (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE news (
          id INTEGER PRIMARY KEY,
          en TEXT NOT NULL,
          tr TEXT NOT NULL
        );

        CREATE TABLE items (
          id INTEGER PRIMARY KEY,
          type TEXT NOT NULL CHECK (type IN ('silah', 'zirh', 'bina', 'uyusturucu')),
          en TEXT NOT NULL,
          tr TEXT NOT NULL,
          icon TEXT NOT NULL,
          guc INTEGER NOT NULL DEFAULT 0,
          ceviklik INTEGER NOT NULL DEFAULT 0,
          alis INTEGER NOT NULL,
          satis INTEGER NOT NULL,
          currency INTEGER NOT NULL CHECK (currency IN (0, 1)),
          kazanc INTEGER NOT NULL DEFAULT 0,
          produces INTEGER REFERENCES items (id),
          for_sale INTEGER NOT NULL DEFAULT 1
        );

        CREATE TABLE crimes (
          id INTEGER PRIMARY KEY,
          type INTEGER NOT NULL,
          soygungucu INTEGER NOT NULL,
          enerji INTEGER NOT NULL,
          en TEXT NOT NULL,
          tr TEXT NOT NULL,
          icon TEXT NOT NULL,
          minpara INTEGER NOT NULL,
          maxpara INTEGER NOT NULL CHECK (maxpara >= minpara)
        );

        CREATE TABLE venues (
          id INTEGER PRIMARY KEY,
          kind INTEGER NOT NULL CHECK (kind IN (8, 9)),
          name TEXT NOT NULL
        );

        CREATE TABLE services (
          id INTEGER PRIMARY KEY,
          kind INTEGER NOT NULL CHECK (kind IN (8, 9)),
          en TEXT NOT NULL,
          tr TEXT NOT NULL,
          enerji INTEGER NOT NULL,
          bagimlilik INTEGER NOT NULL,
          alis INTEGER NOT NULL,
          currency INTEGER NOT NULL CHECK (currency IN (0, 1)),
          overdose REAL NOT NULL DEFAULT 0
        );

        CREATE TABLE players (
          id INTEGER PRIMARY KEY,
          ad TEXT COLLATE NOCASE UNIQUE,
          email TEXT COLLATE NOCASE UNIQUE,
          password TEXT,
          google_id TEXT UNIQUE,
          google_mail TEXT,
          enerji INTEGER NOT NULL,
          enerji_at INTEGER NOT NULL,
          bagimlilik INTEGER NOT NULL,
          bagimlilik_at INTEGER NOT NULL,
          sayginlik INTEGER NOT NULL,
          guc INTEGER NOT NULL,
          zeka INTEGER NOT NULL,
          karizma INTEGER NOT NULL,
          ceviklik INTEGER NOT NULL,
          para INTEGER NOT NULL,
          kredi INTEGER NOT NULL,
          silah INTEGER NOT NULL DEFAULT 0,
          zirh INTEGER NOT NULL DEFAULT 0,
          hapishane INTEGER NOT NULL DEFAULT 0,
          hapissuresi INTEGER NOT NULL DEFAULT 0,
          hastahane INTEGER NOT NULL DEFAULT 0,
          hastasuresi INTEGER NOT NULL DEFAULT 0,
          cete_id INTEGER REFERENCES families (id) ON DELETE SET NULL,
          video_credit_at INTEGER NOT NULL DEFAULT 0,
          rated INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX players_by_respect ON players (sayginlik DESC, id);

        CREATE TABLE owned (
          id INTEGER PRIMARY KEY,
          player_id INTEGER NOT NULL REFERENCES players (id),
          item_id INTEGER NOT NULL REFERENCES items (id),
          quantity INTEGER NOT NULL CHECK (quantity > 0),
          produced_from INTEGER NOT NULL DEFAULT 0,
          UNIQUE (player_id, item_id)
        );

        CREATE TABLE families (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL COLLATE NOCASE UNIQUE,
          leader_id INTEGER NOT NULL REFERENCES players (id),
          created_at INTEGER NOT NULL
        );

        CREATE TABLE applications (
          family_id INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
          player_id INTEGER NOT NULL REFERENCES players (id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (family_id, player_id)
        );

        CREATE TABLE presence (
          player_id INTEGER PRIMARY KEY REFERENCES players (id),
          venue_id INTEGER NOT NULL REFERENCES venues (id),
          seen_at INTEGER NOT NULL
        );

        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          player_id INTEGER NOT NULL REFERENCES players (id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );

        CREATE TABLE chat_messages (
          id INTEGER PRIMARY KEY,
          sender TEXT NOT NULL,
          text TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 2,
    name: 'seed catalogue, crimes, venues and newspaper',
    up: seedCatalogue,
  },
  {
    version: 3,
    name: 'time of the last energy refill',
    // SQLite adds a NOT NULL column to an existing table only with a non-null default, so players
    // already stored get 0.
    up(db) {
      db.exec('ALTER TABLE players ADD COLUMN refilled_at INTEGER NOT NULL DEFAULT 0');
    },
  },
  {
    version: 4,
    name: 'failed sign-ins by account and by address',
    // The primary key allows one row, and so one count, for each key; a repeated failure has to
    // update that row.
    up(db) {
      db.exec(`
        CREATE TABLE sign_in_failures (
          key TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          last_at INTEGER NOT NULL,
          held_until INTEGER NOT NULL DEFAULT 0
        );
      `);
    },
  },
  {
    version: 5,
    name: 'nicks and family names compared by a folded key',
    // The columns start nullable and without UNIQUE, which SQLite does not allow in ADD COLUMN.
    // The loops fill the keys without duplicates, and the unique indexes at the end then enforce
    // them.
    up(db) {
      db.exec('ALTER TABLE players ADD COLUMN ad_key TEXT');
      db.exec('ALTER TABLE families ADD COLUMN name_key TEXT');
      // the first holder keeps a name; a later look-alike player chooses a new one (the client asks a
      // player without a name for one), and a later family is told apart by its id
      const taken = new Set<string>();
      // Ordering by id decides who keeps a disputed name: the lowest id. Calling all() loads every
      // row first, so the updates below do not run against an open cursor.
      const players = db.prepare('SELECT id, ad FROM players WHERE ad IS NOT NULL ORDER BY id').all() as {
        id: number;
        ad: string;
      }[];
      for (const { id, ad } of players) {
        const key = nameKey(ad);
        // An empty key counts as no name at all. If players 3 and 8 share a key, 3 gets it and 8
        // loses its ad; its ad_key stays NULL, and a unique index in SQLite admits many NULLs.
        if (key && !taken.has(key)) {
          taken.add(key);
          db.prepare('UPDATE players SET ad_key = ? WHERE id = ?').run(key, id);
        } else {
          db.prepare('UPDATE players SET ad = NULL WHERE id = ?').run(id);
        }
      }
      // Players and families have separate indexes, so a family may have the same key as a player.
      taken.clear();
      const families = db.prepare('SELECT id, name FROM families ORDER BY id').all() as {
        id: number;
        name: string;
      }[];
      for (const { id, name } of families) {
        let unique = name;
        // A family cannot go without a name, as the column is NOT NULL, so it gets a suffix.
        // Family 7 named Wolves, with the key taken, becomes "Wolves 7", then "Wolves 7-1", then
        // "Wolves 7-2". The loop ends at the first key that is neither empty nor taken, which
        // relies on the suffix showing in what nameKey returns.
        for (let extra = 0; !nameKey(unique) || taken.has(nameKey(unique)); extra += 1) {
          unique = extra === 0 ? `${name} ${id}` : `${name} ${id}-${extra}`;
        }
        // Records the key of the final name, so a later family cannot end up with a key that a
        // suffix has just produced.
        taken.add(nameKey(unique));
        db.prepare('UPDATE families SET name = ?, name_key = ? WHERE id = ?').run(
          unique,
          nameKey(unique),
          id,
        );
      }
      db.exec(`
        CREATE UNIQUE INDEX players_by_name_key ON players (ad_key);
        CREATE UNIQUE INDEX families_by_name_key ON families (name_key);
      `);
    },
  },
  {
    version: 6,
    name: 'arrests in a row, which lengthen jail terms',
    // Existing players start with 0 in both columns.
    up(db) {
      db.exec(`
        ALTER TABLE players ADD COLUMN arrests INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE players ADD COLUMN arrested_at INTEGER NOT NULL DEFAULT 0;
      `);
    },
  },
  {
    version: 7,
    name: 'crimes, catalogue and services retuned for the balance of play',
    up: retuneCatalogue,
  },
];

/** Applies every migration above the database's version; refuses a database newer than this server. */
export function migrate(db: Database, list: readonly Migration[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Takes the last entry as the highest, which holds only while the list ascends. An empty list
  // gives 0, so it accepts only a database at version 0.
  const latest = list.at(-1)?.version ?? 0;
  // Checked before any step runs, so a refused database is left unchanged. Equal versions pass,
  // and the loop then skips every entry.
  if (current > latest) {
    throw new Error(`the database is at schema version ${current}, newer than this server's ${latest}`);
  }
  for (const migration of list) {
    // A database at version 4 skips 1 to 4 and runs 5, 6 and 7.
    if (migration.version <= current) continue;
    // transaction() only wraps the function; the call at the end runs it. If a step throws, its
    // changes roll back and the error leaves migrate, while the steps before it stay committed, so
    // the next run resumes at the failed one.
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
  }
}
