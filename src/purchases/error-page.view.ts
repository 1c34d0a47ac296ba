import { html, nothing } from 'lit';
import { callOutline, logoWhatsapp, refreshOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { ErrorPagePage } from './error-page.page.ts';
import { pendingList } from './pending-list.ts';
import './results.css';

definePageFrame();
addIcons({ 'call-outline': callOutline, 'logo-whatsapp': logoWhatsapp, 'refresh-outline': refreshOutline });

export class ErrorPageView extends ScreenView<ErrorPagePage> {
  protected createPage(app: App): ErrorPagePage {
    return new ErrorPagePage(app);
  }

  override render() {
    const p = this.page;
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>${this.backButton('/tabs')}</ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue ion-padding">
        <div class="result-wrap">
          <img class="result-picture" src="/assets/imgs/failure.gif" width="120" height="120" alt="" />
          <h1 class="result-title">Contact Support</h1>
          <p class="result-sub failed">Transaction failed</p>
          ${
            p.meter
              ? html`<p class="result-meter">Meter <b class="kv-figure">${p.meter}</b>${p.disco ? html`, <b>${p.disco}</b>` : nothing}</p>`
              : nothing
          }
          <p class="result-text">Unable to retrieve value. <b>Please click on retrieve value button below. If problem persist, call or write us on Whatsapp / OR use the chat button above</b></p>
          <div class="result-pending">${pendingList(p.pending, 2)}</div>
          <div class="result-actions">
            <ion-button expand="block" class="kv-submit" @click=${this.act(() => p.retrieve())}>
              <ion-icon slot="start" name="refresh-outline" aria-hidden="true"></ion-icon>Retrieve value here
            </ion-button>
            <div class="support-row">
              <ion-button expand="block" fill="outline" color="success" class="kv-submit" @click=${this.act(() => p.whatsapp())}>
                <ion-icon slot="start" name="logo-whatsapp" aria-hidden="true"></ion-icon>Whatsapp
              </ion-button>
              <ion-button expand="block" fill="outline" class="kv-submit" @click=${this.act(() => p.call())}>
                <ion-icon slot="start" name="call-outline" aria-hidden="true"></ion-icon>Call
              </ion-button>
            </div>
            <ion-button expand="block" fill="clear" class="kv-submit" @click=${this.act(() => p.backhome())}>Back home</ion-button>
          </div>
        </div>
      </ion-content>`;
  }
}

customElements.define('kv-error-page', ErrorPageView);
