import { html, nothing, type TemplateResult } from 'lit';
import '../ionic/chrome';

/** A screen's title bar: the title, centred, and the way back for screens pushed on a stack. */
export function pageHeader(title: unknown, options: { back?: boolean } = {}): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar>
        ${
          options.back
            ? html`<ion-buttons slot="start"
                ><ion-back-button default-href="#"></ion-back-button
              ></ion-buttons>`
            : nothing
        }
        <ion-title>${title}</ion-title>
      </ion-toolbar>
    </ion-header>
  `;
}
