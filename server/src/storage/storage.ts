import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type DialectAdapter,
  type Migration,
} from 'kysely';
import pg from 'pg';
import { HttpError } from '../http/errors';
import { gameMigrations, type Engine } from './migrations';
import { Repositories } from './repositories';
import type { Schema } from './schema';

export type { Engine } from './migrations';

// BIGINT (money, millisecond times) and count(*) come back as numbers, as SQLite gives them; NUMERIC
// too (PostgreSQL's sum() of a BIGINT is one). Every amount of the game stays far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/** Where the game keeps its state: an SQLite file (the default) or a PostgreSQL database. */
export interface StorageOptions {
  /** SQLite file, or ':memory:' (the default); its folder is created on first start. */
  databasePath?: string;
  /** `postgres://…`: PostgreSQL instead of SQLite. */
  databaseUrl?: string | undefined;
  /** Connections of this process to PostgreSQL. */
  poolSize?: number;
}

/** What the game's rules and the HTTP layer see of the database. */
export interface Storage {
  readonly engine: Engine;
  /** The query layer, for the few readers outside a request (the chat). */
  readonly db: Kysely<Schema>;
  /** The better-sqlite3 connection under `db` on SQLite; null on PostgreSQL. */
  readonly sqlite: BetterSqlite3.Database | null;
  /**
   * Runs `work` as one transaction: everything it changed is kept when it returns, nothing when it
   * throws. On PostgreSQL a transaction that lost a race (a serialization failure, a deadlock, or a
   * unique key another took at the same moment) is run again a few times; after that, and while the
   * database cannot be reached, it fails with 503.
   */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  /** Hears every transaction kept, with the repositories it ran on (an attempt undone is never heard). */
  afterCommit(listener: (repos: Repositories) => void): void;
  close(): Promise<void>;
}

/** SQLite undoes a schema change with its transaction; Kysely's adapter says it does not, so says it here. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class GameSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
}

/** Opens (and on first start creates) the game database, brought up to the latest schema. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  const { db, engine, sqlite } = connect(options);
  try {
    await migrate(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return makeStorage(db, engine, sqlite);
}

/** The query layer on the database the options name, as it stands: no migration is run. */
export function connect(options: StorageOptions): {
  db: Kysely<Schema>;
  engine: Engine;
  sqlite: BetterSqlite3.Database | null;
} {
  const url = options.databaseUrl?.trim();
  if (url) {
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
    // a connection that breaks (PostgreSQL restarted) is dropped and replaced on next use; the request
    // that was using it fails with the error itself, so these events need only be heard, or the
    // process would die of an unhandled 'error'
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    return {
      db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }),
      engine: 'postgres',
      sqlite: null,
    };
  }
  const path = options.databasePath ?? ':memory:';
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const handle = new BetterSqlite3(path);
  try {
    if (!inMemory) handle.pragma('journal_mode = WAL');
    handle.pragma('foreign_keys = ON');
    handle.pragma('busy_timeout = 5000');
  } catch (error) {
    handle.close();
    throw error;
  }
  return {
    db: new Kysely<Schema>({ dialect: new GameSqliteDialect({ database: handle }) }),
    engine: 'sqlite',
    sqlite: handle,
  };
}

const maxAttempts = 5;

function makeStorage(db: Kysely<Schema>, engine: Engine, sqlite: BetterSqlite3.Database | null): Storage {
  const listeners: ((repos: Repositories) => void)[] = [];
  return {
    engine,
    db,
    sqlite,
    afterCommit(listener) {
      listeners.push(listener);
    },
    async transaction(work) {
      for (let attempt = 1; ; attempt += 1) {
        let repos: Repositories | undefined;
        let result: Awaited<ReturnType<typeof work>>;
        try {
          result = await db.transaction().execute((trx) => work((repos = new Repositories(trx, engine))));
        } catch (error) {
          // another process of one SQLite file wrote first: what this one read is out of date (a
          // busy snapshot, which waiting does not mend), so it runs again as on PostgreSQL
          const lost = isLostRace(error) || (engine === 'sqlite' && isSqliteBusy(error));
          if (engine !== 'postgres' && !lost) throw error;
          // a unique key taken by a transaction at the same moment: run again, the rules then see it taken
          // and answer as they would have one after the other
          const again = lost || isUniqueViolation(error);
          if (again && attempt < maxAttempts) {
            // apart a little, so the two that collided do not collide again
            await new Promise((resolve) => setTimeout(resolve, attempt * 5 + Math.random() * 10));
            continue;
          }
          if (lost) throw new HttpError(503, 'busy, try again');
          if (isUnreachable(error)) throw new HttpError(503, 'the database cannot be reached');
          throw error;
        }
        // what is kept is kept: a listener's failure is its own, never the request's
        for (const listener of listeners) {
          try {
            listener(repos!);
          } catch (error) {
            console.error('a listener of kept transactions failed', error);
          }
        }
        return result;
      }
    },
    close: () => db.destroy(),
  };
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/** PostgreSQL's serialization failure and deadlock: the transaction did nothing and may be run again. */
export function isLostRace(error: unknown): boolean {
  return ['40001', '40P01'].includes(errorCode(error));
}

/** SQLite's answer when another connection to the file holds the write, or wrote after this one read. */
export function isSqliteBusy(error: unknown): boolean {
  return ['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT'].includes(errorCode(error));
}

/** The database went away: no connection, a connection broken, or the server shutting down. */
function isUnreachable(error: unknown): boolean {
  const code = errorCode(error);
  if (
    code.startsWith('08') ||
    code.startsWith('57P') ||
    ['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND'].includes(code)
  )
    return true;
  return (
    error instanceof Error &&
    /Connection terminated|connect ECONNREFUSED|timeout exceeded when trying to connect|not queryable|Client was closed/.test(
      error.message,
    )
  );
}

/** Whether an error is a unique key's violation, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Brings the database to the latest migration. An SQLite file of a server from before the migrator
 * kept its version in `user_version`: the migrations up to that one are marked as run, once.
 */
export async function migrate(
  db: Kysely<Schema>,
  engine: Engine,
  {
    upTo,
    migrations = gameMigrations(engine),
  }: { upTo?: number; migrations?: Record<string, Migration> } = {},
): Promise<void> {
  const names = Object.keys(migrations).sort();
  if (engine === 'sqlite') await adoptUserVersion(db, names);
  // Kysely's migrator looks for its tables in every schema unless it is told which: name the one the
  // connection works in, or a database with several schemas would pass another's tables for its own
  const migrationTableSchema =
    engine === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const target = upTo === undefined ? undefined : names.find((name) => versionOf(name) === upTo);
  if (upTo !== undefined && !target) throw new Error(`no migration ${upTo}`);
  const { error } = target ? await migrator.migrateTo(target) : await migrator.migrateToLatest();
  if (error) throw error;
  if (engine === 'sqlite') {
    // an older server reads its version here and refuses a database newer than itself
    const done = await db
      .selectFrom('kysely_migration' as never)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    await sql.raw(`PRAGMA user_version = ${Math.trunc(Number(done.n))}`).execute(db);
  }
}

function versionOf(name: string): number {
  return Number(name.slice(0, 4));
}

async function adoptUserVersion(db: Kysely<Schema>, names: readonly string[]): Promise<void> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  const version = rows[0]?.user_version ?? 0;
  const latest = versionOf(names.at(-1) ?? '0');
  if (version > latest) {
    throw new Error(`the database is at schema version ${version}, newer than this server's ${latest}`);
  }
  if (version === 0) return;
  const tables = await sql<{
    name: string;
  }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'`.execute(db);
  if (tables.rows.length) return;
  await db.transaction().execute(async (trx) => {
    await sql`CREATE TABLE kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(
      trx,
    );
    const at = new Date().toISOString();
    for (const name of names.filter((each) => versionOf(each) <= version)) {
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${name}, ${at})`.execute(trx);
    }
  });
}
