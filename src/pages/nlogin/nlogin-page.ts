import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { html } from 'lit';
import emblemUrl from '../../assets/svg/korvath-emblem.svg';
import '../../app/ionic/chrome';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import '../login/signin.css';
import { inputText } from './input-text';
import { NloginLogic } from './nlogin-logic';

defineButton();
defineInput();

/** `page-nlogin`: sign-in with e-mail and password. */
export class NloginPage extends PageElement<NloginLogic> {
  protected createLogic(context: ScreenContext): NloginLogic {
    return new NloginLogic(context);
  }

  private readonly _login = (): void => void this.logic.login();

  override render() {
    const { translator } = this.services;
    const logic = this.logic;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button default-href="#"></ion-back-button></ion-buttons>
          <ion-title>${translator.t('login')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="signin">
          <img class="signin-emblem signin-emblem-small" src=${emblemUrl} alt="" width="72" height="79" />
          <h2 class="signin-heading">${translator.t('katil')}</h2>
          <div class="signin-fields">
            <ion-input
              label="E-Mail"
              label-placement="floating"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="email"
              autocapitalize="off"
              .value=${logic.email}
              @ionInput=${(event: Event) => (logic.email = inputText(event))}
            ></ion-input>
            <ion-input
              label=${translator.t('sifre')}
              label-placement="floating"
              fill="outline"
              type="password"
              autocomplete="current-password"
              .value=${logic.sifre}
              @ionInput=${(event: Event) => (logic.sifre = inputText(event))}
              @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && this._login()}
            ></ion-input>
          </div>
          <ion-button class="signin-dark" expand="block" @click=${this._login}
            >${translator.t('login')}</ion-button
          >
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-nlogin', NloginPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-nlogin': NloginPage;
  }
}
