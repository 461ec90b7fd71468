import Database from 'better-sqlite3';

/** A better-sqlite3 connection, as the chat keeps its messages through one. */
export type Db = Database.Database;

/**
 * A database in memory with only what the chat reads and writes, for a chat whose game keeps its
 * state in PostgreSQL: its messages last as long as the process, and every speaker is a guest.
 */
export function chatOnlyDatabase(): Db {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE players (id INTEGER PRIMARY KEY, ad TEXT, ad_key TEXT UNIQUE);
    CREATE TABLE chat_messages (id INTEGER PRIMARY KEY, sender TEXT NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL);
  `);
  return db;
}
