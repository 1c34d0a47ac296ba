// The one store and fetcher of pending purchases of the app, and the steps a paying screen takes:
// keep the purchase before its money can move, say what is known as the payment goes on, then
// clear it or leave it to the fetcher.
import type { App } from '../shell/app.ts';
import { tokenOwner } from '../shell/kept-tokens.ts';
import { PendingTokens, type PendingKind, type PendingPurchase, type PendingState } from './pending-tokens.ts';
import { TokenFetcher } from './token-fetcher.ts';
import { vendWorth, type VendAmount } from './fees.ts';
import type { Kobo } from '../shell/kobo.ts';

/** Told once when the phone could not keep a purchase: the reference on the screen is then the customer's record. */
export function storageFailedMessage(reference: string): string {
  return `This phone could not save this purchase. Please note its reference: ${reference}`;
}

/** A write that takes longer than this is not waited for: the purchase goes on regardless. */
const WRITE_WAIT_MS = 2000;

const shared = new WeakMap<App, TokenFetcher>();

/** The app's fetcher and, through it, its store; made on first use. */
export function pendingOf(app: App): TokenFetcher {
  let fetcher = shared.get(app);
  if (!fetcher) {
    const store = new PendingTokens(app.prefs);
    const run = app.clock.now().toString(36) + '-' + Math.floor(app.clock.random() * 1e9).toString(36);
    fetcher = new TokenFetcher(app, store, run);
    // The customer's purchases leave with them, as their kept tokens do; the guest's stay.
    app.auth.signOutHooks.push((uid) => void store.forget(uid).catch(() => undefined));
    shared.set(app, fetcher);
  }
  return fetcher;
}

export interface PaidPurchase {
  kind: PendingKind;
  reference: string;
  number: string | undefined;
  biller: string;
  /** What the customer paid, charges included. */
  amount: Kobo;
  /** What the purchase request asks the backend to vend. */
  vended: VendAmount;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Keeps a paid purchase on the phone before its token is asked for. Never rejects and never
 * holds the purchase up for long: a phone whose storage fails still gets its token request.
 */
export async function keepPaid(app: App, paid: PaidPurchase): Promise<PendingPurchase> {
  const fetcher = pendingOf(app);
  const entry: PendingPurchase = {
    kind: paid.kind,
    reference: paid.reference,
    number: text(paid.number),
    biller: paid.biller,
    amount: paid.amount,
    vended: paid.vended,
    date: new Date(app.clock.now()).toISOString(),
    owner: tokenOwner(app.strings),
    run: fetcher.run,
  };
  // Until its reply is read, the token request is the one asking for this purchase.
  fetcher.hold(entry.reference);
  await written(app, entry);
  return entry;
}

/**
 * Writes an entry, waiting no longer than a slow store deserves. A write that fails is told,
 * with the reference to keep; the purchase goes on either way.
 */
async function written(app: App, entry: PendingPurchase): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ok = await Promise.race([
    pendingOf(app)
      .store.add(entry)
      .then(
        () => true,
        () => false,
      ),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), WRITE_WAIT_MS))),
  ]);
  clearTimeout(timer);
  if (!ok) void app.toast.error(storageFailedMessage(entry.reference), 6000, 'middle');
  return ok;
}

/** What a paying screen knows of its purchase before any money moves. */
export interface AheadPurchase extends Omit<PaidPurchase, 'vended'> {
  /** What the token request asks for, in naira, by way of paying. */
  vended: (paidBy: 'card' | 'wallet' | 'transfer') => VendAmount;
}

/** What the screen says at each step it keeps. */
export interface AheadStep {
  state: PendingState;
  paid?: boolean;
  paidBy?: 'card' | 'wallet';
  builtInKey?: boolean;
  charge?: Record<string, unknown>;
  request?: Record<string, unknown>;
}

/**
 * One purchase kept on the phone from the first moment its money can move, by one paying
 * screen. Each step is written before the request it names goes out; the screen holds it, so the
 * fetcher leaves it alone until the screen lets go (a reply that settles nothing, or leaving).
 */
export class KeptPurchase {
  private entry: PendingPurchase | undefined;
  /** The storage failure is told once per purchase. */
  private told = false;

  constructor(
    private readonly app: App,
    private readonly what: () => AheadPurchase,
  ) {}

  /** Whether the phone keeps this purchase now. */
  get kept(): PendingPurchase | undefined {
    return this.entry;
  }

  /** Writes the step before its request goes out. Never rejects. */
  async step(step: AheadStep): Promise<PendingPurchase> {
    const fetcher = pendingOf(this.app);
    const what = this.what();
    const paidBy = step.state === 'transfer awaited' ? 'transfer' : (step.paidBy ?? this.entry?.paidBy ?? 'card');
    const same = this.entry?.reference === what.reference;
    const entry: PendingPurchase = {
      kind: what.kind,
      reference: what.reference,
      number: text(what.number),
      biller: what.biller,
      // A transfer asks the amount itself, without the charge.
      amount: step.state === 'transfer awaited' ? vendWorth(what.vended('transfer')) : what.amount,
      vended: what.vended(paidBy),
      // The time money could first move: the fetcher's two days count from it.
      date: same && this.entry ? this.entry.date : new Date(this.app.clock.now()).toISOString(),
      owner: tokenOwner(this.app.strings),
      run: fetcher.run,
      state: step.state,
      paid: step.paid ?? (same ? this.entry?.paid : undefined) ?? false,
    };
    if (step.state !== 'transfer awaited') entry.paidBy = paidBy === 'wallet' ? 'wallet' : 'card';
    const builtInKey = step.builtInKey ?? (same ? this.entry?.builtInKey : undefined);
    if (builtInKey !== undefined) entry.builtInKey = builtInKey;
    const charge = step.charge ?? (same ? this.entry?.charge : undefined);
    if (charge) entry.charge = charge;
    const request = step.request ?? (same ? this.entry?.request : undefined);
    if (request) entry.request = request;
    this.entry = entry;
    fetcher.hold(entry.reference);
    fetcher.forget(entry.reference);
    const ok = await (this.told
      ? pendingOf(this.app)
          .store.add(entry)
          .then(
            () => true,
            () => false,
          )
      : written(this.app, entry));
    if (!ok) this.told = true;
    return entry;
  }

  /** The purchase's token or confirmation is kept, or nothing was paid: it leaves the pending list. */
  async settled(): Promise<void> {
    const entry = this.entry;
    if (!entry) return;
    this.entry = undefined;
    await paidSettled(this.app, entry);
  }

  /** The screen cannot settle it now: the fetcher asks by its reference from here on. */
  letGo(): void {
    if (this.entry) paidAwaitingToken(this.app, this.entry);
  }
}

/** The reply settled the purchase (its token, its confirmation, or a refusal that took nothing): nothing is pending. */
export async function paidSettled(app: App, entry: PendingPurchase): Promise<void> {
  const fetcher = pendingOf(app);
  fetcher.forget(entry.reference);
  await fetcher.store.remove(entry.reference).catch(() => undefined);
  fetcher.release(entry.reference);
}

/** The reply brought no token: the fetcher asks for it from now on. */
export function paidAwaitingToken(app: App, entry: PendingPurchase): void {
  pendingOf(app).watch(entry);
}
