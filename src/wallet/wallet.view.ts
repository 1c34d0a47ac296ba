/*
 * Draws the wallet screen as lit templates and registers it as the kv-wallet element. The view
 * keeps no state of its own: it reads balance, history and the loaded flag from its WalletPage,
 * and passes taps and pulls back to that page through act(). Until the first successful load the
 * card is a placeholder and the history is left out.
 */
import { html, nothing } from 'lit';
import { addCircleOutline, walletOutline } from 'ionicons/icons';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { balanceText } from '../shell/money.ts';
import { kobo } from '../shell/kobo.ts';
import { textOf } from '../payments/rules.ts';
import { WalletPage } from './wallet.page.ts';
import './wallet.css';

definePageFrame();
// The refresher's two elements must be registered before the template's tags can work;
// unregistered, they would stay inert and a pull would do nothing.
defineRefresher();
defineRefresherContent();
// The keys must match the name attributes of the icons in the balance card.
addIcons({ 'add-circle-outline': addCircleOutline, 'wallet-outline': walletOutline });

export class WalletView extends ScreenView<WalletPage> {
  protected createPage(app: App): WalletPage {
    return new WalletPage(app);
  }

  private refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    // act() returns a handler, which is called at once here because the event has already
    // happened; the templates pass it on as a listener instead.
    this.act(() => this.page.refresh(() => void refresher.complete()))();
  }

  private balanceCard() {
    const p = this.page;
    // A failed load leaves this flag as it was: the placeholder stays after a failed first load,
    // and so the funding button is missing too, whereas a later failure keeps the last figures on
    // screen.
    if (!p.content_loaded) {
      return html`<section class="wallet-card" aria-label="Wallet balance" aria-busy="true">
        <span class="wallet-skeleton wide"></span><span class="wallet-skeleton"></span>
      </section>`;
    }
    // A balance of exactly zero draws no figure, only the label and the button.
    return html`<section class="wallet-card" aria-label="Wallet balance">
      <p class="wallet-label"><ion-icon name="wallet-outline" aria-hidden="true"></ion-icon> Wallet Balance</p>
      ${p.balance !== 0 ? html`<p class="wallet-figure">${balanceText(p.balance)}</p>` : nothing}
      <button class="wallet-fund" @click=${this.act(() => p.calluserMonifyAcct())}>
        <ion-icon name="add-circle-outline" aria-hidden="true"></ion-icon> Click here to fund wallet
      </button>
    </section>`;
  }

  override render() {
    const p = this.page;
    // In a history row, any type other than "debit" is styled as a credit, and a missing amount is
    // shown as zero. An empty description, time or balance after drops out with its label or
    // comma, so a date reads "December 22, 2026, 13:00" or just "December 22, 2026".
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="wallet-cancel" @click=${this.act(() => p.cancel())}>Cancel</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue ion-padding">
        <ion-refresher slot="fixed" pull-factor="0.8" pull-min="60" pull-max="120" @ionRefresh=${(e: Event) => this.refresh(e)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <div class="wallet-wrap">
          <h1 class="wallet-title">Wallet</h1>
          <p class="wallet-subtitle">Find wallet history below</p>
          ${this.balanceCard()}
          ${
            p.content_loaded
              ? html`<ul class="wallet-history" aria-label="Wallet history">
                ${p.list.map(
                  (entry) => html`<li><button class="wallet-row ${textOf(entry.type) === 'debit' ? 'debit' : 'credit'}">
                    <strong>${balanceText(entry.amount ?? kobo(0))}</strong>
                    ${entry.description ? html`<span class="wallet-what">${entry.description}</span>` : nothing}
                    <span>Type: ${textOf(entry.type)}</span>
                    <span>Date: ${entry.created_at}${entry.time ? `, ${entry.time}` : ''}</span>
                    ${entry.balanceAfter ? html`<span>Balance after: <b class="wallet-after">${entry.balanceAfter}</b></span>` : nothing}
                  </button></li>`,
                )}
              </ul>`
              : nothing
          }
        </div>
      </ion-content>`;
  }
}

// A second registration under the same name would throw.
customElements.define('kv-wallet', WalletView);
