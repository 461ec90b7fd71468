import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ChatTables } from './chat-tables';

/** A message as the store keeps it; `createdAt` in Unix milliseconds. */
export interface StoredMessage {
  sender: string;
  text: string;
  createdAt: number;
}

/** A new connection and the name it goes by until it joins. */
export interface OpenConnection {
  processId: string;
  socketId: string;
  name: string;
  /** The folded guest name the connection claims, or null to claim none. */
  guestKey: string | null;
}

/**
 * Everything the chat keeps, where every chat process on the same database sees it: the messages,
 * the flood limit, the processes alive and their connections, and the chat ticket's key. A process
 * keeps nothing of this in memory, so a second one agrees with the first about all of it.
 */
export interface ChatStore {
  /** Stores a message, then drops the oldest past the `keep` newest. */
  addMessage(message: StoredMessage, keep: number): Promise<void>;
  /** The newest `count` messages, oldest first. */
  lastMessages(count: number): Promise<StoredMessage[]>;
  /**
   * Takes the key's turn to speak at `now` when its last message was taken at least `intervalMs`
   * before; one guarded statement, so two processes never both take the same second.
   */
  takeTurn(key: string, now: number, intervalMs: number): Promise<boolean>;
  /** Forgets the turns taken before `before`: they can hold nobody back any more. */
  forgetTurns(before: number): Promise<void>;
  /**
   * Marks the process alive at `seenAt`, and removes the processes last seen before `deadBefore`
   * together with their connections: a process that died without closing them stops counting.
   */
  heartbeat(processId: string, seenAt: number, deadBefore: number): Promise<void>;
  /** Removes the process and its connections, when it closes. */
  endProcess(processId: string): Promise<void>;
  /**
   * Records a new connection. False, and nothing recorded, when the guest name it claims is held by
   * another connection of any process, or a registered player holds that name.
   */
  openConnection(connection: OpenConnection): Promise<boolean>;
  /** The connection has joined, under this name. */
  join(processId: string, socketId: string, name: string): Promise<void>;
  /** Removes a connection; true when it had joined. */
  closeConnection(processId: string, socketId: string): Promise<boolean>;
  /** How many connections have joined, over the processes seen since `aliveSince`. */
  online(aliveSince: number): Promise<number>;
  /** A player's name as it stands, or null for no such player or one without a name yet. */
  playerName(playerId: number): Promise<string | null>;
  /** The family a player belongs to, or null for none or no such player. */
  playerFamily(playerId: number): Promise<number | null>;
  /** The key chat tickets are signed with, made on first use by whichever process comes first. */
  ticketKey(): Promise<Buffer>;
}

/** The chat's store over Kysely, on SQLite or PostgreSQL alike. */
export class KyselyChatStore implements ChatStore {
  constructor(private readonly _db: Kysely<ChatTables>) {}

  /**
   * The store over the game's own Kysely, whose tables include the chat's: for one typed without
   * them, `KyselyChatStore.over(db.withTables<ChatTables>())`.
   */
  static over<Tables extends ChatTables>(db: Kysely<Tables>): KyselyChatStore {
    // only the chat's tables are read through it, and those the constraint guarantees
    return new KyselyChatStore(db as unknown as Kysely<ChatTables>);
  }

  async addMessage(message: StoredMessage, keep: number): Promise<void> {
    // two statements, not a transaction: on SQLite the connection is the game's too, and a
    // transaction held open across an await would take the game's writes into it
    await this._db
      .insertInto('chat_messages')
      .values({ sender: message.sender, text: message.text, created_at: message.createdAt })
      .execute();
    await this._db
      .deleteFrom('chat_messages')
      .where('id', '<=', (eb) =>
        eb.selectFrom('chat_messages').select('id').orderBy('id', 'desc').limit(1).offset(keep),
      )
      .execute();
  }

  async lastMessages(count: number): Promise<StoredMessage[]> {
    const rows = await this._db
      .selectFrom('chat_messages')
      .select(['sender', 'text', 'created_at'])
      .orderBy('id', 'desc')
      .limit(count)
      .execute();
    return rows
      .reverse()
      .map((row) => ({ sender: row.sender, text: row.text, createdAt: Number(row.created_at) }));
  }

  async takeTurn(key: string, now: number, intervalMs: number): Promise<boolean> {
    const taken = await this._db
      .insertInto('chat_flood')
      .values({ key, last_at: now })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet({ last_at: now })
          .where('chat_flood.last_at', '<=', now - intervalMs),
      )
      .returning('key')
      .executeTakeFirst();
    return taken !== undefined;
  }

  async forgetTurns(before: number): Promise<void> {
    await this._db.deleteFrom('chat_flood').where('last_at', '<', before).execute();
  }

  async heartbeat(processId: string, seenAt: number, deadBefore: number): Promise<void> {
    await this._db
      .insertInto('chat_processes')
      .values({ id: processId, seen_at: seenAt })
      .onConflict((conflict) => conflict.column('id').doUpdateSet({ seen_at: seenAt }))
      .execute();
    const dead = this._db.selectFrom('chat_processes').select('id').where('seen_at', '<', deadBefore);
    await this._db.deleteFrom('chat_presence').where('process_id', 'in', dead).execute();
    await this._db.deleteFrom('chat_processes').where('seen_at', '<', deadBefore).execute();
  }

  async endProcess(processId: string): Promise<void> {
    await this._db.deleteFrom('chat_presence').where('process_id', '=', processId).execute();
    await this._db.deleteFrom('chat_processes').where('id', '=', processId).execute();
  }

  async openConnection(connection: OpenConnection): Promise<boolean> {
    if (connection.guestKey !== null) {
      const registered = await this._db
        .selectFrom('players')
        .select('id')
        .where('ad_key', '=', connection.guestKey)
        .executeTakeFirst();
      if (registered) return false;
    }
    const opened = await this._db
      .insertInto('chat_presence')
      .values({
        process_id: connection.processId,
        socket_id: connection.socketId,
        name: connection.name,
        guest_key: connection.guestKey,
        joined: 0,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returning('socket_id')
      .executeTakeFirst();
    return opened !== undefined;
  }

  async join(processId: string, socketId: string, name: string): Promise<void> {
    await this._db
      .updateTable('chat_presence')
      .set({ name, joined: 1 })
      .where('process_id', '=', processId)
      .where('socket_id', '=', socketId)
      .execute();
  }

  async closeConnection(processId: string, socketId: string): Promise<boolean> {
    const row = await this._db
      .deleteFrom('chat_presence')
      .where('process_id', '=', processId)
      .where('socket_id', '=', socketId)
      .returning('joined')
      .executeTakeFirst();
    return Number(row?.joined ?? 0) === 1;
  }

  async online(aliveSince: number): Promise<number> {
    const row = await this._db
      .selectFrom('chat_presence')
      .innerJoin('chat_processes', 'chat_processes.id', 'chat_presence.process_id')
      .select((eb) => eb.fn.countAll().as('online'))
      .where('chat_presence.joined', '=', 1)
      .where('chat_processes.seen_at', '>=', aliveSince)
      .executeTakeFirstOrThrow();
    return Number(row.online);
  }

  async playerName(playerId: number): Promise<string | null> {
    const row = await this._db
      .selectFrom('players')
      .select('ad')
      .where('id', '=', playerId)
      .executeTakeFirst();
    return row?.ad || null;
  }

  async playerFamily(playerId: number): Promise<number | null> {
    const row = await this._db
      .selectFrom('players')
      .select('cete_id')
      .where('id', '=', playerId)
      .executeTakeFirst();
    return row?.cete_id === null || row?.cete_id === undefined ? null : Number(row.cete_id);
  }

  async ticketKey(): Promise<Buffer> {
    await this._db
      .insertInto('meta')
      .values({ key: 'chat_ticket_key', value: randomBytes(32).toString('base64') })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
    const row = await this._db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'chat_ticket_key')
      .executeTakeFirstOrThrow();
    return Buffer.from(row.value, 'base64');
  }
}
