import { html } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';

/** A screen that is still to come: its title and a way back. */
export abstract class PlaceholderPage extends PageElement<ScreenLogic> {
  /** Translation key of the screen's title. */
  protected abstract readonly titleKey: string;

  protected createLogic(_context: ScreenContext): ScreenLogic {
    return {};
  }

  override render() {
    const title = this.services.translator.t(this.titleKey);
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button default-href="#"></ion-back-button></ion-buttons>
          <ion-title>${title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="placeholder-card">
          <p>${title}</p>
        </div>
      </ion-content>
    `;
  }
}

/** Defines a placeholder element for a screen, titled by a translation key. */
export function definePlaceholder(tag: string, titleKey: string): void {
  if (customElements.get(tag)) return;
  customElements.define(
    tag,
    class extends PlaceholderPage {
      protected readonly titleKey = titleKey;
    },
  );
}
