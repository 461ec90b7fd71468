/*
 * Draws the dealer's rows and passes taps and typed amounts back to `TuccarLogic`. The page keeps
 * no state of its own: the logic writes a changed amount to the row object and asks its host for
 * an update, and the next render reads it from there. A row without an amount loses its amount
 * field and the button that picks all, but keeps its sell button, which then sells one unit.
 * Importing the module registers the element.
 */
import { html } from 'lit';
import type { ScreenContext } from '../../app/screen';
import { listView } from '../../app/view/list-view';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import { priceText } from '../shared/money';
import { dollars, filled } from '../shared/trade-figures';
import { storyCard, waitingList } from '../shared/trade-view';
import { TuccarLogic, type DealerRow } from './tuccar-logic';
import './tuccar-page.css';

/**
 * The dealer: a man from the back street, then the drugs held, each with its quantity, price,
 * the amount to sell (all unless fewer are picked), the total it brings, and Sell.
 */
export class TuccarPage extends PageElement<TuccarLogic> {
  protected createLogic(context: ScreenContext): TuccarLogic {
    return new TuccarLogic(context);
  }

  /**
   * The tap handlers close over the row objects of this render. A load replaces those objects, so
   * the handlers have to be made again with the rows, as they are here.
   */
  override render() {
    const tr = this.services.translator;
    const logic = this.logic;
    const sell = tr.t('sat');
    const all = tr.t('hepsi');
    return html`
      ${pageHeader(tr.t('tuccar'), { back: true })}
      <ion-content>
        ${storyCard(tr.t('tuccara2'))}
        ${listView({
          heading: tr.t('uyusturucu'),
          rows: logic.drugs.map((drug) => ({
            key: String(drug.ID),
            title: drug.name,
            lines: [`${drug.adet} ${tr.t('adet')}`, ...this._picker(drug)],
            // the dealer pays in money
            aside: html`<span class="k-price">${priceText(drug.satis, 0, tr.t('kredi'))}</span>`,
            actions: [
              ...(drug.miktar === null
                ? []
                : [
                    {
                      label: all,
                      name: `${all}: ${drug.name}`,
                      color: 'medium' as const,
                      onTap: () => logic.hepsi(drug),
                    },
                  ]),
              {
                label: sell,
                name: `${sell}: ${drug.name}`,
                color: 'danger',
                onTap: () => void logic.satMiktar(drug),
              },
            ],
          })),
          empty: waitingList(logic, tr),
          className: 'trade-list drugs',
        })}
      </ion-content>
    `;
  }

  /** The amount to sell and what it brings, for a row whose units can be counted. */
  private _picker(drug: DealerRow): unknown[] {
    // `build` leaves `miktar` null when `held` is null or below 1, so a row of 0 units gets no
    // field either. The test of `held` narrows its type for `max` below.
    if (drug.miktar === null || drug.held === null) return [];
    const tr = this.services.translator;
    // Five units at a price of 4 give 20. A null total, for a price that cannot be read, is shown
    // as a dash.
    const total = this.logic.toplam(drug);
    // `.value` sets the property, since the attribute would no longer change the field once the
    // player has typed in it. Lit skips a binding whose value equals the last one it rendered:
    // with 12 held and 12 chosen, typing 13 leaves `miktar` at 12 and the field would keep showing
    // 13. The handler therefore writes the value back itself.
    return [
      html`<label class="dealer-amount">
        <span>${tr.t('miktar')}</span>
        <input
          type="number"
          inputmode="numeric"
          min="1"
          max=${drug.held}
          step="1"
          .value=${String(drug.miktar)}
          @change=${(event: Event) => {
            const input = event.target as HTMLInputElement;
            this.logic.miktarSec(drug, input.value);
            // an amount out of range is shown as the one that will be sold
            input.value = String(drug.miktar);
          }}
        />
      </label>`,
      html`<span class="dealer-total" aria-live="polite"
        >${filled(tr.t('toplam'), { price: total === null ? '—' : dollars(total) })}</span
      >`,
    ];
  }
}

customElements.define('page-tuccar', TuccarPage);

/**
 * Gives `querySelector` and `createElement` the class as their result type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-tuccar': TuccarPage;
  }
}
