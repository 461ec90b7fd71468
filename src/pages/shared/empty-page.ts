import { html } from 'lit';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { pageHeader } from '../../app/view/page-header';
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
          ${pageHeader(title, { back: true })}
          <ion-content></ion-content>
        `;
      }
    },
  );
}
