import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import type {
  ChatMessagePayload,
  ClientToServerEvents,
  PresencePayload,
  ServerToClientEvents,
} from '../../../protocol/chat';
import { limitConnections, timeoutOptions, type ConnectionLimits } from '../http/connection-limits';
import type { Logger } from '../logger';
import { nameKey, visibleOnly } from '../rules/names';
import { defaultChatLimits, type ChatLimits } from './chat-limits';
import { outcomeReply, sentText } from './add-message';
import type { ChatStore } from './chat-store';
import { playerRoom, type SendEvent } from '../events/event-push';
import { openFamilyRoom } from './family-room';

export type { ChatMessagePayload as ChatMessage } from '../../../protocol/chat';

export const historyLength = 50;
/** Messages kept in the database; older ones are dropped as new ones come. */
export const keptMessages = 1000;
export const maxMessageLength = 500;
/**
 * A signed-in player may send one message per this many milliseconds, however many connections they
 * hold, on whichever chat process; so may all the guests of one network address together. Faster
 * ones are dropped.
 */
export const messageIntervalMs = 1000;

export { defaultChatLimits, type ChatLimits } from './chat-limits';

/** How often a chat process stamps itself alive; one not seen for three of these counts as gone. */
export const defaultHeartbeatMs = 5000;

export interface ChatServerOptions {
  store: ChatStore;
  port: number;
  host: string;
  /** Whether a browser page of this origin may connect; requests without an origin are not from a page. */
  allowOrigin: (origin: string) => boolean;
  /** The player a chat ticket of the game server names, or null for none or one that does not hold. */
  readTicket: (ticket: unknown, now: number) => number | null | Promise<number | null>;
  /** The clock of messages and the flood limit, in Unix milliseconds. */
  now: () => number;
  random: () => number;
  log: Logger;
  /** Socket.IO's adapter, to reach the connections of other chat processes; this process's alone without. */
  adapter?: ServerOptions['adapter'];
  limits?: Partial<ChatLimits>;
  heartbeatMs?: number;
  /** The timeouts and caps of the chat's HTTP connections (WebSockets included); none without. */
  connections?: ConnectionLimits;
}

export interface ChatServer {
  port: number;
  /** Sends an event to the player's connections, on this process and (through the adapter) the others. */
  sendEvent?: SendEvent;
  close(): Promise<void>;
}

interface ConnectionData {
  /** The signed-in player the connection's ticket named; absent for a guest. */
  playerId?: number;
  /** A guest's name, or a player's as announced at joining. */
  name: string;
}

/** What one chat process tells the others through the adapter. */
interface BetweenChatProcesses {
  message: (message: ChatMessagePayload) => void;
}

type ChatSocket = Socket<ClientToServerEvents, ServerToClientEvents, BetweenChatProcesses, ConnectionData>;

/** Every HTTP reply of the chat loads nothing, is framed by nobody, names no referrer and is never sniffed. */
const chatReplyHeaders = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;

/** Trimmed, without control characters, at most `limit` characters (not UTF-16 units). */
export function cleanText(value: string, limit: number): string {
  return [...value.replace(controlCharacters, ' ').trim()].slice(0, limit).join('').trim();
}

/**
 * The chat of the square, the jail and the hospital: one room for everyone, over every chat process
 * on the same database. A connection whose handshake carries a chat ticket of the game server speaks
 * under that player's name, whatever nickname it sends; any other speaks as a guest, "Guest" and
 * four digits, never a registered name. The history, the flood limit and who is online live in the
 * store, so they survive a restart and every process agrees on them.
 */
export async function startChatServer(options: ChatServerOptions): Promise<ChatServer> {
  const { store, log } = options;
  const limits = { ...defaultChatLimits, ...options.limits };
  const heartbeatMs = options.heartbeatMs ?? defaultHeartbeatMs;
  const processId = randomBytes(8).toString('hex');
  // liveness runs on the wall clock, shared with the other processes, not on the chat's clock
  const aliveSince = (): number => Date.now() - 3 * heartbeatMs;

  const httpServer = createServer(
    options.connections ? timeoutOptions(options.connections) : {},
    (_request, response) => {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Chat server: connect with Socket.IO');
    },
  );
  if (options.connections) limitConnections(httpServer, options.connections);
  const io = new Server<ClientToServerEvents, ServerToClientEvents, BetweenChatProcesses, ConnectionData>(
    httpServer,
    {
      cors: { origin: (origin, done) => done(null, origin === undefined || options.allowOrigin(origin)) },
      allowRequest: (request: IncomingMessage, done) => {
        const origin = request.headers.origin;
        done(null, origin === undefined || options.allowOrigin(origin));
      },
      maxHttpBufferSize: 16 * 1024,
      serveClient: false,
      ...(options.adapter ? { adapter: options.adapter } : {}),
    },
  );

  // A message goes to this process's connections at once, in the order taken, and to the other chat
  // processes through the adapter. Sent as one broadcast over the adapter, it would reach even the
  // connections here only after PostgreSQL has passed it on, and two messages could swap places.
  const toEveryone = (message: ChatMessagePayload): void => {
    io.local.emit('message', message);
    if (options.adapter) io.serverSideEmit('message', message);
  };
  io.on('message', (message) => void io.local.emit('message', message));

  // ahead of Socket.IO's own handler, so its replies carry them too, refusals included
  httpServer.prependListener('request', (_request, response: ServerResponse) => {
    for (const [name, value] of Object.entries(chatReplyHeaders)) response.setHeader(name, value);
  });

  const history = async (): Promise<ChatMessagePayload[]> =>
    (await store.lastMessages(historyLength)).map((message) => ({
      from: message.sender,
      text: message.text,
      created: new Date(message.createdAt).toISOString(),
    }));

  /** Records the connection under a guest name that no registered player and no other connection holds. */
  const openAsGuest = async (socketId: string): Promise<string> => {
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const name = `Guest ${1000 + Math.floor(options.random() * 9000)}`;
      if (await store.openConnection({ processId, socketId, name, guestKey: nameKey(name) })) return name;
    }
    // the names are nearly all taken: share one rather than refuse the connection
    const name = `Guest ${1000 + Math.floor(options.random() * 9000)}`;
    await store.openConnection({ processId, socketId, name, guestKey: null });
    return name;
  };

  /** The name a connection speaks under now: a signed-in player's own, as it stands in the database. */
  const speaker = async (data: ConnectionData): Promise<string> => {
    if (data.playerId === undefined) return data.name;
    const name = visibleOnly((await store.playerName(data.playerId)) ?? '');
    // a player who has chosen no name yet speaks under the guest name given at connection
    return name || data.name;
  };

  const presence = coalescedPresence(
    limits.presenceNotesPerSecond,
    () => store.online(aliveSince()),
    (note, except) => void (except === undefined ? io : io.except(except)).emit('presence', note),
    log,
  );
  const mayJoin = joinWindow(limits.joinsPerAddressPerSecond, options.now);
  openFamilyRoom(io as unknown as Server<ClientToServerEvents, ServerToClientEvents>, {
    store,
    readTicket: options.readTicket,
    now: options.now,
    log,
    clean: (text) => cleanText(text, maxMessageLength),
    intervalMs: messageIntervalMs,
    // the family room's connections are held to the square's limits: a connection may come to it alone
    guard: (socket) => {
      guardEvents(socket as unknown as ChatSocket, limits.eventsPerSecond, options.now, log);
      guardUnsent(socket as unknown as ChatSocket, limits.maxUnsentBytes, log);
    },
  });

  const floodKey = (socket: ChatSocket, data: ConnectionData): string =>
    data.playerId === undefined ? `address:${socket.handshake.address}` : `player:${data.playerId}`;

  io.on('connection', (socket: ChatSocket) => {
    const data = socket.data;
    data.name = '';
    const serially = serialQueue(log);
    guardEvents(socket, limits.eventsPerSecond, options.now, log);
    guardUnsent(socket, limits.maxUnsentBytes, log);

    // a connection that could not be given a name (the database away) is cut, and would speak
    // under none: cut as a network fault would, so that the client tries again by itself
    let opened = false;
    serially(
      async () => {
        const auth = socket.handshake.auth as { ticket?: unknown } | undefined;
        const playerId = await options.readTicket(auth?.ticket, options.now());
        if (playerId !== null) {
          data.playerId = playerId;
          // the player's events come to every connection their ticket opened
          await socket.join(playerRoom(playerId));
        }
        data.name = await openAsGuest(socket.id);
        opened = true;
      },
      () => socket.conn.close(),
    );

    // the nickname sent is not taken: the connection is who its ticket says, or a guest. It is
    // answered once; a connection that sends it again gets nothing more, however often it asks.
    let joining = false;
    socket.on('set-nickname', () => {
      if (joining) return;
      joining = true;
      if (!mayJoin(socket.handshake.address)) {
        log.debug(`a chat connection from ${socket.handshake.address} came past the joins a second; cut`);
        socket.conn.close();
        return;
      }
      serially(async () => {
        if (!opened) return;
        data.name = await speaker(data);
        await store.join(processId, socket.id, data.name);
        const [online, messages] = await Promise.all([store.online(aliveSince()), history()]);
        socket.emit('users-changed', { event: 'joined', user: data.name, online, messages });
        presence.note({ event: 'joined', user: data.name, online }, socket.id);
      });
    });

    socket.on('add-message', (payload: unknown, answer?: unknown) => {
      const reply = outcomeReply(answer);
      serially(
        async () => {
          const raw = sentText(payload);
          const text = raw === undefined ? '' : cleanText(raw, maxMessageLength);
          const now = options.now();
          if (!opened || !text || !(await store.takeTurn(floodKey(socket, data), now, messageIntervalMs))) {
            reply({ taken: false });
            return;
          }
          const from = await speaker(data);
          await store.addMessage({ sender: from, text, createdAt: now }, keptMessages);
          toEveryone({ from, text, created: new Date(now).toISOString() });
          reply({ taken: true });
        },
        () => reply({ taken: false }),
      );
    });

    socket.on('disconnect', () => {
      serially(async () => {
        if (!(await store.closeConnection(processId, socket.id))) return;
        const online = await store.online(aliveSince());
        presence.note({ event: 'left', user: data.name, online });
      });
    });
  });

  const beat = async (): Promise<void> => {
    const now = Date.now();
    await store.heartbeat(processId, now, now - 3 * heartbeatMs);
    await store.forgetTurns(options.now() - messageIntervalMs);
  };
  await beat();
  const heartbeat = setInterval(() => {
    beat().catch((error: unknown) => log.error('the chat could not mark itself alive', error));
  }, heartbeatMs);
  heartbeat.unref();

  try {
    await new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(options.port, options.host, () => {
        httpServer.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(heartbeat);
    await io.close();
    await store.endProcess(processId).catch(() => undefined);
    throw error;
  }

  return {
    port: (httpServer.address() as AddressInfo).port,
    sendEvent: (playerId, event) => void io.to(playerRoom(playerId)).emit('inbox', event),
    close: async () => {
      clearInterval(heartbeat);
      presence.stop();
      // closes every connection and the HTTP server under it
      await new Promise<void>((resolve) => void io.close(() => resolve()));
      await store.endProcess(processId).catch((error: unknown) => {
        log.error('the chat could not remove its connections from the store', error);
      });
    },
  };
}

/**
 * Runs a connection's steps one after the other, in the order its events came, each to its end
 * before the next; a failed step is logged and handed to its own `failed`, and the next one runs.
 */
function serialQueue(log: Logger): (step: () => Promise<void>, failed?: () => void) => void {
  let last: Promise<void> = Promise.resolve();
  return (step, failed) => {
    last = last.then(step).catch((error: unknown) => {
      log.error('a chat step failed', error);
      failed?.();
    });
  };
}

/**
 * Sends the room's presence notes at most `perSecond` a second. A note that comes sooner waits; a later
 * one takes the place of one waiting, and the one that goes carries the online count read as it goes.
 * `except` is the connection the note is about, which heard of its own joining already.
 */
function coalescedPresence(
  perSecond: number,
  online: () => Promise<number>,
  send: (note: PresencePayload, except?: string) => void,
  log: Logger,
): { note(note: PresencePayload, except?: string): void; stop(): void } {
  const gapMs = 1000 / perSecond;
  let sentAt = -Infinity;
  let waiting: { note: PresencePayload; except: string | undefined } | null = null;
  let timer: NodeJS.Timeout | null = null;
  let sending = false;
  let stopped = false;
  const sendWaiting = async (): Promise<void> => {
    timer = null;
    const next = waiting;
    waiting = null;
    if (!next || stopped) return;
    // a note that comes while this one is on its way waits for the next turn
    sending = true;
    sentAt = Date.now();
    const count = await online().catch((error: unknown) => {
      log.error('the chat could not count who is online', error);
      return next.note.online;
    });
    sending = false;
    if (stopped) return;
    send({ ...next.note, online: count }, next.except);
    schedule();
  };
  const schedule = (): void => {
    if (waiting === null || timer !== null || sending) return;
    timer = setTimeout(() => void sendWaiting(), Math.max(0, sentAt + gapMs - Date.now()));
  };
  return {
    note(note, except) {
      if (waiting === null && timer === null && !sending && Date.now() - sentAt >= gapMs) {
        sentAt = Date.now();
        send(note, except);
        return;
      }
      waiting = { note, except };
      schedule();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      waiting = null;
    },
  };
}

/** Whether a connection of `address` may join now: at most `perSecond` of one address in a second. */
function joinWindow(perSecond: number, now: () => number): (address: string) => boolean {
  let windowStart = -Infinity;
  let counts = new Map<string, number>();
  return (address) => {
    const at = now();
    if (at - windowStart >= 1000) {
      windowStart = at;
      counts = new Map();
    }
    const count = (counts.get(address) ?? 0) + 1;
    counts.set(address, count);
    return count <= perSecond;
  };
}

/**
 * A connection that sends this many times its events a second within one second floods: no client
 * of the game does, and each event, even one left unhandled, costs the process its reading.
 */
export const floodFactor = 20;

/**
 * Leaves unhandled the events a connection sends past `perSecond` within one second of `now`: they
 * cost the store nothing; one that asks for an answer hears it was not taken. A connection that
 * sends `floodFactor` times as many in the second is dropped, with whatever it sent after them.
 */
function guardEvents(socket: ChatSocket, perSecond: number, now: () => number, log: Logger): void {
  let windowStart = -Infinity;
  let count = 0;
  let dropped = false;
  socket.use((packet, next) => {
    const at = now();
    if (at - windowStart >= 1000) {
      windowStart = at;
      count = 0;
    }
    count += 1;
    if (count <= perSecond) {
      next();
      return;
    }
    if (count > perSecond * floodFactor) {
      if (dropped) return;
      dropped = true;
      log.info(
        `a chat connection from ${socket.handshake.address} sent ${count} events in a second; dropped`,
      );
      drop(socket);
      return;
    }
    const answer: unknown = packet.at(-1);
    outcomeReply(answer)({ taken: false });
  });
}

/** Cuts a connection at once, as a network fault would: nothing queued for it is sent. */
function drop(socket: ChatSocket): void {
  const conn = socket.conn as unknown as EngineConnection;
  // the orderly close waits until everything queued is sent, which a socket that does not read never allows
  setImmediate(() => {
    conn.close(true);
    conn.transport.socket?.terminate?.();
  });
}

/**
 * Drops a connection once what the process holds for it passes `limit` bytes: the packets queued
 * while its transport cannot take more, and what the WebSocket has buffered under them.
 */
function guardUnsent(socket: ChatSocket, limit: number, log: Logger): void {
  const conn = socket.conn as unknown as EngineConnection;
  let queued = 0;
  let dropped = false;
  conn.on('packetCreate', (packet: { data?: unknown }) => {
    queued += sizeOf(packet.data);
    if (dropped || queued + (conn.transport.socket?.bufferedAmount ?? 0) <= limit) return;
    dropped = true;
    log.info(`a chat connection from ${socket.handshake.address} stopped reading; dropped`);
    drop(socket);
  });
  conn.on('flush', () => {
    queued = 0;
  });
}

interface EngineConnection {
  on(event: string, listener: (...args: never[]) => void): void;
  close(discard: boolean): void;
  transport: { socket?: { bufferedAmount?: number; terminate?: () => void } };
}

function sizeOf(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}
