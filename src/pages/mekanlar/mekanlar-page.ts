/*
 * Shows the venues of one kind as a grid of cards and hands a tap on a card to
 * `MekanlarLogic.git`. The logic owns the list and the loading and unreadable flags, and asks its
 * host to update when they change; `render` turns them into a spinner, a message or the grid.
 */
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { ScreenContext } from '../../app/screen';
import { listSpinner } from '../../app/view/list-view';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import barUrl from '../../assets/imgs/venue-bar.svg';
import brothelUrl from '../../assets/imgs/venue-brothel.svg';
import { genelevler, MekanlarLogic, sokakEtiketi } from './mekanlar-logic';
import './mekanlar-page.css';

// The cards contain `ion-ripple-effect`, which draws nothing until its element is defined.
defineRipple();

/** The bars or the brothels as a grid of cards, three to a line; a tap on a card enters the venue. */
export class MekanlarPage extends PageElement<MekanlarLogic> {
  protected createLogic(context: ScreenContext): MekanlarLogic {
    return new MekanlarLogic(context);
  }

  override render() {
    const tr = this.services.translator;
    // A list holds one kind, so one picture serves all its cards. A kind other than `genelevler`,
    // null included, gets the bar picture.
    const picture = this.logic.tur === genelevler ? brothelUrl : barUrl;
    const sokak = tr.t('sokak');
    const gir = tr.t('gir');
    // Loading is tested before `unreadable`, because the logic leaves that flag as it was while a
    // new request runs; in the other order, the message of an earlier showing would hide the
    // spinner.
    return html`
      ${pageHeader(tr.t('mekanlar'), { back: true })}
      <ion-content>
        ${
          this.logic.yukleniyor
            ? listSpinner(tr.t('yukleniyor'))
            : this.logic.unreadable
              ? html`<p class="k-list-failed" role="status">${tr.t('okunamadi')}</p>`
              : html`<ul class="venue-grid">
                  ${repeat(
                    this.logic.mekanlar,
                    (venue) => String(venue.ID),
                    (venue) => html`
                      <li>
                        <button
                          type="button"
                          class="venue-card ion-activatable"
                          @click=${() => void this.logic.git(venue.ID)}
                        >
                          <img class="venue-picture" src=${picture} alt="" />
                          <span class="venue-label">${sokakEtiketi(venue.ID, sokak, venue.name)}</span>
                          <span class="venue-enter">${gir}</span>
                          <ion-ripple-effect></ion-ripple-effect>
                        </button>
                      </li>
                    `,
                  )}
                </ul>`
        }
      </ion-content>
    `;
  }
}

customElements.define('page-mekanlar', MekanlarPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-mekanlar': MekanlarPage;
  }
}
