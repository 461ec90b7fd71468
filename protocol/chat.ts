// The chat's events as they cross the wire, shared by the client (src/) and the chat server (server/).
// Typed as Socket.IO's event maps: `Server<ClientToServerEvents, ServerToClientEvents>` on the server,
// `Socket<ServerToClientEvents, ClientToServerEvents>` in the client.

import type { EventRecordSent } from './events';

/** A message as the chat server sends it. */
export interface ChatMessagePayload {
  from: string;
  text: string;
  /** ISO 8601. */
  created: string;
}

/** "add-message": what a connection wants said. Anything else the server drops. */
export interface AddMessagePayload {
  text: string;
}

/** The answer to "add-message", for a client that asks for one: whether the message was taken. */
export interface AddMessageOutcome {
  taken: boolean;
}

/** "users-changed": the joining connection's own answer to its nickname. */
export interface UsersChangedPayload {
  event: 'joined';
  /** The name this connection speaks under. */
  user: string;
  /** How many connections have joined, over every chat process. */
  online: number;
  /** The last messages, oldest first. */
  messages: ChatMessagePayload[];
}

/** "presence": what everyone else hears when someone comes or goes, a few bytes however long the history. */
export interface PresencePayload {
  event: 'joined' | 'left';
  user: string;
  online: number;
}

export interface ClientToServerEvents {
  /** The payload (the player's bare name, or null) is not taken: the server names the connection. */
  'set-nickname': (nickname: unknown) => void;
  'add-message': (payload: AddMessagePayload, answer?: (outcome: AddMessageOutcome) => void) => void;
}

export interface ServerToClientEvents {
  message: (message: ChatMessagePayload) => void;
  /** An event of the signed-in player's inbox, as it happens; only that player's connections hear it. */
  inbox: (event: EventRecordSent) => void;
  'users-changed': (payload: UsersChangedPayload) => void;
  presence: (note: PresencePayload) => void;
}
