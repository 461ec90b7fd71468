import { ContextProvider } from '@lit/context';
import { LitElement, html } from 'lit';
import { AppRoot } from '../app-root';
import { servicesContext, type Services } from '../services';

/**
 * `<korvath-app>`: the app's root element. It provides the services to every screen, runs the
 * start-up and shows the first screen in the root navigation.
 */
export class AppElement extends LitElement {
  services!: Services;
  readonly root: AppRoot;
  private _provider?: ContextProvider<typeof servicesContext>;

  constructor(services: Services) {
    super();
    this.services = services;
    this.root = new AppRoot(this, services);
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    this._provider ??= new ContextProvider(this, { context: servicesContext, initialValue: this.services });
    super.connectedCallback();
  }

  override firstUpdated(): void {
    void this.root.start().then((page) => this.services.rootNav.setRoot(page));
  }

  override render() {
    return html`<ion-app><ion-nav id="root-nav"></ion-nav></ion-app>`;
  }
}

customElements.define('korvath-app', AppElement);

declare global {
  interface HTMLElementTagNameMap {
    'korvath-app': AppElement;
  }
}
