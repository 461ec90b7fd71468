/*
 * Draws the family tab from the state that AboutLogic holds, and hands taps, typed text and
 * segment changes back to it. Requests and their results stay in the logic, which asks its host
 * for an update after a change; each render then picks a body by `gorunum`. The page itself keeps
 * view state: the key of the open row, the row keys by position, and the drag in progress. A press
 * finds its row through the positions the last render wrote, moves shift that row by a CSS
 * property without rendering, and a release may change the open key, which renders again.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { html, nothing } from 'lit';
import type { FamilyApplication, FamilyMember, FamilySummary } from '../../api/records';
import type { ScreenContext } from '../../app/screen';
import { listView, type ListRow, type RowAction } from '../../app/view/list-view';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import godfatherUrl from '../../assets/svg/family-godfather.svg?no-inline';
import memberUrl from '../../assets/svg/family-member.svg?no-inline';
import { nameLength, shownText } from '../../app/server-values';
import { chatViewPort, renderChatView } from '../../chat/chat-view';
import { inputText } from '../shared/input-text';
import { playerLine, playerName } from '../shared/player-line';
import { AboutLogic, type Durum, type SatirEylemi } from './about-logic';
import './about-page.css';

// Importing these modules does not register the elements by itself; the tags in the templates
// below stay inert until their define functions have run.
defineButton();
defineInput();
defineLabel();
defineSegment();
defineSegmentButton();

/** How far a row follows the finger, and how far it must go to open or close. */
const slideLimit = 110;
/**
 * Smaller than the limit, so a row opens or closes well before it has moved as far as it can.
 */
const slideEnough = 40;
/** Movement below this is still a tap. */
const slideStart = 10;

/**
 * One press from pointer down to its end. `x` and `y` stay at the starting point, `dx` is the
 * limited distance from it, and `key` is the row's key at the time of the press. `sliding` turns
 * true once the movement has proved to be sideways.
 */
interface Drag {
  pointerId: number;
  row: HTMLElement;
  key: string;
  x: number;
  y: number;
  dx: number;
  sliding: boolean;
}

/**
 * The family tab. Without a family: the apply and create fields. In a family: the segment of
 * members and applications. A row's actions are hidden until the player slides the row towards
 * the start; the row's "more" button shows the same actions for a player who does not swipe.
 */
export class AboutPage extends PageElement<AboutLogic> {
  /** The row whose actions are showing; one at a time. */
  private _open: string | null = null;
  /** The keys of the rows shown, in list order, for rows that have actions to reveal. */
  private _slidable: Array<string | undefined> = [];
  /**
   * Undefined while no press on a row with actions is being followed. Changing it asks for no
   * render, since the moves write to the row's element directly.
   */
  private _drag: Drag | undefined;

  protected createLogic(context: ScreenContext): AboutLogic {
    const logic = new AboutLogic(context);
    // The chat logic gets this element as its view before the logic is handed back, so whoever
    // receives the logic finds the chat already attached.
    logic.sohbet.attachView(chatViewPort(this));
    return logic;
  }

  override render() {
    const tr = this.services.translator;
    return html`
      ${pageHeader(tr.t('cetem'))}
      <ion-content>${this._body()}</ion-content>
    `;
  }

  private _body() {
    // Every value of `Gorunum` has its case and there is no default, so a value added to that type
    // needs a case here too.
    switch (this.logic.gorunum) {
      case 'ceteyok':
        return this._noFamily();
      case 'uye':
        return this._family();
      case 'bekleniyor':
      case 'okunamadi':
        return nothing;
    }
  }

  private _noFamily() {
    const tr = this.services.translator;
    const logic = this.logic;
    // Neither list here hides its actions: withdrawing is a plain button that is always visible.
    // The keys left from a member's list are dropped, as they name rows no longer drawn.
    this._slidable = [];
    return html`
      <div class="family-forms">
        ${this._form(
          tr.t('basvur'),
          logic.ceteadim,
          (text) => logic.yazBasvuru(text),
          () => void logic.cetekatil(),
        )}
        ${this._form(
          tr.t('kur'),
          logic.ceteadi,
          (text) => logic.yazKur(text),
          () => void logic.cetekur(),
        )}
      </div>
      ${
        logic.bekleyen.length === 0
          ? nothing
          : listView({
              heading: tr.t('bekleyenbasvuru'),
              rows: logic.bekleyen.map((family, index) => ({
                key: `w${index}-${String(family.ID)}`,
                picture: godfatherUrl,
                title: html`<bdi>${familyName(family)}</bdi>`,
                lines: [this._standing(family)],
                actions: [
                  {
                    label: tr.t('gericek'),
                    name: `${tr.t('gericek')}: ${familyName(family)}`,
                    color: 'danger',
                    onTap: () => void logic.gericek(family),
                  },
                ],
              })),
              className: 'family-waiting',
            })
      }
      ${listView({
        heading: tr.t('populercete'),
        rows: logic.populer.map((family, index) => ({
          key: `p${index}-${String(family.ID)}`,
          picture: godfatherUrl,
          title: html`<bdi>${familyName(family)}</bdi>`,
          lines: [this._standing(family)],
        })),
        className: 'family-popular',
      })}
    `;
  }

  /** A family's respect together and its number of members, as one line. */
  private _standing(family: FamilySummary) {
    const tr = this.services.translator;
    return html`${tr.t('sayginlik')}: ${shownText(family.sayginlik, nameLength)} ·
    ${shownText(family.uyeler, nameLength)} ${tr.t('uyesayisi')}`;
  }

  /**
   * Shared by the apply and create fields. Each input event stores the text in the logic through
   * `take`, so `send` needs no argument: the logic reads what it stored. Enter and the button send
   * alike, and text never typed (undefined) shows as an empty field.
   */
  private _form(action: string, value: string | undefined, take: (text: string) => void, send: () => void) {
    const placeholder = this.services.translator.t('ceteadini');
    return html`
      <div class="family-form">
        <ion-input
          fill="outline"
          placeholder=${placeholder}
          aria-label=${`${action}: ${placeholder}`}
          .value=${value ?? ''}
          @ionInput=${(event: Event) => take(inputText(event))}
          @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && send()}
        ></ion-input>
        <ion-button color="danger" @click=${send}>${action}</ion-button>
      </div>
    `;
  }

  private _family() {
    const tr = this.services.translator;
    const logic = this.logic;
    const members = logic.durum === 'friends';
    if (logic.durum === 'sohbet') this._slidable = [];
    // Any segment but the members' builds the application rows, the chat included; there the
    // wrapper around the list is hidden.
    const rows = members
      ? logic.aileuyeleri.map((member, index) => this._memberRow(member, index))
      : logic.basvurular.map((application, index) => this._applicationRow(application, index));
    // Rows without actions keep their place as undefined instead of being filtered out, because
    // `_rowAt` looks a row up by its position. Two members with ids 5 and 9 give `m0-5` and
    // `m1-9`; two applications seen by a member who is not the leader give two undefined entries.
    this._slidable = rows.map((row) => (row.actions?.length ? row.key : undefined));
    return html`
      <header class="family-title">
        <h2 class="family-name"><bdi>${shownText(logic.ceteadiGosterilen, nameLength)}</bdi></h2>
        <p class="family-respect">
          ${tr.t('toplamsaygi')}: <strong>${shownText(logic.sayginlik, nameLength)}</strong>
        </p>
      </header>
      <ion-segment
        class="family-segment"
        value=${logic.durum}
        aria-label=${tr.t('cetem')}
        @ionChange=${(event: CustomEvent<{ value?: unknown }>) => this._segment(event.detail.value)}
      >
        <ion-segment-button value="friends"><ion-label>Üyeler</ion-label></ion-segment-button>
        <ion-segment-button value="enemies"><ion-label>Başvurular</ion-label></ion-segment-button>
        <ion-segment-button value="sohbet"><ion-label>${tr.t('ailesohbet')}</ion-label></ion-segment-button>
      </ion-segment>
      ${logic.durum === 'sohbet' ? html`<div class="family-chat">${renderChatView(logic.sohbet, (key) => tr.t(key))}</div>` : nothing}
      <div
        class="family-lists"
        ?hidden=${logic.durum === 'sohbet'}
        @pointerdown=${this._pointerDown}
        @pointermove=${this._pointerMove}
        @pointerup=${this._pointerUp}
        @pointercancel=${this._pointerCancel}
      >
        ${listView({
          heading: tr.t(members ? 'aileuyeleri' : 'basvurular'),
          rows,
          className: members ? 'family-members' : 'family-applications',
        })}
      </div>
    `;
  }

  private _memberRow(member: FamilyMember, index: number): ListRow {
    const tr = this.services.translator;
    // This is about the member in the row and picks the picture and rank. Whether the viewer leads
    // is a separate question, which `uyeEylemleri` settles when it chooses the action.
    const leader = this.logic.uyeLider(member);
    return this._row(
      {
        // ids are the server's; the position keeps two rows of one id apart
        key: `m${index}-${String(member.ID)}`,
        picture: leader ? godfatherUrl : memberUrl,
        title: playerLine(member.ad, member.sayginlik),
        lines: [html`<strong class="family-rank">${tr.t(leader ? 'lider' : 'aileuyesi')}</strong>`],
      },
      playerName(member.ad),
      this.logic.uyeEylemleri(member),
    );
  }

  /**
   * For a viewer who is not the leader the action list is empty, so the row comes back from `_row`
   * without a button and cannot be slid.
   */
  private _applicationRow(application: FamilyApplication, index: number): ListRow {
    return this._row(
      {
        key: `b${index}-${String(application.ID)}`,
        picture: memberUrl,
        title: playerLine(application.ad, application.sayginlik),
      },
      playerName(application.ad),
      this.logic.basvuruEylemleri(application),
    );
  }

  /** A row with its hidden actions shown while it is open, and the button that opens and closes it. */
  private _row(row: ListRow, name: string, hidden: SatirEylemi[]): ListRow {
    if (hidden.length === 0) return row;
    // The key holds position and id, so an open row closes when the list shifts under it: `m2-17`
    // becomes `m1-17` once an earlier member is gone, and no longer matches.
    const open = this._open === row.key;
    const actions: RowAction[] = open
      ? hidden.map((action) => ({
          label: action.label,
          name: `${action.label}: ${name}`,
          color: 'danger',
          // The row is closed before the action starts, so its button does not stay on offer while
          // the request runs.
          onTap: () => {
            this._reveal(null);
            void action.run();
          },
        }))
      : [];
    // Added to closed rows as well, after any revealed actions. It is also what makes a closed row
    // slidable: `_family` records a key just for rows whose action list is not empty.
    actions.push({
      label: open ? '×' : '⋯',
      name: `${this.services.translator.t('eylemler')}: ${name}`,
      color: 'medium',
      onTap: () => this._reveal(open ? null : row.key),
    });
    return { ...row, actions };
  }

  private _segment(value: unknown): void {
    // The event's value is untyped, so anything but the three known segments is ignored; past this
    // check it is narrowed to `Durum`.
    if (value !== 'friends' && value !== 'enemies' && value !== 'sohbet') return;
    // Set directly, not through `_reveal`, because `segment` below asks for the update itself.
    this._open = null;
    this.logic.segment(value satisfies Durum);
  }

  /**
   * A single key is held, so opening one row closes whichever was open before; null closes it.
   */
  private _reveal(key: string | null): void {
    this._open = key;
    this.requestUpdate();
  }

  /** The key of the list row a pointer went down on, when that row has actions to reveal. */
  private _rowAt(target: EventTarget | null): { row: HTMLElement; key: string } | undefined {
    const row = target instanceof Element ? target.closest<HTMLElement>('li.k-row') : null;
    if (!row?.parentElement) return undefined;
    // The row's index among its parent's child elements is its index in `_slidable`. This holds
    // only while the list's element children are the rows alone, in the order they were passed to
    // `listView`.
    const key = this._slidable[[...row.parentElement.children].indexOf(row)];
    return key === undefined ? undefined : { row, key };
  }

  private readonly _pointerDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    const found = this._rowAt(event.target);
    // A press outside a row with actions stores undefined here, and the moves that follow it are
    // then ignored.
    this._drag = found && {
      pointerId: event.pointerId,
      ...found,
      x: event.clientX,
      y: event.clientY,
      dx: 0,
      sliding: false,
    };
  };

  private readonly _pointerMove = (event: PointerEvent): void => {
    const drag = this._drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.sliding) {
      // an upright movement is the list scrolling, not a slide
      if (Math.abs(dy) > slideStart && Math.abs(dy) > Math.abs(dx)) this._drag = undefined;
      // Also returns whenever the line above dropped the drag. With dx 4 and dy 12 the drag is
      // given up until the next press; with dx 6 and dy 3 it waits for more movement; with dx 12
      // and dy 5 the slide begins.
      if (Math.abs(dx) < slideStart || Math.abs(dx) < Math.abs(dy)) return;
      drag.sliding = true;
      // the row takes the rest of the gesture, so lifting the finger over a button taps nothing
      drag.row.setPointerCapture(event.pointerId);
      drag.row.classList.add('family-sliding');
    }
    // Once sliding, vertical movement no longer matters. The distance is held within the limit on
    // both sides, so a move of -150 is stored and shown as -110.
    drag.dx = Math.max(-slideLimit, Math.min(slideLimit, dx));
    drag.row.style.setProperty('--family-slide', `${drag.dx}px`);
  };

  private readonly _pointerUp = (event: PointerEvent): void => {
    const drag = this._endDrag(event);
    if (!drag?.sliding) return;
    // A release at -60 opens the row, and one at -25 leaves it as it was. A release at 60 closes
    // the row only if it is the open one, so sliding another row that way changes nothing.
    if (drag.dx <= -slideEnough) this._reveal(drag.key);
    else if (drag.dx >= slideEnough && this._open === drag.key) this._reveal(null);
  };

  /**
   * A cancelled gesture puts the row back and neither opens nor closes it, however far it had
   * moved.
   */
  private readonly _pointerCancel = (event: PointerEvent): void => {
    this._endDrag(event);
  };

  /**
   * Ends the drag for release and cancel alike. Another pointer's event gets undefined and leaves
   * the drag running. Removing the class and the property undoes what the moves wrote on the
   * element, and the returned drag still carries the final `dx`.
   */
  private _endDrag(event: PointerEvent): Drag | undefined {
    const drag = this._drag;
    if (!drag || drag.pointerId !== event.pointerId) return undefined;
    this._drag = undefined;
    drag.row.classList.remove('family-sliding');
    drag.row.style.removeProperty('--family-slide');
    return drag;
  }
}

/** A family's name as a row shows it. */
function familyName(family: FamilySummary): string {
  return shownText(family.ad, nameLength);
}

// Has to follow the class declaration, which cannot be used before it has run. The registry throws
// if the same name is defined twice.
customElements.define('page-about', AboutPage);

/**
 * Lets TypeScript type `page-about` elements as `AboutPage` in calls such as
 * `document.createElement`; it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-about': AboutPage;
  }
}
