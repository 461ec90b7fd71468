import { html } from 'lit';

/**
 * The newspaper card. The server's text is bound as a child value, which Lit writes as a text node:
 * any markup in it shows as its literal characters and is never interpreted.
 */
export function newspaperCard(title: string, text: string) {
  return html`<ion-card class="newspaper">
    <div class="newspaper-masthead">${title}</div>
    <div class="newspaper-body">${text}</div>
  </ion-card>`;
}
