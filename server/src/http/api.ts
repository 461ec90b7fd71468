import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerConfig } from '../config';
import type { Logger } from '../logger';
import type { Storage } from '../storage/storage';
import { ClientGone, readJsonObject } from './body';
import type { Repositories } from '../storage/repositories';
import type {
  Endpoint,
  EndpointName,
  EndpointTable,
  InTransaction,
  RequestContext,
  TransactionContext,
} from './endpoint';
import { withAlertsPlanned } from '../push/planner';
import { HttpError } from './errors';
import { Fields } from './fields';
import type { Sessions } from './session';

export const apiPrefix = '/rest_api/api/';

/** Answers `/rest_api/api/<endpoint>`: every reply is `{"result": ...}`, every refusal a status with `{"error": ...}`. */
export class Api {
  constructor(
    private readonly _storage: Storage,
    private readonly _config: ServerConfig,
    private readonly _sessions: Sessions,
    private readonly _endpoints: EndpointTable,
    private readonly _log: Logger,
  ) {}

  async handle(request: IncomingMessage, response: ServerResponse, name: string): Promise<void> {
    const cookies: string[] = [];
    // the client counts jail and hospital terms down by this clock, to the millisecond
    response.setHeader('X-Server-Time', String(this._config.now()));
    try {
      const endpoint: Endpoint | undefined = Object.hasOwn(this._endpoints, name)
        ? this._endpoints[name as EndpointName]
        : undefined;
      if (!endpoint) throw new HttpError(404, `no endpoint "${name}"`);
      if (request.method !== endpoint.method && !(request.method === 'HEAD' && endpoint.method === 'GET')) {
        response.setHeader('Allow', endpoint.method);
        throw new HttpError(405, `${name} takes ${endpoint.method}`);
      }
      const body = endpoint.method === 'POST' ? await readJsonObject(request) : {};
      const result = await this._run(endpoint, request, body, cookies);
      if (cookies.length) response.setHeader('Set-Cookie', cookies);
      sendJson(response, 200, { result: result ?? {} });
    } catch (error) {
      if (error instanceof HttpError) {
        // a body still arriving is read to its end and dropped, and the connection goes on
        sendJson(response, error.status, { error: error.message });
        return;
      }
      if (error instanceof ClientGone) {
        this._log.debug(`${name}: the client went away before its request was complete`);
        response.destroy();
        return;
      }
      // the body may hold a password: log the endpoint and the error only
      this._log.error(`${name} failed`, error);
      sendJson(response, 500, { error: 'internal error' });
    }
  }

  private async _run(
    endpoint: Endpoint,
    request: IncomingMessage,
    body: Record<string, unknown>,
    cookies: string[],
  ): Promise<unknown> {
    const now = this._config.now();
    const fields = new Fields(body);
    const context = (viewer: number | null): RequestContext => {
      const actor = (): number => {
        if (viewer === null) throw new HttpError(401, 'not signed in');
        return viewer;
      };
      return {
        config: this._config,
        fields,
        now,
        viewer,
        // an IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d
        address: (request.socket.remoteAddress ?? '').replace(/^::ffff:/, ''),
        random: this._config.random,
        actor,
        self: (field) => {
          const named = fields.whole(field);
          if (named !== actor())
            throw new HttpError(403, 'the request names another player than the signed-in one');
          return named;
        },
        transaction: (change) =>
          this._storage.transaction(
            withAlertsPlanned(now, (repos) => change(this._inTransaction(repos, now, cookies))),
          ),
      };
    };
    const cookie = request.headers.cookie;
    if ('runAsync' in endpoint) {
      const viewer = await this._storage.transaction((repos) => this._sessions.find(repos, cookie, now));
      return endpoint.runAsync(context(viewer));
    }
    const key = idempotencyKey(request);
    // the alerts of the players whose energy or term changed are planned again with the change
    return this._storage.transaction(
      withAlertsPlanned(now, async (repos) => {
        // a transaction run again after it lost a race starts its reply again too
        cookies.length = 0;
        const viewer = await this._sessions.find(repos, cookie, now);
        const inTransaction: InTransaction = {
          ...context(viewer),
          ...this._inTransaction(repos, now, cookies),
        };
        if (endpoint.player) inTransaction.self(endpoint.player);
        if (endpoint.method !== 'POST' || viewer === null) return endpoint.run(inTransaction);
        // the players a request changes are held until it ends, so no other request changes them between
        // what it reads and what it writes
        if (endpoint.locksPlayer !== false) {
          await repos.players.lock([
            viewer,
            ...(endpoint.alsoLocks ?? []).map((field) => fields.whole(field)),
          ]);
        }
        if (key === undefined) return endpoint.run(inTransaction);
        // a request sent again with its key (a tap resent, a browser's retry) is answered as the first was;
        // the key is claimed in the transaction of the change, so a change undone releases it
        await repos.replies.forget(now - idempotencyKeyMs, viewer);
        if (Math.random() < 0.01) await repos.replies.forget(now - idempotencyKeyMs);
        if (!(await repos.replies.claim(viewer, key, now))) {
          const reply = await repos.replies.reply(viewer, key);
          return reply === null ? {} : (JSON.parse(reply) as unknown);
        }
        const result: unknown = (await endpoint.run(inTransaction)) ?? {};
        await repos.replies.keep(viewer, key, JSON.stringify(result));
        return result;
      }),
    );
  }

  private _inTransaction(repos: Repositories, now: number, cookies: string[]): TransactionContext {
    return {
      repos,
      signIn: async (playerId) => {
        cookies.push(await this._sessions.create(repos, playerId, now));
      },
      chatTicket: (playerId) => this._sessions.chatTicket(playerId, now),
    };
  }
}

/** How long the reply of a request with an idempotency key is kept for its repeats. */
export const idempotencyKeyMs = 10 * 60 * 1000;

/** The request's `Idempotency-Key`: a key the client made, up to 100 characters; 400 for any other. */
function idempotencyKey(request: IncomingMessage): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[\x21-\x7e]{1,100}$/.test(value)) {
    throw new HttpError(400, 'Idempotency-Key must be 1 to 100 visible ASCII characters');
  }
  return value;
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}
