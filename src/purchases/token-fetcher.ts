// Fetches the token of every pending purchase by itself: at start, when the network comes back,
// when the app is shown again, and on a backoff for two days. One request at a time per purchase,
// across tabs too; the token goes to the kept tokens and the customer is told at once.
import type { App } from '../shell/app.ts';
import { html } from '../platform/markup.ts';
import { tokenOwner, type KeptToken } from '../shell/kept-tokens.ts';
import { iconForColor } from '../shell/toast.ts';
import { ENTER_AT_METER, openMeterEntry } from './meter-entry.page.ts';
import { member } from '../shell/loose.ts';
import { naira2 } from '../shell/money.ts';
import { nairaOf } from '../shell/kobo.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { GUEST_USER_ID } from '../shell/user.ts';
import { PendingTokens, isPaid, type PendingKind, type PendingPurchase } from './pending-tokens.ts';
import { askToken, chargeOutcome, customerOrders, requeryByDay, requeryToday, verificationOf } from './pending.api.ts';
import { NO_TOKEN_TEXT } from './token-reply.ts';
import type { FoundToken, RequeryOutcome } from './token-reply.ts';
import { tokenGroups } from './token-text.ts';
import { UNREADABLE } from '../backend/result.ts';
import { FIGURE_LABELS, figureText, keptFigures } from './figures.ts';

/** What the purchase asked for, as a kept token names it: the amount, as the success screen keeps it. */
function askedFor(entry: PendingPurchase): string {
  const figures = keptFigures(entry);
  return figures ? String(nairaOf(figures.amount)) : entry.amount;
}

/** The waits between one check and the next; the last repeats. */
export const RETRY_GAPS_MS = [30_000, 60_000, 120_000, 300_000, 600_000] as const;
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

/** The wait before check number `attempt` (0: the first after the purchase). */
export function retryDelay(attempt: number): number {
  return RETRY_GAPS_MS[Math.min(Math.max(attempt, 0), RETRY_GAPS_MS.length - 1)];
}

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

const near = (a: unknown, b: string): boolean => {
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x - y) < 0.005;
};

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
      near(member(order, 'amount'), entry.vended) &&
      Number.isFinite(at) &&
      at >= paidAt - ORDER_CLOCK_SLACK_MS
    );
  });
}

const WHAT: Record<Exclude<PendingKind, 'electricity'>, string> = {
  airtime: 'Airtime',
  data: 'Data',
  cable: 'Subscription',
};

type Outcome = 'arrived' | 'gone' | 'not yet';

export class TokenFetcher {
  private running = false;
  private stopWaking: (() => void) | undefined;
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly attempts = new Map<string, number>();
  private readonly asking = new Set<string>();

  constructor(
    private readonly app: App,
    readonly store: PendingTokens,
    readonly run: string,
  ) {}

  session(): Session {
    const { strings, clock } = this.app;
    return {
      run: this.run,
      owner: tokenOwner(strings),
      signedIn: !!SESSION_KEYS.token.read(strings),
      now: clock.now(),
    };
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
    this.stopWaking = this.app.device.onWake(() => void this.checkAll());
  }

  stop(): void {
    this.running = false;
    this.stopWaking?.();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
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
    const timer = this.timers.get(entry.reference);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(entry.reference);
    if (!this.running) return;
    const now = this.app.clock.now();
    const end = Date.parse(entry.date) + FETCH_FOR_MS;
    if (now >= end) return;
    const attempt = this.attempts.get(entry.reference) ?? 0;
    this.attempts.set(entry.reference, attempt);
    // The last check falls on the end of the two days, so the screens can say that it is over.
    const wait = Math.min(retryDelay(attempt), end - now);
    this.timers.set(
      entry.reference,
      setTimeout(() => void this.check(entry), wait),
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
      // A refusal may be for a purchase already paid: the token request tells which.
      if (charged === 'charged') current = await this.advance(current, { state: 'charge confirmed', paid: true });
    }
    if (current.state !== 'token asked') current = await this.advance(current, { state: 'token asked' });
    const outcome = await askToken(api, current.paidBy ?? 'card', request);
    if (outcome.kind === 'refused') {
      // Refused with nothing confirmed taken (no charge for it, a wallet short of the total): it leaves quietly.
      return isPaid(current) ? 'not yet' : this.leave(current);
    }
    if (outcome.kind !== 'token' || outcome.token === NO_TOKEN_TEXT) return 'not yet';
    const unit = 'unit' in outcome ? outcome.unit : undefined;
    const units = typeof unit === 'string' || typeof unit === 'number' ? String(unit) : '';
    const arrived: KeptToken = {
      meter: current.number,
      disco: current.biller,
      amount: askedFor(current),
      date: new Date(this.app.clock.now()).toISOString(),
      reference:
        typeof outcome.transaction_ref === 'string' && outcome.transaction_ref
          ? outcome.transaction_ref
          : current.reference,
      token: outcome.token,
      owner: current.owner,
      ...(units ? { units } : {}),
    };
    await this.app.tokens.keep(arrived).catch(() => undefined);
    await this.store.remove(current.reference);
    await this.tellToken(current, arrived);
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
    const outcome =
      entry.state === 'transfer awaited'
        ? await this.requery(entry)
        : way === 'signed-in requery'
          ? await requeryToday(api, entry.number)
          : await requeryByDay(api, entry.number, new Date(Date.parse(entry.date)));
    if (outcome.kind !== 'token') return 'not yet';
    const { found } = outcome;
    if (!near(found.amount ?? entry.vended, entry.vended)) return 'not yet';
    if (entry.state === 'transfer awaited' && !(await this.transferMatches(entry, found))) return 'not yet';
    const kept = await this.keptAlready(entry, found);
    if (kept === 'before') return 'not yet';
    if (kept === 'since') {
      // The customer got it by hand (the error screen, the requery screen): nothing to tell.
      await this.store.remove(entry.reference);
      return 'arrived';
    }
    const units = typeof found.units === 'string' || typeof found.units === 'number' ? String(found.units) : '';
    const arrived: KeptToken = {
      meter: entry.number,
      disco: entry.biller,
      amount: askedFor(entry),
      date: new Date(this.app.clock.now()).toISOString(),
      reference: typeof found.transactionId === 'string' && found.transactionId ? found.transactionId : entry.reference,
      token: found.token,
      owner: entry.owner,
      ...(units ? { units } : {}),
    };
    await this.app.tokens.keep(arrived).catch(() => undefined);
    await this.store.remove(entry.reference);
    await this.tellToken(entry, arrived);
    return 'arrived';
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
        near(other.vended, entry.vended) &&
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
    const worth = figures?.worth;
    return this.app.ui.toast({
      header: 'Your token has arrived',
      message:
        worth === undefined
          ? html`Meter ${entry.number}, ${naira2(entry.amount)}: <b>${tokenGroups(kept.token)}</b>`
          : html`Meter ${entry.number}, ${FIGURE_LABELS.worth.toLowerCase()} ${figureText(worth)}: <b>${tokenGroups(kept.token)}</b>`,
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

  private tellDone(entry: PendingPurchase): Promise<void> {
    const what = WHAT[entry.kind as Exclude<PendingKind, 'electricity'>];
    return this.app.toast.presentToast(
      'Your purchase went through',
      html`${what} of ${naira2(entry.amount)} for ${entry.number} is delivered`,
      'top',
      'success',
      ARRIVAL_TOAST_MS,
    );
  }
}
