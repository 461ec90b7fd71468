import type { EventBus, ModeName, ModeSignal, Topic } from '../../app/event-bus';
import { shownSets, timeLeft, type TabSetName } from '../../app/mode-flags';
import { retryDelaysMs } from '../../app/record-upkeep';
import { storedTerms } from '../../app/stored-countdown';
import { readStoredRecord } from '../../app/stored-record';
import type { Disposers, ScreenContext, ScreenLogic } from '../../app/screen';
import type { PageName } from '../../app/ui';
import type { IconName } from '../../app/icon-names';

export interface TabDefinition {
  /** The tab's name, by which the tab bar selects it. */
  name: string;
  /** Translation key of its title. */
  titleKey: string;
  /** Named icon. */
  icon: IconName;
  root: PageName;
  /** The jail or hospital tab shows the time left of its mode. */
  mode?: ModeName;
}

export const normalTabs: readonly TabDefinition[] = [
  { name: 'dunya', titleKey: 'dunya', icon: 'globe', root: 'page-home' },
  { name: 'soygun', titleKey: 'soygun', icon: 'flame', root: 'page-contact' },
  { name: 'cete', titleKey: 'cete', icon: 'people', root: 'page-about' },
  { name: 'varlik', titleKey: 'varlik', icon: 'briefcase', root: 'page-varlik' },
  { name: 'dukkan', titleKey: 'dukkan', icon: 'cash', root: 'page-dukkan' },
];

export const hospitalTab: TabDefinition = {
  name: 'hasta',
  titleKey: 'hasta',
  icon: 'medkit',
  root: 'page-hastahane',
  mode: 'hasta',
};

export const jailTab: TabDefinition = {
  name: 'hapis',
  titleKey: 'hapis',
  icon: 'fingerprint',
  root: 'page-hapishane',
  mode: 'hapis',
};

const setTabs: Record<TabSetName, readonly TabDefinition[]> = {
  normal: normalTabs,
  hospital: [hospitalTab],
  jail: [jailTab],
};

/** Index of the credits shop in the normal set. */
const creditsTab = 4;

/**
 * One mode (jail or hospital): its flag and its one-second countdown to the release time. Leaving
 * the mode by a signal lowers the flag but lets a running countdown go on; when the countdown
 * ends it asks for release ("cikisyap") and stops. The flag stays up until the server agrees
 * (a signal without a term): until then the release is asked for again after 2, 4, 8 … seconds,
 * so the player is never shown the normal tabs while the server still holds them.
 */
class ModeCountdown {
  flag = false;
  /** The time left shown, minutes and seconds; empty while not counting and during the first second. */
  text = '';
  /** Stops the countdown; undefined while none runs. */
  private _stopTimer: (() => void) | undefined;
  /** Cancels the next ask for release; undefined while none waits. */
  private _cancelRetry: (() => void) | undefined;
  /** The countdown runs from a stored record: at its end it waits for the fresh record, asking nothing. */
  private _stored = false;

  constructor(
    private readonly _mode: ModeName,
    private readonly _topic: Extract<Topic, 'hapissuresi' | 'hastasuresi'>,
    private readonly _bus: EventBus,
    /** The server's time now: the release time is the server's, and a phone's clock may be off. */
    private readonly _now: () => number,
    private readonly _changed: () => void,
    /** Runs when the flag goes down, by the server's word. */
    private readonly _left: () => void,
    /** The tab bar's own timers. */
    private readonly _timers: Disposers,
  ) {}

  get counting(): boolean {
    return this._stopTimer !== undefined;
  }

  /** Takes a record's word; a `stored` one (from an earlier run) only counts down until the fresh one comes. */
  signal(signal: ModeSignal, stored = false): void {
    const wasStored = this._stored;
    this._stored = stored;
    this._stopRetry();
    if (!signal.status) {
      // a countdown from a stored record ends with the fresh record's word that the term is over
      if (wasStored) {
        this.stop();
        this.text = '';
      }
      this._lower();
      return;
    }
    this.flag = true;
    this.stop();
    const time = signal.time;
    this._stopTimer = this._timers.interval(() => this._tick(time), 1000);
  }

  stop(): void {
    this._stopTimer?.();
    this._stopTimer = undefined;
  }

  private _stopRetry(): void {
    this._cancelRetry?.();
    this._cancelRetry = undefined;
  }

  /** Asks for release again while the server has not let the player go, waiting longer each time. */
  private _retry(attempt: number): void {
    const wait = retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)]!;
    this._cancelRetry = this._timers.timeout(() => {
      this._cancelRetry = undefined;
      if (!this.flag) return;
      this._bus.publish('cikisyap', this._mode);
      this._retry(attempt + 1);
    }, wait);
  }

  private _lower(): void {
    if (!this.flag) return;
    this.flag = false;
    this._left();
  }

  private _tick(time: number | string): void {
    const bus = this._bus;
    const left = timeLeft(time, this._now());
    if (left.up) {
      this.text = '';
      this.stop();
      this._changed();
      // a stored term says nothing of today's: the fresh record decides whether the player is free
      if (this._stored) return;
      bus.publish('cikisyap', this._mode);
      // the answer, or the retries, decide when the flag goes down
      if (this.flag && this._cancelRetry === undefined) this._retry(0);
      return;
    }
    this.text = left.text;
    this._changed();
    bus.publish(this._topic, left.text);
  }
}

/**
 * The tab bar of a signed-in player: the normal five tabs, or the jail and hospital tabs while
 * the player is locked in, with their countdowns. It selects the credits tab on "kredigo".
 */
export class TabsLogic implements ScreenLogic {
  /** The last tab index this screen asked for. */
  selectedIndex = 0;

  private readonly _jail: ModeCountdown;
  private readonly _hospital: ModeCountdown;
  /**
   * Translation key of what a screen reader is told once when a term ends ("serbest" for the
   * jail, "taburcu" for the hospital); empty from the start of the next term. The countdown
   * itself is a timer that speaks only when asked, not every second.
   */
  releaseNotice = '';
  /** A tab the view is to select once it has rendered the shown set. */
  private _selection: string | null = null;
  /** A record of this run has spoken: a stored one read late no longer counts. */
  private _fresh = false;

  constructor(private readonly _context: ScreenContext) {
    const { bus, clock } = _context.services;
    const changed = (): void => _context.host.requestUpdate();
    const now = (): number => clock.now();
    this._jail = new ModeCountdown(
      'hapis',
      'hapissuresi',
      bus,
      now,
      changed,
      () => this._released('serbest'),
      _context.lifetime,
    );
    this._hospital = new ModeCountdown(
      'hasta',
      'hastasuresi',
      bus,
      now,
      changed,
      () => this._released('taburcu'),
      _context.lifetime,
    );
  }

  get hapishane(): boolean {
    return this._jail.flag;
  }

  get hastahane(): boolean {
    return this._hospital.flag;
  }

  get hapishanesuresi(): string {
    return this._jail.text;
  }

  get hastahanesuresi(): string {
    return this._hospital.text;
  }

  /** The tabs shown now, in order. */
  get tabs(): TabDefinition[] {
    return shownSets(this.hapishane, this.hastahane).flatMap((set) => setTabs[set]);
  }

  /** Changes whenever the normal set gives way to the locked-in tabs or comes back. */
  get setKey(): 'normal' | 'locked' {
    return this.hapishane || this.hastahane ? 'locked' : 'normal';
  }

  /** The time left shown on a tab, for the jail and hospital tabs. */
  timeShown(tab: TabDefinition): string {
    if (tab.mode === 'hapis') return this.hapishanesuresi;
    if (tab.mode === 'hasta') return this.hastahanesuresi;
    return '';
  }

  /** Whether a countdown of the mode is running (also after the mode was left by a signal). */
  counting(mode: ModeName): boolean {
    return (mode === 'hapis' ? this._jail : this._hospital).counting;
  }

  /** Hands the view the tab to select, once. */
  takeSelection(): string | null {
    const selection = this._selection;
    this._selection = null;
    return selection;
  }

  loaded(): void {
    const { bus, platform, settings } = this._context.services;
    this._context.lifetime.add(
      bus.subscribe('gohapis', (signal) => {
        this._fresh = true;
        this._enter(this._jail, signal);
      }),
      bus.subscribe('gohasta', (signal) => {
        this._fresh = true;
        this._enter(this._hospital, signal);
      }),
      bus.subscribe('kredigo', () => this._select(creditsTab)),
    );

    this._countFromStored();

    platform.banner.configure(settings.bannerAdUnit);
    platform.banner
      .prepareAndShow()
      .catch((error: unknown) => console.warn('the banner failed to load', error));
  }

  /**
   * A returning player still in jail or hospital by the record stored at the last run sees that
   * countdown at once, running from the stored release time, until the fresh record takes over.
   */
  private _countFromStored(): void {
    const { store, clock } = this._context.services;
    // a tab bar gone meanwhile starts nothing
    this._context.lifetime.add(() => {
      this._fresh = true;
    });
    void readStoredRecord(store, Date.now())
      .then((record) => {
        if (!record || this._fresh) return;
        const terms = storedTerms(record, clock.now());
        if (terms.hasta) this._hospital.signal(terms.hasta, true);
        if (terms.hapis) this._jail.signal(terms.hapis, true);
        if (terms.hasta || terms.hapis) this._select(0);
      })
      .catch((error: unknown) => console.warn('the stored record could not be read', error));
  }

  private _released(notice: string): void {
    this.releaseNotice = notice;
    this._context.host.requestUpdate();
  }

  private _enter(mode: ModeCountdown, signal: ModeSignal): void {
    if (signal.status) this.releaseNotice = '';
    mode.signal(signal);
    if (signal.status) this._select(0);
    else this._context.host.requestUpdate();
  }

  private _select(index: number): void {
    this.selectedIndex = index;
    this._selection = this.tabs[index]?.name ?? null;
    this._context.host.requestUpdate();
  }
}
