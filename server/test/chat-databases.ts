import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { ensureChatTables } from '../src/chat/chat-migration';
import type { ChatTables } from '../src/chat/chat-tables';
import type { Logger } from '../src/logger';
import { openStorage } from '../src/storage/storage';

/** PostgreSQL for the tests that need one; they are skipped without it. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** A log that keeps what it is told, for a test to look at. */
export function recordingLog(): Logger & { errors: string[] } {
  const errors: string[] = [];
  return { errors, info: () => {}, debug: () => {}, error: (message) => void errors.push(message) };
}

/**
 * One throw-away database of the chat, as several processes would share it: each `connect()` is a
 * connection of its own, as another process would hold.
 */
export interface ChatTestDatabase {
  engine: 'SQLite' | 'PostgreSQL';
  /** PostgreSQL: cuts every connection made through `url`, as a restart of the server would. */
  cutConnections?(): Promise<number>;
  /** The address a chat process is given: a SQLite file, or a PostgreSQL URL into a schema of its own. */
  path?: string;
  url?: string;
  connect(): Kysely<ChatTables>;
  /** Writes a player row, as the game would. */
  addPlayer(id: number, name: string | null, key?: string | null): Promise<void>;
  close(): Promise<void>;
}

/**
 * A game database on a SQLite file in a temporary folder, with the game's schema and the chat's
 * tables.
 */
export async function sqliteChatDatabase(path: string): Promise<ChatTestDatabase> {
  await (await openStorage({ databasePath: path })).close();
  const opened: Kysely<ChatTables>[] = [];
  const connect = (): Kysely<ChatTables> => {
    const db = new Kysely<ChatTables>({ dialect: new SqliteDialect({ database: new Database(path) }) });
    opened.push(db);
    return db;
  };
  await ensureChatTables(connect());
  return {
    engine: 'SQLite',
    path,
    connect,
    addPlayer: async (id, name, key = name?.toLowerCase() ?? null) => {
      const db = opened[0]!;
      await sql`INSERT INTO players (id, ad, ad_key, enerji, enerji_at, bagimlilik, bagimlilik_at, sayginlik,
        guc, zeka, karizma, ceviklik, para, kredi, created_at)
        VALUES (${id}, ${name}, ${key}, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0)`.execute(db);
    },
    close: async () => {
      for (const db of opened.splice(0)) await db.destroy();
    },
  };
}

/**
 * A schema of its own on the test PostgreSQL, dropped at the end, so tests running side by side on
 * one database never see each other's rows. The game's `players` table stands there in the few
 * columns the chat reads.
 */
export async function postgresChatDatabase(baseUrl: string): Promise<ChatTestDatabase> {
  const schema = `chat_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: baseUrl, max: 1 });
  admin.on('error', () => {});
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // the fault tests cut the connections of this name only, never those of tests beside them
  url.searchParams.set('application_name', schema);
  const opened: Kysely<ChatTables>[] = [];
  const connect = (): Kysely<ChatTables> => {
    const pool = new pg.Pool({ connectionString: url.toString(), max: 10 });
    // connections cut on purpose by the fault tests report here
    pool.on('error', () => {});
    const db = new Kysely<ChatTables>({ dialect: new PostgresDialect({ pool }) });
    opened.push(db);
    return db;
  };
  const first = connect();
  await sql`CREATE TABLE players (id integer PRIMARY KEY, ad text, ad_key text UNIQUE)`.execute(first);
  await ensureChatTables(first);
  return {
    engine: 'PostgreSQL',
    url: url.toString(),
    cutConnections: async () => {
      const cut = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [schema],
      );
      return cut.rowCount ?? 0;
    },
    connect,
    addPlayer: async (id, name, key = name?.toLowerCase() ?? null) => {
      await sql`INSERT INTO players (id, ad, ad_key) VALUES (${id}, ${name}, ${key})`.execute(first);
    },
    close: async () => {
      for (const db of opened.splice(0)) await db.destroy().catch(() => undefined);
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}
