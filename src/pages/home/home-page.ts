import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from 'lit';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import { HomeLogic, sehirDugmeleri } from './home-logic';
import { newspaperCard } from './newspaper-card';
import './home-page.css';

// The city is the first screen of a returning player and has no back button: it defines only the
// parts of the title bar it shows, leaving the back button (and the icon code it brings) to the
// screens pushed from here. The tab bar already brings the ripple.
defineHeader();
defineToolbar();
defineTitle();
defineContent();
defineRipple();

/** The city tab: the newspaper and the buttons to every place of the city. */
export class HomePage extends PageElement<HomeLogic> {
  protected createLogic(context: ScreenContext): HomeLogic {
    return new HomeLogic(context);
  }

  override render() {
    const tr = this.services.translator;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>Korvath</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${newspaperCard(tr.t('gazete'), this.logic.gazetem)}
        <section class="card city">
          <div class="city-header">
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
                  <span class="city-icon" aria-hidden="true"></span>
                  <span class="city-text">
                    <span class="city-title">${tr.t(button.title)}</span>
                    <span class="city-subtitle">${tr.t(button.subtitle)}</span>
                  </span>
                  <span class="city-chevron" aria-hidden="true"></span>
                  <ion-ripple-effect></ion-ripple-effect>
                </button>
              `,
            )}
          </div>
        </section>
      </ion-content>
    `;
  }
}

customElements.define('page-home', HomePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
