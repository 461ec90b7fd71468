import { html } from 'lit';

/**
 * The newspaper card. The server's text is bound as a child value, which Lit writes as a text node:
 * any markup in it shows as its literal characters and is never interpreted.
 */
export function newspaperCard(title: string, text: string) {
  return html`<section class="card newspaper">
    <h2 class="newspaper-masthead">${title}</h2>
    <div class="newspaper-body">${text}</div>
  </section>`;
}
