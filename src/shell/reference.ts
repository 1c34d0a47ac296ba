import type { Clock } from '../platform/clock.ts';

/** A reference number: the time in milliseconds followed directly by a random whole number from 10 to 99. */
export function makeReference(clock: Clock): string {
  return `${clock.now()}${10 + Math.floor(clock.random() * 90)}`;
}

/**
 * A purchase's reference: the time, then fourteen digits from the secure source, so that no one can
 * guess another customer's and ask for its outcome.
 */
export function makePurchaseReference(clock: Clock): string {
  return `${clock.now()}${clock.secureDigits(14)}`;
}
