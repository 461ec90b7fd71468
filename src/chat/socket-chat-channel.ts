import { io, type Socket, type SocketOptions } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../../protocol/chat';
import type { ChatChannel, ChatMessage } from '../app/chat-channel';
import { readChatMessage, readHistory } from './chat-message';

/** The chat connection, typed by the events the chat server and the client exchange. */
export type ChatSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** Reads the signed-in player's chat ticket, when the game server sent one. */
export type ChatTicketSource = () => Promise<string | undefined>;

/**
 * The connection's one option: the player's chat ticket in Socket.IO's `auth` payload, read afresh
 * for every connection and reconnection, so a chat server that knows the game server's sign-ins can
 * tell who speaks. A chat server that does not read `auth` ignores it; without a ticket it is empty.
 */
export function chatConnectionOptions(ticket: ChatTicketSource): Pick<SocketOptions, 'auth'> {
  return {
    auth: (send) => {
      ticket().then(
        (value) => send(value ? { ticket: value } : {}),
        () => send({}),
      );
    },
  };
}

/**
 * The chat connection over Socket.IO, with the library's defaults: it starts connecting when it is
 * made, keeps what is emitted while the connection is not open and sends it in order once it
 * opens, and reconnects by itself after the server drops it.
 */
export class SocketChatChannel implements ChatChannel {
  /** Makes the app's one chat connection; it starts connecting at once. */
  static create(
    address: string,
    ticket: ChatTicketSource = () => Promise.resolve(undefined),
  ): Promise<ChatChannel> {
    return Promise.resolve(new SocketChatChannel(io(address, chatConnectionOptions(ticket))));
  }

  /** The nickname of the session in progress, boxed because null is a nickname too. */
  private _nickname: { name: string | null } | null = null;

  constructor(private readonly _socket: ChatSocket) {
    // added once, here: a handler added on each connection would multiply with every reconnection
    _socket.on('disconnect', () => {
      // While the socket stays active the library reconnects by itself, and the server's new socket
      // has never heard the nickname. Queued now, it goes out first, ahead of anything typed meanwhile.
      if (_socket.active && this._nickname) _socket.emit('set-nickname', this._nickname.name);
    });
  }

  connect(): void {
    // `active` covers connected, connecting and reconnecting; connecting again halfway through the
    // handshake would have the server open a second socket for this client
    if (!this._socket.active) this._socket.connect();
  }

  disconnect(): void {
    this._nickname = null;
    this._socket.disconnect();
  }

  disconnectIfIdle(): void {
    if (this._socket.hasListeners('message')) return;
    this.disconnect();
    // the inbox still listens: a fresh connection, which the chat counts nobody in
    if (this._socket.hasListeners('inbox')) this._socket.connect();
  }

  setNickname(name: string | null): void {
    this._nickname = { name };
    this._socket.emit('set-nickname', name);
  }

  addMessage(text: string): void {
    this._socket.emit('add-message', { text });
  }

  onMessage(handler: (message: ChatMessage) => void): () => void {
    return this._listen('message', (raw) => {
      const message = readChatMessage(raw);
      if (message) handler(message);
      else console.warn('the chat server sent a message that cannot be read', raw);
    });
  }

  onUsersChanged(handler: (messages: ChatMessage[], online: number | null) => void): () => void {
    return this._listen('users-changed', (payload) => {
      const history = readHistory(payload);
      if (history) handler(history, onlineCount(payload));
      else console.warn('the chat server sent a history that cannot be read', payload);
    });
  }

  onInbox(handler: (event: unknown) => void): () => void {
    const listener = (event: unknown): void => handler(event);
    this._socket.on('inbox', listener);
    return () => void this._socket.off('inbox', listener);
  }

  onConnect(handler: () => void): () => void {
    this._socket.on('connect', handler);
    return () => void this._socket.off('connect', handler);
  }

  onOnline(handler: (count: number) => void): () => void {
    return this._listen('presence', (payload) => {
      const online = onlineCount(payload);
      if (online !== null) handler(online);
    });
  }

  listenerCount(): number {
    return (
      this._socket.listeners('message').length +
      this._socket.listeners('users-changed').length +
      this._socket.listeners('presence').length
    );
  }

  private _listen(
    event: 'message' | 'users-changed' | 'presence',
    listener: (payload: unknown) => void,
  ): () => void {
    this._socket.on(event, listener);
    // removal names the listener: the jail and hospital screens can listen side by side
    return () => void this._socket.off(event, listener);
  }
}

/** The count of who is online a payload carries; null for none, or one that is no whole number. */
function onlineCount(payload: unknown): number | null {
  const online =
    typeof payload === 'object' && payload !== null ? (payload as { online?: unknown }).online : undefined;
  return typeof online === 'number' && Number.isSafeInteger(online) && online >= 0 ? online : null;
}
