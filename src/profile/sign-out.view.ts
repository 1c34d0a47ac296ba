/*
 * Shows the signed-out message with the page's countdown line and a link for going to login at
 * once. The page does the counting and the navigation; this view only renders its line and passes
 * the click on.
 */
import { html } from 'lit';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { definePageFrame } from '../shell/toolkit.ts';
import { SignOutPage } from './sign-out.page.ts';
import './profile.css';

definePageFrame();

export class SignOutView extends ScreenView<SignOutPage> {
  protected createPage(app: App): SignOutPage {
    return new SignOutPage(app);
  }

  override render() {
    const p = this.page;
    // role="status" makes the countdown a polite live region, so screen readers announce its
    // changes. The link has a real address, but its click is intercepted: signIn then stops the
    // countdown and moves on inside the app, without a page load.
    return html`<ion-content class="ion-padding">
      <div class="signout">
        <img src="/assets/icon/favicon.svg" width="72" height="72" alt="Kelvane Nigeria" />
        <h1>You have signed out!</h1>
        <p role="status">${p.line}</p>
        <p>Go to <a href="/login" @click=${(e: Event) => {
          e.preventDefault();
          this.act(() => p.signIn())();
        }}>sign in</a></p>
      </div>
    </ion-content>`;
  }
}

customElements.define('kv-sign-out', SignOutView);
