import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { defineCustomElement as defineSkeleton } from '@ionic/core/components/ion-skeleton-text.js';
import { homeOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import type { OrderRow } from '../orders/orders.ts';
import { shownDate } from '../shell/dates.ts';
import { ORDER_ICONS, orderActions } from '../orders/order-actions.ts';
import { History, Tab2Page } from './history.page.ts';
import { HISTORY_KINDS } from './history-filter.ts';
import '../orders/orders.css';
import './history.css';

definePageFrame();
defineSkeleton();
addIcons({ 'home-outline': homeOutline });

/** More than a tall phone's screen holds of the shortest rows. */
const FIRST_ROWS = 6;

type Layout = ReturnType<typeof flow>;
let windowedList: Promise<Layout> | undefined;

/**
 * The windowed list's code comes after the screen's own, so the first rows never wait for it; the
 * layout is given to the list, which would otherwise fetch it when it first opens. A failed fetch
 * is tried again on the next opening.
 */
function loadWindowedList(): Promise<Layout> {
  windowedList ??= Promise.all([import('@lit-labs/virtualizer'), import('@lit-labs/virtualizer/layouts/flow.js')]).then(
    ([, layouts]) => layouts.flow(),
    (failure: unknown) => {
      windowedList = undefined;
      throw failure;
    },
  );
  return windowedList;
}

abstract class HistoryListView<P extends Tab2Page | History> extends ScreenView<P> {
  /**
   * How the rows are drawn: a first screenful while the toolkit builds its scroll area (a frame
   * late) and the windowed list's code arrives; then the windowed list; every row, should that code
   * not come (offline before the app was wholly on the phone).
   */
  private mode: 'first' | 'window' | 'every' = 'first';
  private layout: Layout | undefined;

  override firstUpdated(): void {
    const content = this.querySelector('ion-content');
    if (!content) return;
    Promise.all([content.getScrollElement(), loadWindowedList()]).then(
      ([, layout]) => {
        this.layout = layout;
        this.mode = 'window';
        this.requestUpdate();
      },
      () => {
        this.mode = 'every';
        this.requestUpdate();
      },
    );
  }

  override updated(): void {
    // After the first rows are drawn, so that nothing fetched ahead holds up their drawing.
    if (this.page.loaded) this.page.rowsDrawn();
  }

  protected toolbar(): unknown {
    return nothing;
  }

  private row(row: OrderRow) {
    const p = this.page;
    const record = { record: row.record };
    return html`<article class="order-card history-row">
      <p class="order-amount">${row.amount}</p>
      <p class="order-amount-note">${row.amountNote}</p>
      ${row.marker ? html`<p class="order-item">${row.item}</p>` : html`<p><b>Meter:</b> ${row.meterno}</p>`}
      <p><b>Date:</b> ${row.date}</p>
      ${row.marker ? nothing : html`<p class="order-token-line"><b>Token:</b> ${row.token}</p>`}
      ${row.reference ? html`<p class="order-ref"><b>Ref:</b> ${row.reference}</p>` : nothing}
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

  private offline() {
    const since = this.page.offlineSince;
    if (since === undefined) return nothing;
    return html`<p class="history-offline" role="status">
      <b>You're offline.</b> These are your orders as of ${shownDate(new Date(since).toISOString())}.
    </p>`;
  }

  /** The kinds and the search: they narrow the orders on the phone, asking nothing of the backend. */
  private finder() {
    const p = this.page;
    return html`<div class="history-finder">
      <label class="history-search">
        <span class="history-search-label">Search by meter, phone, token or reference</span>
        <input
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          placeholder="e.g. 45030000001"
          .value=${p.search}
          @input=${(e: Event) => p.searchFor((e.target as HTMLInputElement).value)}
        />
      </label>
      <div class="history-kinds" role="group" aria-label="Kind of order">
        ${HISTORY_KINDS.map(
          ({ kind, label }) =>
            html`<button class="history-kind" aria-pressed=${p.kind === kind ? 'true' : 'false'} @click=${() => p.filterBy(kind)}>
              ${label}
            </button>`,
        )}
      </div>
      ${p.narrowed ? this.found() : nothing}
    </div>`;
  }

  private found() {
    const p = this.page;
    const n = p.shown.length;
    const count =
      n === 0 ? 'No orders match' : `${n.toLocaleString('en-NG')} of ${p.list.length.toLocaleString('en-NG')} orders`;
    return html`<div class="history-found">
      <p role="status">${count}</p>
      <button class="history-all" @click=${() => p.showAll()}>Show all orders</button>
    </div>`;
  }

  // Made once, so a new render of the screen does not redraw every row in the window.
  private readonly renderRow = (row: OrderRow) => this.row(row);
  private readonly rowKey = (row: OrderRow) => row.key;

  /**
   * Only the rows near the screen are in the page, so a history of thousands opens and scrolls as
   * one of ten. The list element sets itself up once it is in the page, inside the scroll area.
   */
  private rows() {
    const shown = this.page.shown;
    if (this.mode !== 'window') {
      const rows = this.mode === 'first' ? shown.slice(0, FIRST_ROWS) : shown;
      return html`<div class="history-rows">${repeat(rows, this.rowKey, this.renderRow)}</div>`;
    }
    return html`<lit-virtualizer
      class="history-rows"
      .items=${shown}
      .keyFunction=${this.rowKey}
      .renderItem=${this.renderRow}
      .layout=${this.layout}
    ></lit-virtualizer>`;
  }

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
            ? html`${this.offline()}${p.list.length > 0 ? this.finder() : nothing}${this.rows()}`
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
