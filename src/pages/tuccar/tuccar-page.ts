import { html } from 'lit';
import type { ScreenContext } from '../../app/screen';
import { listView } from '../../app/view/list-view';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import { priceText } from '../shared/money';
import { storyCard, waitingList } from '../shared/trade-view';
import { TuccarLogic } from './tuccar-logic';
import './tuccar-page.css';

/** The dealer: a man from the back street, then the drugs held, each with its quantity, price and Sell. */
export class TuccarPage extends PageElement<TuccarLogic> {
  protected createLogic(context: ScreenContext): TuccarLogic {
    return new TuccarLogic(context);
  }

  override render() {
    const tr = this.services.translator;
    const logic = this.logic;
    const sell = tr.t('sat');
    return html`
      ${pageHeader(tr.t('tuccar'), { back: true })}
      <ion-content>
        ${storyCard(tr.t('tuccara2'))}
        ${listView({
          heading: tr.t('uyusturucu'),
          rows: logic.drugs.map((drug) => ({
            key: String(drug.ID),
            title: drug.name,
            lines: [`${drug.adet} ${tr.t('adet')}`],
            // the dealer pays in money
            aside: html`<span class="k-price">${priceText(drug.satis, 0, tr.t('kredi'))}</span>`,
            actions: [
              {
                label: sell,
                name: `${sell}: ${drug.name}`,
                color: 'danger',
                onTap: () => void logic.sat(drug.ID),
              },
            ],
          })),
          empty: waitingList(logic, tr),
          className: 'trade-list drugs',
        })}
      </ion-content>
    `;
  }
}

customElements.define('page-tuccar', TuccarPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-tuccar': TuccarPage;
  }
}
