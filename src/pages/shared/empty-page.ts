import { html, nothing } from 'lit';
import '../../app/ionic/chrome';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';

/** A screen with nothing of its own yet: a title bar with a way back, and an optional notice. */
abstract class EmptyPage extends PageElement<ScreenLogic> {
  protected abstract heading(): string;
  protected abstract readonly notice: boolean;

  protected createLogic(_context: ScreenContext): ScreenLogic {
    return {};
  }

  override render() {
    const title = this.heading();
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button default-href="#"></ion-back-button></ion-buttons>
          <ion-title>${title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class=${this.notice ? 'ion-padding' : ''}>
        ${this.notice ? html`<div class="placeholder-card"><p>${title}</p></div>` : nothing}
      </ion-content>
    `;
  }
}

/** Defines a placeholder for a screen that is still to come, titled by a translation key. */
export function definePlaceholder(tag: string, titleKey: string): void {
  if (customElements.get(tag)) return;
  customElements.define(
    tag,
    class extends EmptyPage {
      protected readonly notice = true;
      protected heading(): string {
        return this.services.translator.t(titleKey);
      }
    },
  );
}

/** Defines a screen that only a link opens and that holds nothing yet; its title is fixed. */
export function defineLinkScreen(tag: string, title: string): void {
  if (customElements.get(tag)) return;
  customElements.define(
    tag,
    class extends EmptyPage {
      protected readonly notice = false;
      protected heading(): string {
        return title;
      }
    },
  );
}
