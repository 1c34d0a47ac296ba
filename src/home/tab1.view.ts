import { html } from 'lit';
import { callOutline, flashOutline, receiptOutline, refreshOutline, tvOutline, wifiOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { Tab1Page } from './tab1.page.ts';
import './home.css';

definePageFrame();
addIcons({
  'call-outline': callOutline,
  'flash-outline': flashOutline,
  'receipt-outline': receiptOutline,
  'refresh-outline': refreshOutline,
  'tv-outline': tvOutline,
  'wifi-outline': wifiOutline,
});

export class Tab1View extends ScreenView<Tab1Page> {
  protected createPage(app: App): Tab1Page {
    return new Tab1Page(app);
  }

  override render() {
    const p = this.page;
    return html`<ion-header>
        <ion-toolbar><ion-title>Home</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding home-tab">
        <p class="home-greeting">Hello${p.firstName ? `, ${p.firstName}` : ''}</p>
        <h1 class="home-title">What would you like to pay for today?</h1>
        <div class="quick-actions">
          <button class="quick quick-blue" @click=${this.act(() => p.buyPower())}>
            <ion-icon name="flash-outline"></ion-icon><span>Buy Electricity</span>
          </button>
          <button class="quick" @click=${this.act(() => p.retrieveToken())}>
            <ion-icon name="refresh-outline"></ion-icon><span>Retrieve Token</span>
          </button>
          <button class="quick" @click=${this.act(() => p.bankReceipt())}>
            <ion-icon name="receipt-outline"></ion-icon><span>Bank Receipt</span>
          </button>
          <button class="quick" @click=${this.act(() => p.telecom('airtime'))}>
            <ion-icon name="call-outline"></ion-icon><span>Airtime</span>
          </button>
          <button class="quick" @click=${this.act(() => p.telecom('data'))}>
            <ion-icon name="wifi-outline"></ion-icon><span>Data</span>
          </button>
          <button class="quick" @click=${this.act(() => p.telecom('cable'))}>
            <ion-icon name="tv-outline"></ion-icon><span>Cable TV</span>
          </button>
        </div>
      </ion-content>`;
  }
}

customElements.define('kv-tab1', Tab1View);
