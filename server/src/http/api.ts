import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import type { Logger } from '../logger';
import { ClientGone, readJsonObject } from './body';
import type { Endpoint, EndpointTable, RequestContext } from './endpoint';
import { HttpError } from './errors';
import { Fields } from './fields';
import type { Sessions } from './session';

export const apiPrefix = '/rest_api/api/';

/** Answers `/rest_api/api/<endpoint>`: every reply is `{"result": ...}`, every refusal a status with `{"error": ...}`. */
export class Api {
  constructor(
    private readonly _db: Db,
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
      const endpoint = Object.hasOwn(this._endpoints, name) ? this._endpoints[name] : undefined;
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
    const sessionPlayer = this._sessions.find(request.headers.cookie, now);
    const fields = new Fields(body);
    const actor = (): number => {
      if (sessionPlayer === null) throw new HttpError(401, 'not signed in');
      return sessionPlayer;
    };
    const context: RequestContext = {
      db: this._db,
      config: this._config,
      fields,
      now,
      viewer: sessionPlayer,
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
      signIn: (playerId) => cookies.push(this._sessions.create(playerId, now)),
      chatTicket: (playerId) => this._sessions.chatTicket(playerId, now),
      transaction: (change) => this._db.transaction(change)(),
    };
    if (endpoint.player) context.self(endpoint.player);
    if ('runAsync' in endpoint) return endpoint.runAsync(context);
    return this._db.transaction(() => endpoint.run(context))();
  }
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
