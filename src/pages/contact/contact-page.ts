import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import { ContactLogic, type Crime } from './contact-logic';
import './contact-page.css';

defineButton();
defineCard();
defineSpinner();

/** The crimes tab: the individual crimes with their cost, reward and chance, each with its button. */
export class ContactPage extends PageElement<ContactLogic> {
  protected createLogic(context: ScreenContext): ContactLogic {
    return new ContactLogic(context);
  }

  override render() {
    const tr = this.services.translator;
    const crimes = this.logic.data.bireysel;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>${tr.t('soygun')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <section class="crime-list">
          <h2 class="crime-list-header">${tr.t('bireyselsuc')}</h2>
          ${
            crimes.length === 0
              ? html`<div class="crime-spinner"><ion-spinner name="crescent"></ion-spinner></div>`
              : repeat(
                  crimes,
                  (crime) => String(crime.ID),
                  (crime) => this._row(crime),
                )
          }
        </section>
        <ion-card class="crime-story">
          <p>${tr.t('sucaciklama')}</p>
        </ion-card>
      </ion-content>
    `;
  }

  private _row(crime: Crime) {
    const tr = this.services.translator;
    return html`
      <div class="crime-row">
        <div class="crime-icon">${crime.icon ? html`<img src=${crime.icon} alt="" />` : nothing}</div>
        <div class="crime-text">
          <div class="crime-title">${crime.name} - ${crime.enerji}%</div>
          <div class="crime-line">${tr.t('kazanc')}:${crime.minpara} $ - ${crime.maxpara} $</div>
          <div class="crime-line">
            ${tr.t('basari')}:<span class="crime-chance" data-band=${band(crime.olasilik)}
              >${crime.olasilik}%</span
            >
          </div>
        </div>
        <ion-button
          class="crime-do"
          color="danger"
          size="small"
          @click=${() => void this.logic.gerceklestir(crime.ID, crime.olasilik)}
          >${tr.t('yap')}</ion-button
        >
      </div>
    `;
  }
}

/** A colour band for the chance figure, so a risky crime stands out at a glance. */
function band(olasilik: number): string {
  if (olasilik >= 85) return 'safe';
  if (olasilik >= 45) return 'fair';
  return 'risky';
}

customElements.define('page-contact', ContactPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-contact': ContactPage;
  }
}
