import { LitElement, html, nothing } from 'lit';
import type { ResultCards } from '../result-card';
import type { Translator } from '../translator';
import './result-card-view.css';

/** The overlays that may stand over the card. */
const overlays = 'ion-alert, ion-toast, ion-loading, ion-popover, ion-modal, ion-action-sheet, ion-backdrop';

/**
 * `<korvath-result-card>`: the card after an action, above the tab bar and below the title bars,
 * so it never covers their controls. Its place is a live region that is always on the page: a
 * card put into it is read out once. The close button takes it away, and so does the next tap
 * anywhere else; the card itself lets taps through to the screen below it.
 */
export class ResultCardView extends LitElement {
  cards!: ResultCards;
  translator!: Translator;
  private _undo: Array<() => void> = [];

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const update = (): void => this.requestUpdate();
    // a tap on the screen below closes it; one on an alert or a toast over it (the dice's "Ok") does not
    const elsewhere = (event: PointerEvent): void => {
      const target = event.target;
      if (!this.cards.card || !(target instanceof Element) || this.contains(target)) return;
      if (target.closest(overlays)) return;
      this.cards.dismiss();
    };
    document.addEventListener('pointerdown', elsewhere, true);
    this._undo = [
      this.cards.onChange(update),
      this.translator.onChange(update),
      () => document.removeEventListener('pointerdown', elsewhere, true),
    ];
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const undo of this._undo.splice(0)) undo();
  }

  override render() {
    const card = this.cards.card;
    // a polite live region without the status role: the jail's countdown is the screen's status
    return html`<div class="result-live" aria-live="polite" aria-atomic="true">
      ${
        card
          ? html`<section
              class="result-card ${card.unknown ? 'result-card--unknown' : ''}"
              aria-label=${card.heading}
            >
              <h2 class="result-heading">${card.heading}</h2>
              <ul class="result-lines">
                ${card.lines.map((line) => html`<li class="result-line" data-tone=${line.tone}>${line.text}</li>`)}
              </ul>
              <button
                type="button"
                class="result-close"
                aria-label=${this.translator.t('sonuckapat')}
                @click=${this.cards.dismiss}
              >
                <span aria-hidden="true">×</span>
              </button>
            </section>`
          : nothing
      }
    </div>`;
  }
}

customElements.define('korvath-result-card', ResultCardView);

declare global {
  interface HTMLElementTagNameMap {
    'korvath-result-card': ResultCardView;
  }
}
