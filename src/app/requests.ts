import { freshIdempotencyKey, mayHaveActed, type ApiFailure, type ApiReply } from '../api/api-client';
import type { GameApi } from '../api/game-api';
import type { ServerValue } from '../api/records';
import type { LocalStore } from './local-store';
import type { ResultAction } from './result-action';
import type { Disposers } from './screen';
import { readWhole } from './server-values';
import type { Services } from './services';
import type { Translator } from './translator';
import type { Ui } from './ui';

/** The stored player id as every request that names the player sends it; "" while none is stored. */
export async function readPlayerId(store: LocalStore): Promise<ServerValue> {
  return (await store.get<ServerValue>('ID')) ?? '';
}

/** The language code of the run ("en" or "tr"), as requests and item names use it. */
export function languageCode(translator: Translator): string {
  return translator.t('lng');
}

/** The toast that says a request got no usable reply; held until the player closes it. */
export function connectionProblem({ ui, translator }: { ui: Ui; translator: Translator }): Promise<void> {
  return ui.toast({
    message: translator.t('baglantiyok'),
    closeText: translator.t('tamam'),
    position: 'top',
  });
}

/** What a paid action's reply says, as the screen reads it: carried out, refused, or not readable. */
export type Verdict = 'done' | 'refused' | 'unknown';

/**
 * How a paid action ended. `done` and `refused` carry the reply's result; `unknown` means the
 * server may or may not have acted (no reply, a time-out, a 5xx or 408, a reply cut short or
 * without a readable verdict), so the figures have been read again; `failed` means the server
 * answered with a refusal status (such as 400 or 404) before acting: nothing happened.
 */
export type PaidOutcome<T> =
  | { kind: 'done'; result: T }
  | { kind: 'refused'; result: T }
  /** `failure` is what kept the reply from being usable; none for a verdict that could not be read */
  | { kind: 'unknown'; failure?: ApiFailure }
  | { kind: 'failed'; failure: ApiFailure };

export interface PaidRequest<T> {
  /** The loading indicator's text. */
  loading: string;
  /** Sends the request through the api it is given, whose POSTs name this one tap. */
  send: (api: GameApi) => Promise<ApiReply<T>>;
  /** Reads the verdict of a reply; `unknown` for one it cannot read ("abc", NaN, no code). */
  verdict: (result: T) => Verdict;
  /** What the screen reads again, beside the player record, when the outcome is unknown (its own list). */
  reread?: () => unknown;
  /** The text said once the figures have been read again after an unknown outcome; "islembelirsiz" unless told. */
  unknownText?: string;
  /** Says the "no connection" toast for a `failed` outcome; true unless told. */
  sayFailure?: boolean;
  /**
   * What an unknown outcome does: read the record and the screen's list again and say so
   * (`reread`, the default), or, before there is a signed-in player to read, only say in the
   * connection toast that no usable reply came (`say`).
   */
  whenUnknown?: 'reread' | 'say';
  /**
   * What the result card names, for an action that shows one: given the result and the verdict
   * once one was read (null for no card, as for most refusals), and nothing when the outcome is
   * unknown. The card's figures come from the record before the request and the one read after
   * it, so the caller reads the record again ("login") after a verdict.
   */
  card?: (result: T | undefined, verdict: 'done' | 'refused' | 'unknown') => ResultAction | null;
}

type RequestServices = Pick<Services, 'api' | 'bus' | 'ui' | 'translator'>;

/**
 * Work of which one runs at a time: a call while one is under way runs nothing and settles with
 * null. A paid action, a navigation a tap starts, a question that must not overlap itself.
 */
export class OneAtATime {
  private _busy = false;

  /** Work is under way. */
  get busy(): boolean {
    return this._busy;
  }

  async run<T>(work: () => Promise<T>): Promise<T | null> {
    if (this._busy) return null;
    this._busy = true;
    try {
      return await work();
    } finally {
      this._busy = false;
    }
  }
}

/**
 * The one way a screen (or the shell) sends a paid action: buying, using, rolling, granting.
 * One `PaidAction` guards one screen: a second tap while a request is under way sends nothing and
 * settles with null. Each tap gets a fresh idempotency key, so a request the network repeats is
 * applied once by a server that knows the header; the wrapper itself never sends again. The
 * loading indicator covers the screen until the reply, the API's time-out ends a reply that never
 * comes, and when the outcome cannot be known the player record is read again (with the screen's
 * own list), and once the record has come the player is told the outcome is unknown and the
 * figures were refreshed. A refusal is shown by the caller only for a verdict it could read.
 */
export class PaidAction {
  private readonly _turn = new OneAtATime();

  /** `lifetime` ends the wait for the record read again; a screen passes its own. */
  constructor(
    private readonly _services: RequestServices,
    private readonly _lifetime?: Disposers,
  ) {}

  /** A request is under way. */
  get busy(): boolean {
    return this._turn.busy;
  }

  async run<T>(request: PaidRequest<T>): Promise<PaidOutcome<T> | null> {
    const sent = await this._turn.run(async () => {
      const { api, ui, bus } = this._services;
      if (request.card) bus.publish('sonuconcesi');
      const loading = ui.loading(request.loading);
      try {
        return { reply: await request.send(api.keyed(freshIdempotencyKey())) };
      } catch (error) {
        console.warn('a paid action could not be sent', error);
        return { reply: null };
      } finally {
        loading.dismiss();
      }
    });
    // a second tap while one is under way sends nothing
    if (sent === null) return null;
    const { reply } = sent;
    const outcome = paidOutcome(reply, request.verdict);
    this._card(request, outcome);
    if (outcome.kind === 'unknown' && request.whenUnknown === 'say') void connectionProblem(this._services);
    else if (outcome.kind === 'unknown') this._reread(request);
    if (outcome.kind === 'failed' && request.sayFailure !== false) void connectionProblem(this._services);
    return outcome;
  }

  /** Hands the result cards what was done, before the record is read again. */
  private _card<T>(request: PaidRequest<T>, outcome: PaidOutcome<T>): void {
    if (!request.card || outcome.kind === 'failed') return;
    // without a record read again there is no "after" to compare with
    if (outcome.kind === 'unknown' && request.whenUnknown === 'say') return;
    let action: ResultAction | null;
    try {
      action =
        outcome.kind === 'unknown'
          ? request.card(undefined, 'unknown')
          : request.card(outcome.result, outcome.kind);
    } catch (error) {
      console.warn('the result card could not be named', error);
      return;
    }
    if (action) this._services.bus.publish('sonuc', action, outcome.kind === 'unknown' ? 'unknown' : 'done');
  }

  private _reread(request: Pick<PaidRequest<unknown>, 'reread' | 'unknownText'>): void {
    const { bus, ui, translator } = this._services;
    const text = request.unknownText ?? translator.t('islembelirsiz');
    const stop = bus.subscribe('all', () => {
      stop();
      void ui.toast({ message: text, duration: 4000, position: 'bottom' });
    });
    this._lifetime?.add(stop);
    bus.publish('login');
    request.reread?.();
  }
}

/**
 * The outcome a reply gives: a verdict read from a usable reply, `unknown` for anything that
 * leaves it open whether the server acted (`mayHaveActed`), and `failed` for a refusal status.
 * A verdict function that throws on a strange reply counts as unreadable.
 */
export function paidOutcome<T>(reply: ApiReply<T> | null, verdict: (result: T) => Verdict): PaidOutcome<T> {
  if (reply === null) return { kind: 'unknown' };
  if (!reply.ok) {
    const { failure } = reply;
    return mayHaveActed(failure) ? { kind: 'unknown', failure } : { kind: 'failed', failure };
  }
  let read: Verdict;
  try {
    read = verdict(reply.result);
  } catch {
    read = 'unknown';
  }
  if (read === 'unknown') return { kind: 'unknown' };
  return { kind: read, result: reply.result };
}

/** A read the screen got a usable reply to, and whether it is still the latest one asked for. */
export interface ReadReply<T> {
  result: T;
  /** False once a later read has been asked for or the screen is gone; tested again after any wait. */
  latest(): boolean;
}

export interface ReadOptions {
  /** The loading indicator's text; no indicator unless told. */
  loading?: string;
  /** The screen says a reply it cannot read in place of its list, so the connection toast is not shown for it. */
  saysUnreadable?: boolean;
  /** A read of the background, whose failure the header's offline notice already says: no toast. */
  quiet?: boolean;
}

/**
 * The one way a screen reads what it shows. Only the reply of the latest read is handed on
 * (an earlier one that comes later is dropped), and none once the screen is gone. A read that
 * gets no usable reply (the API's time-out included) settles with null and says so in the
 * connection toast, once: while reads keep failing nothing more is said, until one succeeds.
 */
export class LatestRead {
  private _asked = 0;
  private _failing = false;
  private _unreadable = false;

  constructor(
    private readonly _services: Pick<Services, 'ui' | 'translator'>,
    lifetime?: Disposers,
  ) {
    lifetime?.add(() => (this._asked += 1));
  }

  /** Drops the replies of every read in flight: something done since makes them out of date. */
  overtake(): void {
    this._asked += 1;
  }

  /** The last read's reply came, in a shape that cannot be read. */
  get unreadable(): boolean {
    return this._unreadable;
  }

  /**
   * Sends a read; settles with its reply while it is the latest, with `failed` when the reply
   * was not usable, and with null when a later read (or the end of the screen) overtook it.
   */
  async run<T>(
    send: () => Promise<ApiReply<T>>,
    options: ReadOptions = {},
  ): Promise<ReadReply<T> | 'failed' | null> {
    const asked = ++this._asked;
    const latest = (): boolean => asked === this._asked;
    const loading = options.loading === undefined ? null : this._services.ui.loading(options.loading);
    let reply: ApiReply<T> | null;
    try {
      reply = await send();
    } catch (error) {
      console.warn('a read could not be sent', error);
      reply = null;
    } finally {
      loading?.dismiss();
    }
    if (!latest()) return null;
    this._unreadable = reply !== null && !reply.ok && reply.failure.kind === 'unreadable';
    if (reply === null || !reply.ok) {
      const saidInPlace = (this._unreadable && options.saysUnreadable === true) || options.quiet === true;
      if (!this._failing && !saidInPlace) void connectionProblem(this._services);
      this._failing = true;
      return 'failed';
    }
    this._failing = false;
    return { result: reply.result, latest };
  }
}

/**
 * The verdict a reply's `code` (or another field) gives: `done` for the code of success, `refused`
 * for any other code that can be read, and `unknown` for a reply without one or with one that
 * cannot be read ("abc", NaN), of which nothing can be told. A record without the field at all
 * gives `missing`, unknown unless told.
 */
export function codeVerdict(
  result: unknown,
  success: number,
  field = 'code',
  missing: Verdict = 'unknown',
): Verdict {
  if (typeof result !== 'object' || result === null) return 'unknown';
  const value = (result as Record<string, unknown>)[field];
  // a record without the field: `missing` tells how a server that sends none is read
  if (value === undefined || value === null) return missing;
  const code = readWhole(value);
  if (code === null) return 'unknown';
  return code === success ? 'done' : 'refused';
}
