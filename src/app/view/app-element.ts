import { LitElement, html, nothing } from 'lit';
import { AppRoot } from '../app-root';
import { loadCode } from '../load-code';
import { nextTask } from '../next-task';
import type { Services } from '../services';
import type { PageName } from '../ui';
import './stats-header';
import './result-card-view';

/** The longest that code wanted only after the first screen waits for the start-up's requests. */
const laterCodeWaitMs = 4000;

/** The longest the first screen waits for the first tab's own screen. */
const firstTabWaitMs = 10_000;

/** Fired on the app element once the start-up's requests are over and later code may come. */
export const startSettledEvent = 'korvath-start-settled';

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
      this.root.alerts.onChange(update),
      // the left menu shows the timer too
      this.root.energyTimer.onChange(update),
      this.root.inbox.onChange(update),
      translator.onChange(language),
      () => window.removeEventListener('hashchange', this._openLink),
    ];
    if (!this._started) {
      this._started = true;
      this._start();
    }
  }

  /** Whether the start-up has begun: once, when the app is first put on the page. */
  private _started = false;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const undo of this._undo.splice(0)) undo();
  }

  override firstUpdated(): void {
    // the screens move down by the header's height once it shows; the observer follows every change
    // of its height, and gives its size without a layout of its own
    const header = this.querySelector('korvath-stats-header')!;
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.borderBoxSize?.[0];
      this._laidOutHeight = Math.round(box ? box.blockSize : header.offsetHeight);
      this._giveHeaderHeight(`${this._laidOutHeight}px`);
    });
    observer.observe(header);
    this._undo.push(() => observer.disconnect());
  }

  /**
   * The app's frame is built a task after the start-up's requests went out, which the app sends as
   * soon as it is on the page: two shorter pieces of work instead of one long one.
   */
  protected override async scheduleUpdate(): Promise<void> {
    if (!this.hasUpdated) await nextTask();
    await super.scheduleUpdate();
  }

  /** Runs the start-up, then shows its first screen in the app's frame. */
  private _start(): void {
    void this.root
      .start()
      .then(async (page) => {
        await this.updateComplete;
        // the header, with the stored figures, is painted before the first screen is built
        await nextTask();
        // the tab bar builds its first tab's screen a frame after itself: the first screen is the two
        const firstTab = page === 'page-tabs' ? this._firstTabShown() : undefined;
        await this.services.rootNav.setRoot(page);
        await firstTab;
      })
      .then(() => requestAnimationFrame(() => this._painted()))
      .then(this._openLink)
      .catch((error: unknown) => console.error('the first screen could not be shown', error));
  }

  override updated(): void {
    // the header shows, or goes: the screens make room for it at once, at the height it was last laid
    // out with, or at the band's known height when it comes. Nothing is measured here, which would
    // lay the page out in the middle of the start-up; the observer passes on any change of the
    // header's height before the frame is painted.
    const { player, upkeep } = this.root;
    const shown = player.headerShown || player.headerReserved || upkeep.offline;
    if (shown === this._headerShown) return;
    this._headerShown = shown;
    this._giveHeaderHeight(
      !shown ? '0px' : this._laidOutHeight > 0 ? `${this._laidOutHeight}px` : 'var(--korvath-stats-height)',
    );
  }

  /** Whether the header showed at the last update; undefined before the first. */
  private _headerShown: boolean | undefined;
  /** The header's height at its last layout; 0 while it is hidden. */
  private _laidOutHeight = 0;
  /** The header's height last given to the screens. */
  private _givenHeight = '';

  private _giveHeaderHeight(height: string): void {
    if (height === this._givenHeight) return;
    this._givenHeight = height;
    this.querySelector('ion-app')?.style.setProperty('--korvath-header-height', height);
  }

  /**
   * Settles when a tab's own navigation has shown its first screen, or after a while in any case, so
   * that a screen that fails to come never holds back what waits for the first screen.
   */
  private _firstTabShown(): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.removeEventListener('ionNavDidChange', shown, true);
        resolve();
      };
      const shown = (event: Event): void => {
        if ((event.target as Element).id !== 'root-nav') done();
      };
      const timer = setTimeout(done, firstTabWaitMs);
      // a navigation's events do not bubble: the app hears them on their way down
      this.addEventListener('ionNavDidChange', shown, true);
    });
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
    this.dispatchEvent(new Event(startSettledEvent));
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
        ${
          this._sideMenus?.(
            player,
            translator,
            this._refill,
            this.root.inbox,
            this.root.alerts,
            this.root.energyTimer.text,
          ) ?? nothing
        }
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
