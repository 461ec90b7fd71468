/** Why a request produced no usable `result`. */
export type ApiFailure =
  /** no answer: the network or the server could not be reached */
  | { kind: 'transport'; error: unknown }
  /** an answer with a status outside 2xx */
  | { kind: 'status'; status: number }
  /** a 2xx answer whose body is not JSON or has no `result` */
  | { kind: 'undecodable'; body: string }
  /** a `result` that does not have the shape the endpoint's reply has (`reason` says where) */
  | { kind: 'unreadable'; endpoint: string; reason: string };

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
 * as a plain-text body (the browser's own text/plain content type, no other header), so the
 * request stays "simple" and needs no preflight. The reply's `result` is all that is read.
 * Nothing here rejects: every outcome, failures included, comes back as an `ApiReply`.
 */
export class ApiClient {
  constructor(
    private readonly _baseAddress: string,
    private readonly _fetch: Fetch = (input, init) => fetch(input, init),
    private readonly _log: ApiLog = console,
    private readonly _clock?: ServerTimeSink,
  ) {}

  get<T>(endpoint: string): Promise<ApiReply<T>> {
    return this._send<T>(endpoint, { method: 'GET' });
  }

  /** `fields` must be built in the order the server expects; JSON keeps that order. */
  post<T>(endpoint: string, fields: object): Promise<ApiReply<T>> {
    return this._send<T>(endpoint, { method: 'POST', body: JSON.stringify(fields) });
  }

  private async _send<T>(endpoint: string, init: RequestInit): Promise<ApiReply<T>> {
    let response: Response;
    let body: string;
    try {
      const sentAt = Date.now();
      response = await this._fetch(this._baseAddress + endpoint, init);
      this._stamp(response.headers, sentAt, Date.now());
      body = await response.text();
    } catch (error) {
      return { ok: false, failure: { kind: 'transport', error } };
    }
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

  /** Every reply, refusals included, tells the server's clock. */
  private _stamp(headers: Headers, sentAt: number, receivedAt: number): void {
    const stated = this._clock ? serverTimeOf(headers) : null;
    if (stated) this._clock?.observe({ ...stated, sentAt, receivedAt });
  }
}
