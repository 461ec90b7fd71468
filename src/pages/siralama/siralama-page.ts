/*
 * Draws the ranking screen as a custom element: a header with a way back, then a scrolling region
 * that holds one list. The data stays in the logic object; render only reads its rows, their
 * places and the index of the player's own row. Rows and places are two arrays matched by index,
 * so they have to change together, as they do when the logic takes in a reply.
 */
import { html, nothing } from 'lit';
import type { ScreenContext } from '../../app/screen';
import { nameLength, shownFigure, shownText } from '../../app/server-values';
import { listView } from '../../app/view/list-view';
import { pageHeader } from '../../app/view/page-header';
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
    const heading = `${tr.t('sayginlik')} ${tr.t('siralamasi')}`;
    // Taken once before the rows are drawn, since the getter searches the list. When no row bears
    // the player's name it is -1, which equals no index, so no row gets the badge or the current
    // mark.
    const own = this.logic.ownIndex;
    return html`
      ${pageHeader(tr.t('siralama'), { back: true })}
      <ion-content>
        <!-- the ranking scrolls and holds no control: a keyboard reaches it by its own stop -->
        <div class="ranking-region" tabindex="0" role="region" aria-label=${heading}>
          ${listView({
            heading,
            columns: ['Nick', tr.t('sayginlik')],
            // names are not unique keys: the same name may stand twice in a reply
            rows: this.logic.sayginliksirasi.map((row, index) => ({
              key: String(index),
              // a name of another player is isolated: its own direction never turns the row round
              title: html`<span class="ranking-place">${this.logic.positions[index] ?? index + 1}.</span>
                <bdi>${shownText(row.name, nameLength)}</bdi>
                ${index === own ? html`<span class="ranking-you">${tr.t('sen')}</span>` : nothing}`,
              aside: shownFigure(row.sayginlik),
              current: index === own,
            })),
            className: 'ranking',
          })}
        </div>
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
