/** Why a request produced no usable `result`. */
export type ApiFailure =
  /** no answer: the network or the server could not be reached */
  | { kind: 'transport'; error: unknown }
  /** an answer with a status outside 2xx */
  | { kind: 'status'; status: number }
  /** a 2xx answer whose body is not JSON or has no `result` */
  | { kind: 'undecodable'; body: string }
  /** a `result` that does not have the shape the endpoint's reply has (`reason` says where) */
  | { kind: 'unreadable'; endpoint: string; reason: string }
  /** no answer within the request's time-out; the request may still reach the server */
  | { kind: 'timeout'; ms: number };

export type ApiReply<T> = { ok: true; result: T } | { ok: false; failure: ApiFailure };

/**
 * Whether the request itself failed (no answer, or an error status such as 500), which a
 * caller's failure handler is for; a reply that cannot be read just ends its handling.
 */
export function isRequestFailure(failure: ApiFailure): boolean {
  return failure.kind !== 'undecodable' && failure.kind !== 'unreadable';
}

/**
 * Whether a request that got no usable reply may still have been carried out: the connection
 * broke after it was sent, a time-out, a proxy or a server that failed midway (5xx, 408), or a reply
 * that cannot be read. Only a refusal with any other status tells that the server did nothing.
 */
export function mayHaveActed(failure: ApiFailure): boolean {
  if (failure.kind !== 'status') return true;
  return failure.status >= 500 || failure.status === 408;
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiLog {
  warn(message: string, detail?: unknown): void;
}

/** When the server stamped a reply, by its own clock, and when the device sent and received it. */
export interface ServerTimeSample {
  /** The server's time as the reply states it, in Unix milliseconds. */
  serverTime: number;
  /** How far the stated time may lag the true one: 1000 for the whole seconds of `Date`, 1 for milliseconds. */
  resolution: number;
  /** The device's clock when the request left and when the reply arrived. */
  sentAt: number;
  receivedAt: number;
}

/** Takes the server's time from every reply that states it. */
export interface ServerTimeSink {
  observe(sample: ServerTimeSample): void;
}

/** A request that has had no reply for this long is given up: about 10 s. */
export const requestTimeoutMs = 10_000;

/** The header that names one tap of a paid action; a server that knows it applies the action once per key. */
export const idempotencyHeader = 'Idempotency-Key';

/** A fresh random key for one tap: 128 random bits in hex (no secure context needed, unlike `randomUUID`). */
export function freshIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Options of an `ApiClient` beyond its address and fetch. */
export interface ApiClientOptions {
  /** How long a request waits for its reply; `requestTimeoutMs` unless told. */
  timeoutMs?: number;
}

/** Our server's stamp in milliseconds; any server sends `Date`, in whole seconds. */
export const serverTimeHeader = 'X-Server-Time';

/** The server's time a reply states, precise header first; null when it states none that can be read. */
export function serverTimeOf(headers: Headers): { serverTime: number; resolution: number } | null {
  const precise = headers.get(serverTimeHeader)?.trim();
  if (precise && /^\d{1,15}$/.test(precise)) return { serverTime: Number(precise), resolution: 1 };
  const date = headers.get('Date');
  const parsed = date ? Date.parse(date) : Number.NaN;
  return Number.isFinite(parsed) ? { serverTime: parsed, resolution: 1000 } : null;
}

/**
 * Sends requests to the game server. A GET has no body; a POST carries the JSON text of one record
 * as a plain-text body (the browser's own text/plain content type), so the request stays "simple"
 * and needs no preflight. A POST made through `keyed(key)` also carries the `Idempotency-Key`
 * header, but only to a server of the page's own origin (an address that is a path): to another
 * origin the header would call for a preflight, so it is left off there. The reply's `result` is
 * all that is read. Every request gives up after its time-out. Nothing here rejects: every
 * outcome, failures included, comes back as an `ApiReply`.
 */
export class ApiClient {
  private readonly _timeoutMs: number;

  constructor(
    private readonly _baseAddress: string,
    private readonly _fetch: Fetch = (input, init) => fetch(input, init),
    private readonly _log: ApiLog = console,
    private readonly _clock?: ServerTimeSink,
    options: ApiClientOptions = {},
    private readonly _key?: string,
  ) {
    this._timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  }

  /** The same client, whose POSTs name one tap of a paid action by `key`. */
  keyed(key: string): ApiClient {
    return new ApiClient(
      this._baseAddress,
      this._fetch,
      this._log,
      this._clock,
      { timeoutMs: this._timeoutMs },
      key,
    );
  }

  get<T>(endpoint: string): Promise<ApiReply<T>> {
    return this._send<T>(endpoint, { method: 'GET' });
  }

  /** `fields` must be built in the order the server expects; JSON keeps that order. */
  post<T>(endpoint: string, fields: object): Promise<ApiReply<T>> {
    const init: RequestInit = { method: 'POST', body: JSON.stringify(fields) };
    if (this._key !== undefined && this._baseAddress.startsWith('/'))
      init.headers = { [idempotencyHeader]: this._key };
    return this._send<T>(endpoint, init);
  }

  private async _send<T>(endpoint: string, init: RequestInit): Promise<ApiReply<T>> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve('timeout');
      }, this._timeoutMs);
    });
    let exchange: { response: Response; body: string } | 'timeout';
    try {
      exchange = await Promise.race([this._exchange(endpoint, { ...init, signal: abort.signal }), timedOut]);
    } catch (error) {
      return { ok: false, failure: { kind: 'transport', error } };
    } finally {
      clearTimeout(timer);
    }
    if (exchange === 'timeout') {
      this._log.warn(`${endpoint}: no reply within ${this._timeoutMs} ms`);
      return { ok: false, failure: { kind: 'timeout', ms: this._timeoutMs } };
    }
    const { response, body } = exchange;
    if (!response.ok) return { ok: false, failure: { kind: 'status', status: response.status } };
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || !('result' in parsed)) {
      this._log.warn(`${endpoint}: reply is not JSON with a result`, body.slice(0, 200));
      return { ok: false, failure: { kind: 'undecodable', body } };
    }
    return { ok: true, result: (parsed as { result: T }).result };
  }

  private async _exchange(
    endpoint: string,
    init: RequestInit,
  ): Promise<{ response: Response; body: string }> {
    const sentAt = Date.now();
    const response = await this._fetch(this._baseAddress + endpoint, init);
    this._stamp(response.headers, sentAt, Date.now());
    return { response, body: await response.text() };
  }

  /** Every reply, refusals included, tells the server's clock. */
  private _stamp(headers: Headers, sentAt: number, receivedAt: number): void {
    const stated = this._clock ? serverTimeOf(headers) : null;
    if (stated) this._clock?.observe({ ...stated, sentAt, receivedAt });
  }
}
