import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import type { Fields } from './fields';

/** What an endpoint's rules get to work with for one request. */
export interface RequestContext {
  readonly db: Db;
  readonly config: ServerConfig;
  readonly fields: Fields;
  /** One moment for the whole request, so every rule sees the same time. */
  readonly now: number;
  random(): number;
  /** The player of the request's session, or null. */
  readonly viewer: number | null;
  /** The network address the request came from. */
  readonly address: string;
  /** The signed-in player; without a session the request is refused with 401. */
  actor(): number;
  /** Reads a player id field and requires it to name the session's player (401 without one, 403 otherwise). */
  self(field: string): number;
  /** A short-lived ticket that opens the chat under the player's name. */
  chatTicket(playerId: number): string;
  /** Starts a session for the player; the reply carries its cookie. */
  signIn(playerId: number): void;
  /** Runs a change as one transaction; for endpoints that do slow work (password hashing) outside it. */
  transaction<T>(change: () => T): T;
}

/** Where a player is held, unable to play. */
export type Confinement = 'jail' | 'hospital';

interface EndpointBase {
  method: 'GET' | 'POST';
  /** The body field that names the acting player, checked against the session before the rules run. */
  player?: string;
  /**
   * What a signed-in player in jail or hospital gets: the endpoint runs as usual ('open'), or this
   * reply; without it the request is refused with code 1006.
   */
  whileConfined?: 'open' | ((context: RequestContext, place: Confinement) => unknown);
}

/** Runs inside one transaction: a refusal or a crash part-way leaves the database as it was. */
export interface SyncEndpoint extends EndpointBase {
  run(context: RequestContext): unknown;
}

/** Does slow work first and its changes through `context.transaction`. */
export interface AsyncEndpoint extends EndpointBase {
  runAsync(context: RequestContext): Promise<unknown>;
}

export type Endpoint = SyncEndpoint | AsyncEndpoint;

export type EndpointTable = Readonly<Record<string, Endpoint>>;
