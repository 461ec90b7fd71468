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
} from '../platform';
import { WebPushAlerts } from './web-push-alerts';
import { SignInCancelled } from '../platform';
import './dev-banner.css';

/** The stand-ins' dialogs load with their first use, never with the first screen. */
const devDialog = () => import('./dev-dialog');

/** The browser as a device: ready at once, platform "web", the browser's language. */
export class BrowserDevice implements DeviceFacilities {
  readonly platform = 'web';
  readonly isDevice = false;

  constructor(
    private readonly _window: Window,
    private readonly _version: string,
  ) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  preferredLanguage(): Promise<string> {
    return Promise.resolve(this.browserLanguage() ?? 'en');
  }

  browserLanguage(): string | null {
    return this._window.navigator.language || null;
  }

  appVersion(): Promise<string> {
    return Promise.resolve(this._version);
  }

  statusBarDefault(): void {
    // a browser tab has no status bar of its own
  }

  hideSplash(): void {
    // a browser tab has no splash screen: the page's first frame stays until the first screen covers it
  }

  messageBox(text: string): Promise<void> {
    this._window.alert(text);
    return Promise.resolve();
  }

  inForeground(): boolean {
    return this._window.document.visibilityState === 'visible';
  }

  onForegroundChange(listener: (foreground: boolean) => void): () => void {
    const changed = (): void => listener(this.inForeground());
    this._window.document.addEventListener('visibilitychange', changed);
    return () => this._window.document.removeEventListener('visibilitychange', changed);
  }
}

/** Derives a stable user id from an e-mail address, as a Google account id would be stable. */
export async function devUserId(email: string): Promise<string> {
  const bytes = new TextEncoder().encode(email.trim().toLowerCase());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // 20 decimal digits, the shape of a Google account id
  let id = '';
  for (const byte of digest.slice(0, 20)) id += String(byte % 10);
  return id.replace(/^0/, '1');
}

/** Development stand-in for Google sign-in: asks for an e-mail address. */
export class DevGoogleSignIn implements GoogleSignIn {
  constructor(private readonly _document: Document) {}

  async signIn(): Promise<GoogleAccount> {
    const { showDialog } = await devDialog();
    const { button, value } = await showDialog(this._document, {
      title: 'Google sign-in (development)',
      input: { type: 'email', placeholder: 'name@example.com', label: 'E-mail' },
      buttons: ['Cancel', 'Sign in'],
    });
    const email = value.trim();
    if (button !== 1) throw new SignInCancelled();
    if (!email) throw new Error('no e-mail address given');
    return { email, userId: await devUserId(email) };
  }
}

/** Development stand-in for push notifications: records what it is told and shows nothing. */
export class DevPush implements PushNotifications {
  readonly tags = new Map<string, string | number>();
  initialised: { appId: string; senderId: string } | null = null;

  init(appId: string, senderId: string): void {
    this.initialised = { appId, senderId };
  }

  sendTag(key: string, value: string | number): void {
    this.tags.set(key, value);
  }
}

/** Development stand-in for rewarded videos: a countdown overlay that pays when it reaches 0. */
export class DevRewardedVideo implements RewardedVideo {
  private _ready = false;
  private _loading: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _document: Document,
    private readonly _seconds: number,
  ) {}

  configure(): void {
    // the stand-in has no ad units
  }

  prepare(): Promise<void> {
    if (this._ready) return Promise.resolve();
    // a video becomes ready about a second after it was asked for
    this._loading ??= new Promise<void>((resolve) =>
      setTimeout(() => {
        this._ready = true;
        this._loading = null;
        resolve();
      }, 1000),
    );
    return this._loading;
  }

  isReady(): Promise<boolean> {
    return Promise.resolve(this._ready);
  }

  async show(): Promise<void> {
    if (!this._ready) return;
    this._ready = false;
    const { showCountdown } = await devDialog();
    const rewarded = await showCountdown(this._document, this._seconds);
    if (rewarded) for (const listener of [...this._listeners]) listener();
  }

  onReward(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/**
 * Development stand-in for the banner: a thin bar at the bottom. It "loads" at once and needs no code
 * of the stand-ins' dialogs, so it is in place before the tab bar first shows and moves nothing.
 */
export class DevBanner implements Banner {
  constructor(private readonly _document: Document) {}

  configure(): void {
    // the stand-in has no ad units
  }

  prepareAndShow(): Promise<void> {
    const doc = this._document;
    if (doc.querySelector('.kdev-banner')) return Promise.resolve();
    const bar = doc.createElement('div');
    bar.className = 'kdev-banner';
    bar.textContent = 'Advertisement';
    bar.setAttribute('role', 'complementary');
    doc.body.append(bar);
    // the app's frame ends above the banner (the room is set on ion-app, which alone reads it)
    doc.querySelector<HTMLElement>('ion-app')?.style.setProperty('--korvath-banner-height', '24px');
    return Promise.resolve();
  }
}

/** Development stand-in for the rating prompt: a dialog with the three buttons of its preferences. */
export class DevRatingPrompt implements RatingPrompt {
  constructor(private readonly _document: Document) {}

  async open(preferences: RatingPreferences): Promise<1 | 2 | 3> {
    const { showDialog } = await devDialog();
    const { button } = await showDialog(this._document, {
      title: preferences.title,
      message: preferences.message,
      buttons: [...preferences.buttons],
    });
    return (button + 1) as 1 | 2 | 3;
  }
}

export function browserPlatform(window: Window, options: { version: string; adSeconds: number }): Platform {
  const doc = window.document;
  return {
    device: new BrowserDevice(window, options.version),
    google: new DevGoogleSignIn(doc),
    push: new DevPush(),
    alerts: new WebPushAlerts(window),
    rewardedVideo: new DevRewardedVideo(doc, options.adSeconds),
    banner: new DevBanner(doc),
    rating: new DevRatingPrompt(doc),
  };
}
