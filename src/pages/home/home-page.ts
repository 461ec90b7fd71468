import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { analytics, briefcase, magnet, medal, moon, pricetags } from 'ionicons/icons';
import { html } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import contactsUrl from '../../assets/svg/contacts.svg';
import { HomeLogic, sehirDugmeleri } from './home-logic';
import { newspaperCard } from './newspaper-card';
import './home-page.css';

defineCard();
defineItem();
defineLabel();
// ion-item brings Ionic's own ion-icon, which reads the icons registered here
defineList();
// the icon set has no "contacts" any more: our own drawing stands in under that name
addIcons({ moon, magnet, pricetags, briefcase, contacts: contactsUrl, medal, analytics });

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
        <ion-card class="city">
          <div class="city-header">
            <span>${tr.t('sehir')}</span>
          </div>
          <ion-list class="city-buttons" lines="none">
            ${sehirDugmeleri.map(
              (button) => html`
                <ion-item
                  button
                  detail
                  class="city-button"
                  data-icon=${button.icon}
                  @click=${() => void this.logic.press(button)}
                >
                  <ion-icon slot="start" name=${button.icon} aria-hidden="true"></ion-icon>
                  <ion-label>
                    <h2>${tr.t(button.title)}</h2>
                    <p>${tr.t(button.subtitle)}</p>
                  </ion-label>
                </ion-item>
              `,
            )}
          </ion-list>
        </ion-card>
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
