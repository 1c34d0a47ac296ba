// Purchases the customer has paid for whose token has not reached the phone yet. Each is written
// before the token request goes out and cleared by the token; until then the app asks the backend
// for it by itself, and the customer sees what was paid, when, and how to reach support.
import type { PrefStore } from '../platform/stores.ts';
import { isRecord } from '../shell/loose.ts';
import { TOKEN_KEYS } from '../shell/kept-tokens.ts';
import { GUEST_USER_ID } from '../shell/user.ts';
import { nairaText, type Kobo } from '../shell/kobo.ts';
import { koboOf } from '../shell/money.ts';
import { vendAmountFromNaira, vendAmountText, type VendAmount } from './fees.ts';

export type PendingKind = 'electricity' | 'airtime' | 'data' | 'cable';

/**
 * What is known of a purchase kept before its money could move: the card checkout is open, a
 * stored authorisation's charge is sent, the charge is confirmed, the token is asked for, or a
 * transfer into the reserved account is awaited.
 */
export type PendingState = 'checkout open' | 'charge sent' | 'charge confirmed' | 'token asked' | 'transfer awaited';

const STATES: readonly string[] = [
  'checkout open',
  'charge sent',
  'charge confirmed',
  'token asked',
  'transfer awaited',
];

export interface PendingPurchase {
  kind: PendingKind;
  /** The payment reference the token request carries. */
  reference: string;
  /** What the purchase is for: the meter, the phone number or the smart card. */
  number: string;
  /** The Disco, network or provider, as the customer knows it. */
  biller: string;
  /** What the customer paid, charges included. */
  amount: Kobo;
  /** The amount the token request asked for: what the backend records for the purchase. */
  vended: VendAmount;
  /** When it was paid, ISO 8601 UTC. */
  date: string;
  /** The user id it belongs to: a signed-in customer's, or the guest user's. */
  owner: string;
  /** The run of the app that wrote it; a later run (a restart) asks the public requery. */
  run: string;
  /** Kept before money moved: what is known. Without it (older entries), paid and awaiting its token. */
  state?: PendingState;
  /** Whether a charge or debit is confirmed: only then is it shown as paid. */
  paid?: boolean;
  /** How it is paid: the token request's way ("card" for a card or a stored authorisation). */
  paidBy?: 'card' | 'wallet';
  /** The card checkout's key was the built-in one: its verification asks there. */
  builtInKey?: boolean;
  /** The stored authorisation's charge as it was sent, to be asked again by the same reference. */
  charge?: Record<string, unknown>;
  /** The token request as it is (or will be) sent, to be asked again by the same reference. */
  request?: Record<string, unknown>;
  /** A transfer: the transaction id the meter's requery found before the transfer could be made. */
  before?: string;
}

/** A stored entry that does not read as a purchase: shown with what reference it has, never dropped. */
export interface UnreadablePurchase {
  reference: string;
}

export interface PendingList {
  entries: PendingPurchase[];
  unreadable: UnreadablePurchase[];
}

export const PENDING_KEY = TOKEN_KEYS.pendingTokens.name;

const GUEST = String(GUEST_USER_ID);
const KINDS: readonly string[] = ['electricity', 'airtime', 'data', 'cable'];
const FIELDS = ['reference', 'number', 'biller', 'amount', 'vended', 'date', 'owner', 'run'] as const;

function optional(value: unknown, test: (v: unknown) => boolean): boolean {
  return value === undefined || test(value);
}

/** A pending purchase as the phone keeps it: the amounts as naira text ("1590", "2461.515"). */
type StoredPending = Omit<PendingPurchase, 'amount' | 'vended'> & { amount: string; vended: string };

function isPending(value: unknown): value is StoredPending {
  return (
    isRecord(value) &&
    typeof value.kind === 'string' &&
    KINDS.includes(value.kind) &&
    FIELDS.every((name) => typeof value[name] === 'string') &&
    value.reference !== '' &&
    !Number.isNaN(Date.parse(value.date as string)) &&
    optional(value.state, (v) => typeof v === 'string' && STATES.includes(v)) &&
    optional(value.paid, (v) => typeof v === 'boolean') &&
    optional(value.paidBy, (v) => v === 'card' || v === 'wallet') &&
    optional(value.builtInKey, (v) => typeof v === 'boolean') &&
    optional(value.charge, isRecord) &&
    optional(value.request, isRecord) &&
    optional(value.before, (v) => typeof v === 'string')
  );
}

/** Whether the purchase's money is known to be taken: kept before it moved, only once confirmed. */
export function isPaid(entry: PendingPurchase): boolean {
  return entry.state === undefined || entry.paid === true;
}

/** A kept entry as a purchase; undefined when its amounts do not read as naira. */
function fromStored(stored: StoredPending): PendingPurchase | undefined {
  const amount = koboOf(stored.amount);
  const vended = Number(stored.vended);
  if (amount === undefined || stored.vended.trim() === '' || !Number.isFinite(vended)) return undefined;
  return { ...stored, amount, vended: vendAmountFromNaira(vended) };
}

function toStored(entry: PendingPurchase): StoredPending {
  return { ...entry, amount: nairaText(entry.amount), vended: vendAmountText(entry.vended) };
}

function referenceOf(value: unknown): string {
  const reference = isRecord(value) ? value.reference : undefined;
  return typeof reference === 'string' || typeof reference === 'number' ? String(reference) : '';
}

/** Whether an entry is for the owner of the session: the guest's entries are everyone's on this phone. */
function visibleTo(value: unknown, owner: string): boolean {
  const whose = isRecord(value) ? value.owner : undefined;
  return typeof whose !== 'string' || whose === GUEST || whose === owner;
}

/** The store of pending purchases, in the preferences store (IndexedDB on the phone). */
export class PendingTokens {
  // One change at a time, as the kept tokens do: two purchases close together must both be kept.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly prefs: PrefStore) {}

  /** The stored list as it is; a value that is not a list is kept as its one unreadable entry. */
  private async stored(): Promise<unknown[]> {
    return (await TOKEN_KEYS.pendingTokens.read(this.prefs)) ?? [];
  }

  private change(edit: (stored: unknown[]) => unknown[]): Promise<void> {
    const step = this.queue.then(async () => {
      await TOKEN_KEYS.pendingTokens.write(this.prefs, edit(await this.stored()));
      this.listeners.forEach((listener) => listener());
    });
    this.queue = step.catch(() => undefined);
    return step;
  }

  /** Tells the listeners that what they show may have changed without a write (time ran out). */
  touch(): void {
    this.listeners.forEach((listener) => listener());
  }

  /** Told after every change, in this tab. Returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps a paid purchase; the same reference written again replaces the first. */
  add(entry: PendingPurchase): Promise<void> {
    return this.change((stored) => [
      toStored(entry),
      ...stored.filter((s) => !(isPending(s) && s.reference === entry.reference)),
    ]);
  }

  /** Clears a purchase whose token (or confirmation) arrived. */
  remove(reference: string): Promise<void> {
    return this.change((stored) => stored.filter((s) => !(isPending(s) && s.reference === reference)));
  }

  /**
   * The guest's purchases and the given customer's, newest first. Fails when the store cannot be
   * read: a failing store must never read as "nothing pending".
   */
  async list(owner: string): Promise<PendingList> {
    await this.queue;
    const stored = await this.stored();
    const entries: PendingPurchase[] = [];
    const unreadable: UnreadablePurchase[] = [];
    for (const value of stored) {
      if (!visibleTo(value, owner)) continue;
      const entry = isPending(value) ? fromStored(value) : undefined;
      if (entry) entries.push(entry);
      else unreadable.push({ reference: referenceOf(value) });
    }
    entries.sort((a, b) => Date.parse(b.date) - Date.parse(a.date));
    return { entries, unreadable };
  }

  /** On sign-out: the customer's purchases go, the guest's stay on the phone. */
  forget(owner: string): Promise<void> {
    if (!owner || owner === GUEST) return Promise.resolve();
    return this.change((stored) => stored.filter((s) => !(isRecord(s) && s.owner === owner)));
  }
}
