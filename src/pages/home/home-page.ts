import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { html, nothing } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import skyline from '../../assets/svg/skyline.svg?raw';
import { afterPaint } from '../../app/next-task';
import type { ScreenContext } from '../../app/screen';
import { icon } from '../../app/view/icons';
import { PageElement } from '../../app/view/page-element';
import { HomeLogic, sehirDugmeleri } from './home-logic';
import { firstStepsCard, goalCard } from './guide-cards';
import { newspaperCard } from './newspaper-card';
import './home-page.css';

// The city is the first screen of a returning player, a tab root without a back button: a title
// bar and a scrolling area of its own draw it without Ionic's header and content code, which the
// screens pushed from here bring along. The tab bar already brings the ripple.
defineRipple();

/** The city tab: the newspaper and the buttons to every place of the city. */
export class HomePage extends PageElement<HomeLogic> {
  /**
   * What only dresses the city, the skyline behind its title and the buttons' ripples that a tap
   * shows, comes a frame after the city itself: the first screen is built in shorter pieces.
   */
  private _dressed = false;

  protected createLogic(context: ScreenContext): HomeLogic {
    return new HomeLogic(context);
  }

  override firstUpdated(): void {
    void afterPaint().then(() => {
      this._dressed = true;
      this.requestUpdate();
    });
  }

  override render() {
    const tr = this.services.translator;
    return html`
      <header class="page-bar"><h1>Korvath</h1></header>
      <div class="page-scroll">
        ${newspaperCard(tr.t('gazete'), this.logic.gazetem, {
          heading: tr.t('gunlukolaylar'),
          items: this.logic.olaylar,
        })}
        <section class="card city">
          <div class="city-header">
            ${this._dressed ? html`<span class="city-skyline" aria-hidden="true">${unsafeHTML(skyline)}</span>` : nothing}
            <h2>${tr.t('sehir')}</h2>
          </div>
          <div class="city-buttons">
            ${sehirDugmeleri.map(
              (button) => html`
                <button
                  type="button"
                  class="city-button ion-activatable"
                  data-icon=${button.icon}
                  @click=${() => void this.logic.press(button)}
                >
                  <span class="city-icon" aria-hidden="true"
                    >${icon(button.icon, { className: 'city-glyph' })}</span
                  >
                  <span class="city-text">
                    <span class="city-title">${tr.t(button.title)}</span>
                    <span class="city-subtitle">${tr.t(button.subtitle)}</span>
                  </span>
                  ${icon('chevron', { className: 'city-chevron' })}
                  ${this._dressed ? html`<ion-ripple-effect></ion-ripple-effect>` : nothing}
                </button>
              `,
            )}
          </div>
        </section>
        <!-- after everything else, so that nothing moves when it comes; it stays in view at the bottom -->
        <div class="city-guide">
          ${firstStepsCard(this.logic.guide, tr)} ${goalCard(this.logic.guide, tr)}
        </div>
      </div>
    `;
  }
}

customElements.define('page-home', HomePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
