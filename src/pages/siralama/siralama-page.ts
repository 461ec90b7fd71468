import { html } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import { SiralamaLogic } from './siralama-logic';
import './siralama-page.css';

/** The ranking by respect: a fixed heading row, then one row per player in the server's order. */
export class SiralamaPage extends PageElement<SiralamaLogic> {
  protected createLogic(context: ScreenContext): SiralamaLogic {
    return new SiralamaLogic(context);
  }

  override render() {
    const tr = this.services.translator;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button default-href="#"></ion-back-button></ion-buttons>
          <ion-title>${tr.t('siralama')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <section class="ranking">
          <h2 class="ranking-header">${tr.t('sayginlik')} ${tr.t('siralamasi')}</h2>
          <div class="ranking-row ranking-columns">
            <span>Nick</span>
            <span>${tr.t('sayginlik')}</span>
          </div>
          ${this.logic.sayginliksirasi.map(
            (row) => html`
              <div class="ranking-row">
                <span class="ranking-name">${row.name}</span>
                <span class="ranking-respect">${row.sayginlik}</span>
              </div>
            `,
          )}
        </section>
      </ion-content>
    `;
  }
}

customElements.define('page-siralama', SiralamaPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-siralama': SiralamaPage;
  }
}
