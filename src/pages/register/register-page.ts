/*
 * Shows the registration form and keeps what the player types in the screen's logic, not in the
 * element. Render passes the logic's current values to the shared form, and each field's take
 * callback writes back to the same object. Submitting calls register() with no arguments, so the
 * values must be in the logic by then.
 */
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import { RegisterLogic } from './register-logic';
import { signinForm } from '../shared/signin-form';

/** `page-register`: a new player's account, by nickname, e-mail and password. */
export class RegisterPage extends PageElement<RegisterLogic> {
  protected createLogic(context: ScreenContext): RegisterLogic {
    return new RegisterLogic(context);
  }

  override render() {
    const logic = this.logic;
    return signinForm({
      title: this.services.translator.t('register'),
      heading: this.services.translator.t('katil'),
      fields: [
        { label: 'Nick', kind: 'nick', value: logic.nick, take: (text) => (logic.nick = text) },
        { label: 'E-Mail', kind: 'email', value: logic.email, take: (text) => (logic.email = text) },
        {
          label: this.services.translator.t('sifre'),
          kind: 'new-password',
          value: logic.sifre,
          take: (text) => (logic.sifre = text),
        },
      ],
      submitText: this.services.translator.t('register'),
      submit: () => void logic.register(),
    });
  }
}

// Importing the module defines the tag, and loadPage skips the import once the tag is known.
customElements.define('page-register', RegisterPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-register': RegisterPage;
  }
}
