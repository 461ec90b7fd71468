/*
 * Lays out a confined room's screen from its logic's current state, with the time left printed as
 * published and the shared chat view placed below it. It keeps no state, so a change shows only
 * when the screen renders again.
 */
import { html } from 'lit';
import type { Translator } from '../app/translator';
import { renderChatView } from './chat-view';
import type { ConfinedRoomLogic } from './confined-room-logic';

/** The jail's or the hospital's screen: its title, picture and time left above the room's chat. */
export function renderConfinedRoom(
  logic: ConfinedRoomLogic,
  translator: Translator,
  room: { titleKey: string; pictureUrl: string },
) {
  // `renderChatView` calls its translator as a bare function; the arrow keeps `t` bound to the
  // translator object.
  const t = (key: string) => translator.t(key);
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-title>${t(room.titleKey)}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content scroll-y="false">
      <div class="chat-screen">
        <div class="chat-head">
          <img class="chat-head-picture" src=${room.pictureUrl} alt="" width="92" height="92" />
          <h2 class="chat-head-heading">${t('cikissuresi')}</h2>
          <div class="chat-head-time" role="timer">${logic.timeLeft}</div>
        </div>
        ${renderChatView(logic.chat, t)}
      </div>
    </ion-content>
  `;
}
