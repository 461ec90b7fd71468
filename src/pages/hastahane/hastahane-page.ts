/*
 * Shows the hospital screen by joining HastahaneLogic, the chat's view port on this element and
 * the shared renderConfinedRoom, which receives the hospital's title key and picture.
 */
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import overdoseUrl from '../../assets/svg/overdose.svg';
import { chatViewPort } from '../../chat/chat-view';
import { renderConfinedRoom } from '../../chat/confined-room-view';
import { HastahaneLogic } from './hastahane-logic';
import './hastahane-page.css';

/** The hospital: the overdose picture and the time left, above the hospital's chat. */
export class HastahanePage extends PageElement<HastahaneLogic> {
  protected createLogic(context: ScreenContext): HastahaneLogic {
    // The order matters: the chat gets its view before the logic is handed to PageElement, so
    // later calls on the logic cannot find the chat without one.
    const logic = new HastahaneLogic(context);
    logic.chat.attachView(chatViewPort(this));
    return logic;
  }

  override render() {
    return renderConfinedRoom(this.logic, this.services.translator, {
      titleKey: 'hasta',
      pictureUrl: overdoseUrl,
    });
  }
}

// Runs when the module is imported; until then a page-hastahane element in the document has no
// behaviour of its own.
customElements.define('page-hastahane', HastahanePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-hastahane': HastahanePage;
  }
}
