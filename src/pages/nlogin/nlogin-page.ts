/*
 * Shows the e-mail and password sign-in by handing a shared form its texts, the logic's current
 * field values and the callbacks that write typed text back into the logic. What a submit does is
 * decided in the logic.
 */
import type { ScreenContext } from '../../app/screen';
import { PageElement } from '../../app/view/page-element';
import { NloginLogic } from './nlogin-logic';
import { signinForm } from '../shared/signin-form';

/** `page-nlogin`: sign-in with e-mail and password. */
export class NloginPage extends PageElement<NloginLogic> {
  protected createLogic(context: ScreenContext): NloginLogic {
    return new NloginLogic(context);
  }

  override render() {
    const logic = this.logic;
    return signinForm({
      title: this.services.translator.t('login'),
      heading: this.services.translator.t('katil'),
      fields: [
        { label: 'E-Mail', kind: 'email', value: logic.email, take: (text) => (logic.email = text) },
        {
          label: this.services.translator.t('sifre'),
          kind: 'password',
          value: logic.sifre,
          take: (text) => (logic.sifre = text),
        },
      ],
      submitText: this.services.translator.t('login'),
      // Not awaited, since the form needs no result; login() itself ignores a tap while a request
      // is under way.
      submit: () => void logic.login(),
    });
  }
}

customElements.define('page-nlogin', NloginPage);

declare global {
  interface HTMLElementTagNameMap {
    'page-nlogin': NloginPage;
  }
}
