import { LitElement } from 'lit';
import type { ScreenContext, ScreenLogic } from '../screen';
import type { Services } from '../services';
import type { Navigation, PageParams } from '../ui';
import { IonicNavigation } from '../ionic/navigation';

const lifecycle = {
  ionViewWillEnter: 'willEnter',
  ionViewDidEnter: 'didEnter',
  ionViewWillLeave: 'willLeave',
  ionViewDidLeave: 'didLeave',
} as const satisfies Record<string, keyof ScreenLogic>;

/**
 * Base of every screen element. It renders into the light DOM (Ionic's styles do not reach a
 * shadow root), makes the screen's logic once it is attached, and forwards the navigation's
 * lifecycle notices to it. The element itself only renders the logic's state and forwards taps.
 */
export abstract class PageElement<L extends ScreenLogic> extends LitElement {
  /** The logic, made on first connection. */
  protected logic!: L;
  /** Named parameters given by the navigation; ion-nav sets them as this property. */
  params: PageParams = {};

  private _destroyed = false;

  protected abstract createLogic(context: ScreenContext): L;

  /** The app's services, from the root element every screen is shown inside. */
  protected get services(): Services {
    const services = this.closest<HTMLElement & { services?: Services }>('korvath-app')?.services;
    if (!services) throw new Error(`${this.localName} is not inside the app`);
    return services;
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  /** ion-nav waits on this before it animates a screen in. */
  componentOnReady(): Promise<this> {
    return this.updateComplete.then(() => this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.logic) return;
    const navElement = this.closest('ion-nav');
    const nav: Navigation = navElement
      ? new IonicNavigation(navElement, this.services.loadPage)
      : this.services.rootNav;
    this.logic = this.createLogic({ host: this, services: this.services, nav, params: this.params });
    for (const [event, hook] of Object.entries(lifecycle)) {
      this.addEventListener(event, () => this._notify(hook));
    }
    this.addEventListener('ionViewWillUnload', () => this._destroy());
    this.logic.loaded?.();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // a discarded screen is not attached again; a move within the page reconnects at once
    queueMicrotask(() => {
      if (!this.isConnected) this._destroy();
    });
  }

  private _notify(hook: (typeof lifecycle)[keyof typeof lifecycle]): void {
    if (!this._destroyed) this.logic[hook]?.();
  }

  private _destroy(): void {
    if (this._destroyed || !this.logic) return;
    this._destroyed = true;
    this.logic.destroyed?.();
  }
}
