/*
 * Shows the jail screen by joining three parts: HapishaneLogic for the state, chatViewPort for the
 * chat's link to this element, and the shared renderConfinedRoom for the markup, given the jail's
 * own title key and picture.
 */
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import prisonerUrl from '../../assets/svg/043-prisoner.svg';
import { chatViewPort } from '../../chat/chat-view';
import { renderConfinedRoom } from '../../chat/confined-room-view';
import { HapishaneLogic } from './hapishane-logic';
import './hapishane-page.css';

/** The jail: the prisoner picture and the time left, above the jail's chat. */
export class HapishanePage extends PageElement<HapishaneLogic> {
  protected createLogic(context: ScreenContext): HapishaneLogic {
    // The view is attached before the logic is returned, so whatever PageElement does with the
    // logic finds the chat already connected to this page.
    const logic = new HapishaneLogic(context);
    logic.chat.attachView(chatViewPort(this));
    return logic;
  }

  override render() {
    return renderConfinedRoom(this.logic, this.services.translator, {
      titleKey: 'hapis',
      pictureUrl: prisonerUrl,
    });
  }
}

customElements.define('page-hapishane', HapishanePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-hapishane': HapishanePage;
  }
}
