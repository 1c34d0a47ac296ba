import type { PrefStore, StringStore } from '../platform/stores.ts';
import { isRecord } from './loose.ts';
import { GUEST_USER_ID } from './user.ts';
import { STORED_KEYS } from './stored-keys.ts';

// Every token the app shows is kept on the phone: a token is money, and the network that
// brought it may be gone when the customer needs it again.

export interface KeptToken {
  meter: string;
  disco: string;
  amount: string;
  /** When the app showed it, ISO 8601 UTC. */
  date: string;
  reference: string;
  token: string;
  /** The user id it was shown to: a signed-in customer's, or the guest user's. */
  owner: string;
}

export const KEPT_TOKENS_KEY = STORED_KEYS.keptTokens.name;
export const KEPT_TOKENS_LIMIT = 50;

const GUEST = String(GUEST_USER_ID);
const FIELDS = ['meter', 'disco', 'amount', 'date', 'reference', 'token', 'owner'] as const;

function isKeptToken(value: unknown): value is KeptToken {
  return isRecord(value) && FIELDS.every((name) => typeof value[name] === 'string');
}

/** Whose tokens are shown now: the signed-in customer's id, else the guest user's. */
export function tokenOwner(strings: StringStore): string {
  const uid = strings.get(STORED_KEYS.uid.name);
  return uid ? uid : GUEST;
}

/** The kept tokens, in the preferences store (IndexedDB on the phone). */
export class KeptTokens {
  // One change at a time: two tokens shown close together must both be kept.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: PrefStore) {}

  private async read(): Promise<KeptToken[]> {
    const stored = await this.prefs.get(KEPT_TOKENS_KEY);
    return Array.isArray(stored) ? stored.filter(isKeptToken) : [];
  }

  private change(edit: (kept: KeptToken[]) => KeptToken[]): Promise<void> {
    const step = this.queue.then(async () => {
      await this.prefs.set(KEPT_TOKENS_KEY, edit(await this.read()));
    });
    this.queue = step.catch(() => undefined);
    return step;
  }

  /** Keeps a token at the top; the same token for the same meter shown again moves up, once. */
  keep(entry: KeptToken): Promise<void> {
    return this.change((kept) =>
      [entry, ...kept.filter((k) => !(k.token === entry.token && k.meter === entry.meter))].slice(0, KEPT_TOKENS_LIMIT),
    );
  }

  /** The guest's tokens and the given customer's, newest first. Nothing when the store cannot be read. */
  async list(owner: string): Promise<KeptToken[]> {
    await this.queue;
    try {
      return (await this.read()).filter((k) => k.owner === GUEST || k.owner === owner);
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
  const pending = await prefs.get(STORED_KEYS.pendingTokens.name).catch(() => null);
  return Array.isArray(pending) ? pending.length > 0 : pending !== null && pending !== undefined;
}
