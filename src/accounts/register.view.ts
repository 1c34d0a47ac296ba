/*
 * Draws the sign-up form as the kv-register element. Each render reads the values from
 * RegisterPage, and typed text goes straight back to it through set or setPhone, so the view keeps
 * no form state of its own. Submitting hands over to the page's signUp; while the page is
 * disabled, the fields and the button are too.
 */
import { html } from 'lit';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { definePageFrame } from '../shell/toolkit.ts';
import { field } from '../shell/fields.ts';
import { RegisterPage } from './register.page.ts';
import { authHeader } from './auth-frame.ts';
import './accounts.css';

definePageFrame();

export class RegisterView extends ScreenView<RegisterPage> {
  protected createPage(app: App): RegisterPage {
    return new RegisterPage(app);
  }

  private submit(event: Event): void {
    // Without this the browser would submit the form itself and load a new document, ending the
    // running app.
    event.preventDefault();
    // act gives back a function, so the second pair of parentheses is what starts the sign-up.
    this.act(() => this.page.signUp())();
  }

  override render() {
    const p = this.page;
    // novalidate lets the form submit even when the browser would reject an address or the phone
    // pattern. The phone field writes setPhone's result back into the input, so it shows the
    // page's text rather than the raw keystrokes.
    return html`${authHeader(this.backButton('/panel'), p.disabled)}
      <ion-content class="kv-lightblue ion-padding">
        <div class="auth-wrap">
          <h1 class="kv-heading">Register </h1>
          <form @submit=${(e: Event) => this.submit(e)} novalidate>
            ${field({ id: 'reg-email', label: 'Email', type: 'email', inputmode: 'email', value: p.email, placeholder: 'Enter Email', autocomplete: 'email', disabled: p.disabled, onInput: (v) => p.set('email', v) })}
            ${field({
              id: 'reg-phone',
              label: 'Phone',
              type: 'tel',
              inputmode: 'tel',
              pattern: '[0-9]*',
              value: p.phonenumber,
              placeholder: 'Enter Phone',
              autocomplete: 'off',
              disabled: p.disabled,
              onInput: (v, input) => {
                input.value = p.setPhone(v);
              },
            })}
            ${field({ id: 'reg-password', label: 'Password', type: 'password', value: p.password, placeholder: 'Enter Password', autocomplete: 'new-password', disabled: p.disabled, onInput: (v) => p.set('password', v) })}
            ${field({ id: 'reg-referral', label: 'Referral code (optional)', value: p.referral_code, placeholder: 'Enter referral code', autocomplete: 'off', disabled: p.disabled, onInput: (v) => p.set('referral_code', v) })}
            <ion-button type="submit" expand="block" class="kv-submit" ?disabled=${p.disabled}> Create Account </ion-button>
          </form>
        </div>
      </ion-content>`;
  }
}

// Must be the tag that ACCOUNTS_SCREENS lists for RegisterPage.
customElements.define('kv-register', RegisterView);
