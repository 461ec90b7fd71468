/*
 * Draws the player's holdings as four lists, weapons, armour, buildings and drugs, from the arrays
 * that the logic object keeps. No inventory state lives here: each render reads the logic afresh,
 * and the logic asks for that render once a load has ended. Taps go back to the logic, which sends
 * the request and has the record published again, so a changed row appears only after the next
 * load.
 */
import { html } from 'lit';
import factoryUrl from '../../assets/svg/factory.svg';
import type { ScreenContext } from '../../app/screen';
import { shownFigure } from '../../app/server-values';
import { listView, type ListRow } from '../../app/view/list-view';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import { inventoryStrengthLine } from '../shared/strength-line';
import { armourLine, dollars, filled, shownQuantity } from '../shared/trade-figures';
import { unreadableList } from '../shared/trade-view';
import { VarlikLogic, type InventoryRow } from './varlik-logic';
import './varlik-page.css';

/**
 * The inventory tab: the player's guns and armour, the one in use marked "Equipped" and the others
 * with Activate; buildings with what they make, Collect, and Collect and sell; drugs with their amounts.
 */
export class VarlikPage extends PageElement<VarlikLogic> {
  /**
   * Constructing the logic registers its record subscription on this context, so a second instance
   * would load the lists again for each record.
   */
  protected createLogic(context: ScreenContext): VarlikLogic {
    return new VarlikLogic(context);
  }

  /**
   * One reply feeds all four lists, so they share the one unreadable flag. Rows from an earlier
   * load survive a failed one and are still passed along with the unreadable text.
   */
  override render() {
    const tr = this.services.translator;
    const logic = this.logic;
    return html`
      ${pageHeader(tr.t('varligim'))}
      <ion-content>
        ${listView({
          heading: tr.t('silahlarim'),
          rows: logic.silahlar.map((row) => this._weapon(row)),
          empty: logic.unreadable ? unreadableList(tr) : undefined,
          className: 'inventory-list guns',
        })}
        ${listView({
          heading: tr.t('zirhlarim'),
          rows: logic.zirhlar.map((row) => this._armour(row)),
          empty: logic.unreadable ? unreadableList(tr) : undefined,
          className: 'inventory-list armour',
        })}
        ${listView({
          heading: tr.t('binalarim'),
          rows: logic.binalar.map((row) => this._building(row)),
          empty: logic.unreadable ? unreadableList(tr) : undefined,
          className: 'inventory-list buildings',
        })}
        ${listView({
          heading: tr.t('uyusturucularim'),
          rows: logic.uyusturucular.map((row) => ({
            key: String(row.ID),
            title: row.name,
            lines: [`${shownQuantity(row.quantity)} ${tr.t('adet')}`],
          })),
          empty: logic.unreadable ? unreadableList(tr) : undefined,
          className: 'inventory-list drugs',
        })}
      </ion-content>
    `;
  }

  private _weapon(row: InventoryRow): ListRow {
    return this._gear(row, [inventoryStrengthLine(row.guc, this.services.translator)]);
  }

  /**
   * Agility comes from the last record, not from the row, and is null until a record has arrived.
   */
  private _armour(row: InventoryRow): ListRow {
    const tr = this.services.translator;
    return this._gear(row, [armourLine(row, this.logic.ceviklik, tr)]);
  }

  /** A weapon or an armour: marked "Equipped" when in use, with Activate otherwise. */
  private _gear(row: InventoryRow, lines: unknown[]): ListRow {
    // The mark and the button are exact opposites: with silahim 7, a weapon row whose item_id is 7
    // gets the mark and no action, and one with 9 gets Activate.
    const tr = this.services.translator;
    const label = tr.t('kusan');
    return {
      key: String(row.ID),
      picture: row.icon || undefined,
      title: this.logic.kusanili(row)
        ? html`${row.name} <span class="inventory-equipped">${tr.t('kusanili')}</span>`
        : row.name,
      lines,
      actions: this.logic.kusanabilir(row)
        ? [
            {
              label,
              name: `${label}: ${row.name}`,
              color: 'dark',
              // Sends the catalogue id, not the owned row's ID used as key: kusan looks the row up
              // by item_id, and the equipped check compares the same id.
              onTap: () => void this.logic.kusan(row.item_id),
            },
          ]
        : [],
    };
  }

  /**
   * A null uretim drops both the production line and the sell button, while Collect stays.
   */
  private _building(row: InventoryRow): ListRow {
    const tr = this.services.translator;
    const label = tr.t('topla');
    const sellToo = tr.t('toplasat');
    return {
      key: String(row.ID),
      picture: factoryUrl,
      title: row.name,
      lines: [
        html`<span class="inventory-figures">
          <span>${tr.t('gunlukuretim')} : ${shownFigure(row.kazanc)}</span>
          <span>${tr.t('uretilen')} : ${shownFigure(row.uretilen)}</span>
        </span>`,
        ...(row.uretim
          ? [filled(tr.t('uretir'), { drug: row.uretim.drug.name, worth: dollars(row.uretim.worth) })]
          : []),
      ],
      actions: [
        {
          label,
          name: `${label}: ${row.name}`,
          color: 'dark',
          // The count goes along as drawn: 0 ends in the alert without a request, and 12 is the
          // figure quoted after a successful collect.
          onTap: () => void this.logic.topla(row.ID, row.uretilen),
        },
        ...(row.uretim
          ? [
              {
                label: sellToo,
                name: `${sellToo}: ${row.name}`,
                color: 'danger' as const,
                // Needs the whole row for its drug and count. Goods worth 2000 against a day's
                // income of 1500 are asked about first; exactly 1500 are not.
                onTap: () => void this.logic.toplaSat(row),
              },
            ]
          : []),
      ],
    };
  }
}

// Runs once on import; defining the same tag twice throws.
customElements.define('page-varlik', VarlikPage);

/**
 * Types only: lookups by this tag name are typed as VarlikPage, so the key must match the defined
 * tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-varlik': VarlikPage;
  }
}
