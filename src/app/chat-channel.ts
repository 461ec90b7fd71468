/** A chat message as the chat server sends it. `created` is ISO 8601 text or epoch milliseconds. */
export interface ChatMessage {
  from: string | null;
  text: string;
  created: string | number;
}

/**
 * The one chat connection of the app, shared by the chat screens and the inbox. It emits
 * "set-nickname" and "add-message", and hears "message", "users-changed", "presence" and "inbox".
 * What is emitted while the connection is not open waits and goes out, in order,
 * once it opens.
 */
export interface ChatChannel {
  /** Opens the connection; nothing happens while it is open or already opening. */
  connect(): void;
  /** Closes the connection, for every screen that uses it. */
  disconnect(): void;
  /** Closes the connection unless some chat screen still listens to it. */
  disconnectIfIdle(): void;
  /** Emits "set-nickname" with the bare name (null while the player has none). */
  setNickname(name: string | null): void;
  /** Emits "add-message" with `{ text }`. */
  addMessage(text: string): void;
  /** A live message. Each `on...` returns the undo that removes exactly that handler. */
  onMessage(handler: (message: ChatMessage) => void): () => void;
  /**
   * The history, oldest first, that replaces what a screen shows, with how many are in the chat at
   * the joining (null when the server does not say).
   */
  onUsersChanged(handler: (messages: ChatMessage[], online: number | null) => void): () => void;
  /** How many are in the chat, as others come and go. */
  onOnline(handler: (count: number) => void): () => void;
  /**
   * An event of the signed-in player's inbox, as the server sends it ("inbox"); it comes to a
   * connection opened with the player's ticket, joined to the chat or not. While a handler
   * listens, leaving the chat screens keeps a connection open for it, one that has not joined.
   */
  onInbox(handler: (event: unknown) => void): () => void;
  /** Hears the connection open, the first time and after every reconnection; returns the undo. */
  onConnect(handler: () => void): () => void;
  /** How many screen handlers still listen; a screen that has gone leaves none. */
  listenerCount(): number;
}
