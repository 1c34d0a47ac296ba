/*
 * Draws the home tab from the fields of a Tab1Page and turns taps and pulls into calls on that
 * page. Loading the module registers the Ionic elements and icons named in the templates, then the
 * tab's own tag. On each render the private section builders read the page afresh, and the view
 * class declares no state of its own. The page's loaded flag switches the summary and the recent
 * orders from placeholders to content, while the other sections do not wait for it. After an
 * update control goes back to the page, which may then fetch receipt code ahead.
 */
import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSkeleton } from '@ionic/core/components/ion-skeleton-text.js';
import { defineCustomElement as defineProgress } from '@ionic/core/components/ion-progress-bar.js';
import {
  callOutline,
  chevronForwardOutline,
  closeOutline,
  downloadOutline,
  flashOutline,
  receiptOutline,
  refreshOutline,
  tvOutline,
  walletOutline,
  wifiOutline,
  businessOutline,
} from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import type { OrderRow } from '../orders/orders.ts';
import { ORDER_ICONS, orderActions } from '../orders/order-actions.ts';
import { Tab1Page, type Refresher } from './tab1.page.ts';
import { pendingList } from '../purchases/pending-list.ts';
import { shownDate } from '../shell/dates.ts';
import { meterButton } from '../purchases/meter-open.ts';
import '../orders/orders.css';
import './home.css';

// These calls must run before the tab is useful: Ionic's per-component modules register an element
// when its define function is called, and an unregistered tag would stay an inert, unstyled
// element without any error.
definePageFrame();
defineRefresher();
defineRefresherContent();
defineSkeleton();
defineProgress();
// The keys must match the icon names used in the templates. Those are plain strings, so the type
// checker does not notice a key that is renamed or dropped here.
addIcons({
  'business-outline': businessOutline,
  'call-outline': callOutline,
  'chevron-forward-outline': chevronForwardOutline,
  // The receipt choice's icons.
  'close-outline': closeOutline,
  'download-outline': downloadOutline,
  'flash-outline': flashOutline,
  'receipt-outline': receiptOutline,
  'refresh-outline': refreshOutline,
  'tv-outline': tvOutline,
  'wallet-outline': walletOutline,
  'wifi-outline': wifiOutline,
});

export class Tab1View extends ScreenView<Tab1Page> {
  protected createPage(app: App): Tab1Page {
    return new Tab1Page(app);
  }

  /**
   * Lit calls this after every update, not just the first, so rowsDrawn runs again on each redraw
   * and whatever it starts has to tolerate repeated calls.
   */
  override updated(): void {
    // After the recent orders are drawn, so that nothing fetched ahead holds up their drawing.
    if (this.page.loaded) this.page.rowsDrawn();
  }

  /**
   * The page sets loaded to true and does not set it back, so a later refresh keeps the old
   * figures on view instead of returning to the skeleton. A first load that fails with no kept
   * copy leaves the skeleton up.
   */
  private summary() {
    const p = this.page;
    if (!p.loaded) {
      return html`<section class="summary-card summary-placeholder" aria-hidden="true">
        <ion-skeleton-text animated style="width: 45%; height: 28px"></ion-skeleton-text>
        <ion-skeleton-text animated style="width: 30%"></ion-skeleton-text>
        <ion-skeleton-text animated style="width: 80%"></ion-skeleton-text>
        <ion-skeleton-text animated style="width: 100%; height: 44px"></ion-skeleton-text>
      </section>`;
    }
    // The wallet row shows no amount; it only opens the wallet. The Link Bank button is not
    // disabled while linking runs, because the page's bank() ignores a second tap until the first
    // has finished.
    return html`<section class="summary-card">
      <p class="summary-figure">${p.expenses ?? nothing}</p>
      <p class="summary-label">Utility Expenses</p>
      <p class="summary-hint">
        We are always online to help<br />Click the blue round icon on the top right to
        <img src="/assets/imgs/hand-point.svg" width="24" height="18" alt="" />
      </p>
      <button class="summary-entry" @click=${this.act(() => p.walletnt())}>
        ${p.walletPending ? html`<ion-progress-bar type="indeterminate" class="entry-progress"></ion-progress-bar>` : nothing}
        <ion-icon name="wallet-outline" aria-hidden="true"></ion-icon>
        <span class="entry-title">Wallet Balance</span>
        <span class="entry-action">View Wallet<ion-icon name="chevron-forward-outline" aria-hidden="true"></ion-icon></span>
      </button>
      ${
        p.directDebit
          ? html`<div class="summary-entry is-static">
              <ion-icon name="business-outline" aria-hidden="true"></ion-icon>
              <span class="entry-title">Bank Linked</span>
              <button class="entry-action entry-strong" @click=${this.act(() => p.unlink())}>Unlink Bank</button>
            </div>`
          : html`<div class="summary-entry is-static">
              <ion-icon name="business-outline" aria-hidden="true"></ion-icon>
              <span class="entry-title">Direct Debit Feature</span>
              <button class="entry-action entry-pill" @click=${this.act(() => p.bank())}>Link Bank</button>
            </div>`
      }
    </section>`;
  }

  /** Shown while the orders on screen are the phone's copy for want of a network. */
  private offline() {
    const p = this.page;
    // Compared with undefined rather than tested for truth, since 0 is a valid time in
    // milliseconds.
    if (p.offlineSince === undefined) return nothing;
    // The time must be a finite number of milliseconds, as toISOString throws on an invalid date
    // and would break the whole render; 0, for instance, gives 1970-01-01T00:00:00.000Z.
    return html`<section class="offline-notice" role="status">
      <p><b>You're offline.</b> These are your orders as of ${shownDate(new Date(p.offlineSince).toISOString())}.</p>
      <button class="offline-tokens" @click=${this.act(() => p.myTokens())}>My tokens</button>
    </section>`;
  }

  private quickActions() {
    const p = this.page;
    // The label may be a template, as with the line break in "Retrieve Token"; name then supplies
    // the same words as one plain aria-label. Without a name, nothing removes the attribute and
    // the visible text serves as the button's name.
    const tile = (icon: string, label: unknown, step: () => unknown, name?: string) =>
      html`<button class="quick" aria-label=${name ?? nothing} @click=${this.act(step)}>
        <span class="quick-icon"><ion-icon name=${icon} aria-hidden="true"></ion-icon></span><span>${label}</span>
      </button>`;
    return html`<h2 class="home-heading">Quick Actions</h2>
      <div class="quick-actions">
        ${tile('flash-outline', 'Buy Power', () => p.buy())}
        ${tile('refresh-outline', html`Retrieve<br />Token`, () => p.requery('requery'), 'Retrieve Token')}
        ${tile('receipt-outline', 'Bank Receipt', () => p.requery('receipt'))}
        ${tile('wifi-outline', 'Data', () => p.airoption('data'))}
        ${tile('tv-outline', 'Cable TV', () => p.airoption('cable'))}
        ${tile('call-outline', 'Airtime', () => p.airoption('airtime'))}
      </div>`;
  }

  private order(row: OrderRow) {
    const p = this.page;
    // One wrapper serves the meter check and all the card's buttons, so they act on the same
    // record.
    const record = { record: row.record };
    // A row with a marker shows its item in place of the token line. The meter button depends on
    // the token the dashboard finds in the record, not on row.token, so the two are decided
    // separately.
    return html`<article class="order-card">
      ${row.marker ? html`<h3 class="order-token">${row.item}</h3>` : html`<h3 class="order-token">Token: ${row.token}</h3>`}
      <p>Amount: ${row.amount} <span class="order-amount-note">(${row.amountNote})</span></p>
      ${row.numberLabel ? html`<p><b>${row.numberLabel}</b> ${row.meterno}</p>` : nothing}
      <p class="order-date">Date: ${row.date}</p>
      ${p.meterToken(record) ? html`<p class="order-meter">${meterButton(this.act(() => p.enterAtMeter(record)))}</p>` : nothing}
      ${orderActions({
        receipt: row.receipt,
        onReceipt: this.act(() => p.presentActionSheet(record)),
        onAgain: this.act(() => p.buyagain(record)),
        onShare: this.act(() => p.share(record)),
      })}
    </article>`;
  }

  private recent() {
    const p = this.page;
    if (!p.loaded) {
      return html`<div class="order-placeholders" aria-hidden="true">
        ${[0, 1, 2].map(() => html`<ion-skeleton-text animated class="order-bar"></ion-skeleton-text>`)}
      </div>`;
    }
    // Rows are keyed so that Lit moves existing cards when the order changes; the keys must be
    // unique within the list. The empty message follows the reply's own flag, so an empty list
    // without that flag shows neither cards nor message.
    return html`${repeat(
      p.recent,
      (row) => row.key,
      (row) => this.order(row),
    )}
    ${p.noTransactions ? html`<p class="no-orders"><i>No transactions yet</i></p>` : nothing}`;
  }

  override render() {
    const p = this.page;
    // The refresher element itself is passed to getneworders, which calls complete() on success
    // and failure alike; otherwise the spinner would keep turning. Where Ionic uses its own pull
    // handling, the 0.8 factor scales the finger's travel: the 60 minimum is reached after 75
    // pixels, the 120 maximum after 150.
    return html`<ion-header>
        <ion-toolbar><ion-title><span class="kv-title-text">Home</span></ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="home-tab" style=${ORDER_ICONS}>
        <ion-refresher
          slot="fixed"
          pull-factor="0.8"
          pull-min="60"
          pull-max="120"
          @ionRefresh=${(event: Event) => this.act(() => p.getneworders(event.target as unknown as Refresher))()}
        >
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <div class="ion-padding">
          <p class="home-greeting">Hello${p.firstName ? `, ${p.firstName}` : ''}</p>
          ${this.offline()} ${pendingList(p.pending)} ${this.summary()} ${this.quickActions()}
          <h2 class="home-heading">Recent Transactions</h2>
          ${this.recent()}
        </div>
      </ion-content>`;
  }
}

// A tag name can be defined only once per document; a second define with the same name throws.
customElements.define('kv-tab1', Tab1View);
