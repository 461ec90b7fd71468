import type { Fetch } from '../../src/api/api-client';

/** A reply other than `{ result }`: a status, or a body that is not what the client expects. */
export class RawReply {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}
}

export interface RecordedRequest {
  endpoint: string;
  method: string;
  /** The parsed JSON body, or undefined for a GET. */
  body: Record<string, unknown> | undefined;
  /** The body exactly as sent. */
  text: string | undefined;
}

type EndpointHandler = (body: Record<string, unknown> | undefined) => unknown;

/**
 * An in-memory game server behind the real `ApiClient`. A handler returns the `result`, a
 * `RawReply`, or a promise of either; throwing means the network failed. Endpoints without a
 * handler answer with a reply that never comes, as an unreachable server would.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  /** The server's own clock; when set, every reply states it, as the bundled server does. */
  time: (() => number) | undefined;
  private readonly _handlers = new Map<string, EndpointHandler>();

  on(endpoint: string, handler: EndpointHandler): this {
    this._handlers.set(endpoint, handler);
    return this;
  }

  /** Requests sent to one endpoint. */
  sent(endpoint: string): RecordedRequest[] {
    return this.requests.filter((request) => request.endpoint === endpoint);
  }

  readonly fetch: Fetch = async (input, init) => {
    const endpoint = input.slice(input.lastIndexOf('/') + 1);
    const text = typeof init.body === 'string' ? init.body : undefined;
    const body = text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
    this.requests.push({ endpoint, method: init.method ?? 'GET', body, text });
    const handler = this._handlers.get(endpoint);
    if (!handler) return new Promise<Response>(() => {});
    const outcome = await handler(body);
    const headers: Record<string, string> = this.time ? { 'X-Server-Time': String(this.time()) } : {};
    if (outcome instanceof RawReply) return new Response(outcome.body, { status: outcome.status, headers });
    return new Response(JSON.stringify({ result: outcome }), { status: 200, headers });
  };
}

/** A promise with its resolver, for replies the test releases by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending promise callbacks (replies, store completions) run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
