/*
 * Draws the review of an airtime, data or cable purchase: a wallet card, the purchase details and
 * a footer of payment actions. It keeps no state of its own; each render reads the page object,
 * and button taps go back to that page's methods. The draft's type picks the heading and rows,
 * while the page's getters decide which footer actions appear.
 */
import { html, nothing } from 'lit';
import { closeOutline, walletOutline } from 'ionicons/icons';
import { defineCustomElement as defineProgress } from '@ionic/core/components/ion-progress-bar.js';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { balanceText, listAmountText } from '../shell/money.ts';
import { reviewRow } from '../payments/review-rows.ts';
import { AirreviewPage } from './airreview.page.ts';
import { providerOf } from './providers.ts';
import './telecom.css';

definePageFrame();
// Registers the ion-progress-bar element; without it the tag shown while the balance loads would
// stay an unknown, empty element.
defineProgress();
// The wallet sheet's buttons carry these two.
addIcons({ 'close-outline': closeOutline, 'wallet-outline': walletOutline });

export class AirreviewView extends ScreenView<AirreviewPage> {
  protected createPage(app: App): AirreviewPage {
    // The page's constructor picks cable or airtime payment rules from the stored draft, so the
    // draft must be in place before this runs.
    return new AirreviewPage(app);
  }

  private rows() {
    const p = this.page;
    // Shared by all three layouts. The total is the entered amount for airtime and the draft's
    // price for data or cable.
    const amount = html`<div class="review-row amount"><dt>Amount:</dt><dd>${listAmountText(p.total)}</dd></div>`;
    if (p.type === 'cable') {
      // The page leaves phone undefined for cable and puts the customer name in network, so the
      // card number comes from the draft itself.
      return html`${reviewRow('Customer Name:', p.network)} ${reviewRow('Smart Card No:', p.typee?.type === 'cable' ? p.typee.smartcardno : undefined, 'figure')}
      ${reviewRow('Package / Bundle:', p.amt)} ${amount}`;
    }
    if (p.type === 'data') {
      return html`${reviewRow('Mobile No:', p.phone, 'figure')} ${reviewRow('Bundle:', p.amt)} ${amount}`;
    }
    // Airtime lands here, and so does a missing draft, which gives an undefined phone and a total
    // of zero.
    return html`${reviewRow('Mobile No:', p.phone, 'figure')} ${amount}`;
  }

  /**
   * A paid result hides both payment buttons. Otherwise they can appear together: with a total of
   * 50000 kobo, a wallet of 30000 and an authorised bank account, Pay Here offers the bank debit
   * and Fund Wallet offers the top-up.
   */
  override render() {
    const p = this.page;
    const cable = p.type === 'cable';
    // For cable, network holds a person's name, so the provider is looked up by pubid instead.
    const logo = providerOf(p.typee?.type === 'cable' ? p.typee.pubid : p.network);
    // Undefined means not loaded yet and shows the progress bar; a zero balance is shown as a
    // figure.
    const wallet = p.wallet;
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>${this.backButton('/tabs')}</ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue ion-padding">
        <div class="tc-wrap">
          <button class="tc-wallet" @click=${this.act(() => p.openWallet())}>
            <span class="tc-wallet-label"><ion-icon name="wallet-outline" aria-hidden="true"></ion-icon> Wallet Balance</span>
            ${
              wallet === undefined
                ? html`<ion-progress-bar type="indeterminate" aria-label="Loading balance"></ion-progress-bar>`
                : html`<strong class="tc-wallet-figure">${balanceText(wallet)}</strong>`
            }
          </button>
          <div class="tc-intro">
            ${logo ? html`<img class="tc-logo" src=${logo.logo} alt=${logo.name} width="52" height="52" />` : nothing}
            <div>
              <h1>${cable ? 'Preview Information' : p.type === 'data' ? 'Data Preview' : 'Airtime Preview'}</h1>
              <p>Preview information and proceed to payment</p>
            </div>
          </div>
          <dl class="kv-card review-card">${this.rows()}</dl>
        </div>
      </ion-content>
      <ion-footer class="tc-footer">
        <ion-toolbar>
          ${
            p.paidResult
              ? html`<p class="tc-note" role="status"><b>This purchase is paid.</b> You will not be charged again for it.</p>
                  <ion-button expand="block" class="kv-submit" @click=${this.act(() => p.seeToken())}>See receipt</ion-button>`
              : nothing
          }
          ${p.showPayHere ? html`<ion-button expand="block" class="kv-submit" @click=${this.act(() => p.pay())}>Pay Here</ion-button>` : nothing}
          ${
            p.showFundWallet
              ? html`<p class="tc-note">You can proceed by using your wallet balance only. To fund wallet please click the button below</p>
                  <ion-button expand="block" fill="outline" class="kv-submit tc-fund" @click=${this.act(() => p.fundWallet())}>Fund Wallet</ion-button>`
              : nothing
          }
        </ion-toolbar>
      </ion-footer>`;
  }
}

customElements.define('kv-airreview', AirreviewView);
