import { html } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';

/** Defines a screen that only a link opens and that holds nothing yet: a title bar with a way back. */
export function defineLinkScreen(tag: string, title: string): void {
  if (customElements.get(tag)) return;
  customElements.define(
    tag,
    class extends PageElement<ScreenLogic> {
      protected createLogic(_context: ScreenContext): ScreenLogic {
        return {};
      }

      override render() {
        return html`
          <ion-header>
            <ion-toolbar>
              <ion-buttons slot="start"><ion-back-button default-href="#"></ion-back-button></ion-buttons>
              <ion-title>${title}</ion-title>
            </ion-toolbar>
          </ion-header>
          <ion-content></ion-content>
        `;
      }
    },
  );
}
