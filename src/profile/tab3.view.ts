/*
 * Draws the profile tab from the state of a Tab3Page and hands each tap back to that page. Loading
 * the module has effects of its own: it sets up the page frame, registers the icons and defines
 * the kv-tab3 element. The view keeps no state itself, so what it shows is whatever the page holds
 * when render runs.
 */
import { html } from 'lit';
import {
  callOutline,
  createOutline,
  flashOutline,
  keyOutline,
  logOutOutline,
  personCircleOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { Tab3Page } from './tab3.page.ts';
import './profile.css';

definePageFrame();
// The keys are the names the ion-icon elements below ask for, so a new menu row with another icon
// needs an entry here too.
addIcons({
  'call-outline': callOutline,
  'create-outline': createOutline,
  'flash-outline': flashOutline,
  'key-outline': keyOutline,
  'log-out-outline': logOutOutline,
  'person-circle-outline': personCircleOutline,
  'trash-outline': trashOutline,
  'wallet-outline': walletOutline,
});

export class Tab3View extends ScreenView<Tab3Page> {
  protected createPage(app: App): Tab3Page {
    return new Tab3Page(app);
  }

  override render() {
    const p = this.page;
    // Builds one menu button. An empty note leaves out the whole span, while '3' on the wallet row
    // draws it; cls adds a class beside menu-row, as 'danger' does for sign-out.
    const row = (icon: string, label: string, action: () => unknown, cls = '', note = '') =>
      html`<button class="menu-row ${cls}" @click=${this.act(action)}>
        <ion-icon name=${icon} aria-hidden="true"></ion-icon><span>${label}</span>${
          note ? html`<span class="menu-note">${note}</span>` : ''
        }
      </button>`;
    // Until the stored user is read, mobile and fullName are empty: the greeting has no number and
    // the name paragraph is left out. The arrow functions keep the page as "this" when a handler
    // runs.
    return html`<ion-header><ion-toolbar><ion-title><span class="kv-title-text">Profile</span></ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding profile-tab">
        <div class="profile-head">
          <ion-icon name="person-circle-outline" class="avatar" aria-hidden="true"></ion-icon>
          <div class="profile-greeting">
            <h2>Hi, <span class="kv-figure">${p.mobile}</span></h2>
            ${p.fullName ? html`<p class="profile-name">${p.fullName}</p>` : ''}
            <small>Thank you, we value you!</small>
          </div>
          <button class="profile-edit" aria-label="Edit profile" @click=${this.act(() => p.edit())}>
            <ion-icon name="create-outline" aria-hidden="true"></ion-icon>
          </button>
        </div>
        <div class="kv-card menu">
          ${row('flash-outline', 'Buy power', () => p.buy())}
          ${row('wallet-outline', 'Fund my wallet', () => p.walletnt(), '', '3')}
          ${row('call-outline', 'Contact us', () => p.contactus())}
          ${row('key-outline', 'Change password', () => p.changePassword())}
          ${row('trash-outline', 'Delete my account', () => p.deleteAccount())}
          ${row('log-out-outline', 'Sign out', () => p.signOut(), 'danger')}
        </div>
      </ion-content>`;
  }
}

// Comes after the class, which cannot be used before its declaration has run. A tag name can be
// defined once; a second define throws.
customElements.define('kv-tab3', Tab3View);
