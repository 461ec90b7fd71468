/**
 * Alerts, toasts, loading indicators and navigation as screen logic sees them. The Ionic
 * implementations live in `app/ionic`; Node tests answer these with fakes.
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
}

export interface LoadingHandle {
  /** Closes the indicator; safe to call more than once, and before it has appeared. */
  dismiss(): void;
}

export interface Ui {
  alert(options: AlertOptions): Promise<AlertResult>;
  /** Settles when the toast has closed. */
  toast(options: ToastOptions): Promise<void>;
  loading(message: string): LoadingHandle;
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

/** A navigation stack: the root one, or a tab's. */
export interface Navigation {
  push(page: PageName, params?: PageParams): Promise<void>;
  /** Closes the current screen. */
  pop(): Promise<void>;
  /** Replaces the whole stack with one screen. */
  setRoot(page: PageName, params?: PageParams): Promise<void>;
  /** Removes the entry at a position of the stack (0 is the root). */
  removeIndex(index: number): Promise<void>;
  /** How many screens the stack holds. */
  length(): Promise<number>;
}
