import { LitElement, html, nothing } from 'lit';
// the header shows only once the player is loaded: its pictures need not ride in the first bundle
import { Disposers } from '../screen';
import type { EnergyTimer } from '../energy-timer';
import type { PlayerFigures } from '../player-record';
import type { RecordUpkeep } from '../record-upkeep';
import type { Translator } from '../translator';
import { nameLength, noFigure, shownFigure, shownText } from '../server-values';
import type { FigureKey } from '../figure-guide';
import { rankOf } from '../ranks';
import { explainFigure } from './figure-sheet';
import { icon, type IconName } from './icons';
import './stats-header.css';

interface Cell {
  /** Translation key of the stat's name, and the figure it explains. */
  key: FigureKey;
  icon: IconName;
  value(player: PlayerFigures): string;
  /** A tap on the energy opens the refill; on the others it explains the figure. */
  tap?: 'refill';
}

/** A figure with its unit, or "—" alone when it cannot be shown. */
const withUnit = (figure: string, unit: string): string =>
  figure === noFigure ? figure : `${figure}${unit}`;

const cells: readonly Cell[] = [
  {
    key: 'enerji',
    icon: 'energy',
    value: (p) => withUnit(shownFigure(p.enerji, 0, 100), '%'),
    tap: 'refill',
  },
  { key: 'bagimlilik', icon: 'likes', value: (p) => withUnit(shownFigure(p.bagimlilik, 0, 100), '%') },
  { key: 'sayginlik', icon: 'crown', value: (p) => shownFigure(p.sayginlik) },
  { key: 'guc', icon: 'boxing', value: (p) => shownFigure(p.guc) },
  { key: 'para', icon: 'notes', value: (p) => withUnit(shownFigure(p.para), '$') },
  { key: 'kredi', icon: 'coins', value: (p) => shownFigure(p.kredi) },
  { key: 'soygungucu', icon: 'rifles', value: (p) => shownFigure(p.soygungucu) },
  { key: 'saldirigucu', icon: 'guns', value: (p) => shownFigure(p.saldirigucu) },
];

/** How long a press lasts before it explains a figure (the energy's, whose tap opens the refill). */
const longPressMs = 500;

/** The band before the first record: the header's place, kept so that nothing moves when the figures come. */
const reservedBand = html`<div class="stats-band" aria-hidden="true">
  <div class="stats-top"><span class="stats-brand">KORVATH</span></div>
</div>`;

/**
 * `<korvath-stats-header>`: the band of the player's figures above every screen, hidden until
 * the first record has arrived, with the player's name and rank title at the top right. A tap
 * on a figure explains it; a tap on the energy opens the refill, and a long press explains it.
 */
export class StatsHeader extends LitElement {
  player!: PlayerFigures;
  /** Says whether the game can be reached; while it cannot, the figures shown are the last ones read. */
  upkeep!: RecordUpkeep;
  translator!: Translator;
  /** The line of the energy's clock, shown below the figures while there is one. */
  timer?: EnergyTimer;
  onRefill: () => void = () => {};
  /** Opens a side menu: they also open by a swipe from their edge, which phones often take for "back". */
  onMenu: (side: 'start' | 'end') => void = () => {};
  private _unread = 0;

  /** The inbox's events the player has not seen, shown on the messages button. */
  get unread(): number {
    return this._unread;
  }
  set unread(count: number) {
    if (count === this._unread) return;
    this._unread = count;
    this.requestUpdate();
  }

  /** Cancels the long press under way; undefined while none is. */
  private _pressTimer: (() => void) | undefined;
  /** A long press has explained a figure: the click that ends the press does nothing more. */
  private _pressed = false;
  /** What the header listens to and starts while it is on the page. */
  private readonly _undo = new Disposers();
  private _figuresMarked = false;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const update = (): void => this.requestUpdate();
    this._undo.add(
      this.player.onChange(update),
      this.upkeep.onChange(update),
      this.translator.onChange(update),
      this.timer?.onChange(update) ?? (() => {}),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._undo.disposeAll();
    this._pressTimer = undefined;
  }

  override updated(): void {
    // the moment the player first sees their figures, for the benchmark
    if (this.player.headerShown && !this._figuresMarked) {
      this._figuresMarked = true;
      requestAnimationFrame(() => performance.mark('figures-shown'));
    }
  }

  override render() {
    const { player } = this;
    const offline = this.upkeep.offline;
    this.hidden = !player.headerShown && !player.headerReserved && !offline;
    if (this.hidden) return nothing;
    // the band keeps its place until the first figures come, or the game is found offline
    if (!player.headerShown && !offline) return reservedBand;
    return html`
      <div class="stats-band">
        <div class="stats-top">
          <button
            type="button"
            class="stats-menu"
            aria-label=${this.translator.t('menuac')}
            @click=${() => this.onMenu('start')}
          >
            ${icon('menu', { className: 'stats-menu-icon' })}
          </button>
          <span class="stats-brand">KORVATH</span>
          <span class="stats-name"> <bdi>${shownText(player.username, nameLength)}</bdi></span>
          ${this._rank()}
          <button
            type="button"
            class="stats-menu stats-inbox"
            aria-label=${
              this._unread > 0
                ? this.translator.t('okunmamis').replace('{count}', String(this._unread))
                : this.translator.t('mesajlarac')
            }
            @click=${() => this.onMenu('end')}
          >
            ${icon('chatbubbles', { className: 'stats-menu-icon' })}
            ${
              this._unread > 0
                ? html`<span class="stats-badge" aria-hidden="true"
                    >${this._unread > 99 ? '99+' : this._unread}</span
                  >`
                : nothing
            }
          </button>
        </div>
        ${
          player.headerShown
            ? html`<div class="stats-grid ${offline || player.stale ? 'stats-grid--stale' : ''}">
                ${cells.map((cell) => this._cell(cell))}
              </div>`
            : nothing
        }
        ${
          player.headerShown && this.timer?.text
            ? html`<p class="stats-timer" data-timer="energy">
                ${icon('energy', { className: 'stats-timer-icon' })}${this.timer.text}
              </p>`
            : nothing
        }
        ${offline ? html`<p class="stats-offline" role="status">${this.translator.t('cevrimdisi')}</p>` : nothing}
        ${
          // the figures stored by the last run, said once while the fresh ones are on their way
          player.stale && !offline
            ? html`<p class="k-visually-hidden" role="status">${this.translator.t('yenileniyor')}</p>`
            : nothing
        }
      </div>
    `;
  }

  /** The rank title the player's respect earns, beside the name; nothing before a name or a readable respect. */
  private _rank() {
    const rank = this.player.username ? rankOf(this.player.sayginlik) : null;
    return rank ? html`<span class="stats-rank">${this.translator.t(rank.key)}</span>` : nothing;
  }

  private _cell(cell: Cell) {
    const name = this.translator.t(cell.key);
    const value = cell.value(this.player);
    return html`
      <div
        class="stat-cell ${cell.tap === 'refill' ? 'stat-cell--action' : ''}"
        role="button"
        tabindex="0"
        aria-label=${`${name} ${value}`}
        data-stat=${cell.key}
        aria-keyshortcuts=${cell.tap === 'refill' ? 'Shift+F10' : nothing}
        @pointerdown=${(event: PointerEvent) => this._press(cell, event)}
        @pointerup=${() => this._cancelPress()}
        @pointerleave=${() => this._cancelPress()}
        @pointercancel=${() => this._cancelPress()}
        @contextmenu=${(event: Event) => event.preventDefault()}
        @click=${(event: Event) => this._tap(cell, event)}
        @keydown=${(event: KeyboardEvent) => this._key(event, cell)}
      >
        ${icon(cell.icon, { className: 'stat-icon' })}
        <span class="stat-value">${value}</span>
      </div>
    `;
  }

  private _press(cell: Cell, event: PointerEvent): void {
    this._cancelPress();
    this._pressed = false;
    const target = event.currentTarget as HTMLElement;
    this._pressTimer = this._undo.timeout(() => {
      this._pressTimer = undefined;
      this._pressed = true;
      this._explain(cell, target);
    }, longPressMs);
  }

  private _tap(cell: Cell, event: Event): void {
    this._cancelPress();
    if (this._pressed) {
      this._pressed = false;
      return;
    }
    if (cell.tap === 'refill') this.onRefill();
    else this._explain(cell, event.currentTarget as HTMLElement);
  }

  /**
   * Enter and Space work a cell as a tap does; the context-menu key (or Shift+F10), the keyboard's
   * long press, explains the energy too.
   */
  private _key(event: KeyboardEvent, cell: Cell): void {
    if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
      event.preventDefault();
      this._explain(cell, event.currentTarget as HTMLElement);
      return;
    }
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the page, and a held key repeats
    event.preventDefault();
    if (event.repeat) return;
    if (cell.tap === 'refill') this.onRefill();
    else this._explain(cell, event.currentTarget as HTMLElement);
  }

  private _cancelPress(): void {
    this._pressTimer?.();
    this._pressTimer = undefined;
  }

  private _explain(cell: Cell, opener: HTMLElement): void {
    explainFigure(cell.key, this.translator, opener);
  }
}

customElements.define('korvath-stats-header', StatsHeader);

declare global {
  interface HTMLElementTagNameMap {
    'korvath-stats-header': StatsHeader;
  }
}
