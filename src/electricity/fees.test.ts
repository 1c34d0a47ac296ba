/*
 * Pins the purchase amount on both sides of the steps at 2,500 and 10,000, and the service charge
 * through to whole kobo.
 */
import { describe, expect, it } from 'vitest';
import { chargeInKobo } from '../payments/rules.ts';
import { purchaseAmount, totalWithCharge } from './fees.ts';

describe('fee schedule', () => {
  // At 10,000 the fee is 150 plus 100, leaving 9750; at 10,001 it is 150.015 plus 200, leaving
  // 9650.985.
  it.each([
    [600, 591],
    [2499, 2461.515],
    [2500, 2362.5],
    [10000, 9750],
    [10001, 9650.985],
    [20000, 19500],
    [1500, 1477.5],
    [1234.56, 1216.0416],
  ])('%d buys %d worth', (amount, expected) => {
    // Exact: no binary fraction left over (2461.5150000000003 would fail here).
    expect(purchaseAmount(amount)).toBe(expected);
    expect(String(purchaseAmount(amount))).toBe(String(expected));
  });

  it.each([
    [600, 690, 69000],
    [1000, 1090, 109000],
    [0.1, 90.1, 9010],
    [1500, 1590, 159000],
  ])('amount %d: total %d, charged %d kobo', (amount, total, kobo) => {
    expect(totalWithCharge(amount)).toBe(total);
    expect(chargeInKobo(totalWithCharge(amount))).toBe(kobo);
    expect(Number.isInteger(chargeInKobo(totalWithCharge(amount)))).toBe(true);
  });
});
