/*
 * Checks which inputs the amount parsers accept and the exact integer each returns, null meaning
 * refusal. One table runs each value through the three naira parsers side by side, showing where
 * their decimal limits part; the other tests the kobo count against a cap.
 */
import { describe, expect, it } from 'vitest';
import { koboCount, nairaAmount, vendedAmount, wholeNaira } from './amounts.ts';

describe('amounts are decimal text only', () => {
  // Numbers are judged by their printed text: 1e21 prints as "1e+21" and 0.1 + 0.2 as
  // "0.30000000000000004", so both fail the pattern.
  it.each<[unknown, number | null, number | null, number | null]>([
    // value, as naira in kobo, as whole naira in kobo, as a vend amount in thousandths of a kobo
    ['2500', 250000, 250000, 250000000],
    [2500, 250000, 250000, 250000000],
    [' 2500 ', 250000, 250000, 250000000],
    ['2500.5', 250050, null, 250050000],
    ['2500.50', 250050, null, 250050000],
    ['0100', 10000, 10000, 10000000],
    ['2461.515', null, null, 246151500],
    ['1216.05145', null, null, 121605145],
    ['1216.051451', null, null, null],
    ['0x64', null, null, null],
    ['1e3', null, null, null],
    [1e21, null, null, null],
    ['2,500', null, null, null],
    ['-100', null, null, null],
    ['+100', null, null, null],
    ['100.', null, null, null],
    ['.5', null, null, null],
    ['0', null, null, null],
    ['0.00', null, null, null],
    ['1000000', 100000000, 100000000, 100000000000],
    ['1000000.01', null, null, null],
    ['', null, null, null],
    [null, null, null, null],
    [true, null, null, null],
    [0.1 + 0.2, null, null, null],
  ])('%j', (value, naira, whole, vended) => {
    // Exact equality holds because two decimals padded to five end in three zeros: "2500.5" gives
    // 250050000, and dividing by 1000 leaves 250050.
    expect(nairaAmount(value)).toBe(naira);
    expect(wholeNaira(value)).toBe(whole);
    expect(vendedAmount(value)).toBe(vended);
  });

  it.each<[unknown, number | null]>([
    ['109000', 109000],
    [109000, 109000],
    ['0x64', null],
    ['1e5', null],
    ['109000.5', null],
    ['0', null],
    ['100009001', null],
  ])('the gateway takes kobo %j as %j', (value, expected) => {
    // The cap is inclusive, so "100009001" is refused for being one above it.
    expect(koboCount(value, 100_009_000)).toBe(expected);
  });
});
