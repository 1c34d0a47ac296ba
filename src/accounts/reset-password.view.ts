/*
 * Draws the password recovery form as the kv-reset-password element. Address and disabled flag
 * come from ResetPasswordPage at each render; typing returns through setEmail, and submitting
 * calls signIn, where the checks, the request and the navigation happen. While the page is
 * disabled, the field and button are locked and a progress bar runs in the toolbar.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineProgress } from '@ionic/core/components/ion-progress-bar.js';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { definePageFrame } from '../shell/toolkit.ts';
import { field } from '../shell/fields.ts';
import { ResetPasswordPage } from './reset-password.page.ts';
import { largeTitle } from './large-title.ts';
import './accounts.css';

definePageFrame();
// Registers the progress bar's element before render can use it; an unregistered tag would draw no
// bar.
defineProgress();

export class ResetPasswordView extends ScreenView<ResetPasswordPage> {
  protected createPage(app: App): ResetPasswordPage {
    return new ResetPasswordPage(app);
  }

  private submit(event: Event): void {
    // Stops the browser's own submission, which would leave the document while signIn is still at
    // work.
    event.preventDefault();
    this.act(() => this.page.signIn())();
  }

  /**
   * With novalidate a malformed address still reaches signIn, which answers with its own toast.
   * When the page is not disabled, Lit's nothing leaves the progress bar out of the toolbar
   * altogether.
   */
  override render() {
    const p = this.page;
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>
          ${this.backButton('/login')}
          <ion-title><span class="kv-title-text">login</span></ion-title>
          ${p.disabled ? html`<ion-progress-bar type="indeterminate"></ion-progress-bar>` : nothing}
        </ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue" fullscreen>
        ${largeTitle('login')}
        <div class="auth-wrap ion-padding">
          <h2 class="kv-heading">Forgot Password</h2>
          <p class="hint">
            Enter your email to recall your password<br /><b
              >OR click the blue chat icon on the top right to chat with an agent if you registered with mobile number</b
            >
          </p>
          <form @submit=${(e: Event) => this.submit(e)} novalidate>
            ${field({
              id: 'reset-email',
              label: 'Email',
              type: 'email',
              inputmode: 'email',
              value: p.email,
              placeholder: 'Enter Email',
              autocomplete: 'off',
              disabled: p.disabled,
              onInput: (v) => p.setEmail(v),
            })}
            <ion-button type="submit" expand="block" class="kv-submit" ?disabled=${p.disabled}>Request Password</ion-button>
          </form>
        </div>
      </ion-content>`;
  }
}

// The screen table loads this module for its side effect, this definition, and names the same tag.
customElements.define('kv-reset-password', ResetPasswordView);
