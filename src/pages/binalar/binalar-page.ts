/*
 * Draws the buildings screen from BinalarLogic and keeps no state of its own: each render reads
 * the rows afresh, and the buttons hand a row's ID and price, or the whole entry, back to the
 * logic. Importing the module also registers the element under its tag.
 */
import { html } from 'lit';
import factoryUrl from '../../assets/svg/factory.svg';
import type { ScreenContext } from '../../app/screen';
import { shownFigure } from '../../app/server-values';
import { listView } from '../../app/view/list-view';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import { dollars, filled } from '../shared/trade-figures';
import { entryRow, storyCard, waitingList } from '../shared/trade-view';
import { BinalarLogic } from './binalar-logic';
import './binalar-page.css';

/**
 * The buildings: a word on what they are for, then every building with its daily products, the
 * drug it makes and their worth at the dealer, and Buy or Sell.
 */
export class BinalarPage extends PageElement<BinalarLogic> {
  protected createLogic(context: ScreenContext): BinalarLogic {
    return new BinalarLogic(context);
  }

  /**
   * A building whose `uretim` is null gets one line instead of two, because spreading the empty
   * array adds nothing. The fixed `currency` of 0 keeps the price shown in step with the logic,
   * which tests money for each purchase. The handlers drop the promises with `void`, so the view
   * waits for neither a purchase nor a sale.
   */
  override render() {
    const tr = this.services.translator;
    const logic = this.logic;
    return html`
      ${pageHeader(tr.t('binalar'), { back: true })}
      <ion-content>
        ${storyCard(tr.t('binaaciklama2'))}
        ${listView({
          heading: tr.t('binalar'),
          rows: logic.binalar.map((entry) =>
            entryRow(entry, tr, {
              picture: factoryUrl,
              lines: [
                `${tr.t('gunlukuretim')}: ${shownFigure(entry.kazanc)}`,
                ...(entry.uretim
                  ? [
                      filled(tr.t('uretir'), {
                        drug: entry.uretim.drug.name,
                        worth: dollars(entry.uretim.worth),
                      }),
                    ]
                  : []),
              ],
              // buildings are sold for money, whatever their currency says
              currency: 0,
              onBuy: () => void logic.al(entry.ID, entry.alis),
              onSell: () => void logic.satBina(entry),
            }),
          ),
          empty: waitingList(logic, tr),
          className: 'trade-list buildings',
        })}
      </ion-content>
    `;
  }
}

// Runs once on import; the browser throws if the same tag is defined a second time.
customElements.define('page-binalar', BinalarPage);

/**
 * Types the element for calls such as `document.querySelector`; the key must stay equal to the tag
 * registered above.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-binalar': BinalarPage;
  }
}
