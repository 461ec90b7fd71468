import { html } from 'lit';
import factoryUrl from '../../assets/svg/factory.svg';
import type { ScreenContext } from '../../app/screen';
import { shownFigure } from '../../app/server-values';
import { listView, type ListRow } from '../../app/view/list-view';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import { inventoryStrengthLine } from '../shared/strength-line';
import { unreadableList } from '../shared/trade-view';
import { VarlikLogic, type InventoryRow } from './varlik-logic';
import './varlik-page.css';

/** The inventory tab: the player's guns, each but the equipped one with Activate, and buildings with Collect. */
export class VarlikPage extends PageElement<VarlikLogic> {
  protected createLogic(context: ScreenContext): VarlikLogic {
    return new VarlikLogic(context);
  }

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
          heading: tr.t('binalarim'),
          rows: logic.binalar.map((row) => this._building(row)),
          empty: logic.unreadable ? unreadableList(tr) : undefined,
          className: 'inventory-list buildings',
        })}
      </ion-content>
    `;
  }

  private _weapon(row: InventoryRow): ListRow {
    const tr = this.services.translator;
    const label = tr.t('kusan');
    return {
      key: String(row.ID),
      picture: row.icon || undefined,
      title: row.name,
      lines: [inventoryStrengthLine(row.guc, tr)],
      actions: this.logic.kusanabilir(row)
        ? [
            {
              label,
              name: `${label}: ${row.name}`,
              color: 'dark',
              onTap: () => void this.logic.kusan(row.item_id),
            },
          ]
        : [],
    };
  }

  private _building(row: InventoryRow): ListRow {
    const tr = this.services.translator;
    const label = tr.t('topla');
    return {
      key: String(row.ID),
      picture: factoryUrl,
      title: row.name,
      lines: [
        html`<span class="inventory-figures">
          <span>${tr.t('gunlukuretim')} : ${shownFigure(row.kazanc)}</span>
          <span>${tr.t('uretilen')} : ${shownFigure(row.uretilen)}</span>
        </span>`,
      ],
      actions: [
        {
          label,
          name: `${label}: ${row.name}`,
          color: 'dark',
          onTap: () => void this.logic.topla(row.ID, row.uretilen),
        },
      ],
    };
  }
}

customElements.define('page-varlik', VarlikPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-varlik': VarlikPage;
  }
}
