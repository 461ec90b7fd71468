import { html, nothing } from 'lit';
import { longTextLength, shownText } from '../../app/server-values';

/** Lines shown of the newspaper, which keeps its line breaks. */
export const newspaperLines = 40;

/**
 * The newspaper card. The server's text is bound as a child value, which Lit writes as a text node:
 * any markup in it shows as its literal characters and is never interpreted. It is cut as long
 * texts are, and to its first lines, so that the city's places stay near the top.
 */
export function newspaperCard(
  title: string,
  text: string,
  events: { heading: string; items: readonly string[] } = { heading: '', items: [] },
) {
  const lines = text.split('\n');
  const kept = lines.length > newspaperLines ? `${lines.slice(0, newspaperLines).join('\n')}…` : text;
  const body = shownText(kept, longTextLength);
  return html`<section class="card newspaper">
    <h2 class="newspaper-masthead">${title}</h2>
    <div class="newspaper-body">${body}</div>
    ${
      events.items.length === 0
        ? nothing
        : html`<h3 class="newspaper-events-heading">${events.heading}</h3>
            <ul class="newspaper-events">
              ${events.items.map((item) => html`<li>${shownText(item, longTextLength)}</li>`)}
            </ul>`
    }
  </section>`;
}
