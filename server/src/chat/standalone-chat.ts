import { connect, openStorage } from '../storage/storage';
import type { Logger } from '../logger';
import { ensureChatTables } from './chat-migration';
import { chatOrigins } from './chat-origins';
import { postgresFanOut } from './chat-postgres';
import { startChatServer, type ChatLimits, type ChatServer } from './chat-server';
import { KyselyChatStore } from './chat-store';
import type { ChatTables } from './chat-tables';
import { readChatTicket } from './chat-tickets';
import type { ConnectionLimits } from '../http/connection-limits';

export interface StandaloneChatOptions {
  port: number;
  host: string;
  /** The game's SQLite file; used when no `databaseUrl` is given. */
  databasePath: string;
  /** `postgres://…`: the game's PostgreSQL database, and the fan-out between chat processes. */
  databaseUrl?: string;
  /** Ports the game's pages are served on, whose local origins may open the chat. */
  pagePorts: readonly number[];
  production: boolean;
  allowedOrigins: readonly string[];
  publicAddress: string | null;
  log: Logger;
  now?: () => number;
  random?: () => number;
  limits?: Partial<ChatLimits>;
  heartbeatMs?: number;
  connections?: ConnectionLimits;
  /** Prefix of the NOTIFY channels: chat processes of one game share it, others keep apart. */
  channelPrefix?: string;
}

/**
 * The chat as a process of its own, on the game's database: it reads the game's chat tickets with the
 * key the game server keeps there. On PostgreSQL, every chat process on the database reaches every
 * connection of the others; on SQLite there is no fan-out, so one chat process serves them all.
 */
export async function startStandaloneChat(options: StandaloneChatOptions): Promise<ChatServer> {
  const { log } = options;
  const postgres = options.databaseUrl !== undefined && /^postgres(ql)?:/.test(options.databaseUrl);
  if (options.databaseUrl !== undefined && !postgres) {
    throw new Error(`DATABASE_URL must be a postgres:// address, got "${options.databaseUrl}"`);
  }
  // the game's own database: on SQLite a chat started before any game server makes the game's tables
  // itself, as the server would; on PostgreSQL the game servers keep the schema, and the chat only
  // adds its own tables
  const game = postgres
    ? connect({ databaseUrl: options.databaseUrl!, poolSize: 10 }).db
    : (await openStorage({ databasePath: options.databasePath })).db;
  const db = game.withTables<ChatTables>();
  const closeDatabase = (): Promise<void> => game.destroy();
  let fanOut: ReturnType<typeof postgresFanOut> | undefined;
  try {
    await ensureChatTables(db);
    const store = KyselyChatStore.over(db);
    let key: Promise<Buffer> | undefined;
    if (postgres) {
      fanOut = postgresFanOut(
        options.databaseUrl!,
        log,
        options.channelPrefix ? { channelPrefix: options.channelPrefix } : {},
      );
    }
    const chat = await startChatServer({
      store,
      port: options.port,
      host: options.host,
      allowOrigin: chatOrigins(options),
      readTicket: async (ticket, now) => {
        key ??= store.ticketKey().catch((error: unknown) => {
          key = undefined;
          throw error;
        });
        return readChatTicket(await key, ticket, now);
      },
      now: options.now ?? Date.now,
      random: options.random ?? Math.random,
      log,
      ...(fanOut ? { adapter: fanOut.adapter } : {}),
      ...(options.limits ? { limits: options.limits } : {}),
      ...(options.heartbeatMs ? { heartbeatMs: options.heartbeatMs } : {}),
      ...(options.connections ? { connections: options.connections } : {}),
    });
    const opened = fanOut;
    return {
      ...chat,
      close: async () => {
        await chat.close();
        await opened?.close();
        await closeDatabase();
      },
    };
  } catch (error) {
    await fanOut?.close();
    await closeDatabase();
    throw error;
  }
}
