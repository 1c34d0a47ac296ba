import { html } from 'lit';
import { callOutline, flashOutline, logOutOutline, personCircleOutline, walletOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { Tab3Page } from './tab3.page.ts';
import './profile.css';

definePageFrame();
addIcons({
  'call-outline': callOutline,
  'flash-outline': flashOutline,
  'log-out-outline': logOutOutline,
  'person-circle-outline': personCircleOutline,
  'wallet-outline': walletOutline,
});

export class Tab3View extends ScreenView<Tab3Page> {
  protected createPage(app: App): Tab3Page {
    return new Tab3Page(app);
  }

  override render() {
    const p = this.page;
    const row = (icon: string, label: string, action: () => unknown, cls = '') =>
      html`<button class="menu-row ${cls}" @click=${this.act(action)}><ion-icon name=${icon}></ion-icon><span>${label}</span></button>`;
    return html`<ion-header><ion-toolbar><ion-title>Profile</ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding profile-tab">
        <div class="profile-head">
          <ion-icon name="person-circle-outline" class="avatar"></ion-icon>
          <div><h2>Hi, ${p.mobile}</h2><small>Thank you, we value you!</small></div>
        </div>
        <div class="kv-card menu">
          ${row('flash-outline', 'Buy power', () => p.buy())}
          ${row('wallet-outline', 'Fund my wallet', () => p.walletnt())}
          ${row('call-outline', 'Contact us', () => p.contactus())}
          ${row('log-out-outline', 'Sign out', () => p.signOut(), 'danger')}
        </div>
      </ion-content>`;
  }
}

customElements.define('kv-tab3', Tab3View);
