/*
 * Gives tests in-memory versions of the screen, navigation, device and platform services that the
 * app logic talks to. Calls from the logic are mostly recorded in public arrays and counters,
 * while public fields set beforehand choose the replies. Alerts and toasts work the other way
 * round: their promises stay pending until the test, or a toast's signal, settles them. Listeners
 * are kept in sets and run synchronously when the test triggers a foreground change or a reward.
 * State lives in the instances, so a fresh `fakePlatform()` starts clean.
 */
import type { ApiReply } from '../../src/api/api-client';
import type {
  AlertOptions,
  AlertResult,
  LoadingHandle,
  Navigation,
  PageName,
  PageParams,
  ToastOptions,
  Ui,
} from '../../src/app/ui';
import type {
  Banner,
  DeviceFacilities,
  GoogleAccount,
  GoogleSignIn,
  Platform,
  PushNotifications,
  RatingPreferences,
  RatingPrompt,
  RewardedVideo,
} from '../../src/platform/platform';
import type { AlertPermission, AlertPush, DeviceSubscription, LocalNotice } from '../../src/platform/alerts';

/** An alert the logic opened, waiting for the test to answer it. */
export interface OpenAlert {
  options: AlertOptions;
  /** Presses the button with this text (or index), typing `values` into the inputs first. */
  press(button: string | number, values?: Record<string, string>): void;
  /** Closes it by a tap beside it. */
  dismiss(): void;
}

/**
 * A live record: `open` changes in place when the toast closes, so a reference taken earlier stays
 * current.
 */
export interface OpenToast {
  options: ToastOptions;
  /** Until it is closed, by the test or by its signal. */
  open: boolean;
  close(): void;
}

/** Records every alert, toast and loading indicator; alerts wait until the test answers them. */
export class FakeUi implements Ui {
  readonly alerts: OpenAlert[] = [];
  readonly toasts: OpenToast[] = [];
  readonly loadings: Array<{ message: string; open: boolean }> = [];

  /**
   * Logic awaiting an alert goes no further until the test calls `press` or `dismiss`. The first
   * answer wins, because a promise settles only once.
   */
  alert(options: AlertOptions): Promise<AlertResult> {
    return new Promise((resolve) => {
      this.alerts.push({
        options,
        press: (button, values = {}) => {
          // Text picks the first button with that label, so buttons sharing a label need an index.
          // A number is passed on as given and must lie within the alert's buttons.
          const index =
            typeof button === 'number' ? button : options.buttons.findIndex((b) => b.text === button);
          // Throws inside the test's own call, so a misspelt label fails there instead of leaving
          // the alert pending.
          if (index < 0) throw new Error(`alert has no button "${String(button)}"`);
          resolve({ button: index, values });
        },
        // Null means no button was pressed; 0 would mean the first one.
        dismiss: () => resolve({ button: null, values: {} }),
      });
    });
  }

  toast(options: ToastOptions): Promise<void> {
    return new Promise((resolve) => {
      const toast: OpenToast = {
        options,
        open: true,
        // The flag drops before the promise resolves, so code resuming after the toast already
        // sees it closed.
        close: () => {
          toast.open = false;
          resolve();
        },
      };
      this.toasts.push(toast);
      // An already aborted signal sends no further event, so without this check the toast would
      // stay open. It comes after the push, so even a toast closed at once is recorded.
      if (options.signal?.aborted) toast.close();
      else options.signal?.addEventListener('abort', () => toast.close(), { once: true });
    });
  }

  loading(message: string): LoadingHandle {
    // The list and the returned handle share this object, which is how a dismissal reaches
    // `openLoadings`.
    const entry = { message, open: true };
    this.loadings.push(entry);
    return { dismiss: () => void (entry.open = false) };
  }

  /** Loading indicators still covering the screen. */
  openLoadings(): number {
    return this.loadings.filter((entry) => entry.open).length;
  }

  /**
   * Returns the newest alert even if it has been answered already; throwing on none spares tests a
   * check for undefined.
   */
  lastAlert(): OpenAlert {
    const alert = this.alerts.at(-1);
    if (!alert) throw new Error('no alert was opened');
    return alert;
  }
}

/** A navigation stack that records what was pushed. */
export class FakeNav implements Navigation {
  readonly stack: Array<{ page: PageName; params: PageParams }> = [];
  /**
   * Keeps every root ever set, whereas `stack` holds only the current pages.
   */
  readonly roots: PageName[] = [];

  push(page: PageName, params: PageParams = {}): Promise<boolean> {
    this.stack.push({ page, params });
    return Promise.resolve(true);
  }

  pop(): Promise<boolean> {
    // On an empty stack this removes nothing and still resolves to true.
    this.stack.pop();
    return Promise.resolve(true);
  }

  setRoot(page: PageName, params: PageParams = {}): Promise<boolean> {
    // Replaces the contents in place, so a test holding `stack` sees the new root: two pushed
    // pages become one entry.
    this.stack.splice(0, this.stack.length, { page, params });
    this.roots.push(page);
    return Promise.resolve(true);
  }

  removeIndex(index: number): Promise<boolean> {
    // Follows `splice`: an index past the end removes nothing, and -1 removes the top page.
    this.stack.splice(index, 1);
    return Promise.resolve(true);
  }

  length(): Promise<number> {
    return Promise.resolve(this.stack.length);
  }

  top(): PageName | undefined {
    return this.stack.at(-1)?.page;
  }
}

export class FakeDevice implements DeviceFacilities {
  platform = 'web';
  isDevice = false;
  /**
   * Null makes `preferredLanguage` reject while `browserLanguage` returns null, which lets a test
   * exercise both paths.
   */
  language: string | null = 'en-US';
  version = '1.0.0';
  readonly messages: string[] = [];
  /**
   * One list for both calls, so their relative order can be checked.
   */
  readonly calls: string[] = [];

  ready(): Promise<void> {
    return Promise.resolve();
  }
  preferredLanguage(): Promise<string> {
    return this.language === null ? Promise.reject(new Error('no language')) : Promise.resolve(this.language);
  }
  browserLanguage(): string | null {
    return this.language;
  }
  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  statusBarDefault(): void {
    this.calls.push('statusBarDefault');
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
  messageBox(text: string): Promise<void> {
    this.messages.push(text);
    return Promise.resolve();
  }

  /** Whether the app is shown; `setForeground` moves it and tells the listeners. */
  foreground = true;
  private readonly _foregroundListeners = new Set<(foreground: boolean) => void>();
  inForeground(): boolean {
    return this.foreground;
  }
  onForegroundChange(listener: (foreground: boolean) => void): () => void {
    // Being a set, it holds a function registered twice only once, and a single unsubscribe
    // removes it.
    this._foregroundListeners.add(listener);
    return () => this._foregroundListeners.delete(listener);
  }
  setForeground(foreground: boolean): void {
    // Set before the listeners run, so one that calls `inForeground` reads the new value. They are
    // told even when the value is unchanged.
    this.foreground = foreground;
    // Loops over a copy, so listeners added or removed during the round do not change who is
    // called in it.
    for (const listener of [...this._foregroundListeners]) listener(foreground);
  }
  foregroundListenerCount(): number {
    return this._foregroundListeners.size;
  }
}

export class FakeGoogle implements GoogleSignIn {
  /**
   * Set to null to make `signIn` reject as cancelled.
   */
  account: GoogleAccount | null = { email: 'player@example.com', userId: '1234567890' };
  signIn(): Promise<GoogleAccount> {
    return this.account ? Promise.resolve(this.account) : Promise.reject(new Error('cancelled'));
  }
}

export class FakePush implements PushNotifications {
  readonly tags: Array<[string, string | number]> = [];
  readonly inits: Array<[string, string]> = [];
  init(appId: string, senderId: string): void {
    this.inits.push([appId, senderId]);
  }
  sendTag(key: string, value: string | number): void {
    this.tags.push([key, value]);
  }
}

/**
 * The device's alerts as the test sets them: the permission it has, the answer the player gives when
 * asked, and whether subscribing works; it keeps what it was asked and the notices shown.
 */
export class FakeAlertPush implements AlertPush {
  isSupported = true;
  granted: AlertPermission = 'default';
  /** What the player answers when asked. */
  answer: AlertPermission = 'granted';
  asked = 0;
  /** Subscribing fails with this, when set. */
  subscribeError: Error | null = null;
  subscription: DeviceSubscription | null = null;
  keys: string[] = [];
  readonly notices: LocalNotice[] = [];
  private _devices = 0;

  supported(): boolean {
    return this.isSupported;
  }
  permission(): AlertPermission {
    return this.granted;
  }
  requestPermission(): Promise<AlertPermission> {
    this.asked += 1;
    // The answer becomes the standing permission, so `permission()` agrees with it afterwards.
    this.granted = this.answer;
    return Promise.resolve(this.answer);
  }
  subscribe(serverKey: string): Promise<DeviceSubscription> {
    // Checked first, so a failed attempt leaves `keys`, the counter and the subscription
    // untouched.
    if (this.subscribeError) return Promise.reject(this.subscribeError);
    this.keys.push(serverKey);
    this._devices += 1;
    // An existing subscription is kept although the counter has moved on. Two calls in a row both
    // give device-1; after `unsubscribe`, a third gives device-3.
    this.subscription ??= {
      endpoint: `https://push.example.com/device-${this._devices}`,
      p256dh: 'BKEY',
      auth: 'AUTH',
    };
    return Promise.resolve(this.subscription);
  }
  current(): Promise<DeviceSubscription | null> {
    return Promise.resolve(this.subscription);
  }
  unsubscribe(): Promise<void> {
    this.subscription = null;
    return Promise.resolve();
  }
  showLocal(notice: LocalNotice): Promise<void> {
    this.notices.push(notice);
    return Promise.resolve();
  }
}

/** A rewarded video the test controls: `ready` says whether one is loaded, `reward()` pays. */
export class FakeRewardedVideo implements RewardedVideo {
  ready = true;
  prepares = 0;
  shows = 0;
  private readonly _listeners = new Set<() => void>();

  configure(): void {}
  prepare(): Promise<void> {
    this.prepares += 1;
    return Promise.resolve();
  }
  isReady(): Promise<boolean> {
    return Promise.resolve(this.ready);
  }
  /**
   * Only counts the call; it neither looks at `ready` nor pays, so the test decides when
   * `reward()` follows.
   */
  show(): Promise<void> {
    this.shows += 1;
    return Promise.resolve();
  }
  onReward(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  reward(): void {
    // The copy lets a listener unsubscribe itself while being paid.
    for (const listener of [...this._listeners]) listener();
  }
  listenerCount(): number {
    return this._listeners.size;
  }
}

export class FakeBanner implements Banner {
  shown = 0;
  configure(): void {}
  prepareAndShow(): Promise<void> {
    this.shown += 1;
    return Promise.resolve();
  }
}

export class FakeRating implements RatingPrompt {
  answer: 1 | 2 | 3 = 1;
  readonly opened: RatingPreferences[] = [];
  open(preferences: RatingPreferences): Promise<1 | 2 | 3> {
    this.opened.push(preferences);
    return Promise.resolve(this.answer);
  }
}

/**
 * Narrows the members to the fakes, so tests reach their recorded state without casts.
 */
export interface FakePlatform extends Platform {
  device: FakeDevice;
  google: FakeGoogle;
  push: FakePush;
  alerts: FakeAlertPush;
  rewardedVideo: FakeRewardedVideo;
  banner: FakeBanner;
  rating: FakeRating;
}

export function fakePlatform(): FakePlatform {
  return {
    device: new FakeDevice(),
    google: new FakeGoogle(),
    push: new FakePush(),
    alerts: new FakeAlertPush(),
    rewardedVideo: new FakeRewardedVideo(),
    banner: new FakeBanner(),
    rating: new FakeRating(),
  };
}

/** A reply as `GameApi` hands it back. */
export function ok<T>(result: T): ApiReply<T> {
  return { ok: true, result };
}

/**
 * One shared object, created when the module loads, so tests should not modify it.
 */
export const transportFailure: ApiReply<never> = {
  ok: false,
  failure: { kind: 'transport', error: new Error('offline') },
};
