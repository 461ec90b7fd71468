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
    // a bottom toast sits above the tab bar shown once this frame has been drawn: an arrest swaps
    // the tab sets as its toast comes, and a screen over the tabs hides theirs. A top one anchored
    // to it would sit below it, off screen.
    if (position === 'bottom') await new Promise((resolve) => requestAnimationFrame(resolve));
    if (options.signal?.aborted) return;
    const toast = await toastController.create({
      message: options.message,
      duration: options.duration ?? 0,
      position,
      positionAnchor: position === 'bottom' ? this._shownTabBar() : undefined,
      buttons: held ? [{ text: options.closeText ?? 'OK', role: 'cancel' }] : undefined,
    });
    const close = (): void => void toast.dismiss();
    options.signal?.addEventListener('abort', close, { once: true });
    await toast.present();
    await toast.onDidDismiss();
    options.signal?.removeEventListener('abort', close);
  }

  /** The tab bar on the screen now, if any: several may be in the page, under screens that hide them. */
  private _shownTabBar(): HTMLElement | undefined {
    return [...this._document.querySelectorAll<HTMLElement>('ion-tab-bar')].find(
      (bar) => bar.isConnected && bar.offsetParent !== null,
    );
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
