import type { EndpointReplies, ReplyName } from '../../../protocol';
import type { ServerConfig } from '../config';
import type { Repositories } from '../storage/repositories';
import type { Fields } from './fields';

/** What an endpoint's rules get to work with for one request. */
export interface RequestContext {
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
  /** Runs a change as one transaction; for endpoints that do slow work (password hashing) outside it. */
  transaction<T>(change: (context: TransactionContext) => Promise<T>): Promise<T>;
}

/** What rules get inside a transaction: the repositories, and what reaches the reply. */
export interface TransactionContext {
  readonly repos: Repositories;
  /** A short-lived ticket that opens the chat under the player's name. */
  chatTicket(playerId: number): string;
  /** Starts a session for the player; the reply carries its cookie. */
  signIn(playerId: number): Promise<void>;
}

/** A request's context inside the transaction its endpoint runs in. */
export type InTransaction = RequestContext & TransactionContext;

/** Where a player is held, unable to play. */
export type Confinement = 'jail' | 'hospital';

/** The endpoints this server answers: `mekanRefresh` and `mekanOut` are `mekan` with another `type`. */
export type EndpointName = Exclude<ReplyName, 'mekanRefresh' | 'mekanOut'>;

/** What an endpoint sends in its reply's `result`, by the contract. */
export type ReplyOf<N extends EndpointName> = N extends 'mekan'
  ? EndpointReplies['mekan' | 'mekanRefresh' | 'mekanOut']
  : EndpointReplies[N];

/** The reply of a request refused because its player is in jail or hospital. */
export interface ConfinedRefusal {
  code: number;
}

interface EndpointBase {
  method: 'GET' | 'POST';
  /** The body field that names the acting player, checked against the session before the rules run. */
  player?: string;
  /**
   * Whether a signed-in player's POST holds that player's row for its transaction (on PostgreSQL);
   * false for the reads that change no balance, which need not wait for the player's other requests.
   */
  locksPlayer?: false;
  /** Body fields naming further players the request changes, locked with the acting one. */
  alsoLocks?: readonly string[];
}

type WhileConfined<R> = 'open' | ((context: InTransaction, place: Confinement) => Promise<R>);

/**
 * What a signed-in player in jail or hospital gets: the endpoint runs as usual ('open'), or this
 * reply; without it the request is refused with `ConfinedRefusal`, which only an endpoint whose
 * reply may be that can leave to the default.
 */
type Confined<R> = ConfinedRefusal extends R
  ? { whileConfined?: WhileConfined<R> }
  : { whileConfined: WhileConfined<R> };

/** Runs inside one transaction: a refusal or a crash part-way leaves the database as it was. */
export type TransactionEndpoint<R = unknown> = EndpointBase &
  Confined<R> & {
    run(context: InTransaction): Promise<R>;
  };

/** Does slow work first and its changes through `context.transaction`. */
export interface AsyncEndpoint<R = unknown> extends EndpointBase {
  whileConfined: 'open';
  runAsync(context: RequestContext): Promise<R>;
}

/** An endpoint whose rules answer `R`. */
export type Endpoint<R = unknown> = TransactionEndpoint<R> | AsyncEndpoint<R>;

/** Every endpoint of the contract, each answering its reply. */
export type AllEndpoints = { readonly [N in EndpointName]: Endpoint<ReplyOf<N>> };

/** Endpoints by name, each answering its reply of the contract. */
export type EndpointTable = Partial<AllEndpoints>;

/**
 * What a handler of the endpoint answers. A handler's return is annotated with it, so that each
 * reply it builds is held to the contract field by field (a field the contract does not name
 * included), which the type of the table alone does not do for a function's returns.
 */
export type Reply<N extends EndpointName> = Promise<ReplyOf<N>>;
