// The one orders reply the home tab and the history screens share. A screen shows the reply
// held for the customer at once and asks again only when it may be out of date: the reply is
// older than a minute, or the app has sent anything else since it was asked for (a purchase,
// a transfer check, a profile change: anything that might add or change an order). Requests
// may complete in any order; only the latest one's reply is kept.
import type { App } from '../shell/app.ts';
import { LatestOnly, readOrders, type OrdersReply } from './orders.ts';
import { isRecord } from '../shell/loose.ts';
import { ORDER_KEYS } from './keys.ts';
import { fetchOrders } from './orders.api.ts';
import { ok, type Result } from '../backend/result.ts';

/** How long a reply stands without a new request when nothing else was sent. */
export const ORDERS_FRESH_MS = 60_000;

interface Held {
  customer: string;
  orders: OrdersReply;
  /** When the request that brought it was sent. */
  askedAt: number;
  /** The transport's request count right after that request was sent. */
  sentAfter: number;
}

export class OrderBook {
  private held: Held | undefined;
  private readonly latest = new LatestOnly();

  constructor(private readonly app: Pick<App, 'api' | 'clock' | 'prefs'>) {}

  /** The reply last kept for this customer, if any. */
  heldFor(customer: unknown): OrdersReply | undefined {
    return this.held?.customer === String(customer) ? this.held.orders : undefined;
  }

  /** Whether the reply held for this customer can stand without asking again. */
  isFresh(customer: unknown): boolean {
    const held = this.held;
    if (!held || held.customer !== String(customer)) return false;
    const age = this.app.clock.now() - held.askedAt;
    // A clock set back since (the backend's time learned) proves nothing about freshness.
    return this.app.api.requestsSent === held.sentAfter && age >= 0 && age < ORDERS_FRESH_MS;
  }

  /**
   * Asks for the customer's orders (the body as the asking screen sends it). Gives the reply when
   * it is the latest one asked for, nothing when a later request overtook it, and the failure of a
   * failed request, keeping what was held.
   */
  async load(customer: unknown, from: 'home' | 'history'): Promise<Result<OrdersReply | undefined>> {
    const isLatest = this.latest.next();
    const askedAt = this.app.clock.now();
    const asked = fetchOrders(this.app.api, customer, from);
    const sentAfter = this.app.api.requestsSent;
    const result = await asked;
    if (!result.ok) return result;
    if (!isLatest()) return ok(undefined);
    const { orders, reply } = result.value;
    // A reply that does not read is shown as it is, but neither stands in for the next visit's
    // request nor replaces what the phone keeps.
    if (!orders.readable) return ok(orders);
    this.held = { customer: String(customer), orders, askedAt, sentAfter };
    if (isRecord(reply)) {
      void ORDER_KEYS.lastOrders
        .write(this.app.prefs, { customer: String(customer), at: new Date(askedAt).toISOString(), reply })
        .catch(() => undefined);
    }
    return ok(orders);
  }

  /** The customer's last orders reply kept on the phone, with when it was asked for: for a start without a network. */
  async keptFor(customer: unknown): Promise<{ orders: OrdersReply; at: number } | undefined> {
    const kept = await ORDER_KEYS.lastOrders.read(this.app.prefs).catch(() => undefined);
    if (!kept || kept.customer !== String(customer)) return undefined;
    return { orders: readOrders(kept.reply), at: Date.parse(kept.at) };
  }
}

const books = new WeakMap<object, OrderBook>();

/** The one order book of the app, made on first use. */
export function orderBookOf(app: App): OrderBook {
  let book = books.get(app);
  if (!book) {
    book = new OrderBook(app);
    books.set(app, book);
  }
  return book;
}
