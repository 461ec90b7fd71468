/*
 * Draws the inside of a venue from the state held by `MekanLogic`: the time left with a shrinking
 * bar, the people who can be attacked and the services on offer. The page keeps no venue state
 * itself; `render` reads the logic afresh, and taps go back to it through `saldir` and `kullan`.
 * Both lists share one waiting flag, which decides whether an empty list means "still loading" or
 * "nothing here".
 */
import { html } from 'lit';
import type { ScreenContext } from '../../app/screen';
import { listSpinner, listView, type ListRow } from '../../app/view/list-view';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import banditUrl from '../../assets/svg/001-bandit.svg';
import { priceText } from '../shared/money';
import { playerLine, playerName } from '../shared/player-line';
import { kalanSure, MekanLogic, ziyaretSuresi, type Hizmet } from './mekan-logic';
import './mekan-page.css';

/** A fixed word of the venue, the same in both languages. */
const saldir = 'Saldır';

/** Inside a bar or brothel: the seconds left, the players present to attack, and the services. */
export class MekanPage extends PageElement<MekanLogic> {
  protected createLogic(context: ScreenContext): MekanLogic {
    return new MekanLogic(context);
  }

  override render() {
    const tr = this.services.translator;
    const logic = this.logic;
    // A failed entry has to end the waiting as well; otherwise, with `firsttime` still 0, both
    // spinners would go on turning.
    const waiting = logic.firsttime === 0 && !logic.girisBasarisiz;
    // The bar's width is the share of `ziyaretSuresi` still left, so half the visit gives 50%.
    // `saniye` below 0 counts as 0, because CSS rejects a negative width.
    return html`
      ${pageHeader(tr.t('mekan'), { back: true })}
      <ion-content>
        <section class="venue-visit" data-visit=${logic.ziyaret}>
          <p class="venue-timer" role="timer">${kalanSure(logic.saniye)}</p>
          <div class="venue-clock" aria-hidden="true">
            <span style="width: ${(100 * Math.max(0, logic.saniye)) / ziyaretSuresi}%"></span>
          </div>
        </section>
        ${listView({
          heading: saldir,
          rows: logic.mekandakiler.map((person, index) => ({
            key: `${String(person.ID)}-${index}`,
            picture: banditUrl,
            title: playerLine(person.ad, person.sayginlik),
            actions: [
              {
                label: saldir,
                name: `${saldir}: ${playerName(person.ad)}`,
                color: 'danger',
                onTap: () => void logic.saldir(person.ID),
              },
            ],
          })),
          empty: waiting
            ? listSpinner(tr.t('yukleniyor'))
            : html`<p class="venue-empty">${tr.t('mekanbos')}</p>`,
          className: 'venue-people',
        })}
        ${listView({
          heading: tr.t('hizmetler'),
          rows: logic.urunler.map((service, index) => this._service(service, index)),
          empty: waiting ? listSpinner(tr.t('yukleniyor')) : undefined,
          className: 'venue-services',
        })}
      </ion-content>
    `;
  }

  /**
   * Builds one row of the services list. The index in the key keeps two rows with the same ID
   * apart, and an empty price text leaves out the price altogether.
   */
  private _service(service: Hizmet, index: number): ListRow {
    const tr = this.services.translator;
    const price = priceText(service.alis, service.currency, tr.t('kredi'));
    return {
      key: `${String(service.ID)}-${index}`,
      title: html`${service.name} - <small class="venue-energy">${service.enerji}% Enerji</small>`,
      aside: price === '' ? undefined : html`<span class="k-price">${price}</span>`,
      actions: [
        {
          label: tr.t('kullan'),
          name: `${tr.t('kullan')}: ${service.name}`,
          // The logic gets the raw price and currency of the service, not the formatted text shown
          // in the row.
          onTap: () => void this.logic.kullan(service.ID, service.alis, service.currency),
        },
      ],
    };
  }
}

customElements.define('page-mekan', MekanPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-mekan': MekanPage;
  }
}
