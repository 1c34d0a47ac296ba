// The one store and fetcher of pending purchases of the app, and the steps a paying screen takes:
// keep the purchase before the token request, then clear it or leave it to the fetcher.
import type { App } from '../shell/app.ts';
import { tokenOwner } from '../shell/kept-tokens.ts';
import { PendingTokens, type PendingKind, type PendingPurchase } from './pending-tokens.ts';
import { TokenFetcher } from './token-fetcher.ts';
import type { VendAmount } from './fees.ts';
import type { Kobo } from '../shell/kobo.ts';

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
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    fetcher.store.add(entry).catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, WRITE_WAIT_MS))),
  ]);
  clearTimeout(timer);
  return entry;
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
