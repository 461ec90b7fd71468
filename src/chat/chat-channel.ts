/** A chat message as the chat server sends it. `created` is ISO 8601 text or epoch milliseconds. */
export interface ChatMessage {
  from: string | null;
  text: string;
  created: string | number;
}

/** The one chat connection of the app, shared by the chat screens. */
export interface ChatChannel {
  connect(): void;
  disconnect(): void;
  setNickname(name: string | null): void;
  addMessage(text: string): void;
  /** Each returns the undo that removes exactly that handler. */
  onMessage(handler: (message: ChatMessage) => void): () => void;
  onUsersChanged(handler: (messages: ChatMessage[]) => void): () => void;
}
