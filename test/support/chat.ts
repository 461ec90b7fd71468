import { Worker } from 'node:worker_threads';
import { io, type Socket } from 'socket.io-client';
import type { EventBus } from '../../src/app/event-bus';
import type { ChatChannel, ChatMessage } from '../../src/app/chat-channel';
import type { ChatViewPort } from '../../src/chat/chat-view-logic';
import {
  chatConnectionOptions,
  SocketChatChannel,
  type ChatTicketSource,
} from '../../src/chat/socket-chat-channel';
import { testServices } from './services';

// taken before any test installs fake timers: waiting for the network must use the real clock
const realSetTimeout = globalThis.setTimeout;

/** Waits, on the real clock, until `probe` yields a value; fails naming `what` after `ms`. */
export async function until<T>(
  probe: () => T | null | undefined | false,
  what: string,
  ms = 3000,
): Promise<T> {
  const deadline = performance.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

type Report =
  | { kind: 'listening'; port: number }
  | { kind: 'connection'; peer: number; auth: unknown }
  | { kind: 'heard'; peer: number; event: string; args: unknown[] }
  | { kind: 'disconnect'; peer: number }
  | { kind: 'closed' };

/** One client connection as the test chat server sees it, with every event it has sent. */
export class ChatPeer {
  readonly heard: Array<{ event: string; args: unknown[] }> = [];
  disconnected = false;

  constructor(
    private readonly _worker: Worker,
    private readonly _index: number,
    /** The `auth` payload of the connection's handshake. */
    readonly auth: unknown,
  ) {}

  /** The payloads of one event, in arrival order. */
  payloads(event: string): unknown[] {
    return this.heard.filter((entry) => entry.event === event).map((entry) => entry.args[0]);
  }

  /** The last nickname it has sent, or undefined before the first. */
  get nickname(): unknown {
    return this.payloads('set-nickname').at(-1);
  }

  /** The texts of the messages it has added. */
  texts(): string[] {
    return this.payloads('add-message').map((payload) => (payload as { text: string }).text);
  }

  sendHistory(messages: ChatMessage[]): void {
    this.emit('users-changed', { messages, users: [] });
  }

  sendMessage(message: ChatMessage): void {
    this.emit('message', message);
  }

  emit(event: string, payload: unknown): void {
    this._worker.postMessage({ kind: 'emit', peer: this._index, event, payload });
  }

  /** Drops the connection as a network fault would; the client then reconnects by itself. */
  drop(): void {
    this._worker.postMessage({ kind: 'drop', peer: this._index });
  }
}

/**
 * A small Socket.IO chat server on a loopback port. It runs in a worker thread, out of reach of the
 * fake timers of the test, records what each connection sends and, like a chat room, sends every
 * added message to every connection, signed with the sender's nickname.
 */
export class TestChatServer {
  readonly peers: ChatPeer[] = [];
  private readonly _clients: Socket[] = [];
  private _closed = false;

  private constructor(
    private readonly _worker: Worker,
    readonly url: string,
  ) {
    _worker.on('message', (report: Report) => {
      if (report.kind === 'connection')
        this.peers[report.peer] = new ChatPeer(_worker, report.peer, report.auth);
      if (report.kind === 'heard')
        this.peers[report.peer]?.heard.push({ event: report.event, args: report.args });
      if (report.kind === 'disconnect') {
        const peer = this.peers[report.peer];
        if (peer) peer.disconnected = true;
      }
      if (report.kind === 'closed') this._closed = true;
    });
  }

  static async start(): Promise<TestChatServer> {
    const worker = new Worker(new URL('./chat-server-worker.mjs', import.meta.url));
    const port = await new Promise<number>((resolve, reject) => {
      worker.once('error', reject);
      worker.on('message', (report: Report) => {
        if (report.kind === 'listening') resolve(report.port);
      });
    });
    return new TestChatServer(worker, `http://127.0.0.1:${port}`);
  }

  /**
   * A chat channel on a new client connection to this server. The client keeps the real clock
   * (`useNativeTimers`) and goes straight to a WebSocket (Node's long-polling stand-in dispatches
   * through the global timers), so a test can fake the screen's timers without stalling it.
   */
  channel(ticket?: ChatTicketSource): { channel: ChatChannel; socket: Socket } {
    const socket = io(this.url, {
      forceNew: true,
      useNativeTimers: true,
      transports: ['websocket'],
      ...(ticket ? chatConnectionOptions(ticket) : {}),
    });
    this._clients.push(socket);
    return { channel: new SocketChatChannel(socket), socket };
  }

  /** The connection with this position, once it has been made. */
  peer(index: number): Promise<ChatPeer> {
    return until(() => this.peers[index], `connection ${index + 1} to the chat server`);
  }

  /** The connections still open. */
  openPeers(): ChatPeer[] {
    return this.peers.filter((peer) => !peer.disconnected);
  }

  async close(): Promise<void> {
    for (const client of this._clients) client.disconnect();
    this._worker.postMessage({ kind: 'close' });
    await until(() => this._closed, 'the chat server to close');
    await this._worker.terminate();
  }
}

/** The shell's side of "getusername": it answers at once with the player's name. */
export function answerUsername(bus: EventBus, name?: string | null): void {
  bus.subscribe('getusername', () =>
    name === undefined ? bus.publish('setUsername') : bus.publish('setUsername', name),
  );
}

/** A chat view that records the scrolls and focus moves the logic asks for. */
export class RecordingView implements ChatViewPort {
  scrolls = 0;
  focuses = 0;
  scrollToNewest(): void {
    this.scrolls += 1;
  }
  focusInput(): void {
    this.focuses += 1;
  }
}

/** A message as the server would send it. */
export function chatMessage(from: string, text: string, created: string | number = Date.now()): ChatMessage {
  return { from, text, created };
}

/**
 * A chat channel that writes every call into `log`, in order, and lets the test deliver
 * messages and histories itself; for screen tests about the order of steps.
 */
export class FakeChatChannel implements ChatChannel {
  readonly log: string[] = [];
  private readonly _messageHandlers = new Set<(message: ChatMessage) => void>();
  private readonly _historyHandlers = new Set<(messages: ChatMessage[], online: number | null) => void>();
  private readonly _onlineHandlers = new Set<(count: number) => void>();

  connect(): void {
    this.log.push('connect');
  }
  disconnect(): void {
    this.log.push('disconnect');
  }
  disconnectIfIdle(): void {
    this.log.push(this._messageHandlers.size === 0 ? 'disconnect' : 'stay connected');
  }
  setNickname(name: string | null): void {
    this.log.push(`set-nickname ${String(name)}`);
  }
  addMessage(text: string): void {
    this.log.push(`add-message ${text}`);
  }
  onMessage(handler: (message: ChatMessage) => void): () => void {
    const own = (message: ChatMessage) => handler(message);
    this._messageHandlers.add(own);
    return () => void this._messageHandlers.delete(own);
  }
  onUsersChanged(handler: (messages: ChatMessage[], online: number | null) => void): () => void {
    const own = (messages: ChatMessage[], online: number | null) => handler(messages, online);
    this._historyHandlers.add(own);
    return () => void this._historyHandlers.delete(own);
  }
  onOnline(handler: (count: number) => void): () => void {
    const own = (count: number) => handler(count);
    this._onlineHandlers.add(own);
    return () => void this._onlineHandlers.delete(own);
  }

  private readonly _inboxHandlers = new Set<(event: unknown) => void>();
  private readonly _connectHandlers = new Set<() => void>();
  onInbox(handler: (event: unknown) => void): () => void {
    const own = (event: unknown) => handler(event);
    this._inboxHandlers.add(own);
    return () => void this._inboxHandlers.delete(own);
  }
  onConnect(handler: () => void): () => void {
    const own = () => handler();
    this._connectHandlers.add(own);
    return () => void this._connectHandlers.delete(own);
  }
  deliverInbox(event: unknown): void {
    for (const handler of [...this._inboxHandlers]) handler(event);
  }
  /** The connection opened (again). */
  connected(): void {
    for (const handler of [...this._connectHandlers]) handler();
  }
  /** How many inbox and connection handlers still listen. */
  inboxListeners(): number {
    return this._inboxHandlers.size + this._connectHandlers.size;
  }

  deliver(message: ChatMessage): void {
    for (const handler of [...this._messageHandlers]) handler(message);
  }
  deliverHistory(messages: ChatMessage[], online: number | null = null): void {
    for (const handler of [...this._historyHandlers]) handler(messages, online);
  }
  deliverOnline(count: number): void {
    for (const handler of [...this._onlineHandlers]) handler(count);
  }
  /** How many handlers are still listening. */
  listeners(): number {
    return this._messageHandlers.size + this._historyHandlers.size + this._onlineHandlers.size;
  }

  listenerCount(): number {
    return this.listeners();
  }
}

/**
 * The services of a chat screen test: a fake channel, the shell answering "getusername" with the
 * name, and every "cikisyap" written into the channel's log, so one list shows the order of steps.
 */
export function chatScreenServices(name: string | null = 'ayse') {
  const channel = new FakeChatChannel();
  const services = testServices({ chat: () => Promise.resolve(channel) });
  answerUsername(services.bus, name);
  services.bus.subscribe('cikisyap', (mode) => channel.log.push(`cikisyap ${mode}`));
  return { services, channel };
}
