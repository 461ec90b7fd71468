/**
 * Alerts, toasts, loading indicators and navigation as screen logic sees them. The Ionic
 * implementations live in `app/ionic`; Node tests answer these with fakes. None of them rejects:
 * an overlay or a screen that cannot be shown is logged by the implementation, so a caller never
 * needs a catch of its own.
 */

export interface AlertInput {
  name: string;
  placeholder?: string;
  type?: 'text' | 'password' | 'email';
}

export interface AlertButton {
  text: string;
  /** A cancel button also answers a tap beside the alert. */
  role?: 'cancel';
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
  /** Whether a tap beside the alert closes it; on by default. */
  backdropDismiss?: boolean;
}

export interface AlertResult {
  /** Index of the pressed button, or null when the alert was closed some other way. */
  button: number | null;
  /** The texts typed into the inputs, by input name. */
  values: Record<string, string>;
}

export interface ToastOptions {
  message: string;
  /** Milliseconds before it closes itself; without it the toast is held until closed. */
  duration?: number;
  /** The text of a close button, for toasts held until closed. */
  closeText?: string;
  position?: 'top' | 'middle' | 'bottom';
  /** Closes the toast when it aborts, e.g. when the screen that showed it is left. */
  signal?: AbortSignal;
}

export interface LoadingHandle {
  /** Closes the indicator; safe to call more than once, and before it has appeared. */
  dismiss(): void;
}

export interface Ui {
  /** Settles with the pressed button; an alert that could not be shown settles as closed, with no button. */
  alert(options: AlertOptions): Promise<AlertResult>;
  /** Settles when the toast has closed, or at once when it could not be shown. */
  toast(options: ToastOptions): Promise<void>;
  loading(message: string): LoadingHandle;
  /** Fetches what showing them needs ahead of the first use, where it loads on demand. */
  preload?(): void;
}

/** The screens the app can show, by selector. */
export type PageName =
  | 'page-tabs'
  | 'page-login'
  | 'page-nlogin'
  | 'page-register'
  | 'page-home'
  | 'page-contact'
  | 'page-about'
  | 'page-varlik'
  | 'page-dukkan'
  | 'page-karaborsa'
  | 'page-tuccar'
  | 'page-binalar'
  | 'page-mekanlar'
  | 'page-mekan'
  | 'page-kumarhane'
  | 'page-oyun'
  | 'page-siralama'
  | 'page-meydan'
  | 'page-hapishane'
  | 'page-hastahane'
  | 'page-satinal'
  | 'page-profil';

export type PageParams = Record<string, unknown>;

/**
 * A navigation stack: the root one, or a tab's. Each change settles with whether it was made: a
 * screen whose code could not be fetched (offline) leaves the stack as it was, and the failure is logged.
 */
export interface Navigation {
  push(page: PageName, params?: PageParams): Promise<boolean>;
  /** Closes the current screen. */
  pop(): Promise<boolean>;
  /** Replaces the whole stack with one screen. */
  setRoot(page: PageName, params?: PageParams): Promise<boolean>;
  /** Removes the entry at a position of the stack (0 is the root). */
  removeIndex(index: number): Promise<boolean>;
  /** How many screens the stack holds; 0 when that cannot be told. */
  length(): Promise<number>;
}
