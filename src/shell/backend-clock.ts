// The time as the backend tells it. Phones are often hours or a day out; the requery asks for a
// day, telecom orders carry the backend's time and a session's expiry is the backend's instant,
// so the app reads the time off every reply's Date header and keeps the phone's offset from it.
import type { Clock } from '../platform/clock.ts';
import type { HttpPort } from '../platform/http.ts';

/**
 * A skew the app leaves alone: the header has whole seconds and a slow link takes seconds more,
 * and a few seconds matter to nothing the app does with the time.
 */
export const SKEW_IGNORED_MS = 30_000;

export class BackendClock implements Clock {
  /** What to add to the phone's time to get the backend's; 0 until a reply says otherwise. */
  private offset = 0;

  constructor(private readonly phone: Clock) {}

  now(): number {
    return this.phone.now() + this.offset;
  }

  random(): number {
    return this.phone.random();
  }

  get offsetMs(): number {
    return this.offset;
  }

  /** Learns from a reply's Date header, read against the phone's time the request went out and its reply came. */
  learn(dateHeader: string | undefined, sentAt: number, receivedAt: number): void {
    if (!dateHeader) return;
    const told = Date.parse(dateHeader);
    if (!Number.isFinite(told) || receivedAt < sentAt) return;
    // The backend wrote the header somewhere within the trip, in the second it names.
    const skew = told + 500 - (sentAt + receivedAt) / 2;
    // A reply that took long says little: keep what shorter trips taught.
    if (receivedAt - sentAt > SKEW_IGNORED_MS) return;
    this.offset = Math.abs(skew) < SKEW_IGNORED_MS ? 0 : Math.round(skew);
  }
}

/** The transport, learning the backend's time from every POST reply (GETs may come from a cache). */
export function learningTime(http: HttpPort, clock: BackendClock, phone: Clock): HttpPort {
  return async (request) => {
    const sentAt = phone.now();
    const reply = await http(request);
    if (request.method === 'POST') clock.learn(reply.date, sentAt, phone.now());
    return reply;
  };
}
