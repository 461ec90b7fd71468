import { LitElement, html, nothing } from 'lit';
import { figureExplanation, type FigureKey } from '../figure-guide';
import type { Translator } from '../translator';
import './figure-sheet.css';

/**
 * `<korvath-figure-sheet>`: what a figure of the player is, in a modal dialog at the bottom of
 * the screen, named by the figure's name. Escape, the close button or a tap beside it closes it,
 * and the focus goes back to what opened it.
 */
export class FigureSheet extends LitElement {
  private _key: FigureKey | null = null;
  private _translator: Translator | null = null;
  private _opener: HTMLElement | null = null;
  private _undoLanguage: (() => void) | null = null;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Shows the explanation of a figure; `opener` gets the focus back when it closes. */
  async show(key: FigureKey, translator: Translator, opener: HTMLElement | null): Promise<void> {
    this._key = key;
    this._opener = opener;
    if (this._translator !== translator) {
      this._undoLanguage?.();
      this._translator = translator;
      this._undoLanguage = translator.onChange(() => this.requestUpdate());
    }
    this.requestUpdate();
    await this.updateComplete;
    const dialog = this._dialog();
    if (dialog && !dialog.open) dialog.showModal();
    this.querySelector<HTMLElement>('.figure-sheet-close')?.focus();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._undoLanguage?.();
    this._undoLanguage = null;
    this._translator = null;
  }

  override render() {
    const key = this._key;
    const translator = this._translator;
    if (!key || !translator) return nothing;
    const { title, paragraphs } = figureExplanation(key, (k) => translator.t(k));
    return html`<dialog
      class="figure-sheet"
      aria-labelledby="figure-sheet-title"
      data-figure=${key}
      @close=${this._closed}
      @click=${this._beside}
      @keydown=${this._escape}
    >
      <div class="figure-sheet-body">
        <h2 id="figure-sheet-title">${title}</h2>
        ${paragraphs.map((paragraph) => html`<p>${paragraph}</p>`)}
        <button type="button" class="figure-sheet-close" @click=${() => this._dialog()?.close()}>
          ${translator.t('kapat')}
        </button>
      </div>
    </dialog>`;
  }

  private _dialog(): HTMLDialogElement | null {
    return this.querySelector('dialog');
  }

  /** A tap on the dialog's own box, outside its body, is a tap on the backdrop. */
  private readonly _beside = (event: MouseEvent): void => {
    if (event.target === this._dialog()) this._dialog()?.close();
  };

  /** Escape closes the sheet the way its close button does. */
  private readonly _escape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    this._dialog()?.close();
  };

  private readonly _closed = (): void => {
    const opener = this._opener;
    this._opener = null;
    if (opener?.isConnected) opener.focus();
  };
}

customElements.define('korvath-figure-sheet', FigureSheet);

/** Opens the explanation of a figure in the page's one figure sheet, made on first use. */
export function explainFigure(key: FigureKey, translator: Translator, opener: HTMLElement | null): void {
  let sheet = document.querySelector('korvath-figure-sheet');
  if (!sheet) {
    sheet = document.createElement('korvath-figure-sheet');
    document.body.append(sheet);
  }
  void sheet.show(key, translator, opener);
}

declare global {
  interface HTMLElementTagNameMap {
    'korvath-figure-sheet': FigureSheet;
  }
}
