import { skipWaitingMessage } from '../sw/messages';
import type { ModeSignal } from './event-bus';
import { modeSignal, type PlayerFigures } from './player-record';
import { readMoment } from './server-values';
import type { Services } from './services';

/** A request that ended this recently still counts: its screen is drawing what came back. */
export const quietAfterRequestMs = 1500;
/** The last seconds of a jail term or hospital stay, when the player watches the countdown. */
export const lastSecondsMs = 30_000;
/** How often a waiting offer looks for a calm moment. */
export const calmCheckMs = 1000;

/** A service worker as the offer sees it. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The app's service worker registration. */
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/** The browser's service worker container. */
export interface WorkerContainerLike {
  /** The worker in charge of the page; null on the very first visit, when no update is waiting for it. */
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** Counts the game's requests under way, and when the last one ended. */
export class RequestActivity {
  private _inFlight = 0;
  private _lastEnded = -Infinity;

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** A `fetch` that counts its requests while they are under way. */
  counting<A extends unknown[], R>(send: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return (...args) => {
      this._inFlight += 1;
      const done = (): void => {
        this._inFlight -= 1;
        this._lastEnded = this._now();
      };
      const sent = send(...args);
      sent.then(done, done);
      return sent;
    };
  }

  /** No request is under way, and none ended in the last moment. */
  quiet(): boolean {
    return this._inFlight === 0 && this._now() - this._lastEnded >= quietAfterRequestMs;
  }
}

/**
 * Offers a new version of the app once its service worker has installed and waits. The offer
 * ("A new version is ready", with a Reload button) comes at a calm moment: no request of the game
 * under way or just ended, and not in the last seconds of a jail term or hospital stay, nor while
 * its release is being asked for. Reload lets the waiting worker take over and reloads the page
 * once it has; a tap beside the offer leaves the running version for this visit.
 */
export class AppUpdate {
  /** The worker waiting to take over; null while there is none. */
  waiting: WorkerLike | null = null;
  /** The offer is open. */
  offered = false;

  private _stopChecks: (() => void) | undefined;
  private _reloading = false;
  private _declined = false;

  constructor(
    private readonly _services: Pick<Services, 'clock' | 'translator' | 'ui'>,
    private readonly _activity: RequestActivity,
    private readonly _reload: () => void,
    /** The jail term and hospital stay of the player's last record. */
    private readonly _confinement: () => readonly ModeSignal[],
    private readonly _timers: {
      interval(handler: () => void, ms: number): () => void;
    } = {
      interval: (handler, ms) => {
        const timer = setInterval(handler, ms);
        return () => clearInterval(timer);
      },
    },
  ) {}

  /** Watches the registration for a worker that has installed while another is in charge. */
  watch(container: WorkerContainerLike, registration: RegistrationLike): void {
    container.addEventListener('controllerchange', () => {
      // the worker taken over at the player's word: the page loads its version, once
      if (!this._reloading || !this.waiting) return;
      this.waiting = null;
      this._reload();
    });
    const found = (worker: WorkerLike | null): void => {
      if (!worker || !container.controller) return;
      if (worker.state === 'installed') this._found(worker);
      else
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed') this._found(worker);
        });
    };
    found(registration.waiting);
    registration.addEventListener('updatefound', () => found(registration.installing));
  }

  /** Whether now is a calm moment for the offer. */
  calm(): boolean {
    if (!this._activity.quiet()) return false;
    const now = this._services.clock.now();
    // a term whose time is up is still held until the server's record lets the player go: its release
    // is being asked for. A release time that is no moment ends the term at once, so it counts as up.
    return this._confinement().every(
      (signal) => !signal.status || (readMoment(signal.time) ?? -Infinity) - now > lastSecondsMs,
    );
  }

  private _found(worker: WorkerLike): void {
    if (this.waiting === worker || this._declined) return;
    this.waiting = worker;
    this._stopChecks?.();
    const check = (): void => {
      if (this.offered || !this.calm()) return;
      this._stopChecks?.();
      this._stopChecks = undefined;
      void this._offer();
    };
    this._stopChecks = this._timers.interval(check, calmCheckMs);
    check();
  }

  private async _offer(): Promise<void> {
    const { ui, translator } = this._services;
    this.offered = true;
    const answer = await ui.alert({
      header: translator.t('yenisurum'),
      buttons: [{ text: translator.t('yenidenyukle') }],
    });
    this.offered = false;
    if (answer.button !== 0) {
      // closed beside it, or never shown: this visit keeps its version
      this._declined = true;
      return;
    }
    this.take();
  }

  /** Lets the waiting worker take over; the page reloads once it has. */
  take(): void {
    if (!this.waiting || this._reloading) return;
    this._reloading = true;
    this.waiting.postMessage({ type: skipWaitingMessage });
  }
}

/** The jail term and hospital stay of the player's last record, the stored one included. */
export function confinementOf(player: Pick<PlayerFigures, 'data'>): ModeSignal[] {
  const record = player.data;
  if (!record) return [];
  return [modeSignal(record.hapishane, record.hapissuresi), modeSignal(record.hastahane, record.hastasuresi)];
}
