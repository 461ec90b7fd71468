/*
 * Draws one card for each game in the dice list, with its lines from `kartSatirlari` and a button
 * that passes the game's number to the logic. The page holds no state of its own: rewards and
 * prices come from the list, and everything after a tap, from the request to the alerts, happens
 * in the logic.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html } from 'lit';
import type { ScreenContext } from '../../app/screen';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import die1Url from '../../assets/svg/die-1.svg';
import die2Url from '../../assets/svg/die-2.svg';
import die3Url from '../../assets/svg/die-3.svg';
import { kartSatirlari, OyunLogic, zarOyunlari } from './oyun-logic';
import './oyun-page.css';

// Registers `ion-button` before a card is drawn. The import brings in only the function, and
// without this call the tag could stay a plain, unstyled element.
defineButton();

/**
 * Keyed by game number, so that `dice[oyun.no]` finds the picture directly; a new number in
 * `ZarOyunu` needs an entry here too.
 */
const dice = { 1: die1Url, 2: die2Url, 3: die3Url } as const;

/** The dice: three games of rising price, each a card with its rewards, its price and its button. */
export class OyunPage extends PageElement<OyunLogic> {
  protected createLogic(context: ScreenContext): OyunLogic {
    return new OyunLogic(context);
  }

  override render() {
    const tr = this.services.translator;
    return html`
      ${pageHeader(tr.t('zarat'), { back: true })}
      <ion-content>
        <ul class="dice-games">
          ${zarOyunlari.map((oyun) => {
            const lines = kartSatirlari(oyun, tr);
            return html`
              <li class="dice-game">
                <h2 class="dice-game-header">
                  <img src=${dice[oyun.no]} alt="" />
                  <span>${lines.baslik}</span>
                </h2>
                <p class="dice-game-heading">${lines.kazanc}</p>
                <p>${lines.birinci}</p>
                <p>${lines.ikinci}</p>
                <p class="dice-game-price"><b>${lines.fiyat}</b></p>
                <ion-button
                  class="dice-game-buy"
                  expand="block"
                  aria-label=${`${lines.dugme}: ${lines.baslik}`}
                  @click=${() => void this.logic.satinal(oyun.no)}
                  >${lines.dugme}</ion-button
                >
              </li>
            `;
          })}
        </ul>
      </ion-content>
    `;
  }
}

customElements.define('page-oyun', OyunPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-oyun': OyunPage;
  }
}
