/*
 * Runs the simulation on a small fleet and compares its results with and without the spread under
 * one seed. Time is simulated, so ninety minutes pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { OUTAGES, simulate, type SimulationOptions } from './outage-simulation.ts';

const OPTIONS: SimulationOptions = { phones: 2_000, outageMs: 30 * 60_000, afterMs: 60 * 60_000, seed: 7 };
/**
 * Takes the first match in the order of OUTAGES: an empty text fits any name, and "paid over 10 s,
 * 503" also fits the Retry-After entry listed after the plain one.
 */
const outage = (cause: string, over: string) => OUTAGES.find((o) => o.name.startsWith(cause) && o.name.includes(over))!;

describe('the outage simulation', () => {
  it('without the spread, the network coming back sends every phone at once; with it, a small share per second', () => {
    const network = outage('network', '');
    const without = simulate(network, 'without', OPTIONS);
    const spread = simulate(network, 'with', OPTIONS);
    // The wake event falls at 1,800,000 ms, which is second 1800, and all 2,000 checks land there.
    expect([without.peakPerSecond, without.peakAtSecond]).toEqual([OPTIONS.phones, 1800]);
    expect(spread.peakPerSecond).toBeLessThan(OPTIONS.phones / 10);
    // Nothing reaches the backend while the network is gone; every phone gets its token after.
    for (const r of [without, spread]) expect([r.requests, r.served]).toEqual([OPTIONS.phones, OPTIONS.phones]);
    expect(spread.p99WaitS).toBeLessThanOrEqual(30);
  });

  it('purchases that failed together retry in step without the spread, apart with it', () => {
    const burst = outage('backend', 'paid over 10 s, 503');
    const without = simulate(burst, 'without', OPTIONS);
    const spread = simulate(burst, 'with', OPTIONS);
    expect(spread.peakPerSecond * 2).toBeLessThan(without.peakPerSecond);
    expect(spread.served).toBe(OPTIONS.phones);
  });

  it('the same seed gives the same run', () => {
    const burst = outage('backend', 'Retry-After');
    // Each call builds its own generator and schedules, so nothing carries over from the first
    // run.
    expect(simulate(burst, 'with', OPTIONS)).toEqual(simulate(burst, 'with', OPTIONS));
  });
});
