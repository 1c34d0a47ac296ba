/*
 * Draws the login screen and passes its events to LoginPage, which holds the form's values and
 * does the work. Typing goes straight to the page's setters, while sign-in and the links run
 * through act. The page's mode decides between a greeting with the saved identifier and an email
 * field, and its disabled flag locks the inputs and the submit button while a request runs.
 * Whether the password is readable is the one piece of state kept here.
 */
import { html, nothing } from 'lit';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { field } from '../shell/fields.ts';
import { LoginPage } from './login.page.ts';
import { authHeader } from './auth-frame.ts';
import './accounts.css';

// Runs on import, ahead of the element's registration at the end, so the frame and the icons are
// set up before a first render. The registered icon names must match those used in the password
// toggle.
definePageFrame();
addIcons({ 'eye-outline': eyeOutline, 'eye-off-outline': eyeOffOutline });

export class LoginView extends ScreenView<LoginPage> {
  /**
   * A plain field that does not trigger a redraw by itself, which is why the toggle calls
   * requestUpdate after flipping it.
   */
  private reveal = false;

  protected createPage(app: App): LoginPage {
    return new LoginPage(app);
  }

  private submit(event: Event): void {
    // Without this the browser would submit the form itself and load a page, losing the running
    // app.
    event.preventDefault();
    // act returns a handler instead of running the action, hence the second pair of parentheses.
    this.act(() => this.page.signIn())();
  }

  override render() {
    const p = this.page;
    // The form has novalidate, so the page's own checks and toasts apply in place of the browser's
    // messages. The eye button needs type="button", because a button inside a form submits it by
    // default and showing the password would start a sign-in. The change button lies outside the
    // form and needs no such type. In returning mode the email field is left out altogether,
    // matching signIn, which then ignores the typed email.
    return html`${authHeader(this.backButton('/panel'), p.disabled)}
      <ion-content class="kv-lightblue ion-padding">
        <div class="auth-wrap">
          ${
            p.returning
              ? html`<h1 class="kv-heading">Welcome Back!</h1>
                <p class="greeting">Hi, <b>${p.savedId}</b>
                  <button class="change" @click=${() => p.clear()}>change</button></p>
                <p class="hint">Please enter your password to continue</p>`
              : html`<h1 class="kv-heading">Login</h1>`
          }
          <form @submit=${(e: Event) => this.submit(e)} novalidate>
            ${
              p.returning
                ? nothing
                : field({
                    id: 'login-email',
                    label: 'Email OR Phone',
                    value: p.email,
                    placeholder: 'Email OR Phone number',
                    autocomplete: 'off',
                    disabled: p.disabled,
                    onInput: (v) => p.setEmail(v),
                  })
            }
            ${field({
              id: 'login-password',
              label: 'Password',
              value: p.password,
              type: this.reveal ? 'text' : 'password',
              placeholder: 'Your password',
              autocomplete: 'current-password',
              disabled: p.disabled,
              onInput: (v) => p.setPassword(v),
              end: html`<button type="button" class="kv-toggle" aria-label=${this.reveal ? 'Hide password' : 'Show password'}
                @click=${() => {
                  this.reveal = !this.reveal;
                  this.requestUpdate();
                }}>
                <ion-icon name=${this.reveal ? 'eye-off-outline' : 'eye-outline'} aria-hidden="true"></ion-icon></button>`,
            })}
            <ion-button type="submit" expand="block" class="kv-submit" ?disabled=${p.disabled}> Sign in </ion-button>
          </form>
          <button class="kv-link" @click=${this.act(() => p.gotoReg())}>New customer? <b>Register here</b></button>
          <button class="kv-link" @click=${this.act(() => p.forgotpass())}>Forgot password? <b>Click here</b></button>
          ${
            p.hasTokens
              ? html`<button class="kv-link" @click=${this.act(() => p.myTokens())}>Paid already? <b>My tokens on this phone</b></button>`
              : nothing
          }
        </div>
      </ion-content>`;
  }
}

// A tag name can be registered only once per document; a second define with the same name throws.
customElements.define('kv-login', LoginView);
