import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { chatbubbles } from 'ionicons/icons';
import { html } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import { chatViewPort, renderChatView } from '../../chat/chat-view';
import { MeydanLogic } from './meydan-logic';
import './meydan-page.css';

defineCard();
defineIcon();
addIcons({ chatbubbles });

/** The square: a card that invites the player to meet others, above the square's chat. */
export class MeydanPage extends PageElement<MeydanLogic> {
  protected createLogic(context: ScreenContext): MeydanLogic {
    const logic = new MeydanLogic(context);
    logic.chat.attachView(chatViewPort(this));
    return logic;
  }

  override render() {
    const t = (key: string) => this.services.translator.t(key);
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button default-href="#"></ion-back-button></ion-buttons>
          <ion-title>${t('meydan')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content scroll-y="false">
        <div class="chat-screen">
          <ion-card class="meydan-card">
            <ion-icon name="chatbubbles" aria-hidden="true"></ion-icon>
            <p>${t('meydanaciklama')}</p>
          </ion-card>
          ${renderChatView(this.logic.chat, t)}
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-meydan', MeydanPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-meydan': MeydanPage;
  }
}
