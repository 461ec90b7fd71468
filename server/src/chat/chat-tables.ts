import type { Generated } from 'kysely';

/**
 * The tables the chat reads and writes, as Kysely sees them. Numbers of milliseconds are BIGINT on
 * PostgreSQL, which `pg` hands back as text unless told otherwise: the store reads them through
 * `Number()`, whoever made the pool.
 */
// a type, not an interface: Kysely's withTables<ChatTables>() wants one that has an index signature
export type ChatTables = {
  /** The kept messages, newest last. */
  chat_messages: {
    id: Generated<number | string>;
    sender: string;
    text: string;
    created_at: number | string;
  };
  /** When each flood key (a signed-in player, or the guests of one address) last had a message taken. */
  chat_flood: {
    key: string;
    last_at: number | string;
  };
  /** The chat processes alive, each stamping `seen_at` on its heartbeat. */
  chat_processes: {
    id: string;
    seen_at: number | string;
  };
  /** Every open connection of every process, with the name it goes by. */
  chat_presence: {
    process_id: string;
    socket_id: string;
    name: string;
    /** The folded guest name this connection holds, unique over all processes; null for none. */
    guest_key: string | null;
    /** 1 once the connection has sent its nickname and been announced. */
    joined: number;
  };
  /** The game's players, read only: a signed-in speaker's name, and the names a guest may not take. */
  players: {
    id: number;
    ad: string | null;
    ad_key: string | null;
    /** the player's family; the family chat lets its members only in */
    cete_id: number | null;
  };
  /** The server's settings kept in the database; the chat ticket's key is one. */
  meta: {
    key: string;
    value: string;
  };
};
