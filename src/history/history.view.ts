/*
 * Draws the order history for both history screens and registers their elements. Until the page
 * has loaded it shows placeholder bars, then a growing part of the list: render() takes the
 * visible rows, updated() books an animation frame, and that frame raises the count and asks for
 * the next draw until the list is complete. The two concrete views differ in the page they create
 * and in the Home button of the toolbar.
 */
import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { defineCustomElement as defineSkeleton } from '@ionic/core/components/ion-skeleton-text.js';
import { homeOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import type { OrderRow } from '../orders/orders.ts';
import { ORDER_ICONS, orderActions } from '../orders/order-actions.ts';
import { History, Tab2Page } from './history.page.ts';
import '../orders/orders.css';
import './history.css';

definePageFrame();
defineSkeleton();
addIcons({ 'home-outline': homeOutline });

// A screenful of rows draws at once; the rest follow a few dozen a frame, so a long history
// never holds the page up while it opens.
const FIRST_ROWS = 6;
/**
 * A list of 100 rows is drawn as 6, 46, 86 and then all 100.
 */
const ROWS_PER_FRAME = 40;

abstract class HistoryListView<P extends Tab2Page | History> extends ScreenView<P> {
  private shown = FIRST_ROWS;
  /**
   * The array that the count in shown belongs to, compared by identity.
   */
  private shownList: unknown;
  /**
   * True while a frame is booked, so that a draw in between does not book a second one and add 80
   * rows instead of 40.
   */
  private growing = false;

  /**
   * Runs after each draw, those caused by growing included, so rowsDrawn() is called several times
   * for one list.
   */
  override updated(): void {
    if (!this.page.loaded) return;
    // After the first rows are drawn, so that nothing fetched ahead holds up their drawing.
    this.page.rowsDrawn();
    if (this.growing || this.shown >= this.page.list.length) return;
    this.growing = true;
    requestAnimationFrame(() => {
      // Cleared before the update is requested, or the next updated() would stop here and the list
      // would never grow further.
      this.growing = false;
      this.shown += ROWS_PER_FRAME;
      this.requestUpdate();
    });
  }

  /**
   * A new array starts again at six rows, even if it holds the same orders. This happens during
   * render(), before updated() compares the count with the list.
   */
  private visibleRows(): OrderRow[] {
    const list = this.page.list;
    if (list !== this.shownList) {
      this.shownList = list;
      this.shown = FIRST_ROWS;
    }
    return list.length > this.shown ? list.slice(0, this.shown) : list;
  }
  protected toolbar(): unknown {
    return nothing;
  }

  /**
   * A row with a marker shows its item name; one without shows the meter number and the token.
   */
  private row(row: OrderRow) {
    const p = this.page;
    // The actions take the order as received, not the formatted row.
    const record = { record: row.record };
    return html`<article class="order-card history-row">
      <p class="order-amount">${row.amount}</p>
      <p class="order-amount-note">${row.amountNote}</p>
      ${row.marker ? html`<p class="order-item">${row.item}</p>` : html`<p><b>Meter:</b> ${row.meterno}</p>`}
      <p><b>Date:</b> ${row.date}</p>
      ${row.marker ? nothing : html`<p class="order-token-line"><b>Token:</b> ${row.token}</p>`}
      ${orderActions({
        receipt: true,
        onReceipt: this.act(() => p.viewEntry(record)),
        onAgain: this.act(() => p.buyagain(record)),
        onShare: this.act(() => p.share(record)),
      })}
    </article>`;
  }

  private placeholders() {
    return html`<div class="history-placeholders" aria-hidden="true">
      ${[60, 45, 70].map((w) => html`<ion-skeleton-text animated style="width: ${w}%"></ion-skeleton-text>`)}
      <ion-skeleton-text animated class="history-bar-long"></ion-skeleton-text>
      <ion-skeleton-text animated style="width: 25%"></ion-skeleton-text>
    </div>`;
  }

  /**
   * Rows are keyed, so growing or refreshing the list reuses the elements of orders already drawn.
   */
  override render() {
    const p = this.page;
    return html`<ion-header>
        <ion-toolbar>${this.toolbar()}<ion-title><span class="kv-title-text">History</span></ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding history-tab" style=${ORDER_ICONS}>
        <h1 class="history-title">History</h1>
        <p class="history-sub">View last 20 transactions</p>
        ${
          p.loaded
            ? repeat(
                this.visibleRows(),
                (row) => row.key,
                (row) => this.row(row),
              )
            : this.placeholders()
        }
      </ion-content>`;
  }
}

export class Tab2View extends HistoryListView<Tab2Page> {
  protected createPage(app: App): Tab2Page {
    return new Tab2Page(app);
  }
}

export class HistoryView extends HistoryListView<History> {
  protected createPage(app: App): History {
    return new History(app);
  }

  protected override toolbar() {
    return html`<ion-buttons slot="start">
      <ion-button @click=${this.act(() => this.page.home())}>
        <ion-icon slot="start" name="home-outline" aria-hidden="true"></ion-icon>Home
      </ion-button>
    </ion-buttons>`;
  }
}

// Both tags must match those in HISTORY_SCREENS.
customElements.define('kv-tab2', Tab2View);
customElements.define('kv-history', HistoryView);
