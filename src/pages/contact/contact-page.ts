/*
 * Draws the page from whatever ContactLogic holds and keeps no crime data of its own. Each render
 * turns the logic's two crime arrays into list rows, while taps and pulls go back to the logic
 * through gerceklestir and loadCrimes. The individual list is given a spinner or a failure line as
 * its empty state; the gang section is left out when it has no crimes. Importing the module also
 * registers the elements, page-contact among them.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { html, nothing } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { nameLength, shownFigure, shownText } from '../../app/server-values';
import { filled } from '../../app/energy-timer';
import { icon } from '../../app/view/icons';
import { listSpinner, listView, type ListRow } from '../../app/view/list-view';
import { PageElement } from '../../app/view/page-element';
import { ContactLogic, type Crime } from './contact-logic';
import './contact-page.css';

// The template names these elements only as tags, so nothing else here would register them; an
// unregistered tag stays an inert element.
defineCard();
defineRefresher();
defineRefresherContent();

/** The crimes tab: the individual crimes, then the gang crimes, with their cost, reward and chance, each with its button. */
export class ContactPage extends PageElement<ContactLogic> {
  protected createLogic(context: ScreenContext): ContactLogic {
    return new ContactLogic(context);
  }

  override render() {
    const tr = this.services.translator;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title>${tr.t('soygun')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${this._pulled}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${listView({
          heading: tr.t('bireyselsuc'),
          rows: this.logic.data.bireysel.map((crime) => this._row(crime)),
          empty: this.logic.loadFailed
            ? html`<p class="k-list-failed" role="status">${tr.t('yuklenemedi')}</p>`
            : listSpinner(tr.t('yukleniyor')),
          className: 'crime-list',
        })}
        <ion-card class="crime-story">
          <p>${tr.t('sucaciklama')}</p>
        </ion-card>
        ${
          this.logic.data.cete.length === 0
            ? nothing
            : html`${listView({
                  heading: tr.t('cetesuclari'),
                  rows: this.logic.data.cete.map((crime) => this._row(crime, true)),
                  className: 'crime-list crime-list--gang',
                })}
                <ion-card class="crime-story">
                  <p>${tr.t('cetesucaciklama')}</p>
                </ion-card>`
        }
      </ion-content>
    `;
  }

  /** A pull on the list fetches it again. */
  private readonly _pulled = (event: CustomEvent): void => {
    const refresher = event.target as HTMLIonRefresherElement;
    // finally closes the refresher whether the fetch succeeds or fails; without complete() it
    // would stay open.
    void this.logic.loadCrimes().finally(() => void refresher.complete());
  };

  /** A crime's row; a gang crime's chance is the least it has, the player's own, which members only raise. */
  private _row(crime: Crime, gang = false): ListRow {
    // At a chance of 0 an individual crime gets a third line with the warning, while a gang crime
    // shows "≥ 0%" and no warning, because members can still raise it. An empty icon becomes
    // undefined, so the row has no picture.
    const tr = this.services.translator;
    return {
      key: String(crime.ID),
      picture: crime.icon || undefined,
      title: html`${shownText(crime.name, nameLength)}${
        crime.outgrown ? html` <span class="crime-outgrown">${tr.t('gerisuc')}</span>` : ''
      }`,
      lines: [
        `${tr.t('kazanc')}:${shownFigure(crime.minpara)} $ - ${shownFigure(crime.maxpara)} $`,
        html`${tr.t('basari')}:<span class="crime-chance" data-band=${band(crime.olasilik)}
            >${gang ? '≥ ' : ''}${crime.olasilik}%</span
          >
          <span class="crime-energy"
            >${icon('energy', { className: 'crime-energy-icon' })}${filled(tr.t('enerjimaliyet'), {
              n: shownFigure(crime.enerji, 0, 100),
            })}</span
          >`,
        ...(crime.olasilik === 0 && !gang
          ? [html`<span class="crime-warning">${tr.t('imkansizsuc')}</span>`]
          : []),
      ],
      actions: [
        {
          label: tr.t('yap'),
          name: `${tr.t('yap')}: ${crime.name}`,
          color: 'danger',
          // The closure keeps the crime of this render, so the logic gets the same chance that the
          // row shows.
          onTap: () => void this.logic.gerceklestir(crime.ID, crime.olasilik),
        },
      ],
    };
  }
}

/** A colour band for the chance figure, so a risky crime stands out at a glance. */
function band(olasilik: number): string {
  // Bounds are inclusive and tested from the top: 85 is safe, 84 and 45 are fair, 44 is risky. The
  // 45 must stay equal to fairChance in crime-value.ts, or the colour and the outgrown mark would
  // disagree on what is fair.
  if (olasilik >= 85) return 'safe';
  if (olasilik >= 45) return 'fair';
  return 'risky';
}

// The name must match the map entry below, which types lookups and creation by tag name.
customElements.define('page-contact', ContactPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-contact': ContactPage;
  }
}
