import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import type { Db } from '../db/database';
import type { Logger } from '../logger';

export const historyLength = 50;
/** Messages kept in the database; older ones are dropped as new ones come. */
export const keptMessages = 1000;
export const maxNicknameLength = 24;
export const maxMessageLength = 500;
/** A connection may send one message per this many milliseconds; faster ones are dropped. */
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
  now: () => number;
  random: () => number;
  log: Logger;
}

export interface ChatServer {
  port: number;
  close(): Promise<void>;
}

interface ConnectionData {
  nickname?: string;
  lastMessageAt?: number;
}

// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;

/** Trimmed, without control characters, at most `limit` characters (not UTF-16 units). */
export function cleanText(value: string, limit: number): string {
  return [...value.replace(controlCharacters, ' ').trim()].slice(0, limit).join('').trim();
}

/**
 * The chat of the square, the jail and the hospital: one room for everyone. The history lives in
 * SQLite, so it survives a restart.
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

  const nicknames = (): string[] =>
    [...io.of('/').sockets.values()]
      .map((socket) => (socket.data as ConnectionData).nickname)
      .filter((name): name is string => name !== undefined);

  const usersChanged = (event: 'joined' | 'left' | 'renamed', user: string) => ({
    event,
    user,
    users: nicknames(),
    messages: history(),
  });

  io.on('connection', (socket: Socket) => {
    const data = socket.data as ConnectionData;

    socket.on('set-nickname', (name: unknown) => {
      const cleaned = typeof name === 'string' ? cleanText(name, maxNicknameLength) : '';
      const joining = data.nickname === undefined;
      data.nickname = cleaned || `Guest ${1000 + Math.floor(options.random() * 9000)}`;
      if (joining) {
        io.emit('users-changed', usersChanged('joined', data.nickname));
      } else {
        socket.emit('users-changed', usersChanged('renamed', data.nickname));
      }
    });

    socket.on('add-message', (payload: unknown) => {
      const raw =
        typeof payload === 'object' && payload !== null ? (payload as { text?: unknown }).text : undefined;
      if (typeof raw !== 'string') return;
      const text = cleanText(raw, maxMessageLength);
      const now = options.now();
      if (!text || (data.lastMessageAt !== undefined && now - data.lastMessageAt < messageIntervalMs)) return;
      data.lastMessageAt = now;
      const from = data.nickname ?? 'Guest';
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
      if (data.nickname !== undefined) io.emit('users-changed', usersChanged('left', data.nickname));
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
