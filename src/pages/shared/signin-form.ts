import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { html } from 'lit';
import emblemUrl from '../../assets/svg/korvath-emblem.svg';
import '../../app/ionic/chrome';
import './signin.css';
import { inputText } from './input-text';

defineButton();
defineInput();

export interface SigninField {
  label: string;
  kind: 'nick' | 'email' | 'password' | 'new-password';
  value: string;
  /** Takes what the player typed. */
  take(text: string): void;
}

/** How each kind of field asks the browser and the keyboard to help. */
const fieldKinds = {
  nick: { type: 'text', autocomplete: 'nickname', inputmode: 'text' },
  email: { type: 'email', autocomplete: 'email', inputmode: 'email' },
  password: { type: 'password', autocomplete: 'current-password', inputmode: 'text' },
  'new-password': { type: 'password', autocomplete: 'new-password', inputmode: 'text' },
} as const;

/**
 * The e-mail sign-in and the registration screens: a title bar with a way back, the emblem, the
 * heading, the fields, and the button that sends them (Enter in the last field does the same).
 */
export function signinForm(form: {
  title: string;
  heading: string;
  fields: SigninField[];
  submitText: string;
  submit: () => void;
}) {
  const last = form.fields.at(-1);
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button default-href="#"></ion-back-button></ion-buttons>
        <ion-title>${form.title}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="signin">
        <img class="signin-emblem signin-emblem-small" src=${emblemUrl} alt="" width="72" height="79" />
        <h2 class="signin-heading">${form.heading}</h2>
        <div class="signin-fields">
          ${form.fields.map((field) => {
            const kind = fieldKinds[field.kind];
            return html`<ion-input
              label=${field.label}
              label-placement="floating"
              fill="outline"
              type=${kind.type}
              inputmode=${kind.inputmode}
              autocomplete=${kind.autocomplete}
              autocapitalize="off"
              spellcheck="false"
              .value=${field.value}
              @ionInput=${(event: Event) => field.take(inputText(event))}
              @keydown=${(event: KeyboardEvent) => field === last && event.key === 'Enter' && form.submit()}
            ></ion-input>`;
          })}
        </div>
        <ion-button class="signin-dark" expand="block" @click=${form.submit}>${form.submitText}</ion-button>
      </div>
    </ion-content>
  `;
}
