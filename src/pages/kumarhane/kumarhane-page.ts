/*
 * Draws the casino lobby as a single button that asks KumarhaneLogic to open the dice, and
 * registers the elements this needs. The page holds no state; the logic guards against double taps
 * and handles the change of screen.
 */
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { html } from 'lit';
import type { ScreenContext } from '../../app/screen';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import rollUrl from '../../assets/imgs/roll.svg';
import { KumarhaneLogic } from './kumarhane-logic';
import './kumarhane-page.css';

// The template uses ion-ripple-effect, which stays an inert unknown tag until it is registered.
defineRipple();

/** The casino's lobby: one card, the dice, over our picture of a dice table. */
export class KumarhanePage extends PageElement<KumarhaneLogic> {
  protected createLogic(context: ScreenContext): KumarhaneLogic {
    return new KumarhaneLogic(context);
  }

  override render() {
    const tr = this.services.translator;
    // The picture has an empty alt text because the title beside it already names the button. The
    // click drops the promise of git(), so nothing here waits for the game to open.
    return html`
      ${pageHeader(tr.t('kumarhane'), { back: true })}
      <ion-content>
        <ul class="casino-games">
          <li>
            <button
              type="button"
              class="casino-game ion-activatable"
              @click=${() => void this.logic.git('zar')}
            >
              <img src=${rollUrl} alt="" />
              <span class="casino-game-title">${tr.t('zarat')}</span>
              <ion-ripple-effect></ion-ripple-effect>
            </button>
          </li>
        </ul>
      </ion-content>
    `;
  }
}

customElements.define('page-kumarhane', KumarhanePage);

declare global {
  interface HTMLElementTagNameMap {
    'page-kumarhane': KumarhanePage;
  }
}
