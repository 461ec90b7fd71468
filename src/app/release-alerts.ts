import type { ServerValue } from '../api/records';
import type { PlayerFigures } from './player-record';
import { OneAtATime } from './requests';
import { readMoment, readWhole } from './server-values';
import type { Services } from './services';

/**
 * What the left menu's alert switch shows: off, on, refused by the player's notification setting,
 * or impossible on this device.
 */
export type AlertsState = 'off' | 'on' | 'denied' | 'unsupported';

/** The store's note that alerts are on for this device. */
const storeKey = 'bildirim';

/** How long a message about the alerts stays up. */
const toastMs = 6000;

/**
 * Release and energy alerts for this device: off until the player turns them on in the left menu.
 * Turning on asks for the notification permission then (never before), subscribes the device to
 * its push service with the game server's key and hands the subscription to the server; turning
 * off ends both. A start-up of a signed-in player hands the subscription over again, in the
 * language of this run. Nothing here throws: every failure ends with the switch off and the
 * player told why.
 */
export class ReleaseAlerts {
  state: AlertsState = 'off';
  private readonly _turn = new OneAtATime();
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _services: Services) {}

  /** Turning on or off is under way: the switch takes no tap. */
  get busy(): boolean {
    return this._turn.busy;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** At the start-up of a signed-in player: the switch as this device left it, kept fresh on the server. */
  async resume(): Promise<void> {
    await this._turn.run(async () => {
      const { platform, store } = this._services;
      const push = platform.alerts;
      if (!push.supported()) return this._set('unsupported');
      const on = (await store.get(storeKey)) === true;
      const permission = push.permission();
      if (permission === 'denied') return this._set('denied');
      if (!on) return this._set('off');
      if (permission !== 'granted') {
        // the permission was taken back in the browser's settings: the alerts are off
        await store.set(storeKey, false);
        return this._set('off');
      }
      this._set('on');
      // the server keeps the subscription from before; a failure here changes nothing of it
      await this._handOver().catch((error: unknown) =>
        console.warn('the alerts could not be renewed', error),
      );
    });
  }

  /** The switch's tap. */
  async toggle(on: boolean): Promise<void> {
    await this._turn.run(() => (on ? this._turnOn() : this._turnOff()));
    // a tap refused while busy leaves the switch as the state is
    this._changed();
  }

  private async _turnOn(): Promise<void> {
    const { platform, store } = this._services;
    const push = platform.alerts;
    if (!push.supported()) {
      this._set('unsupported');
      return this._say('bildirimdesteklenmiyor');
    }
    // asked on this tap, and never before it (one granted already is answered at once)
    const permission = await push.requestPermission().catch((error: unknown) => {
      console.warn('the notification permission could not be asked', error);
      return 'default' as const;
    });
    if (permission === 'denied') {
      this._set('denied');
      return this._say('bildirimizinyok');
    }
    if (permission !== 'granted') return this._set('off');
    try {
      await this._handOver();
    } catch (error) {
      console.warn('the alerts could not be turned on', error);
      // a subscription the server may not hold is ended, so nothing is left half on
      await push.unsubscribe().catch(() => {});
      this._set('off');
      return this._say('bildirimacilmadi');
    }
    await store.set(storeKey, true);
    this._set('on');
  }

  private async _turnOff(): Promise<void> {
    const { platform, store, api } = this._services;
    await store.set(storeKey, false);
    this._set(platform.alerts.permission() === 'denied' ? 'denied' : 'off');
    try {
      const device = await platform.alerts.current();
      // once the device's subscription has ended, its push service refuses the server's next
      // message and the server forgets it, should this request not arrive
      if (device) await api.push_unsubscribe(device.endpoint);
      await platform.alerts.unsubscribe();
    } catch (error) {
      console.warn('the alerts could not be turned off on this device', error);
    }
  }

  /** Subscribes the device with the server's key and gives the subscription to the server. */
  private async _handOver(): Promise<void> {
    const { api, platform, translator } = this._services;
    const key = await api.push_key();
    if (!key.ok) throw new Error(`push_key failed: ${key.failure.kind}`);
    const device = await platform.alerts.subscribe(key.result.key);
    const kept = await api.push_subscribe(device.endpoint, device.p256dh, device.auth, translator.lang);
    if (!kept.ok || !isDone(kept.result.code)) throw new Error('push_subscribe was not done');
  }

  private _say(key: string): void {
    const { ui, translator } = this._services;
    void ui.toast({ message: translator.t(key), duration: toastMs, position: 'top' });
  }

  private _set(state: AlertsState): void {
    this.state = state;
    this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function isDone(code: unknown): boolean {
  return readWhole(code) === 2000;
}

/** The release a notice tells of: jail or hospital, and when. */
interface Release {
  kind: 'jail' | 'hospital';
  at: number;
}

const noticeTexts = {
  jail: { title: 'hapistencikti', body: 'hapistencikaciklama' },
  hospital: { title: 'hastanedencikti', body: 'hastanedencikaciklama' },
} as const;

function releaseOf(
  kind: Release['kind'],
  flag: ServerValue,
  until: ServerValue,
  now: number,
): Release | null {
  const at = readMoment(until);
  return (readWhole(flag) ?? 0) > 0 && at !== null && at > now ? { kind, at } : null;
}

/**
 * The page's own notice of a release, for when no push service can be reached: while alerts are
 * on and the page is open but hidden, a jail term's or hospital stay's end (by the server's clock)
 * shows a notification. It carries the tag of the pushed one, so the two show as one.
 */
export class ReleaseNotice {
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];
  private _undo: (() => void)[] = [];

  constructor(
    private readonly _services: Services,
    private readonly _player: PlayerFigures,
    private readonly _alerts: ReleaseAlerts,
  ) {}

  /** Follows the record and the switch until the undo it returns. */
  start(): () => void {
    const plan = (): void => this._plan();
    this._undo = [this._player.onChange(plan), this._alerts.onChange(plan)];
    plan();
    return () => {
      for (const undo of this._undo.splice(0)) undo();
      this._clear();
    };
  }

  private _plan(): void {
    this._clear();
    const record = this._player.data;
    if (this._alerts.state !== 'on' || !record) return;
    const now = this._services.clock.now();
    const releases = [
      releaseOf('jail', record.hapishane, record.hapissuresi, now),
      releaseOf('hospital', record.hastahane, record.hastasuresi, now),
    ];
    for (const release of releases) {
      if (release) this._timers.push(setTimeout(() => void this._tell(release), release.at - now));
    }
  }

  private async _tell(release: Release): Promise<void> {
    const { platform, translator } = this._services;
    // a page on the screen shows the release itself
    if (platform.device.inForeground()) return;
    const texts = noticeTexts[release.kind];
    await platform.alerts
      .showLocal({
        title: translator.t(texts.title),
        body: translator.t(texts.body),
        tag: `${release.kind}-${release.at}`,
      })
      .catch((error: unknown) => console.warn('the release notice could not be shown', error));
  }

  private _clear(): void {
    for (const timer of this._timers.splice(0)) clearTimeout(timer);
  }
}
