// The one orders reply the home tab and the history screens share. A screen shows the reply
// held for the customer at once and asks again only when it may be out of date: the reply is
// older than a minute, or the app has sent anything else since it was asked for (a purchase,
// a transfer check, a profile change: anything that might add or change an order). Requests
// may complete in any order; only the latest one's reply is kept.
import type { App } from '../shell/app.ts';
import { LatestOnly, readOrders, type OrdersReply } from './orders.ts';
import { isRecord } from '../shell/loose.ts';
import { ORDER_KEYS } from './keys.ts';
import { pendingOf } from '../purchases/pending.ts';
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
  /** The home tab's orders asked for at sign-in, before the tab is there: its own load joins them. */
  private early: { customer: string; reply: Promise<Result<OrdersReply | undefined>> } | undefined;

  constructor(private readonly app: App) {}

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
    const early = this.early;
    if (early && from === 'home' && early.customer === String(customer)) {
      this.early = undefined;
      return early.reply;
    }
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
    // A pending purchase that the book lists with its token has arrived: no screen may call it on its way.
    const records = orders.last20.concat(orders.data222).map((row) => row.record);
    void pendingOf(this.app)
      .settleFromOrders(String(customer), records)
      .catch(() => undefined);
    if (isRecord(reply)) {
      // Writing a long book is a long task: it waits until the screen has drawn the reply.
      whenIdle(() => {
        void ORDER_KEYS.lastOrders
          .write(this.app.prefs, { customer: String(customer), at: new Date(askedAt).toISOString(), reply })
          .catch(() => undefined);
      });
    }
    return ok(orders);
  }

  /**
   * Asks for the home tab's orders as soon as the customer has signed in, while the tab's code
   * is still on its way; the tab's first load takes this reply rather than ask again.
   */
  ahead(customer: unknown): void {
    this.early = undefined;
    const reply = this.load(customer, 'home');
    const early = { customer: String(customer), reply };
    this.early = early;
    const done = () => {
      // Once it is in, the reply held decides, as for any other load.
      if (this.early === early) this.early = undefined;
    };
    void reply.then(done, done);
  }

  /** The customer's last orders reply kept on the phone, with when it was asked for: for a start without a network. */
  async keptFor(customer: unknown): Promise<{ orders: OrdersReply; at: number } | undefined> {
    const kept = await ORDER_KEYS.lastOrders.read(this.app.prefs).catch(() => undefined);
    if (!kept || kept.customer !== String(customer)) return undefined;
    return { orders: readOrders(kept.reply), at: Date.parse(kept.at) };
  }
}

/** Runs `work` once the page is idle (at most two seconds on), or on the next turn where there is no such notion. */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(work, { timeout: 2000 });
  else setTimeout(work, 0);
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
