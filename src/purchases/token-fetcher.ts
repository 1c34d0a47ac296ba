// Fetches the token of every pending purchase by itself: at start, when the network comes back,
// when the app is shown again, and on a backoff for two days. One request at a time per purchase,
// across tabs too; the token goes to the kept tokens and the customer is told at once.
import type { App } from '../shell/app.ts';
import { html } from '../platform/markup.ts';
import { tokenOwner, type KeptToken } from '../shell/kept-tokens.ts';
import { iconForColor } from '../shell/toast.ts';
import { ENTER_AT_METER, openMeterEntry } from './meter-entry.page.ts';
import { member } from '../shell/loose.ts';
import { priceText, tokenWorthText } from '../shell/money.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { GUEST_USER_ID } from '../shell/user.ts';
import { PendingTokens, isPaid, type PendingKind, type PendingPurchase } from './pending-tokens.ts';
import {
  askPurchase,
  askToken,
  chargeOutcome,
  customerOrders,
  requeryByDay,
  requeryToday,
  verificationOf,
} from './pending.api.ts';
import { NO_TOKEN_TEXT } from './token-reply.ts';
import type { FoundToken, RequeryOutcome } from './token-reply.ts';
import { tokenGroups } from './token-text.ts';
import type { Kobo } from '../shell/kobo.ts';
import { UNREADABLE } from '../backend/result.ts';
import { FetchSchedule, retryAfterMs } from './fetch-schedule.ts';
import type { WakeCause } from '../platform/device.ts';
import { vendAmountFromNaira, type VendAmount } from './fees.ts';
import { FIGURE_LABELS, keptFigures } from './figures.ts';

/** What the purchase asked for, as a kept token names it: the amount, as the success screen keeps it. */
function askedFor(entry: PendingPurchase): Kobo {
  return keptFigures(entry).amount;
}

/** How long after the payment the app keeps asking by itself. */
export const FETCH_FOR_MS = 48 * 60 * 60 * 1000;
/** The toast that brings a token stays long enough to copy it down. */
const ARRIVAL_TOAST_MS = 55_000;
/**
 * How far before the payment a telecom order without a reference may be written. The app's clock
 * follows the backend's, but a backend may write its local time without a zone: a day either way
 * covers every zone, and the amount and number still have to match.
 */
export const ORDER_CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

/** Whether the two days of asking are over for this purchase. */
export function expired(entry: PendingPurchase, now: number): boolean {
  return now - Date.parse(entry.date) >= FETCH_FOR_MS;
}

export interface Session {
  /** This run of the app. */
  run: string;
  /** The signed-in customer's id, or the guest user's. */
  owner: string;
  /** Whether a login token is held, so that the private channel can answer. */
  signedIn: boolean;
  now: number;
}

export type Way = 'public requery' | 'signed-in requery' | 'orders' | 'wait';

function sameLocalDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/**
 * How to ask for a purchase's token. A meter's token: the public requery for a guest, for a
 * purchase of an earlier run (a restart) and once the day of the purchase is over; the signed-in
 * requery (which knows only today) for the customer who bought it in this run. Airtime, data and
 * cable: the owner's orders, which need the owner signed in.
 */
export function wayFor(entry: PendingPurchase, session: Session): Way {
  const guest = entry.owner === String(GUEST_USER_ID);
  if (entry.kind !== 'electricity') {
    return !guest && session.signedIn && session.owner === entry.owner ? 'orders' : 'wait';
  }
  if (guest || entry.run !== session.run) return 'public requery';
  const mine = session.signedIn && session.owner === entry.owner;
  return mine && sameLocalDay(Date.parse(entry.date), session.now) ? 'signed-in requery' : 'public requery';
}

/** An order's amount as the orders reply gives it, to the thousandth of a kobo; undefined when it is no number. */
function vendedOf(value: unknown): VendAmount | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? vendAmountFromNaira(n) : undefined;
}

/** The order that records this telecom purchase, if the orders reply has it. */
export function findOrder(
  entry: PendingPurchase,
  orders: Record<string, unknown>[],
): Record<string, unknown> | undefined {
  const paidAt = Date.parse(entry.date);
  // An order that names its reference is this purchase or another one, whatever its time.
  const byReference = orders.find((order) => String(member(order, 'reference') ?? '') === entry.reference);
  if (byReference) return byReference;
  return orders.find((order) => {
    if (member(order, 'reference')) return false;
    const service = member(order, 'service');
    const at = Date.parse(String(member(order, 'created_at') ?? ''));
    return (
      (service === undefined || service === entry.kind) &&
      String(member(order, 'meterno') ?? '') === entry.number &&
      vendedOf(member(order, 'amount')) === entry.vended &&
      Number.isFinite(at) &&
      at >= paidAt - ORDER_CLOCK_SLACK_MS
    );
  });
}

/** A meter order without a reference written this long before the payment (the clocks agree to seconds). */
const METER_ORDER_SLACK_MS = 10 * 60 * 1000;

/** The meter token an order record carries ("token|units"), if it carries one. */
function orderToken(order: Record<string, unknown>): { token: string; units: string } | undefined {
  const [token = '', units = ''] = String(member(order, 'token') ?? '').split('|');
  return /\d/.test(token) ? { token: token.trim(), units: units.trim() } : undefined;
}

/** The customer's order that records this meter purchase with its token, if the orders reply has it. */
export function findMeterOrder(
  entry: PendingPurchase,
  orders: readonly Record<string, unknown>[],
): Record<string, unknown> | undefined {
  const paidAt = Date.parse(entry.date);
  const electricity = orders.filter((order) => {
    const service = member(order, 'service');
    return (service === undefined || service === 'electricity') && orderToken(order) !== undefined;
  });
  const byReference = electricity.find((order) => String(member(order, 'reference') ?? '') === entry.reference);
  if (byReference) return byReference;
  return electricity.find((order) => {
    if (member(order, 'reference')) return false;
    const at = Date.parse(String(member(order, 'created_at') ?? ''));
    return (
      String(member(order, 'meterno') ?? '') === entry.number &&
      vendedOf(member(order, 'amount')) === entry.vended &&
      Number.isFinite(at) &&
      at >= paidAt - METER_ORDER_SLACK_MS
    );
  });
}

const WHAT: Record<Exclude<PendingKind, 'electricity'>, string> = {
  airtime: 'Airtime',
  data: 'Data',
  cable: 'Subscription',
};

type Outcome = 'arrived' | 'gone' | 'not yet';

/** A token the fetcher brought, as it is kept, and the purchase it is for. */
export interface Arrival {
  entry: PendingPurchase;
  token: KeptToken;
}

/** An airtime, data or cable purchase that went through: what telecom has in place of a token. */
export interface DeliveredPurchase {
  entry: PendingPurchase;
  /** The backend's id of the order; empty when the reply named none. */
  transactionId: string;
}

export class TokenFetcher {
  private running = false;
  private stopWaking: (() => void) | undefined;
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly attempts = new Map<string, number>();
  private readonly asking = new Set<string>();
  private readonly arrivals = new Set<(arrival: Arrival) => void>();
  /** The confirmations of airtime, data and cable purchases settled here, for the screen left waiting on one. */
  private readonly delivered = new Map<string, DeliveredPurchase>();
  /** When each check goes out: spread at random, and paused together when the backend asks. */
  private readonly timing: FetchSchedule;

  constructor(
    private readonly app: App,
    readonly store: PendingTokens,
    readonly run: string,
  ) {
    this.timing = new FetchSchedule(() => app.clock.random());
    app.api.busyListeners.add((retryAfter) => this.busy(retryAfter));
  }

  /** The backend is overloaded or down: every check of this phone waits, as long as it asked. */
  private busy(retryAfter: string | undefined): void {
    const now = this.app.clock.now();
    this.timing.pause(now, retryAfterMs(retryAfter, now), Math.max(0, ...this.attempts.values()));
  }

  session(): Session {
    const { strings, clock } = this.app;
    return {
      run: this.run,
      owner: tokenOwner(strings),
      signedIn: !!SESSION_KEYS.token.read(strings),
      now: clock.now(),
    };
  }

  /**
   * Told of each token the fetcher brings, once it is kept and before its purchase leaves the
   * pending list: a screen waiting for that purchase gets the token itself, rather than guessing
   * it from the two stores. Returns the unsubscribe.
   */
  onArrival(listener: (arrival: Arrival) => void): () => void {
    this.arrivals.add(listener);
    return () => this.arrivals.delete(listener);
  }

  /** Starts asking for every pending purchase, now and whenever the phone wakes. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.listen();
    return this.checkAll();
  }

  /** Runs from now on, waking with the phone, without a check of its own. */
  private listen(): void {
    if (this.running) return;
    this.running = true;
    this.stopWaking = this.app.device.onWake((cause) => this.woken(cause));
  }

  stop(): void {
    this.running = false;
    this.stopWaking?.();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  /**
   * Shown again: the customer is looking, so every purchase is asked for at once. The network
   * back: it is back for every phone around at the same moment, so each purchase waits a moment
   * of its own first.
   */
  private woken(cause: WakeCause): void {
    if (cause === 'shown' && !this.timing.paused(this.app.clock.now())) {
      void this.checkAll();
      return;
    }
    void this.store
      .list(tokenOwner(this.app.strings))
      .then(({ entries }) =>
        entries.forEach((entry) => this.scheduleIn(entry, this.timing.wakeDelay(this.app.clock.now()))),
      )
      .catch(() => undefined);
  }

  /** Asks at once for every pending purchase that is not already being asked for. */
  async checkAll(): Promise<void> {
    if (!this.running) return;
    // A store that cannot be read now is asked again at the next wake; it is not "nothing pending".
    const { entries } = await this.store.list(tokenOwner(this.app.strings)).catch(() => ({ entries: [] }));
    await Promise.all(entries.map((entry) => this.check(entry)));
  }

  /** A purchase whose token request brought no token: the first check comes after the first wait. */
  watch(entry: PendingPurchase): void {
    this.release(entry.reference);
    this.listen();
    this.attempts.set(entry.reference, 0);
    this.schedule(entry);
  }

  /** A purchase whose token request is under way: no check of it until its reply is read. */
  hold(reference: string): void {
    this.asking.add(reference);
  }

  release(reference: string): void {
    this.asking.delete(reference);
  }

  /** Stops asking for a purchase whose token came with its reply. */
  forget(reference: string): void {
    const timer = this.timers.get(reference);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(reference);
    this.attempts.delete(reference);
  }

  private schedule(entry: PendingPurchase): void {
    const attempt = this.attempts.get(entry.reference) ?? 0;
    this.attempts.set(entry.reference, attempt);
    this.scheduleIn(entry, this.timing.wait(attempt, this.app.clock.now()));
  }

  /** The next check of a purchase, `wait` from now; none once its two days are over. */
  private scheduleIn(entry: PendingPurchase, wait: number): void {
    const timer = this.timers.get(entry.reference);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(entry.reference);
    if (!this.running) return;
    const now = this.app.clock.now();
    const end = Date.parse(entry.date) + FETCH_FOR_MS;
    if (now >= end) return;
    // The last check falls on the end of the two days, so the screens can say that it is over.
    this.timers.set(
      entry.reference,
      setTimeout(() => void this.check(entry), Math.min(wait, end - now)),
    );
  }

  /** One check of one purchase, unless one is under way here or in another tab. */
  async check(entry: PendingPurchase): Promise<void> {
    const { reference } = entry;
    if (!this.running || this.asking.has(reference)) return;
    if (expired(entry, this.app.clock.now())) {
      // The two days are over: no more asking, and the screens say so. What never took money leaves.
      this.forget(reference);
      if (!isPaid(entry)) await this.store.remove(reference).catch(() => undefined);
      else this.store.touch();
      return;
    }
    if (this.timing.paused(this.app.clock.now())) {
      // The backend asked for a rest: this check goes out after it, at a moment of its own.
      this.schedule(entry);
      return;
    }
    this.asking.add(reference);
    let outcome: Outcome | undefined;
    try {
      outcome = await this.app.locks.whenFree('pending-token:' + reference, async () => {
        // Another tab may have brought it in the meantime.
        const { entries } = await this.store.list(entry.owner);
        const current = entries.find((e) => e.reference === reference);
        return current ? this.ask(current) : 'gone';
      });
    } catch {
      outcome = 'not yet';
    } finally {
      this.asking.delete(reference);
    }
    if (outcome === 'arrived' || outcome === 'gone') {
      this.forget(reference);
      return;
    }
    this.attempts.set(reference, (this.attempts.get(reference) ?? -1) + 1);
    this.schedule(entry);
    // The two days are over: the screens now say so.
    if (expired(entry, this.app.clock.now())) this.store.touch();
  }

  /** Writes what is now known of a purchase kept before its money moved. */
  private async advance(entry: PendingPurchase, change: Partial<PendingPurchase>): Promise<PendingPurchase> {
    const next = { ...entry, ...change };
    await this.store.add(next);
    return next;
  }

  /**
   * A purchase kept before its money moved is settled by its own reference: the charge or the
   * verification asked again, then the token request itself, which the backend answers with the
   * earlier outcome or the vend. Nothing is charged twice, and no other purchase's token is taken.
   */
  private async settle(entry: PendingPurchase, request: Record<string, unknown>): Promise<Outcome> {
    const { api, prefs } = this.app;
    let current = entry;
    if (current.state === 'checkout open') {
      const verified = await verificationOf(api, prefs, current.reference, current.builtInKey !== false);
      if (verified === 'unknown') return 'not yet';
      // The checkout was left without paying: nothing was taken, nothing to show.
      if (verified === 'unpaid') return this.leave(current);
      current = await this.advance(current, { state: 'charge confirmed', paid: true });
    } else if (current.state === 'charge sent' && current.charge) {
      const charged = await chargeOutcome(api, current.charge);
      if (charged === 'unknown') return 'not yet';
      if (charged === 'charged') current = await this.advance(current, { state: 'charge confirmed', paid: true });
      // An airtime, data or cable request that no charge pays for is paid from the wallet, which
      // the customer never agreed to for this one: the refused charge took nothing, and it leaves.
      else if (current.kind !== 'electricity') return this.leave(current);
      // A meter purchase's refusal may be for a purchase already paid: the token request tells which.
    }
    if (current.state !== 'token asked') current = await this.advance(current, { state: 'token asked' });
    if (current.kind !== 'electricity') return this.settlePurchase(current, current.kind, request);
    const outcome = await askToken(api, current.paidBy ?? 'card', request);
    if (outcome.kind === 'refused') {
      // Refused with nothing confirmed taken (no charge for it, a wallet short of the total): it leaves quietly.
      return isPaid(current) ? 'not yet' : this.leave(current);
    }
    if (outcome.kind !== 'token' || outcome.token === NO_TOKEN_TEXT) return 'not yet';
    const unit = 'unit' in outcome ? outcome.unit : undefined;
    return this.keepArrived(current, outcome.token, unit, outcome.transaction_ref);
  }

  /**
   * An airtime, data or cable purchase asked for again by its reference: the backend answers with
   * the first outcome, or buys it now. Its confirmation is kept before it leaves the list.
   */
  private async settlePurchase(
    entry: PendingPurchase,
    kind: Exclude<PendingKind, 'electricity'>,
    request: Record<string, unknown>,
  ): Promise<Outcome> {
    const outcome = await askPurchase(this.app.api, kind, request);
    if (outcome.kind === 'failed') return 'not yet';
    // Refused with nothing confirmed taken (a wallet short of the total): it leaves quietly.
    if (outcome.kind === 'refused') return isPaid(entry) ? 'not yet' : this.leave(entry);
    return this.delivery(entry, outcome.transactionId);
  }

  /** An airtime, data or cable purchase went through: its confirmation kept, then it leaves the list and the customer is told. */
  private async delivery(entry: PendingPurchase, transactionId: unknown): Promise<Outcome> {
    const id = typeof transactionId === 'string' || typeof transactionId === 'number' ? String(transactionId) : '';
    this.delivered.set(entry.reference, { entry, transactionId: id });
    await this.store.remove(entry.reference);
    await this.tellDone(entry, id);
    return 'arrived';
  }

  /** The token of a purchase arrived: kept with the others first, then the purchase leaves the list and the customer is told. */
  private async keepArrived(entry: PendingPurchase, token: string, units: unknown, id: unknown): Promise<Outcome> {
    const unitsText = typeof units === 'string' || typeof units === 'number' ? String(units) : '';
    const arrived: KeptToken = {
      meter: entry.number,
      disco: entry.biller,
      amount: askedFor(entry),
      date: new Date(this.app.clock.now()).toISOString(),
      reference: typeof id === 'string' && id ? id : entry.reference,
      token,
      owner: entry.owner,
      ...(unitsText ? { units: unitsText } : {}),
    };
    await this.app.tokens.keep(arrived).catch(() => undefined);
    this.arrivals.forEach((listener) => listener({ entry, token: arrived }));
    await this.store.remove(entry.reference);
    await this.tellToken(entry, arrived);
    return 'arrived';
  }

  private async leave(entry: PendingPurchase): Promise<Outcome> {
    await this.store.remove(entry.reference);
    return 'gone';
  }

  private async ask(entry: PendingPurchase): Promise<Outcome> {
    if (entry.state && entry.state !== 'transfer awaited' && entry.request) return this.settle(entry, entry.request);
    const session = this.session();
    const way = wayFor(entry, session);
    const { api } = this.app;
    if (way === 'wait') return 'not yet';
    if (way === 'orders') {
      // A failed look-up only means "not yet".
      const orders = await customerOrders(api, entry.owner);
      if (!orders.ok || !findOrder(entry, orders.value)) return 'not yet';
      await this.store.remove(entry.reference);
      await this.tellDone(entry);
      return 'arrived';
    }
    if (entry.kind === 'electricity' && this.isMine(entry, session)) {
      // The customer's own orders name the purchase by its reference; a failed look-up falls back on the requery.
      const orders = await customerOrders(api, entry.owner);
      const order = orders.ok ? findMeterOrder(entry, orders.value) : undefined;
      if (order) return this.arriveFromOrder(entry, order);
    }
    const outcome =
      entry.state === 'transfer awaited'
        ? await this.requery(entry)
        : way === 'signed-in requery'
          ? await requeryToday(api, entry.number)
          : await requeryByDay(api, entry.number, new Date(Date.parse(entry.date)));
    if (outcome.kind !== 'token') return 'not yet';
    const { found } = outcome;
    if (found.amount !== undefined && found.amount !== entry.vended) return 'not yet';
    if (entry.state === 'transfer awaited' && !(await this.transferMatches(entry, found))) return 'not yet';
    return this.arrive(entry, found);
  }

  private isMine(entry: PendingPurchase, session: Session): boolean {
    return entry.owner !== String(GUEST_USER_ID) && session.signedIn && session.owner === entry.owner;
  }

  private arriveFromOrder(entry: PendingPurchase, order: Record<string, unknown>): Promise<Outcome> {
    const { token, units } = orderToken(order) ?? { token: '', units: '' };
    const id = member(order, 'transactionId');
    return this.arrive(entry, {
      token,
      units,
      transactionId: id,
      amount: vendedOf(member(order, 'amount')),
      userid: member(order, 'user_id'),
    });
  }

  /**
   * Settles the customer's pending purchases that an orders reply the app got anyway (the home
   * tab's, the history's) lists, so no screen says "on its way" beside a listed order: a meter
   * purchase with its token, an airtime, data or cable purchase kept before its money moved by its
   * own reference (an order for it means it went through).
   */
  async settleFromOrders(owner: string, orders: readonly Record<string, unknown>[]): Promise<void> {
    if (!this.isMine({ owner } as PendingPurchase, this.session())) return;
    const { entries } = await this.store.list(owner).catch(() => ({ entries: [] as PendingPurchase[] }));
    for (const entry of entries) {
      if (entry.owner !== owner || this.asking.has(entry.reference)) continue;
      const meter = entry.kind === 'electricity';
      const order = meter
        ? findMeterOrder(entry, orders)
        : entry.state
          ? orders.find((o) => String(member(o, 'reference') ?? '') === entry.reference)
          : undefined;
      if (!order) continue;
      this.asking.add(entry.reference);
      try {
        const outcome = await this.app.locks.whenFree('pending-token:' + entry.reference, async () => {
          const current = (await this.store.list(owner)).entries.find((e) => e.reference === entry.reference);
          if (!current) return 'gone';
          return meter ? this.arriveFromOrder(current, order) : this.delivery(current, member(order, 'transactionId'));
        });
        if (outcome !== 'not yet') this.forget(entry.reference);
      } catch {
        // Asked again on the fetcher's own schedule.
      } finally {
        this.asking.delete(entry.reference);
      }
    }
  }

  /** A found token: kept, told, and the purchase no longer pending, unless it is an earlier purchase's. */
  private async arrive(entry: PendingPurchase, found: FoundToken): Promise<Outcome> {
    const kept = await this.keptAlready(entry, found);
    if (kept === 'before') return 'not yet';
    if (kept === 'since') {
      // The customer got it by hand (the error screen, the requery screen): nothing to tell.
      await this.store.remove(entry.reference);
      return 'arrived';
    }
    return this.keepArrived(entry, found.token, found.units, found.transactionId);
  }

  /**
   * A transfer cannot be asked for by its reference, only by the meter's token of the day: it is
   * this transfer's only when the meter had another token before the transfer could be made, and
   * no older transfer of the same meter and amount on this phone is waiting for one.
   */
  private async transferMatches(entry: PendingPurchase, found: FoundToken): Promise<boolean> {
    const id =
      typeof found.transactionId === 'string' || typeof found.transactionId === 'number'
        ? String(found.transactionId)
        : '';
    if (entry.before !== undefined && id !== '' && id === entry.before) return false;
    const { entries } = await this.store.list(entry.owner);
    return !entries.some(
      (other) =>
        other.reference !== entry.reference &&
        other.state === 'transfer awaited' &&
        other.number === entry.number &&
        other.vended === entry.vended &&
        Date.parse(other.date) < Date.parse(entry.date),
    );
  }

  /** Notes the meter's token of the day as a transfer's details are shown: one found later that differs is the transfer's. */
  async baseline(entry: PendingPurchase): Promise<void> {
    const outcome = await this.requery(entry).catch((): RequeryOutcome => ({ kind: 'failed', failure: UNREADABLE }));
    if (outcome.kind === 'failed') return;
    const id = outcome.kind === 'token' ? String(outcome.found.transactionId ?? '') : '';
    const { entries } = await this.store.list(entry.owner);
    const current = entries.find((e) => e.reference === entry.reference && e.state === 'transfer awaited');
    if (current && current.before === undefined) await this.store.add({ ...current, before: id });
  }

  /** A transfer's token is the meter's of the day the transfer arrives: today's, not the day its details were shown. */
  private requery(entry: PendingPurchase): Promise<RequeryOutcome> {
    const { api } = this.app;
    const session = this.session();
    return wayFor(entry, session) === 'signed-in requery'
      ? requeryToday(api, entry.number)
      : requeryByDay(api, entry.number, new Date(session.now));
  }

  /**
   * Whether the found token is on the phone already: shown before this purchase was paid, it is
   * an earlier purchase's; shown since, the customer recalled this one by hand.
   */
  private async keptAlready(entry: PendingPurchase, found: FoundToken): Promise<'before' | 'since' | 'no'> {
    const kept = await this.app.tokens.list(entry.owner).catch(() => []);
    const same = kept.find((k) => k.meter === entry.number && k.token === found.token);
    if (!same) return 'no';
    return Date.parse(same.date) >= Date.parse(entry.date) ? 'since' : 'before';
  }

  private tellToken(entry: PendingPurchase, kept: KeptToken): Promise<void> {
    const figures = keptFigures(entry);
    const worth = figures.worth;
    return this.app.ui.toast({
      header: 'Your token has arrived',
      message:
        worth === undefined
          ? html`Meter ${entry.number}, ${priceText(entry.amount)}: <b>${tokenGroups(kept.token)}</b>`
          : html`Meter ${entry.number}, ${FIGURE_LABELS.worth.toLowerCase()} ${tokenWorthText(worth)}: <b>${tokenGroups(kept.token)}</b>`,
      position: 'top',
      color: 'success',
      duration: ARRIVAL_TOAST_MS,
      icon: iconForColor('success'),
      action: { text: ENTER_AT_METER, run: () => void openMeterEntry(this.app, kept).catch(() => undefined) },
      more: [{ text: 'Copy', run: () => void this.copyToken(kept.token).catch(() => undefined) }],
    });
  }

  /** The arrival toast's Copy: the token as shown, every group of it, and a word that it is copied. */
  private async copyToken(token: string): Promise<void> {
    const shown = tokenGroups(token);
    const copied = await this.app.device.copy(shown).catch(() => false);
    if (copied) await this.app.overlays.showToast(`Token copied: ${shown}`, 'success', 'bottom');
    else await this.app.overlays.showToast(`Could not copy. The token is ${shown}`, 'danger', 'bottom');
  }

  private tellDone(entry: PendingPurchase, id = ''): Promise<void> {
    const what = WHAT[entry.kind as Exclude<PendingKind, 'electricity'>];
    return this.app.toast.presentToast(
      'Your purchase went through',
      id === ''
        ? html`${what} of ${priceText(entry.amount)} for ${entry.number} is delivered`
        : html`${what} of ${priceText(entry.amount)} for ${entry.number} is delivered. ${FIGURE_LABELS.transactionId}: <b>${id}</b>`,
      'top',
      'success',
      ARRIVAL_TOAST_MS,
    );
  }

  /** An airtime, data or cable purchase this fetcher saw through, in this run: its confirmation. */
  deliveredOf(reference: string): DeliveredPurchase | undefined {
    return this.delivered.get(reference);
  }
}
