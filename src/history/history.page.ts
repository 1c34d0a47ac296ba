import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { member } from '../shell/loose.ts';
import { STORED_KEYS } from '../shell/stored-keys.ts';
import { dashboardOf, type Dashboard, type OrderArgument } from '../orders/dashboard.ts';
import { LatestOnly, readOrders, type OrderRow } from '../orders/orders.ts';
import { fetchOrders } from '../orders/orders.api.ts';

/** The list both history screens show, with the dashboard's actions on every row. */
abstract class HistoryList extends Screen {
  loaded = false;
  list: OrderRow[] = [];
  private readonly latest = new LatestOnly();
  readonly dashboard: Dashboard;

  constructor(protected readonly app: App) {
    super();
    this.dashboard = dashboardOf(app);
  }

  override async willEnter(): Promise<void> {
    await this.getneworders();
  }

  /** The signed-in customer's id: this launch's login, else the stored user record. */
  private async userId(): Promise<unknown> {
    const id = this.app.user.customerData.id;
    if (id !== undefined && id !== null) return id;
    return member(await this.app.prefs.get(STORED_KEYS.storedUser.name), 'id');
  }

  /** Loads the list; only the reply of the latest load is applied. */
  async getneworders(): Promise<void> {
    const isLatest = this.latest.next();
    let reply: unknown;
    try {
      reply = await fetchOrders(this.app.api, await this.userId(), 'history');
    } catch {
      // Nothing is shown: the placeholders, or the list of an earlier visit, stay.
      return;
    }
    if (!isLatest()) return;
    this.list = readOrders(reply).last20;
    this.loaded = true;
    this.changed();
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
