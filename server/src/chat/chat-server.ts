import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import type { Db } from '../db/database';
import type { Logger } from '../logger';
import { nameKey, visibleOnly } from '../rules/names';

export const historyLength = 50;
/** Messages kept in the database; older ones are dropped as new ones come. */
export const keptMessages = 1000;
export const maxMessageLength = 500;
/**
 * A signed-in player may send one message per this many milliseconds, however many connections they
 * hold; so may all the guests of one network address together. Faster ones are dropped.
 */
export const messageIntervalMs = 1000;

export interface ChatMessage {
  from: string;
  text: string;
  /** ISO 8601. */
  created: string;
}

export interface ChatServerOptions {
  db: Db;
  port: number;
  host: string;
  /** Whether a browser page of this origin may connect; requests without an origin are not from a page. */
  allowOrigin: (origin: string) => boolean;
  /** The player a chat ticket of the game server names, or null for none or one that does not hold. */
  readTicket: (ticket: unknown, now: number) => number | null;
  now: () => number;
  random: () => number;
  log: Logger;
}

export interface ChatServer {
  port: number;
  close(): Promise<void>;
}

interface ConnectionData {
  /** The signed-in player the connection's ticket named; absent for a guest. */
  playerId?: number;
  /** A guest's name, or a player's as last announced. */
  name: string;
  /** Set once the connection has sent its first nickname and been announced. */
  joined: boolean;
}

/** What everyone else hears when someone comes or goes: a few bytes, however long the history. */
export interface PresenceNote {
  event: 'joined' | 'left';
  user: string;
  online: number;
}

// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;

/** Trimmed, without control characters, at most `limit` characters (not UTF-16 units). */
export function cleanText(value: string, limit: number): string {
  return [...value.replace(controlCharacters, ' ').trim()].slice(0, limit).join('').trim();
}

/**
 * The chat of the square, the jail and the hospital: one room for everyone. A connection whose
 * handshake carries a chat ticket of the game server speaks under that player's name, whatever
 * nickname it sends; any other speaks as a guest, "Guest" and four digits, never a registered name.
 * The history lives in SQLite, so it survives a restart.
 */
export async function startChatServer(options: ChatServerOptions): Promise<ChatServer> {
  const { db, log } = options;
  const insert = db.prepare('INSERT INTO chat_messages (sender, text, created_at) VALUES (?, ?, ?)');
  const prune = db.prepare(
    'DELETE FROM chat_messages WHERE id <= (SELECT id FROM chat_messages ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const lastMessages = db.prepare(
    'SELECT sender, text, created_at FROM chat_messages ORDER BY id DESC LIMIT ?',
  );
  const playerName = db.prepare('SELECT ad FROM players WHERE id = ?');
  const registeredName = db.prepare('SELECT 1 FROM players WHERE ad_key = ?');

  const history = (): ChatMessage[] =>
    (lastMessages.all(historyLength) as { sender: string; text: string; created_at: number }[])
      .reverse()
      .map((row) => ({ from: row.sender, text: row.text, created: new Date(row.created_at).toISOString() }));

  const httpServer = createServer((_request, response) => {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Chat server: connect with Socket.IO');
  });
  const io = new Server(httpServer, {
    cors: { origin: (origin, done) => done(null, origin === undefined || options.allowOrigin(origin)) },
    allowRequest: (request: IncomingMessage, done) => {
      const origin = request.headers.origin;
      done(null, origin === undefined || options.allowOrigin(origin));
    },
    maxHttpBufferSize: 16 * 1024,
    serveClient: false,
  });

  const connections = (): ConnectionData[] =>
    [...io.of('/').sockets.values()].map((socket) => socket.data as ConnectionData);

  /** A guest name that no registered player holds and no other connection uses. */
  const guestName = (): string => {
    const inUse = new Set(connections().map((data) => nameKey(data.name ?? '')));
    for (let attempt = 0; ; attempt += 1) {
      const name = `Guest ${1000 + Math.floor(options.random() * 9000)}`;
      const key = nameKey(name);
      if (attempt >= 50 || (!inUse.has(key) && registeredName.get(key) === undefined)) return name;
    }
  };

  /** The name a connection speaks under now: a signed-in player's own, as it stands in the database. */
  const speaker = (data: ConnectionData): string => {
    if (data.playerId === undefined) return data.name;
    const row = playerName.get(data.playerId) as { ad: string | null } | undefined;
    const name = row?.ad ? visibleOnly(row.ad) : '';
    // a player who has chosen no name yet speaks under the guest name given at connection
    return name || data.name;
  };

  /** When each signed-in player, and the guests of each address, last had a message taken. */
  const lastMessageAt = new Map<string, number>();
  const floodKey = (socket: Socket, data: ConnectionData): string =>
    data.playerId === undefined ? `address:${socket.handshake.address}` : `player:${data.playerId}`;
  const tooSoon = (key: string, now: number): boolean => {
    const last = lastMessageAt.get(key);
    if (last !== undefined && now - last < messageIntervalMs) return true;
    if (lastMessageAt.size > 10_000) {
      for (const [other, at] of lastMessageAt) if (now - at >= messageIntervalMs) lastMessageAt.delete(other);
    }
    lastMessageAt.set(key, now);
    return false;
  };

  const online = (): number => connections().filter((data) => data.joined).length;

  io.on('connection', (socket: Socket) => {
    const data = socket.data as ConnectionData;
    const auth = socket.handshake.auth as { ticket?: unknown } | undefined;
    const playerId = options.readTicket(auth?.ticket, options.now());
    data.joined = false;
    data.name = guestName();
    if (playerId !== null) data.playerId = playerId;

    // the nickname sent is not taken: the connection is who its ticket says, or a guest
    socket.on('set-nickname', () => {
      const joining = !data.joined;
      data.name = speaker(data);
      data.joined = true;
      socket.emit('users-changed', {
        event: joining ? 'joined' : 'renamed',
        user: data.name,
        online: online(),
        messages: history(),
      });
      if (joining) {
        socket.broadcast.emit('presence', {
          event: 'joined',
          user: data.name,
          online: online(),
        } satisfies PresenceNote);
      }
    });

    socket.on('add-message', (payload: unknown) => {
      const raw =
        typeof payload === 'object' && payload !== null ? (payload as { text?: unknown }).text : undefined;
      if (typeof raw !== 'string') return;
      const text = cleanText(raw, maxMessageLength);
      const now = options.now();
      if (!text || tooSoon(floodKey(socket, data), now)) return;
      const from = speaker(data);
      try {
        db.transaction(() => {
          insert.run(from, text, now);
          prune.run(keptMessages);
        })();
      } catch (error) {
        log.error('a chat message could not be stored', error);
        return;
      }
      io.emit('message', { from, text, created: new Date(now).toISOString() } satisfies ChatMessage);
    });

    socket.on('disconnect', () => {
      if (!data.joined) return;
      data.joined = false;
      io.emit('presence', { event: 'left', user: data.name, online: online() } satisfies PresenceNote);
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, options.host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });

  return {
    port: (httpServer.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // closes every connection and the HTTP server under it
        void io.close(() => resolve());
      }),
  };
}
