/*
 * Draws the black market from the KaraborsaLogic it creates and keeps no state of its own. Both
 * lists read the logic's entries at each render, and taps go straight back to the logic. Buying
 * passes the catalogue id, price and currency, while selling passes the whole entry, because
 * satEsya needs its owned-row id, name and sale price.
 */
import { html } from 'lit';
import type { ScreenContext } from '../../app/screen';
import { listView } from '../../app/view/list-view';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import { marketStrengthLine } from '../shared/strength-line';
import { armourLine } from '../shared/trade-figures';
import { entryRow, waitingList } from '../shared/trade-view';
import { KaraborsaLogic } from './karaborsa-logic';
import './karaborsa-page.css';

/**
 * The black market: every weapon with its picture, strength, price and Buy or Sell, then every
 * armour with the chance of arrest after a failed crime it leaves.
 */
export class KaraborsaPage extends PageElement<KaraborsaLogic> {
  protected createLogic(context: ScreenContext): KaraborsaLogic {
    return new KaraborsaLogic(context);
  }

  override render() {
    const tr = this.services.translator;
    const logic = this.logic;
    // The badge needs both tests, since inUse goes by catalogue id and says nothing of ownership.
    // A strength line of null leaves the row without lines, and an empty icon counts as no
    // picture. Only the weapons list has content for the empty case, so the waiting state is not
    // shown twice.
    return html`
      ${pageHeader(tr.t('karaborsa'), { back: true })}
      <ion-content>
        ${listView({
          heading: tr.t('silahlar'),
          rows: logic.silahlar.map((entry) => {
            const line = marketStrengthLine(entry.guc, tr);
            return entryRow(entry, tr, {
              picture: entry.icon || undefined,
              lines: line === null ? [] : [line],
              currency: entry.currency,
              badge: !entry.alinamaz && logic.inUse(entry.ID) ? tr.t('kusanili') : undefined,
              onBuy: () => void logic.al(entry.ID, entry.alis, entry.currency),
              onSell: () => void logic.satEsya(entry),
            });
          }),
          empty: waitingList(logic, tr),
          className: 'trade-list weapons',
        })}
        ${listView({
          heading: tr.t('zirhlar'),
          rows: logic.zirhlar.map((entry) =>
            entryRow(entry, tr, {
              picture: entry.icon || undefined,
              lines: [armourLine(entry, logic.ceviklik, tr)],
              currency: entry.currency,
              badge: !entry.alinamaz && logic.inUse(entry.ID) ? tr.t('kusanili') : undefined,
              onBuy: () => void logic.al(entry.ID, entry.alis, entry.currency),
              onSell: () => void logic.satEsya(entry),
            }),
          ),
          className: 'trade-list armour',
        })}
      </ion-content>
    `;
  }
}

// Runs when the module is imported. A tag name can be defined only once, and it must match the one
// in the type map below.
customElements.define('page-karaborsa', KaraborsaPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-karaborsa': KaraborsaPage;
  }
}
