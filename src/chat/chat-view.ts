import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { live } from 'lit/directives/live.js';
import type { ChatMessage } from '../app/chat-channel';
import { longTextLength, nameLength, shownText } from '../app/server-values';
import { chatTime, type ChatViewLogic, type ChatViewPort } from './chat-view-logic';
import './chat-view.css';

defineButton();
defineInput();
defineSpinner();

/**
 * The chat view of the square, the jail and the hospital, rendered inside the screen's own element
 * (below its header block), so the screen's render shows every change of the chat's state: the
 * message area, newest first, with a spinner until the room has spoken (a word when it is quiet),
 * and the footer bar with the input
 * line and the send button. Names and texts are bound as text, never as markup.
 */
export function renderChatView(chat: ChatViewLogic, t: (key: string) => string): TemplateResult {
  return html`
    <div class="chat-view">
      ${
        chat.online === null
          ? nothing
          : html`<p class="chat-online" aria-hidden="true">
              <span class="chat-online-dot"></span>${chat.online} ${t('cevrimici')}
            </p>`
      }
      <!-- the count as a screen reader hears it: politely, and not at every coming and going -->
      <p class="chat-online-told k-visually-hidden" role="status">
        ${chat.onlineAnnounced === null ? '' : `${chat.onlineAnnounced} ${t('cevrimici')}`}
      </p>
      <!-- a scrolling area a keyboard can reach and scroll -->
      <div id="sohbet" class="chat-messages" tabindex="0" role="region" aria-label=${t('mesaj')}>
        ${
          chat.messages.length > 0
            ? nothing
            : chat.heard
              ? html`<p class="chat-quiet" role="status">${t('mesajyok')}</p>`
              : html`<div class="chat-waiting">
                  <ion-spinner name="crescent" aria-label=${t('yukleniyor')}></ion-spinner>
                </div>`
        }
        <!-- a polite live region: each message keeps its element (keyed by itself), so only a new one is read out -->
        <ul class="chat-list" aria-live="polite" aria-relevant="additions" aria-label=${t('mesaj')}>
          ${repeat(chat.messages, (message) => message, renderRow)}
        </ul>
      </div>
      <div class="chat-footer">
        <ion-input
          class="chat-input"
          fill="outline"
          .value=${live(chat.message)}
          placeholder=${t('mesaj')}
          autocapitalize="sentences"
          enterkeyhint="send"
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => chat.setMessage(event.detail.value ?? '')}
          @keydown=${(event: KeyboardEvent) => sendOnEnter(event, chat)}
        ></ion-input>
        <ion-button class="chat-send" ?disabled=${!chat.canSend} @click=${() => chat.sendMessage()}>
          ${t('gonder')}
        </ion-button>
      </div>
    </div>
  `;
}

/** Enter sends the line, as the send button does; a key that composes a character (an IME's) does not. */
function sendOnEnter(event: KeyboardEvent, chat: ChatViewLogic): void {
  if (event.key !== 'Enter' || event.isComposing || event.shiftKey) return;
  event.preventDefault();
  // what was typed last reaches the logic before it is sent
  const input = event.target instanceof HTMLInputElement ? event.target : null;
  if (input) chat.setMessage(input.value);
  chat.sendMessage();
}

function renderRow(message: ChatMessage): TemplateResult {
  return html`
    <li class="chat-row">
      <div class="chat-body">
        <span class="chat-from"><bdi>${shownText(message.from, nameLength)}</bdi>:</span><br /><span
          class="chat-text"
          dir="auto"
          >${shownText(message.text, longTextLength)}</span
        >
      </div>
      <div class="chat-time">${chatTime(message.created)}</div>
    </li>
  `;
}

/** The view's side of the logic: scrolling the message area and focusing the input, within `root`. */
export function chatViewPort(root: ParentNode): ChatViewPort {
  return {
    scrollToNewest() {
      // the newest message is the first row, at the top of the area
      const area = root.querySelector<HTMLElement>('.chat-messages');
      if (area) area.scrollTop = 0;
    },
    focusInput() {
      root
        .querySelector<HTMLIonInputElement>('ion-input.chat-input')
        ?.setFocus()
        .catch((error: unknown) => console.warn('the chat input could not take the focus', error));
    },
  };
}
