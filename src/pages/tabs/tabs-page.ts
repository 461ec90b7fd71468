import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import { afterPaint, nextTask } from '../../app/next-task';
import type { ScreenContext } from '../../app/screen';
import type { PageName } from '../../app/ui';
import { icon } from '../../app/view/icons';
import { PageElement } from '../../app/view/page-element';
import { TabNotices } from './tab-notices';
import { TabsLogic, type TabDefinition } from './tabs-logic';
import './tabs-page.css';

defineTabs();
defineTab();
defineNav();
defineRipple();

/** Ionic's notices, on the window, that the on-screen keyboard has opened or closed. */
const keyboardOpened = 'ionKeyboardDidShow';
const keyboardClosed = 'ionKeyboardDidHide';

/** The screen on top of a tab's own navigation stack, once the tab has been visited. */
function shownPage(tab: Element | null): Element | null {
  const nav = tab?.querySelector(':scope > ion-nav');
  if (!nav) return null;
  const pages = [...nav.children].filter((page) => !page.classList.contains('ion-page-hidden'));
  return pages.at(-1) ?? null;
}

/**
 * `<page-tabs>`, the tab bar of a signed-in player. Every tab holds a navigation stack of its
 * own, made on the tab's first visit with the tab's screen as root, so a screen pushed from the
 * city stays on the city tab. `TabNotices` decides which screens hear of a tab switch.
 *
 * The bar itself is a list of plain buttons that ask `ion-tabs` for their tab: Ionic's own bar and
 * buttons, ten elements with shadow roots and ripples, took longer to build than the rest of the
 * tab set. Like Ionic's, it gives its room to the screen while the on-screen keyboard is open.
 */
export class TabsPage extends PageElement<TabsLogic> {
  /** Makes a tab's navigation stack when the tab is first selected. */
  private readonly _tabNav: FrameworkDelegate = {
    attachViewToDom: async (
      container: HTMLElement,
      component: PageName,
      _props?: unknown,
      classes: string[] = [],
    ) => {
      await this.services.loadPage(component);
      // the tab bar, with the tapped tab marked, is painted before the tab's screen is built: two
      // shorter pieces of work instead of one long one
      await this._barReady;
      await afterPaint();
      const nav = document.createElement('ion-nav');
      nav.classList.add(...classes);
      nav.root = component;
      container.append(nav);
      return nav;
    },
    removeViewFromDom: (_container: HTMLElement, view: HTMLElement) => {
      view.remove();
      return Promise.resolve();
    },
  };

  private readonly _notices = new TabNotices({
    hasScreen: (tab) => shownPage(this._tab(tab)) !== null,
    notify: (tab, notice) =>
      shownPage(this._tab(tab))?.dispatchEvent(new CustomEvent(notice, { bubbles: false })),
  });

  /**
   * The tab bar comes a task after the tabs themselves: two shorter pieces of work instead of one
   * long one. Until then the page's first frame shows its place.
   */
  private _barShown = false;
  private _barCame!: () => void;
  /** Settles once the tab bar is on the page. */
  private readonly _barReady = new Promise<void>((ready) => (this._barCame = ready));
  /** The ripples a tap shows come after the first tab's screen, which they only dress. */
  private _rippled = false;
  /** The tab the tabs last chose, which the bar marks. */
  private _chosen: string | undefined;
  private _keyboardOpen = false;
  private readonly _keyboard = (event: Event): void => {
    this._keyboardOpen = event.type === keyboardOpened;
    this.requestUpdate();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener(keyboardOpened, this._keyboard);
    window.addEventListener(keyboardClosed, this._keyboard);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener(keyboardOpened, this._keyboard);
    window.removeEventListener(keyboardClosed, this._keyboard);
  }

  protected createLogic(context: ScreenContext): TabsLogic {
    return new TabsLogic(context);
  }

  override firstUpdated(): void {
    void nextTask().then(async () => {
      this._barShown = true;
      this.requestUpdate();
      await this.updateComplete;
      this._barCame();
      // the first tab's screen is built after the next paint, and painted after the one after
      await afterPaint();
      await afterPaint();
      this._rippled = true;
      this.requestUpdate();
    });
  }

  override render() {
    const { translator } = this.services;
    const tabs = this.logic.tabs;
    const notice = this.logic.releaseNotice;
    return html`${this._tabSet(tabs)}
      <p class="k-visually-hidden" role="status">${notice ? translator.t(notice) : ''}</p>`;
  }

  /** The shown tab set, made afresh whenever the normal set gives way to the locked-in tabs or comes back. */
  private _tabSet(tabs: readonly TabDefinition[]) {
    return keyed(
      this.logic.setKey,
      html`
        <ion-tabs @ionTabsWillChange=${this._willChange} @ionTabsDidChange=${this._didChange}>
          ${repeat(
            tabs,
            (tab) => tab.name,
            (tab) =>
              html`<ion-tab tab=${tab.name} component=${tab.root} .delegate=${this._tabNav}></ion-tab>`,
          )}
          ${this._barShown ? this._tabBar(tabs) : nothing}
        </ion-tabs>
      `,
    );
  }

  /** The tab bar of the shown set: every tab's icon and title, and the time left of a term. */
  private _tabBar(tabs: readonly TabDefinition[]) {
    const { translator } = this.services;
    const classes = ['tab-bar'];
    if (this.logic.setKey === 'locked') classes.push('tab-bar--locked');
    if (this._keyboardOpen) classes.push('tab-bar--keyboard');
    return html`
      <div slot="bottom" class=${classes.join(' ')} role="tablist">
        ${repeat(
          tabs,
          (tab) => tab.name,
          (tab) => {
            const left = this.logic.timeShown(tab);
            const chosen = tab.name === this._chosen;
            return html`
              <button
                type="button"
                role="tab"
                class="tab-button ion-activatable ${chosen ? 'tab-selected' : ''}"
                aria-selected=${chosen ? 'true' : 'false'}
                @click=${() => this._choose(tab.name)}
              >
                ${icon(tab.icon, { className: 'tab-icon' })}
                <span class="tab-title">${translator.t(tab.titleKey)}</span>
                ${left ? html`<span class="tab-time" role="timer">${left}</span>` : nothing}
                ${this._rippled ? html`<ion-ripple-effect type="unbounded"></ion-ripple-effect>` : nothing}
              </button>
            `;
          },
        )}
      </div>
    `;
  }

  /** A tap on a tab's button: the tabs switch to it, unless it is shown or a switch is under way. */
  private _choose(name: string): void {
    this.querySelector('ion-tabs')
      ?.select(name)
      .catch((error: unknown) => console.warn('the tab could not be selected', error));
  }

  override updated(): void {
    void this._syncSelection();
  }

  /**
   * Selects the tab the logic asked for, or the first one when the selected tab is gone. A new
   * tab set selects its first tab by itself, so selecting it here too changes nothing.
   */
  private async _syncSelection(): Promise<void> {
    const wanted = this.logic.takeSelection();
    const tabs = this.querySelector('ion-tabs');
    if (!tabs) return;
    try {
      const names = this.logic.tabs.map((tab) => tab.name);
      const selected = await tabs.getSelected();
      const target =
        wanted !== null && names.includes(wanted)
          ? wanted
          : selected !== undefined && names.includes(selected)
            ? null
            : names[0];
      if (target !== undefined && target !== null && target !== selected) await tabs.select(target);
    } catch (error) {
      console.warn('the tab could not be selected', error);
    }
  }

  private readonly _willChange = (event: CustomEvent<{ tab: string }>): void => {
    this._chosen = event.detail.tab;
    this.requestUpdate();
    this._notices.willChange(event.currentTarget, event.detail.tab);
  };

  private readonly _didChange = (event: CustomEvent<{ tab: string }>): void => {
    this._notices.didChange(event.currentTarget, event.detail.tab);
  };

  private _tab(name: string): Element | null {
    return [...this.querySelectorAll('ion-tab')].find((tab) => tab.tab === name) ?? null;
  }
}

customElements.define('page-tabs', TabsPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-tabs': TabsPage;
  }
}
