import type { ApiFailure } from '../api/api-client';
import type { PlayerFigures } from './player-record';
import { Disposers } from './screen';
import { readWhole } from './server-values';
import type { Services } from './services';

/** The record is read again this often while the app is shown and the player signed in. */
export const refreshMs = 60_000;

/** Waits before each retry of a read that got no reply: doubling from 2 seconds up to a minute. */
export const retryDelaysMs = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000] as const;

/**
 * Statuses by which the server refuses the stored player id itself: no sign-in to go with it
 * (401), another player's id (403), or one it cannot read (400). Trying again cannot help.
 */
export function refusesStoredPlayer(failure: ApiFailure): boolean {
  return failure.kind === 'status' && [400, 401, 403].includes(failure.status);
}

/**
 * Keeps the player's record fresh. Energy comes back on the server by itself, so the record is
 * read again when the app comes back to the foreground and once a minute while it is shown, as
 * well as on "login". A read that gets no reply marks the game as offline: the header keeps the
 * last figures (after a restart, those stored on the device), says that the game is offline, and
 * the read is retried with growing waits until a reply clears the notice. A server that refuses
 * the stored id offers the sign-in, and nothing is read again until the next "login".
 */
export class RecordUpkeep {
  /** The last read of the record got no reply. */
  offline = false;

  private readonly _listeners = new Set<() => void>();
  private readonly _undo = new Disposers();
  private _retries = 0;
  /** Cancels the retry that is waiting; undefined while none is. */
  private _retry: (() => void) | undefined;
  /** The server refused the stored id: no more reads until a sign-in publishes "login". */
  private _refused = false;
  private _started = false;

  constructor(
    private readonly _services: Services,
    private readonly _player: PlayerFigures,
  ) {}

  /** Calls `listener` whenever `offline` changes; returns the undo. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The "login" handler: a sign-in, or a change the server made. */
  readonly login = (): void => {
    this._refused = false;
    void this._read();
  };

  /** Starts reading the record on the app's return to the foreground and once a minute. */
  start(): void {
    if (this._started) return;
    this._started = true;
    const { device } = this._services.platform;
    this._undo.add(
      device.onForegroundChange((foreground) => {
        if (foreground) void this._refresh();
      }),
    );
    this._undo.interval(() => {
      if (device.inForeground()) void this._refresh();
    }, refreshMs);
  }

  /** Stops every timer and listener; the app itself never stops, tests do. */
  dispose(): void {
    this._undo.disposeAll();
    this._clearRetry();
    this._started = false;
  }

  /** A read of its own, when the player is signed in and no retry is already waiting. */
  readonly refresh = (): Promise<void> => this._refresh();

  private async _refresh(): Promise<void> {
    if (this._refused || this._retry !== undefined) return;
    const id = await this._services.store.get('ID');
    if ((readWhole(id) ?? 0) > 0) await this._read();
  }

  private async _read(): Promise<void> {
    const failure = await this._player.load();
    if (failure === null) {
      this._retries = 0;
      this._clearRetry();
      this._setOffline(false);
      return;
    }
    if (refusesStoredPlayer(failure)) {
      // the bundled server binds requests to a sign-in; without one (cookies cleared, another
      // browser) the stored id alone can never load the player again, so offer the sign-in
      this._refused = true;
      this._clearRetry();
      this._setOffline(false);
      this._player.releaseHeader();
      void this._services.rootNav.setRoot('page-login');
      return;
    }
    if (!this._player.headerShown) this._player.showKept(await this._services.store.get('info'));
    this._setOffline(true);
    if (this._retry === undefined && !this._refused) {
      const wait = retryDelaysMs[Math.min(this._retries, retryDelaysMs.length - 1)]!;
      this._retries += 1;
      this._retry = this._undo.timeout(() => {
        this._retry = undefined;
        void this._read();
      }, wait);
    }
  }

  private _clearRetry(): void {
    this._retry?.();
    this._retry = undefined;
  }

  private _setOffline(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    for (const listener of [...this._listeners]) listener();
  }
}
