import { LitElement, html, nothing } from 'lit';
import { AppRoot } from '../app-root';
import { loadCode } from '../load-code';
import type { Services } from '../services';
import type { PageName } from '../ui';
import './stats-header';
import './result-card-view';

/** The longest that code wanted only after the first screen waits for the start-up's requests. */
const laterCodeWaitMs = 4000;

/** Screens that only a link opens: `#/satinal`, `#/profil`. */
const linkSegments: Readonly<Record<string, PageName>> = { satinal: 'page-satinal', profil: 'page-profil' };

/**
 * `<korvath-app>`: the app's root element. It holds the services every screen takes from it, runs the
 * start-up, and lays out the stats header, the side menus and the root navigation.
 */
export class AppElement extends LitElement {
  services!: Services;
  readonly root: AppRoot;
  private _undo: Array<() => void> = [];
  /** The side menus open by a swipe, never on the first screen: their code loads after the first paint. */
  private _sideMenus?: (typeof import('./side-menus'))['sideMenus'];
  private readonly _refill = (): void => this.root.enerjirefill();
  private readonly _openMenu = (side: 'start' | 'end'): void => {
    const menu = this.querySelector<HTMLIonMenuElement>(`ion-menu[side="${side}"]`);
    menu?.open().catch((error: unknown) => console.warn('the side menu could not be opened', error));
  };
  private readonly _openLink = (): void => {
    const page = linkSegments[location.hash.replace(/^#\/?/, '')];
    if (page) void this.services.rootNav.push(page);
  };

  constructor(services: Services) {
    super();
    this.services = services;
    this.root = new AppRoot(this, services);
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const update = (): void => this.requestUpdate();
    const { translator } = this.services;
    // a screen reader reads the page in the voice of its language
    const language = (): void => {
      document.documentElement.lang = translator.lang;
      update();
    };
    language();
    window.addEventListener('hashchange', this._openLink);
    this._undo = [
      this.root.player.onChange(update),
      // the left menu shows the timer too
      this.root.energyTimer.onChange(update),
      this.root.inbox.onChange(update),
      translator.onChange(language),
      () => window.removeEventListener('hashchange', this._openLink),
    ];
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const undo of this._undo.splice(0)) undo();
  }

  override firstUpdated(): void {
    // the screens move down by the header's height once it shows
    const header = this.querySelector('korvath-stats-header')!;
    const observer = new ResizeObserver(() => this._headerHeight(header));
    observer.observe(header);
    this._undo.push(() => observer.disconnect());

    void this.root
      .start()
      .then((page) => this.services.rootNav.setRoot(page))
      .then(() => requestAnimationFrame(() => this._painted()))
      .then(this._openLink)
      .catch((error: unknown) => console.error('the first screen could not be shown', error));
  }

  override updated(): void {
    // a change of the figures may show the header: the screens move with it before the next
    // paint, not a frame later when the resize is reported
    const header = this.querySelector('korvath-stats-header');
    void header?.updateComplete.then(() => this._headerHeight(header));
  }

  private _headerHeight(header: HTMLElement): void {
    document.documentElement.style.setProperty('--korvath-header-height', `${header.offsetHeight}px`);
  }

  private _painted(): void {
    performance.mark('shell-painted');
    // the live screen covers the page's first frame now
    document.getElementById('first-frame')?.remove();
    // code wanted only later waits for the start-up's requests (a few seconds at most), so that a
    // returning player's figures do not queue behind it on the browser's few connections
    void Promise.race([this.root.startupRequests(), new Promise((done) => setTimeout(done, laterCodeWaitMs))])
      .catch((error: unknown) => console.warn('a start-up request failed', error))
      .then(() => this._loadLater());
  }

  private _loadLater(): void {
    this.services.ui.preload?.();
    this.root.inbox.start();
    loadCode(() => import('./side-menus'))
      .then(({ sideMenus }) => {
        this._sideMenus = sideMenus;
        this.requestUpdate();
      })
      .catch((error: unknown) => console.warn('the side menus could not be loaded', error));
  }

  override render() {
    const { player } = this.root;
    const { translator } = this.services;
    return html`
      <korvath-stats-header
        .player=${player}
        .upkeep=${this.root.upkeep}
        .translator=${translator}
        .timer=${this.root.energyTimer}
        .onRefill=${this._refill}
        .onMenu=${this._openMenu}
        .unread=${this.root.inbox.unread}
      ></korvath-stats-header>
      <ion-app>
        ${this._sideMenus?.(player, translator, this._refill, this.root.inbox, this.root.energyTimer.text) ?? nothing}
        <ion-nav id="root-nav"></ion-nav>
      </ion-app>
      <korvath-result-card .cards=${this.root.results} .translator=${translator}></korvath-result-card>
    `;
  }
}

customElements.define('korvath-app', AppElement);

declare global {
  interface HTMLElementTagNameMap {
    'korvath-app': AppElement;
  }
}
