import { html } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import prisonerUrl from '../../assets/svg/043-prisoner.svg';
import { chatViewPort, renderChatView } from '../../chat/chat-view';
import { HapishaneLogic } from './hapishane-logic';
import './hapishane-page.css';

/** The jail: the prisoner picture and the time left, above the jail's chat. */
export class HapishanePage extends PageElement<HapishaneLogic> {
  protected createLogic(context: ScreenContext): HapishaneLogic {
    const logic = new HapishaneLogic(context);
    logic.chat.attachView(chatViewPort(this));
    return logic;
  }

  override render() {
    const t = (key: string) => this.services.translator.t(key);
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>${t('hapis')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content scroll-y="false">
        <div class="chat-screen">
          <div class="chat-head">
            <img class="chat-head-picture" src=${prisonerUrl} alt="" width="92" height="92" />
            <h2 class="chat-head-heading">${t('cikissuresi')}</h2>
            <div class="chat-head-time">${this.logic.hapissuresi}</div>
          </div>
          ${renderChatView(this.logic.chat, t)}
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-hapishane', HapishanePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-hapishane': HapishanePage;
  }
}
