import type { Clock } from '../platform/clock.ts';

/** A reference number: the time in milliseconds followed directly by a random whole number from 10 to 99. */
export function makeReference(clock: Clock): string {
  return `${clock.now()}${10 + Math.floor(clock.random() * 90)}`;
}
