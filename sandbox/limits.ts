// Per-client allowances: for the requests that cost a password hash, the public look-ups and what
// the public channel may store.

/** A token bucket per client address: `burst` at once, then `perSecond`. */
export class AddressThrottle {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly nowMs: () => number = () => performance.now(),
  ) {}

  /** Takes one request's allowance; false when the address has used it up. */
  take(address: string): boolean {
    const now = this.nowMs();
    const bucket = this.buckets.get(address) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond);
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    this.buckets.set(address, bucket);
    // Full buckets carry no information: drop them now and then, so the map stays small.
    if (this.buckets.size > 10_000) {
      for (const [key, b] of this.buckets) {
        if (b.tokens + ((now - b.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(key);
      }
    }
    return allowed;
  }
}

/** Hashing requests (sign-in, registration, password reset) one address may make: 20 at once, then 2 a second. */
export const HASHING_BURST = 20;
export const HASHING_PER_SECOND = 2;

/** Look-ups by meter number without an account (validation, requery) one client may make: 60 at once, then 10 a second. */
export const LOOKUP_BURST = 60;
export const LOOKUP_PER_SECOND = 10;
export const LOOKUP_REFUSAL = 'Too many look-ups from this network, please wait a moment and try again';

/** What one client may have stored without an account, or hold open: a burst, then one every so many seconds. */
export const STORAGE_ALLOWANCES = {
  /** Contact messages: 10, then one a minute. */
  contacts: { burst: 10, perSecond: 1 / 60 },
  /** Push registrations: 20, then one every 10 seconds. */
  pushDevices: { burst: 20, perSecond: 1 / 10 },
  /** Collection tokens for a transfer account: 100, then one a second; each lapses after an hour. */
  collectionTokens: { burst: 100, perSecond: 1 },
  /** A guest's transfer accounts, one per purchase: 100, then one a second. */
  guestAccounts: { burst: 100, perSecond: 1 },
} as const;
/** Push event streams one client may hold open at once. */
export const PUSH_STREAMS_PER_CLIENT = 10;
export const STORAGE_REFUSAL = 'Too many requests from this network, please wait a while and try again';

/** Open streams per client: a place is taken while one is open and given back when it ends. */
export class OpenCount {
  private readonly open = new Map<string, number>();

  constructor(private readonly most: number) {}

  /** Takes a place for the client; false when it holds the most already. */
  take(client: string): boolean {
    const now = this.open.get(client) ?? 0;
    if (now >= this.most) return false;
    this.open.set(client, now + 1);
    return true;
  }

  give(client: string): void {
    const now = (this.open.get(client) ?? 1) - 1;
    if (now <= 0) this.open.delete(client);
    else this.open.set(client, now);
  }
}
