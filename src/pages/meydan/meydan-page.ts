/*
 * Draws the square: a header with a back button, an inviting card and the chat below it.
 * `MeydanLogic` owns the chat, and `renderChatView` draws it from that object.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { html } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import { chatViewPort, renderChatView } from '../../chat/chat-view';
import { MeydanLogic } from './meydan-logic';
import './meydan-page.css';

defineCard();

/** The square: a card that invites the player to meet others, above the square's chat. */
export class MeydanPage extends PageElement<MeydanLogic> {
  protected createLogic(context: ScreenContext): MeydanLogic {
    const logic = new MeydanLogic(context);
    // Gives the chat its link to this element as soon as the logic exists, so the link is in place
    // before `loaded` joins the chat.
    logic.chat.attachView(chatViewPort(this));
    return logic;
  }

  override render() {
    // The chat view gets this as a bare function; the arrow keeps the call on the translator, so
    // `this` is not lost.
    const t = (key: string) => this.services.translator.t(key);
    // The content itself does not scroll, so the card keeps its place above the chat.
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
            <span class="meydan-icon" aria-hidden="true"></span>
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
