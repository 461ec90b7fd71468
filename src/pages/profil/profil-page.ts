import { html } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';

/** `<page-profil>`: a screen opened only by the link segment "profil"; it holds nothing yet. */
export class ProfilPage extends PageElement<ScreenLogic> {
  protected createLogic(_context: ScreenContext): ScreenLogic {
    return {};
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>profil</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}

customElements.define('page-profil', ProfilPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-profil': ProfilPage;
  }
}
