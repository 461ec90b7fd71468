/*
 * Draws the credits shop and hands its taps to DukkanLogic, which holds the state. render() only
 * reads that state: oylandi removes the rating button, videoizle disables the video button and
 * reklamhazirlandi picks the line beneath its reward. A tap calls yorumyap() or izle(), and the
 * logic asks its host to update once something has changed, which brings render() round again.
 * Importing the module also registers several Ionic elements and the page's own tag.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { html, nothing } from 'lit';
import ratingUrl from '../../assets/svg/rating-star.svg';
import videoUrl from '../../assets/svg/video-reward.svg';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { ScreenContext } from '../../app/screen';
import { pageHeader } from '../../app/view/page-header';
import { PageElement } from '../../app/view/page-element';
import { DukkanLogic } from './dukkan-logic';
import './dukkan-page.css';

// These calls register Ionic tags used in the template below. They run at import, before the
// page's own tag is defined; a tag nobody registers stays a plain element without Ionic's look or
// behaviour.
defineCard();
defineLabel();
defineSegment();
defineSegmentButton();
defineButton();

/** The credits shop tab: earn credits by rating the app (once) and by the daily rewarded video. */
export class DukkanPage extends PageElement<DukkanLogic> {
  protected createLogic(context: ScreenContext): DukkanLogic {
    return new DukkanLogic(context);
  }

  /**
   * The flags are plain fields and getters of the logic, so changing one redraws nothing until the
   * host is asked to update. The video button stays enabled while its line says Loading...,
   * because videoizle covers the daily rule and a credit being granted, not readiness; izle()
   * deals with such a tap by having a video loaded.
   */
  override render() {
    const tr = this.services.translator;
    const logic = this.logic;
    const earn = tr.t('kredikazan');
    return html`
      ${pageHeader(tr.t('dukkan'))}
      <ion-content>
        <ion-segment value="kredikazan" class="shop-segment">
          <ion-segment-button value="kredikazan"><ion-label>${earn}</ion-label></ion-segment-button>
        </ion-segment>
        <ion-card class="shop-card">
          ${
            logic.oylandi
              ? nothing
              : html`<ion-button
                  expand="block"
                  color="dark"
                  class="shop-button"
                  @click=${() => void logic.yorumyap()}
                >
                  <span class="shop-button-body">
                    <img src=${ratingUrl} alt="" />
                    <span class="shop-lines">
                      <span class="shop-line-main">${tr.t('oyver')}</span>
                      <span class="shop-line-reward">2 ${earn}</span>
                    </span>
                  </span>
                </ion-button>`
          }
          <ion-button
            expand="block"
            color="dark"
            class="shop-button"
            ?disabled=${logic.videoizle}
            @click=${() => logic.izle()}
          >
            <span class="shop-button-body">
              <img src=${videoUrl} alt="" />
              <span class="shop-lines">
                <span class="shop-line-main">${tr.t('gunlukvideoizle')}</span>
                <span class="shop-line-reward">1 ${earn}</span>
                <span class="shop-line-state" data-ready=${logic.reklamhazirlandi ? 'yes' : 'no'}
                  >${logic.reklamhazirlandi ? 'READY!' : 'Loading...'}</span
                >
              </span>
            </span>
          </ion-button>
        </ion-card>
      </ion-content>
    `;
  }
}

// The tag has to match the key in HTMLElementTagNameMap below, which gives
// querySelector('page-dukkan') its type. The browser throws when a tag is defined twice.
customElements.define('page-dukkan', DukkanPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-dukkan': DukkanPage;
  }
}
