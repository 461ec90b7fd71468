import type { ReactiveElement } from 'lit';
import { loadCode } from '../load-code';
import type { AlertOptions, AlertResult, LoadingHandle, ToastOptions, Ui } from '../ui';

type Overlays = typeof import('./overlays');

/**
 * Alerts, toasts and loading indicators on Ionic's overlays. Their code is fetched on first use,
 * so the first screen does not carry it. Texts are passed as plain strings: Ionic renders them as
 * text while its `innerHTMLTemplatesEnabled` stays off, which it is by default. An overlay that
 * cannot be shown (its code could not be fetched) is logged here and settles as closed.
 */
export class IonicUi implements Ui {
  /** The overlays' code once fetched; a fetch that failed is tried again at the next use. */
  private _overlays: Promise<Overlays> | undefined;

  constructor(private readonly _document: Document) {}

  /** Fetches the overlays' code in the background, so that a first alert shows even offline. */
  preload(): void {
    this._load().catch((error: unknown) => console.warn("the overlays' code could not be fetched", error));
  }

  private _load(): Promise<Overlays> {
    this._overlays ??= loadCode(() => import('./overlays')).catch((error: unknown) => {
      this._overlays = undefined;
      throw error;
    });
    return this._overlays;
  }

  async alert(options: AlertOptions): Promise<AlertResult> {
    try {
      return await this._alert(options);
    } catch (error) {
      console.warn('the alert could not be shown', options.header, error);
      return { button: null, values: {} };
    }
  }

  async toast(options: ToastOptions): Promise<void> {
    try {
      await this._toast(options);
    } catch (error) {
      console.warn('the toast could not be shown', error);
    }
  }

  private async _alert(options: AlertOptions): Promise<AlertResult> {
    const { alertController } = await this._load();
    let pressed: number | null = null;
    const alert = await alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      inputs: (options.inputs ?? []).map((input) => ({
        name: input.name,
        placeholder: input.placeholder,
        type: input.type ?? 'text',
      })),
      buttons: options.buttons.map((button, index) => ({
        text: button.text,
        role: button.role,
        handler: () => {
          pressed = index;
        },
      })),
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
    // a tap beside the alert runs the cancel button's handler too; it is not a press
    const button = role === 'backdrop' ? null : pressed;
    return { button, values: button === null ? {} : (data?.values ?? {}) };
  }

  private async _toast(options: ToastOptions): Promise<void> {
    const { toastController } = await this._load();
    const held = options.duration === undefined;
    const position = options.position ?? 'bottom';
    // placed against the screen shown once the navigation has settled: an arrest swaps the tab
    // sets (and brings the jail's message box) as its toast comes, and a screen over the tabs
    // hides theirs
    const screen = await this._settledScreen();
    if (options.signal?.aborted) return;
    const toast = await toastController.create({
      message: options.message,
      duration: options.duration ?? 0,
      position,
      positionAnchor: this._anchor(position, screen),
      // Ionic places a top toast by its anchor's place on the screen, from the top of the app,
      // which sits below the figures: the class lifts the toast's frame to the screen's top
      cssClass: position === 'top' ? 'korvath-toast-top' : undefined,
      buttons: held ? [{ text: options.closeText ?? 'OK', role: 'cancel' }] : undefined,
    });
    const close = (): void => void toast.dismiss();
    options.signal?.addEventListener('abort', close, { once: true });
    // a toast held until closed belongs to the screen it was shown on, and goes when that is left
    const leaving = ['ionViewWillLeave', 'ionViewWillUnload'] as const;
    if (held) for (const notice of leaving) screen?.addEventListener(notice, close, { once: true });
    await toast.present();
    await toast.onDidDismiss();
    options.signal?.removeEventListener('abort', close);
    for (const notice of leaving) screen?.removeEventListener(notice, close);
  }

  /**
   * What a toast is placed against, so that it never covers the controls under it: a top one sits
   * below the shown screen's title bar (its back button stays free), or below the figures when the
   * screen has none; a bottom one sits above the chat's message box where one shows, otherwise
   * above the tab bar. A middle one needs none.
   */
  private _anchor(
    position: 'top' | 'middle' | 'bottom',
    screen: HTMLElement | null,
  ): HTMLElement | undefined {
    if (position === 'top') {
      return (
        shown(screen?.querySelector<HTMLElement>(':scope > ion-header, :scope > .page-bar') ?? null) ??
        shown(this._document.querySelector<HTMLElement>('korvath-stats-header'))
      );
    }
    if (position === 'bottom') {
      return (
        shown(screen?.querySelector<HTMLElement>('.chat-footer') ?? null) ??
        [...this._document.querySelectorAll<HTMLElement>('page-tabs .tab-bar')].find((bar) => shown(bar))
      );
    }
    return undefined;
  }

  /**
   * The screen on show once it has stayed the same, drawn, for a frame (a new tab set shows none
   * for a few frames); a second at most, so that a toast never waits long on a navigation.
   */
  private async _settledScreen(): Promise<HTMLElement | null> {
    const frame = (): Promise<unknown> => new Promise((resolve) => requestAnimationFrame(resolve));
    const until = performance.now() + 1000;
    await frame();
    let screen = this._shownScreen();
    while (performance.now() < until) {
      await (screen as Partial<ReactiveElement> | null)?.updateComplete;
      await frame();
      const now = this._shownScreen();
      if (now === screen && now !== null) break;
      screen = now;
    }
    return screen;
  }

  /**
   * The screen on show: the innermost visible page of the navigation (a tab's screen rather than
   * the tab set around it). Hidden pages of a stack and of other tabs are not laid out.
   */
  private _shownScreen(): HTMLElement | null {
    const pages = [...this._document.querySelectorAll<HTMLElement>('ion-nav > *')].filter(
      (page) => page.tagName.startsWith('PAGE-') && page.tagName !== 'PAGE-TABS' && shown(page),
    );
    return pages.at(-1) ?? null;
  }

  loading(message: string): LoadingHandle {
    let dismissed = false;
    let element: HTMLIonLoadingElement | null = null;
    void this._load()
      .then(({ loadingController }) => loadingController.create({ message }))
      .then(async (loading) => {
        element = loading;
        // dismissed while its code was still loading: never show it, and leave nothing behind
        if (dismissed) {
          loading.remove();
          return;
        }
        await loading.present();
        if (dismissed) await loading.dismiss();
      })
      .catch((error: unknown) => console.warn('loading indicator failed', error));
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void element?.dismiss();
      },
    };
  }
}

/** The element, when it is on the page and laid out (not hidden, nor under a hidden parent). */
function shown<T extends HTMLElement>(element: T | null): T | undefined {
  return element?.isConnected && element.getClientRects().length > 0 ? element : undefined;
}
