import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { readStoredUser } from '../shell/session-keys.ts';
import { dashboardOf, type Dashboard, type OrderArgument } from '../orders/dashboard.ts';
import { orderBookOf, type OrderBook } from '../orders/order-book.ts';
import type { OrderRow, OrdersReply } from '../orders/orders.ts';
import { filterOrders, type HistoryKind } from './history-filter.ts';
import { noReply, type Result } from '../backend/result.ts';

/** The list both history screens show, with the dashboard's actions on every row. */
abstract class HistoryList extends Screen {
  loaded = false;
  list: OrderRow[] = [];
  /** The kind of order shown, and the search typed: both apply to the orders already here. */
  kind: HistoryKind = 'all';
  search = '';
  /** Set while the list is the phone's copy of the last reply, for want of a network: when it was asked for. */
  offlineSince: number | undefined;
  private filtered: { list: OrderRow[]; kind: HistoryKind; search: string; rows: OrderRow[] } | undefined;
  private readonly book: OrderBook;
  readonly dashboard: Dashboard;

  constructor(protected readonly app: App) {
    super();
    this.dashboard = dashboardOf(app);
    this.book = orderBookOf(app);
  }

  /** The orders the home tab or an earlier visit brought, at once; asked for again when they may be out of date. */
  override async willEnter(): Promise<void> {
    let id: unknown;
    try {
      id = await this.userId();
    } catch {
      return;
    }
    const held = this.book.heldFor(id);
    if (held) this.apply(held);
    if (!this.book.isFresh(id)) await this.getneworders({ id });
  }

  /** The signed-in customer's id: this launch's login, else the stored user record. */
  private async userId(): Promise<number | string | undefined> {
    const id = this.app.user.customerData.id;
    if (id !== undefined && id !== null) return id;
    return (await readStoredUser(this.app.prefs)).id;
  }

  /** Loads the list; only the reply of the latest load, this screen's or the home tab's, is applied. */
  async getneworders(known?: { id: unknown }): Promise<void> {
    let loaded: Result<OrdersReply | undefined>;
    let id: unknown;
    try {
      id = known ? known.id : await this.userId();
      loaded = await this.book.load(id, 'history');
    } catch {
      return;
    }
    if (!loaded.ok) {
      // No network and nothing on screen yet: the orders the phone kept from the last reply, said
      // to be from then. Any other failure shows nothing: the placeholders, or the list of an
      // earlier visit, stay.
      if (!this.loaded && noReply(loaded.failure)) await this.showKept(id);
      return;
    }
    const orders = loaded.value;
    if (!orders) return;
    const wasOffline = this.offlineSince !== undefined;
    this.offlineSince = undefined;
    this.apply(orders);
    if (wasOffline) this.changed();
  }

  private async showKept(id: unknown): Promise<void> {
    const kept = await this.book.keptFor(id);
    if (!kept || this.loaded) return;
    this.offlineSince = kept.at;
    this.apply(kept.orders);
  }

  private apply(orders: OrdersReply): void {
    if (this.loaded && orders.last20 === this.list) return;
    this.list = orders.last20;
    this.loaded = true;
    this.changed();
  }

  /** The rows shown: the list, narrowed to the kind and the search. */
  get shown(): OrderRow[] {
    const f = this.filtered;
    if (f && f.list === this.list && f.kind === this.kind && f.search === this.search) return f.rows;
    const rows = filterOrders(this.list, this.kind, this.search);
    this.filtered = { list: this.list, kind: this.kind, search: this.search, rows };
    return rows;
  }

  /** Whether a kind or a search narrows the list. */
  get narrowed(): boolean {
    return this.kind !== 'all' || this.search.trim() !== '';
  }

  filterBy(kind: HistoryKind): void {
    if (kind === this.kind) return;
    this.kind = kind;
    this.changed();
  }

  searchFor(search: string): void {
    if (search === this.search) return;
    this.search = search;
    this.changed();
  }

  /** "Show all orders": the kind and the search are cleared. */
  showAll(): void {
    this.kind = 'all';
    this.search = '';
    this.changed();
  }

  /** Rows are on screen: a receipt is likely next, and its generator is fetched ahead. */
  rowsDrawn(): void {
    if (this.loaded && this.shown.length > 0) this.dashboard.receiptsAhead();
  }

  /** "Download Receipt": saved at once, without the home tab's choice. */
  viewEntry(order: OrderArgument): Promise<void> {
    return this.dashboard.makePdf(order);
  }

  buyagain(order: OrderArgument): Promise<void> {
    return this.dashboard.buyagain(order);
  }

  share(order: OrderArgument): Promise<void> {
    return this.dashboard.share(order);
  }
}

/** The History tab. */
export class Tab2Page extends HistoryList {}

/** The history on its own address, with a way home; a bank transfer's "Continue" leads here. */
export class History extends HistoryList {
  async home(): Promise<void> {
    await this.app.nav.navigate('/tabs');
  }
}
