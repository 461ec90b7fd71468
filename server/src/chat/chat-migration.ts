import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/** A database as migrations see it: the tables they make are not typed yet. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Whether a Kysely instance talks to PostgreSQL (otherwise it is SQLite). */
export function onPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The chat's shared state: the flood limit, the processes alive and the connections of each, so that
 * several chat processes on one database agree on who is online. Every statement holds on a database
 * that already has some of it (an existing SQLite file has the messages and `meta` from its first
 * schema), so running it twice changes nothing. It calls no live code and must never be edited once
 * released: add the next migration instead.
 */
export const chatStateMigration: Migration = {
  async up(db: AnyDb) {
    const postgres = onPostgres(db);
    await db.schema
      .createTable('chat_messages')
      .ifNotExists()
      .addColumn('id', postgres ? 'bigint' : 'integer', (column) =>
        postgres ? column.generatedByDefaultAsIdentity().primaryKey() : column.primaryKey(),
      )
      .addColumn('sender', 'text', (column) => column.notNull())
      .addColumn('text', 'text', (column) => column.notNull())
      .addColumn('created_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema
      .createTable('meta')
      .ifNotExists()
      .addColumn('key', 'text', (column) => column.primaryKey())
      .addColumn('value', 'text', (column) => column.notNull())
      .execute();
    await db.schema
      .createTable('chat_flood')
      .ifNotExists()
      .addColumn('key', 'text', (column) => column.primaryKey())
      .addColumn('last_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema
      .createTable('chat_processes')
      .ifNotExists()
      .addColumn('id', 'text', (column) => column.primaryKey())
      .addColumn('seen_at', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema
      .createTable('chat_presence')
      .ifNotExists()
      .addColumn('process_id', 'text', (column) => column.notNull())
      .addColumn('socket_id', 'text', (column) => column.notNull())
      .addColumn('name', 'text', (column) => column.notNull())
      .addColumn('guest_key', 'text', (column) => column.unique())
      .addColumn('joined', 'integer', (column) => column.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('chat_presence_pk', ['process_id', 'socket_id'])
      .execute();
    if (postgres) {
      // the Socket.IO adapter's table for broadcasts too large for one NOTIFY, as its documentation gives it
      await sql`CREATE TABLE IF NOT EXISTS socket_io_attachments (
        id bigserial UNIQUE,
        created_at timestamptz DEFAULT NOW(),
        payload bytea
      )`.execute(db);
    }
  },
  async down(db: AnyDb) {
    for (const table of ['chat_presence', 'chat_processes', 'chat_flood']) {
      await db.schema.dropTable(table).ifExists().execute();
    }
    if (onPostgres(db)) await db.schema.dropTable('socket_io_attachments').ifExists().execute();
  },
};

/**
 * Brings the chat's tables in when they are missing, for a database no migrator has run this
 * migration on. Two processes starting at once may race on PostgreSQL's catalogue: the loser tries
 * again, and then finds everything there.
 */
export async function ensureChatTables(db: AnyDb): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await chatStateMigration.up(db);
      return;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}
