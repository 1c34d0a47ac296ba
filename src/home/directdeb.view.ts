/*
 * Draws the sheet that explains direct debit before the customer goes on to the authorisation
 * page. The view keeps no state: both buttons hand over to the page, which closes the modal or
 * opens the address it was given.
 */
import { html } from 'lit';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { definePageFrame } from '../shell/toolkit.ts';
import { DirectdebPage } from './directdeb.page.ts';
import './home.css';

definePageFrame();

export class DirectdebView extends ScreenView<DirectdebPage> {
  protected createPage(app: App): DirectdebPage {
    return new DirectdebPage(app);
  }

  /**
   * The address is checked on the tap, not here, so "Get Started" can be pressed even when the
   * address cannot be opened and then ends in an error toast. A successful tap leaves the sheet
   * open, and "Cancel" closes it.
   */
  override render() {
    const p = this.page;
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button @click=${this.act(() => p.cancel())}>Cancel</ion-button>
          </ion-buttons>
          <ion-title><span class="kv-title-text">Direct Debit</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding directdeb">
        <p class="directdeb-powered">
          Powered by: <img src="/assets/icon/icon-192.png" width="40" height="40" alt="Kelvane Nigeria" />
        </p>
        <p>
          Paystack Direct debit is a payment channel powered, managed and secured by Paystack that allows us to debit a
          customer’s bank account once the customer has given consent.
        </p>
        <p>
          When you setup direct debit, you dont need to worry about making a transfer or paying with your card anymore.
        </p>
        <hr />
        <p><b>Setting up direct debit is a 2-step process</b></p>
        <ol>
          <li>Initiate an authorization request</li>
          <li>Verify authorization approval</li>
        </ol>
        <ion-button expand="block" class="kv-submit" @click=${this.act(() => p.getStarted())}>Get Started</ion-button>
      </ion-content>`;
  }
}

customElements.define('kv-directdeb', DirectdebView);
