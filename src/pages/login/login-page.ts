/*
 * Draws the sign-in screen as three plain buttons, each handing its tap to one LoginLogic method.
 * The page keeps no state and shows no errors itself; the logic reports a failed Google sign-in
 * through the system message box.
 */
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { html } from 'lit';
import googleUrl from '../../assets/svg/google-g.svg';
import emblemUrl from '../../assets/svg/korvath-emblem.svg';
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import { LoginLogic } from './login-logic';
import '../shared/signin.css';

// the first screen of a new player loads before anything is painted: plain buttons keep it light
defineContent();

/** `page-login`: the way in, by Google account, by e-mail, or as a new player. */
export class LoginPage extends PageElement<LoginLogic> {
  protected createLogic(context: ScreenContext): LoginLogic {
    return new LoginLogic(context);
  }

  override render() {
    const { translator } = this.services;
    // The Google button's label is fixed, while the other two follow the chosen language. Width
    // and height on the images reserve their space, so the layout does not jump when they arrive.
    // The promises are dropped at the click, which for Google relies on googleLogin never
    // rejecting.
    return html`
      <ion-content>
        <div class="signin">
          <div class="signin-brand">
            <img class="signin-emblem" src=${emblemUrl} alt="" width="132" height="145" />
            <h1 class="signin-title">Korvath</h1>
            <hr class="signin-rule" />
          </div>
          <div class="signin-actions">
            <button type="button" class="signin-button" @click=${() => void this.logic.googleLogin()}>
              <img class="signin-google-mark" src=${googleUrl} alt="" width="18" height="18" />
              Google Login
            </button>
            <button type="button" class="signin-button" @click=${() => void this.logic.openLogin()}>
              ${translator.t('login')}
            </button>
            <button type="button" class="signin-button" @click=${() => void this.logic.openRegister()}>
              ${translator.t('register')}
            </button>
          </div>
        </div>
      </ion-content>
    `;
  }
}

// The tag must stay equal to the page name used for navigation and to the key in the type map
// below.
customElements.define('page-login', LoginPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
