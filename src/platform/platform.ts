/**
 * The services the app takes from the device it runs on. Screens and the shell reach them only
 * through these interfaces, so tests hand in fakes and a phone build can plug in native ones.
 */

export interface DeviceFacilities {
  /** Settles when the platform is ready to run the app. */
  ready(): Promise<void>;
  /** The platform's name: "android", "ios" or "web". */
  readonly platform: string;
  /** Whether the app runs on a device, with a language service of its own, rather than in a browser. */
  readonly isDevice: boolean;
  /** The device's preferred language as a language tag; on a device it may fail. */
  preferredLanguage(): Promise<string>;
  /** The browser's language tag, or null when it reports none. */
  browserLanguage(): string | null;
  /** The installed app's version number. */
  appVersion(): Promise<string>;
  statusBarDefault(): void;
  hideSplash(): void;
  /** A plain system message box; settles when it is closed. */
  messageBox(text: string): Promise<void>;
  /** Whether the app is in the foreground, shown on the screen. */
  inForeground(): boolean;
  /** Hears the app come to the foreground (true) or go to the background (false); returns the undo. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
}

export interface GoogleAccount {
  email: string;
  userId: string;
}

export interface GoogleSignIn {
  /**
   * Yields the signed-in account, or fails with an error value; with `SignInCancelled` when the
   * player closed the sign-in, which nothing need be said about.
   */
  signIn(): Promise<GoogleAccount>;
}

/** The player closed the sign-in without choosing an account. */
export class SignInCancelled extends Error {
  constructor() {
    super('sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}

export interface PushNotifications {
  /** `onForeground` is called with the title and text of a notification that arrives while the app is open. */
  init(appId: string, senderId: string, onForeground: (title: string, text: string) => void): void;
  sendTag(key: string, value: string | number): void;
}

export interface RewardedVideo {
  configure(adUnit: string): void;
  /** Loads a video; settles when it has loaded or failed, which callers may ignore. */
  prepare(): Promise<void>;
  isReady(): Promise<boolean>;
  /** Shows the loaded video; the reward, if earned, comes through `onReward`. */
  show(): Promise<void>;
  /** Every listener hears every reward; returns the undo. */
  onReward(listener: () => void): () => void;
}

export interface Banner {
  configure(adUnit: string): void;
  /** Loads the banner and shows it once loaded. */
  prepareAndShow(): Promise<void>;
}

export interface RatingPreferences {
  usesUntilPrompt: number;
  simpleMode: boolean;
  title: string;
  message: string;
  /** The texts of the three buttons, in order. */
  buttons: [string, string, string];
  storeAddress: string;
}

export interface RatingPrompt {
  /** Opens the prompt at once; yields the position (1, 2 or 3) of the pressed button. */
  open(preferences: RatingPreferences): Promise<1 | 2 | 3>;
}

export interface Platform {
  device: DeviceFacilities;
  google: GoogleSignIn;
  push: PushNotifications;
  rewardedVideo: RewardedVideo;
  banner: Banner;
  rating: RatingPrompt;
}
