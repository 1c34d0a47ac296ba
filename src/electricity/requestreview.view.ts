import { html, nothing } from 'lit';
import { cardOutline, logoWhatsapp, receiptOutline, trashOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { naira2, nairaOrText } from '../shell/money.ts';
import { RequestreviewPage } from './requestreview.page.ts';
import { reviewRow } from '../payments/review-rows.ts';
import { pendingList } from '../purchases/pending-list.ts';
import './intro.css';
import './review.css';

definePageFrame();
// logo-whatsapp is shown inside the after-payment alert's message.
addIcons({
  'card-outline': cardOutline,
  'logo-whatsapp': logoWhatsapp,
  'receipt-outline': receiptOutline,
  'trash-outline': trashOutline,
});

export class RequestreviewView extends ScreenView<RequestreviewPage> {
  protected createPage(app: App): RequestreviewPage {
    return new RequestreviewPage(app);
  }

  override render() {
    const p = this.page;
    const r = p.review;
    const card = p.payment.savedCard;
    // Reopened without its purchase (a reload): what became of it, never a payable ₦0.00.
    const gone = !p.hasPurchase && !p.paidResult;
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="back-button" aria-label="Back" @click=${this.act(() => p.back())}>
              <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue ion-padding">
        <!-- Focusable, so that a keyboard can scroll the summary when large text makes it long. -->
        <div class="review-wrap" role="region" aria-label="Purchase summary" tabindex="0">
          <div class="buy-intro">
            <span class="buy-badge"><ion-icon name="receipt-outline" aria-hidden="true"></ion-icon></span>
            <div>
              <h1>Preview</h1>
              <p>Preview information and proceed to payment</p>
            </div>
          </div>
          ${
            gone
              ? html`<section class="kv-card gone-card" role="status">
                    <p class="gone-title">This purchase is no longer open here</p>
                    <p>If you paid for it, it is listed below with what the app knows, and its token comes by itself.</p>
                  </section>
                  ${pendingList(p.pending, 2)}`
              : html`<dl class="kv-card review-card">
                  ${reviewRow('Meter Number:', r?.meterno)} ${reviewRow('Meter Name:', r?.name)}
                  ${reviewRow('Address:', r?.address)} ${reviewRow('Meter Debt:', nairaOrText(r?.accountBalance))}
                  <div class="review-row amount"><dt>Amount:</dt><dd>${naira2(r?.amount)}</dd></div>
                  ${
                    p.hasPurchase
                      ? html`${reviewRow('Service Charge:', naira2(p.charge))}
                          <div class="review-row total"><dt>Total to pay:</dt><dd>${naira2(p.total)}</dd></div>`
                      : nothing
                  }
                </dl>`
          }
          ${
            p.paidResult
              ? html`<section class="kv-card paid-card" role="status">
                  <p class="paid-title">This purchase is paid</p>
                  <p>Its token is ready: you will not be charged again for it.</p>
                </section>`
              : nothing
          }
          ${
            !p.paidResult && p.payment.showSavedCard && card
              ? html`<section class="kv-card saved-card" aria-label="Saved card">
                <p class="saved-title"><ion-icon name="card-outline" aria-hidden="true"></ion-icon> Saved card</p>
                <div class="saved-badges">
                  <button class="kv-badge pay" @click=${this.act(() => p.payment.chargeSavedCard())}>Pay with my old card ***${card.ending}</button>
                  <button class="kv-badge remove" @click=${this.act(() => p.payment.removeCard())}>
                    <ion-icon name="trash-outline" aria-hidden="true"></ion-icon> Remove Card ***${card.ending}
                  </button>
                </div>
              </section>`
              : nothing
          }
        </div>
      </ion-content>
      <ion-footer class="review-footer">
        <ion-toolbar>
          ${
            p.paidResult
              ? html`<ion-button expand="block" class="kv-submit" @click=${this.act(() => p.seeToken())}>See token</ion-button>`
              : gone
                ? html`<ion-button expand="block" class="kv-submit" @click=${this.act(() => p.back())}>Back Home</ion-button>`
                : html`<ion-button expand="block" class="kv-submit" @click=${this.act(() => p.pay())}>Pay Here</ion-button>`
          }
        </ion-toolbar>
      </ion-footer>`;
  }
}

customElements.define('kv-requestreview', RequestreviewView);
