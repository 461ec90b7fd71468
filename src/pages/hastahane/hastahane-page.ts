import { html } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import overdoseUrl from '../../assets/svg/overdose.svg';
import { chatViewPort, renderChatView } from '../../chat/chat-view';
import { HastahaneLogic } from './hastahane-logic';
import './hastahane-page.css';

/** The hospital: the overdose picture and the time left, above the hospital's chat. */
export class HastahanePage extends PageElement<HastahaneLogic> {
  protected createLogic(context: ScreenContext): HastahaneLogic {
    const logic = new HastahaneLogic(context);
    logic.chat.attachView(chatViewPort(this));
    return logic;
  }

  override render() {
    const t = (key: string) => this.services.translator.t(key);
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>${t('hasta')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content scroll-y="false">
        <div class="chat-screen">
          <div class="chat-head">
            <img class="chat-head-picture" src=${overdoseUrl} alt="" width="92" height="92" />
            <h2 class="chat-head-heading">${t('cikissuresi')}</h2>
            <div class="chat-head-time">${this.logic.hastasuresi}</div>
          </div>
          ${renderChatView(this.logic.chat, t)}
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-hastahane', HastahanePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-hastahane': HastahanePage;
  }
}
