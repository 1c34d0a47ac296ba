/*
 * Pins down when checks may go out, with fixed random draws and a fixed clock so that each wait is
 * an exact number. The header cases test the parsing alone; the others build a schedule, set a
 * pause where one is needed, then ask it for waits.
 */
import { describe, expect, it } from 'vitest';
import {
  FetchSchedule,
  MAX_PAUSE_MS,
  PAUSE_SPREAD_MS,
  RETRY_GAPS_MS,
  WAKE_SPREAD_MS,
  retryAfterMs,
} from './fetch-schedule.ts';

/**
 * A whole second, because `toUTCString` drops milliseconds and the date cases would otherwise be
 * off by them.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 30, 0);

/** A schedule whose random draws are these, in turn (the last repeats). */
const drawing = (...draws: number[]) => new FetchSchedule(() => (draws.length > 1 ? draws.shift()! : draws[0]!));

describe('Retry-After', () => {
  it.each([
    ['delay-seconds', '120', 120_000],
    ['no delay', '0', 0],
    ['an HTTP date', new Date(NOW + 90_000).toUTCString(), 90_000],
    ['a date gone by', new Date(NOW - 90_000).toUTCString(), 0],
    ['absent', undefined, undefined],
    ['empty', ' ', undefined],
    ['unreadable', 'soon', undefined],
    ['a negative number', '-5', undefined],
  ])('%s', (_, header, ms) => {
    expect(retryAfterMs(header, NOW)).toBe(ms);
  });
});

describe('FetchSchedule', () => {
  it('draws each wait anywhere between nothing and its gap (full jitter)', () => {
    for (const [attempt, gap] of RETRY_GAPS_MS.entries()) {
      expect([0, 0.5, 0.999].map((draw) => drawing(draw).wait(attempt, NOW))).toEqual([0, gap / 2, gap * 0.999]);
    }
    // Attempts beyond the table use its last gap: half of 600000 is 300000.
    expect(drawing(0.5).wait(99, NOW)).toBe(RETRY_GAPS_MS.at(-1)! / 2);
  });

  it.each([
    { name: "the reply's Retry-After", retryAfter: 120_000, attempt: 0, pause: 120_000 },
    { name: 'the backoff gap when it names none', retryAfter: undefined, attempt: 2, pause: RETRY_GAPS_MS[2] },
    { name: 'at least a few seconds', retryAfter: 0, attempt: 0, pause: 5_000 },
    { name: 'at most half an hour', retryAfter: 86_400_000, attempt: 0, pause: MAX_PAUSE_MS },
  ])('a pause lasts $name, and every check waits past it', ({ retryAfter, attempt, pause }) => {
    // The order of draws matters: `wait` takes the first for the backoff and the second for the
    // spread, while `pause` takes none. With a gap of 120000 the wait is 120000 + 30000 = 150000.
    const schedule = drawing(0, 0.5);
    schedule.pause(NOW, retryAfter, attempt);
    expect([schedule.paused(NOW + pause - 1), schedule.paused(NOW + pause)]).toEqual([true, false]);
    // A short backoff wait is pushed past the pause, to a moment within the spread after it.
    expect(schedule.wait(0, NOW)).toBe(pause + PAUSE_SPREAD_MS / 2);
  });

  it('a later, shorter pause never cuts an earlier one short', () => {
    const schedule = drawing(0);
    schedule.pause(NOW, 600_000, 0);
    // This pause alone would end at NOW + 11000; the later of the two ends is kept.
    schedule.pause(NOW + 1000, 10_000, 0);
    expect(schedule.paused(NOW + 599_999)).toBe(true);
  });

  it('a wait drawn longer than the pause is kept', () => {
    const schedule = drawing(0.9);
    schedule.pause(NOW, 10_000, 0);
    // The backoff draw gives 540000, and the pause side 10000 + 54000 = 64000, so the larger wins.
    expect(schedule.wait(4, NOW)).toBe(RETRY_GAPS_MS[4] * 0.9);
  });

  it('spreads the checks when the network comes back, and past a pause when one is on', () => {
    expect([0, 0.5].map((draw) => drawing(draw).wakeDelay(NOW))).toEqual([0, WAKE_SPREAD_MS / 2]);
    const schedule = drawing(0.25);
    schedule.pause(NOW, 60_000, 0);
    // Ten of the sixty seconds have gone, leaving 50000, plus a quarter of the spread: 65000 in
    // all.
    expect(schedule.wakeDelay(NOW + 10_000)).toBe(50_000 + PAUSE_SPREAD_MS / 4);
  });
});
