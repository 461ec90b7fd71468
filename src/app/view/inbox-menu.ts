import { html } from 'lit';
import type { Inbox } from '../inbox';
import type { Translator } from '../translator';

/** The time of an event, in the player's language: the time alone today, the date too before. */
function when(created: number, lang: string, now = new Date()): string {
  const at = new Date(created);
  const today = at.toDateString() === now.toDateString();
  return today
    ? at.toLocaleTimeString(lang, { hour: '2-digit', minute: '2-digit' })
    : at.toLocaleString(lang, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** The right menu's content: the inbox of events, newest first, or a line saying there is none yet. */
export function inboxList(inbox: Inbox, translator: Translator) {
  const entries = inbox.entries();
  return html`
    <h2 class="menu-inbox-title">${translator.t('gelenkutusu')}</h2>
    ${
      entries.length === 0
        ? html`<p class="menu-messages">${translator.t('gelenkutusubos')}</p>`
        : html`<ion-list lines="full" class="menu-inbox">
            ${entries.map(
              (entry) => html`
                <ion-item class=${entry.fresh ? 'menu-event menu-event--fresh' : 'menu-event'}>
                  <ion-label class="ion-text-wrap">
                    <p class="menu-event-text">${entry.text}</p>
                    <p class="menu-event-time">${when(entry.created, translator.lang)}</p>
                  </ion-label>
                </ion-item>
              `,
            )}
          </ion-list>`
    }
  `;
}
