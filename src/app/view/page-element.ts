import { LitElement } from 'lit';
import { ScreenLifecycle, type ScreenContext } from '../screen';
import { discardWhenDetached, wireScreenNotices } from '../screen-wiring';
import type { Services } from '../services';
import type { Navigation, PageParams } from '../ui';
import { IonicNavigation } from '../ionic/navigation';

/**
 * Base of every screen element. It renders into the light DOM (Ionic's styles do not reach a
 * shadow root), makes the screen's logic once it is attached, and passes the navigation's
 * lifecycle notices to the logic's `ScreenLifecycle`. The element itself only renders the
 * logic's state and forwards taps.
 */
export abstract class PageElement<L extends object> extends LitElement {
  /** The logic, made on first connection. */
  protected logic!: L;
  /** Named parameters given by the navigation; ion-nav sets them as this property. */
  params: PageParams = {};

  private _lifecycle: ScreenLifecycle<L> | undefined;
  private _services: Services | undefined;

  protected abstract createLogic(context: ScreenContext): L;

  /** The app's services, from the root element every screen is shown inside. */
  protected get services(): Services {
    // kept from the first connection: a screen taken off the page still renders its last state
    this._services ??= this.closest<HTMLElement & { services?: Services }>('korvath-app')?.services;
    if (!this._services) throw new Error(`${this.localName} is not inside the app`);
    return this._services;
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
    if (this._lifecycle) return;
    const services = this.services;
    const navElement = this.closest('ion-nav');
    const nav: Navigation = navElement
      ? new IonicNavigation(navElement, services.loadPage)
      : services.rootNav;
    const lifecycle = new ScreenLifecycle({ host: this, services, nav, params: this.params }, (context) =>
      this.createLogic(context),
    );
    this._lifecycle = lifecycle;
    this.logic = lifecycle.logic;
    wireScreenNotices(this, lifecycle);
    lifecycle.loaded();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._lifecycle) discardWhenDetached(this, this._lifecycle);
  }
}
