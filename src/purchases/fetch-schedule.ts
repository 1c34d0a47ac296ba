// When the token fetcher asks, so that a hundred thousand phones with pending purchases never
// ask in step. Every wait is drawn at random between nothing and its backoff gap (full jitter);
// a reply that says the backend is overloaded or down (429, 503) pauses every check of the phone
// for as long as the reply asks (Retry-After) or the gap, each resuming at its own moment after
// it; and when the network comes back, the checks are spread over a short while instead of all
// going out at once. Pure apart from the random numbers it is given: the outage simulation
// (scripts/outage-simulation.ts) runs this very schedule.

/** The backoff gaps between one check and the next; the last repeats. */
export const RETRY_GAPS_MS = [30_000, 60_000, 120_000, 300_000, 600_000] as const;
/** A pause is never shorter than this, whatever the reply asked. */
const MIN_PAUSE_MS = 5_000;
/** Nor longer: a Retry-After of days would leave the customer without a token. */
export const MAX_PAUSE_MS = 30 * 60_000;
/** After a pause, the checks come back over this long, each at its own moment. */
export const PAUSE_SPREAD_MS = 60_000;
/** When the network comes back, the checks go out over this long. */
export const WAKE_SPREAD_MS = 30_000;

/** The backoff gap before check number `attempt` (0: the first after the purchase). */
export function retryDelay(attempt: number): number {
  return RETRY_GAPS_MS[Math.min(Math.max(attempt, 0), RETRY_GAPS_MS.length - 1)];
}

/**
 * A Retry-After header as milliseconds from `now`: delay-seconds or an HTTP date. Undefined when
 * absent or unreadable (the backoff gap then decides).
 */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its day and month ("Sun, 03 Jan 2027 09:00:00 GMT").
  if (!/[a-z]/i.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** One phone's schedule: the waits of its checks, and the pause they share. */
export class FetchSchedule {
  private pausedUntil = 0;

  constructor(private readonly random: () => number) {}

  /**
   * The wait before check number `attempt`, from `now`: anywhere in its backoff gap, and past the
   * shared pause when one is on, at a moment of its own within the spread after it.
   */
  wait(attempt: number, now: number): number {
    const jittered = this.random() * retryDelay(attempt);
    if (now >= this.pausedUntil) return jittered;
    return Math.max(jittered, this.pausedUntil - now + this.random() * PAUSE_SPREAD_MS);
  }

  /**
   * The backend said it is overloaded or down: no check of this phone goes out before the time
   * its reply asked, or the backoff gap of `attempt` when it named none.
   */
  pause(now: number, retryAfter: number | undefined, attempt: number): void {
    const length = Math.min(MAX_PAUSE_MS, Math.max(MIN_PAUSE_MS, retryAfter ?? retryDelay(attempt)));
    this.pausedUntil = Math.max(this.pausedUntil, now + length);
  }

  /** Whether a check due now must wait for the pause. */
  paused(now: number): boolean {
    return now < this.pausedUntil;
  }

  /** The network came back (or the app was shown): how long this check waits, so the phones do not all ask at once. */
  wakeDelay(now: number): number {
    const spread = this.random() * WAKE_SPREAD_MS;
    return now >= this.pausedUntil ? spread : this.pausedUntil - now + this.random() * PAUSE_SPREAD_MS;
  }
}
