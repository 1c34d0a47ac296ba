import type { ScreenParams } from '../shell/screens.ts';
import type { Kobo } from '../shell/kobo.ts';
import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { html } from '../platform/markup.ts';
import { PURCHASE_SHEET } from '../shell/sheets.ts';
import { readStoredUser } from '../shell/session-keys.ts';
import { PLACEHOLDER_NAME } from '../shell/user.ts';
import { PAYMENT_KEYS } from '../payments/keys.ts';
import { standardLoading } from '../shell/overlays.ts';
import { dashboardOf, type Dashboard, type OrderArgument } from '../orders/dashboard.ts';
import { orderBookOf, type OrderBook } from '../orders/order-book.ts';
import type { OrderRow, OrdersReply } from '../orders/orders.ts';
import { directDebitAuth, type DirectDebitOutcome } from '../orders/orders.api.ts';
import { noReply, requestFailed, type Result } from '../backend/result.ts';
import { PendingShown } from '../purchases/pending-shown.ts';

/** The pull-to-refresh control that started a load; it is told when the load is over. */
export interface Refresher {
  complete(): void;
}

export type RequerySelected = NonNullable<ScreenParams['RequeryPage']['selected']>;
export type AirSelected = NonNullable<ScreenParams['AirtimeoptionsPage']['selected']>;

/** The home tab: spending, wallet, bank link, quick actions and the recent orders. */
export class Tab1Page extends Screen {
  loaded = false;
  /** The signed-in customer's first name, for the greeting; empty when the record has none. */
  firstName = '';
  recent: OrderRow[] = [];
  /** The utility expenses as shown, undefined when the reply carried none. */
  expenses: string | undefined;
  noTransactions = false;
  walletBalance: Kobo | undefined;
  directDebit = false;
  /** Set while the orders shown are the phone's copy, for want of a network: when they were asked for. */
  offlineSince: number | undefined;
  private shownAt = 0;
  private linking = false;
  private readonly book: OrderBook;
  readonly dashboard: Dashboard;
  /** Purchases paid for whose token is on its way; when one arrives the figures are loaded again. */
  readonly pending: PendingShown;

  constructor(private readonly app: App) {
    super();
    this.dashboard = dashboardOf(app);
    this.book = orderBookOf(app);
    this.pending = new PendingShown(
      app,
      () => this.changed(),
      () => void this.getneworders(),
    );
  }

  override async initialised(): Promise<void> {
    this.pending.follow();
    await this.app.overlays.hide();
  }

  override destroyed(): void {
    this.pending.unfollow();
  }

  override async willEnter(): Promise<void> {
    await Promise.all([this.readName(), this.showOrders(), this.pending.load().catch(() => undefined)]);
  }

  /** The orders the history or an earlier visit brought, at once; asked for again when they may be out of date. */
  private async showOrders(): Promise<void> {
    let id: unknown;
    try {
      ({ id } = await this.dashboard.user());
    } catch {
      return this.getneworders();
    }
    const held = this.book.heldFor(id);
    if (held) this.apply(held);
    if (!this.book.isFresh(id)) await this.getneworders();
  }

  /** The greeting's first name, read on every visit so that a profile edit shows at once. */
  private async readName(): Promise<void> {
    const user = await readStoredUser(this.app.prefs);
    let firstName = (user.first_name ?? '').trim();
    // A new account carries the registration's stand-in name until the customer gives theirs.
    if (firstName === PLACEHOLDER_NAME.first_name && (user.last_name ?? '').trim() === PLACEHOLDER_NAME.last_name) {
      firstName = '';
    }
    if (firstName === this.firstName) return;
    this.firstName = firstName;
    this.changed();
  }

  /** Loads the orders; only the reply of the latest load, this screen's or the history's, is applied. */
  async getneworders(refresher?: Refresher): Promise<void> {
    let loaded: Result<OrdersReply | undefined>;
    let id: unknown;
    try {
      ({ id } = await this.dashboard.user());
      loaded = await this.book.load(id, 'home');
    } catch {
      refresher?.complete();
      return;
    }
    refresher?.complete();
    if (!loaded.ok) {
      // No network: the orders the phone kept, said to be from then. Any other failure: the
      // dashboard keeps what it had.
      if (noReply(loaded.failure)) await this.showKept(id);
      return;
    }
    const orders = loaded.value;
    if (!orders) return;
    this.offlineSince = undefined;
    this.apply(orders);
  }

  private async showKept(id: unknown): Promise<void> {
    if (this.loaded && this.offlineSince === undefined) {
      // What is on screen came from the network this visit: it stays, with the notice.
      this.offlineSince = this.shownAt;
      this.changed();
      return;
    }
    const kept = await this.book.keptFor(id);
    if (!kept) return;
    this.offlineSince = kept.at;
    this.apply(kept.orders);
  }

  /** The tokens kept on this phone, which need no network. */
  async myTokens(): Promise<void> {
    await this.app.nav.modal('RequeryPage', { params: { selected: 'requery' }, ...PURCHASE_SHEET });
  }

  /** Recent orders with their receipt choice are on screen: the receipt generator is fetched ahead. */
  rowsDrawn(): void {
    if (this.recent.some((row) => row.receipt)) this.dashboard.receiptsAhead();
  }

  private apply(orders: OrdersReply): void {
    if (this.offlineSince === undefined) this.shownAt = this.app.clock.now();
    this.recent = orders.data222;
    this.noTransactions = orders.noTransactions;
    this.loaded = true;
    this.expenses = orders.expenses;
    if (orders.walletBalance !== undefined) {
      this.walletBalance = orders.walletBalance;
      this.app.balance.wallet = orders.walletBalance;
      void PAYMENT_KEYS.walbal.write(this.app.prefs, orders.walletBalance).catch(() => undefined);
    }
    if (orders.directDebit) this.directDebit = true;
    this.changed();
  }

  /** The wallet is waited for while it reads empty or zero. */
  get walletPending(): boolean {
    return !this.walletBalance;
  }

  async walletnt(): Promise<void> {
    await this.app.nav.modal('WalletPage');
  }

  /** "Link Bank": starts the bank authorisation, or finds it already active. */
  async bank(): Promise<void> {
    if (this.linking) return;
    this.linking = true;
    try {
      await this.link();
    } finally {
      this.linking = false;
    }
  }

  private async link(): Promise<void> {
    const overlay = this.app.ui.loading(standardLoading('Linking to Paystack'));
    let outcome: DirectDebitOutcome;
    try {
      const { id } = await this.dashboard.user();
      outcome = await directDebitAuth(this.app.api, id);
    } catch {
      await overlay.dismiss();
      return;
    }
    if (outcome.kind === 'failed') {
      await overlay.dismiss();
      // A request that failed outright closes quietly; a reply without an authorisation is told.
      if (!requestFailed(outcome.failure)) await this.app.notice.apiErrorHandler(outcome.failure);
      return;
    }
    if (outcome.kind === 'authorise') {
      await overlay.dismiss();
      await this.openModal(outcome.url);
      return;
    }
    if (outcome.kind === 'active') {
      this.directDebit = true;
      PAYMENT_KEYS.directactive.write(this.app.strings, true);
      await overlay.dismiss();
      this.changed();
      return;
    }
    await overlay.dismiss();
    await this.app.overlays.showToast(outcome.message ?? 'Something went wrong', 'red', 'bottom');
  }

  async openModal(url: unknown): Promise<void> {
    await this.app.nav.modal('DirectdebPage', { params: { url } });
  }

  async unlink(): Promise<void> {
    await this.app.ui.alert({
      header: 'Account Linked',
      message: html`This service is 100% secured by Paystack`,
      buttons: ['Unlink Account', 'Close'],
    });
  }

  async buy(): Promise<void> {
    await this.app.nav.modal('AddPage', PURCHASE_SHEET);
  }

  async requery(selected: RequerySelected): Promise<void> {
    await this.app.nav.modal('RequeryPage', { params: { selected }, ...PURCHASE_SHEET });
  }

  /** Airtime, data or cable TV: the selection screen in that mode, as a full modal. */
  async airoption(selected: AirSelected): Promise<void> {
    await this.app.nav.modal('AirtimeoptionsPage', { params: { selected } });
  }

  presentActionSheet(order: OrderArgument): Promise<void> {
    return this.dashboard.presentActionSheet(order);
  }

  buyagain(order: OrderArgument): Promise<void> {
    return this.dashboard.buyagain(order);
  }

  share(order: OrderArgument): Promise<void> {
    return this.dashboard.share(order);
  }

  /** Whether an order carries a meter token to type in. */
  meterToken(order: OrderArgument): boolean {
    return this.dashboard.orderToken(order.record) !== undefined;
  }

  enterAtMeter(order: OrderArgument): Promise<void> {
    return this.dashboard.enterAtMeter(order);
  }
}
