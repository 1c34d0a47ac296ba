import type { PrefStore, StringStore } from '../platform/stores.ts';
import { isRecord } from './loose.ts';
import { GUEST_USER_ID } from './user.ts';
import { prefKey } from './stored-keys.ts';
import { SESSION_KEYS } from './session-keys.ts';
import { koboFromText, nairaText, type Kobo } from './kobo.ts';

// Every token the app shows is kept on the phone: a token is money, and the network that
// brought it may be gone when the customer needs it again.

export interface KeptToken {
  meter: string;
  disco: string;
  /** What the token was bought for; nothing when the purchase named no figure. */
  amount: Kobo | undefined;
  /** When the app showed it, ISO 8601 UTC. */
  date: string;
  reference: string;
  token: string;
  /** The user id it was shown to: a signed-in customer's, or the guest user's. */
  owner: string;
  /** Units bought, where the purchase said; records kept by older releases have none. */
  units?: string;
  /** When the customer said the meter took it, ISO 8601 UTC; absent until then. */
  entered?: string;
}

export const KEPT_TOKENS_LIMIT = 50;

const GUEST = String(GUEST_USER_ID);
const FIELDS = ['meter', 'disco', 'amount', 'date', 'reference', 'token', 'owner'] as const;

const OPTIONAL = ['units', 'entered'] as const;

/** A token as the phone keeps it: the amount as naira text ("1500"), or empty. */
export type StoredToken = Omit<KeptToken, 'amount'> & { amount: string };

function isKeptToken(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && FIELDS.every((name) => typeof value[name] === 'string');
}

/** A stored entry as it is kept; an optional member that is not text is left out rather than the token. */
function readKept(value: Record<string, unknown>): StoredToken {
  const kept = { ...value };
  for (const name of OPTIONAL) if (name in kept && typeof kept[name] !== 'string') delete kept[name];
  return kept as unknown as StoredToken;
}

function fromStored(stored: StoredToken): KeptToken {
  return { ...stored, amount: koboFromText(stored.amount) };
}

function toStored(token: KeptToken): StoredToken {
  return { ...token, amount: token.amount === undefined ? '' : nairaText(token.amount) };
}

/** The phone's two token stores; at sign-out each keeps the guest's entries and drops the customer's. */
export const TOKEN_KEYS = {
  /** Every token the app showed, newest first; entries that do not read as a token are left out. */
  keptTokens: prefKey('keptTokens', 'own', (stored: unknown): StoredToken[] =>
    Array.isArray(stored) ? stored.filter(isKeptToken).map(readKept) : [],
  ),
  /**
   * Purchases paid for whose token has not arrived yet (purchases/pending-tokens.ts), as stored:
   * a value that is not a list is kept as its one unreadable entry, never dropped.
   */
  pendingTokens: prefKey('pendingTokens', 'own', (stored: unknown): unknown[] | undefined =>
    stored === null || stored === undefined ? undefined : Array.isArray(stored) ? stored : [stored],
  ),
} as const;

export const KEPT_TOKENS_KEY = TOKEN_KEYS.keptTokens.name;

/** Whose tokens are shown now: the signed-in customer's id, else the guest user's. */
export function tokenOwner(strings: StringStore): string {
  const uid = SESSION_KEYS.uid.read(strings);
  return uid ? uid : GUEST;
}

function sameToken(a: Pick<KeptToken, 'token' | 'meter'>, b: Pick<KeptToken, 'token' | 'meter'>): boolean {
  return a.token === b.token && a.meter === b.meter;
}

/** The kept tokens, in the preferences store (IndexedDB on the phone). */
export class KeptTokens {
  // One change at a time: two tokens shown close together must both be kept.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: PrefStore) {}

  // The store is read and written as kept, so an entry is written back as it was read.
  private async read(): Promise<StoredToken[]> {
    return (await TOKEN_KEYS.keptTokens.read(this.prefs)) ?? [];
  }

  private change(edit: (kept: StoredToken[]) => StoredToken[]): Promise<void> {
    const step = this.queue.then(async () => {
      await TOKEN_KEYS.keptTokens.write(this.prefs, edit(await this.read()));
    });
    this.queue = step.catch(() => undefined);
    return step;
  }

  /**
   * Keeps a token at the top; the same token for the same meter shown again moves up, once,
   * still marked as entered if it was.
   */
  keep(entry: KeptToken): Promise<void> {
    return this.change((kept) => {
      const before = kept.find((k) => sameToken(k, entry));
      const next = toStored(entry);
      if (!next.units && before?.units) next.units = before.units;
      if (!next.entered && before?.entered) next.entered = before.entered;
      return [next, ...kept.filter((k) => !sameToken(k, entry))].slice(0, KEPT_TOKENS_LIMIT);
    });
  }

  /** Marks a token as entered at its meter; one not kept yet is kept with the mark, at the top. */
  markEntered(entry: KeptToken, when: string): Promise<void> {
    return this.change((kept) => {
      if (kept.some((k) => sameToken(k, entry))) {
        return kept.map((k) => (sameToken(k, entry) ? { ...k, entered: when } : k));
      }
      return [{ ...toStored(entry), entered: when }, ...kept].slice(0, KEPT_TOKENS_LIMIT);
    });
  }

  /** The guest's tokens and the given customer's, newest first. Nothing when the store cannot be read. */
  async list(owner: string): Promise<KeptToken[]> {
    await this.queue;
    try {
      return (await this.read()).filter((k) => k.owner === GUEST || k.owner === owner).map(fromStored);
    } catch {
      return [];
    }
  }

  /** On sign-out: the customer's tokens go, the guest's stay on the phone. */
  forget(owner: string): Promise<void> {
    if (!owner || owner === GUEST) return Promise.resolve();
    return this.change((kept) => kept.filter((k) => k.owner !== owner));
  }
}

/**
 * Whether the phone holds tokens, or paid purchases waiting for theirs, for whoever uses it now:
 * the landing and the login then lead to them. A plain read, so the first load carries nothing
 * of the fetcher; never rejects.
 */
export async function tokensOnPhone(tokens: KeptTokens, prefs: PrefStore, owner: string): Promise<boolean> {
  const [kept, pending] = await Promise.all([tokens.list(owner).catch(() => []), tokensAwaited(prefs)]);
  return kept.length > 0 || pending;
}

/** Whether any paid purchase on the phone still waits for its token (purchases/pending-tokens.ts). Never rejects. */
export async function tokensAwaited(prefs: PrefStore): Promise<boolean> {
  const pending = await TOKEN_KEYS.pendingTokens.read(prefs).catch(() => undefined);
  return (pending?.length ?? 0) > 0;
}
