/*
 * Checks the fee arithmetic from the amount typed to the text, the JSON number and the worth on
 * screen. Amounts enter in naira through `kobo`, while vend amounts are counted in thousandths of
 * a kobo, which is what keeps the expected decimals exact.
 */
import { describe, expect, it } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import {
  exceedsSchedule,
  vendAmount,
  vendAmountOf,
  vendAmountOnWire,
  vendAmountText,
  vendWorth,
  withServiceCharge,
  type VendAmount,
} from './fees.ts';

describe('fee schedule', () => {
  it.each([
    [600, '591'],
    [2499, '2461.515'],
    [2500, '2362.5'],
    [10000, '9750'],
    [10001, '9650.985'],
    [20000, '19500'],
    [1500, '1477.5'],
    [1234.56, '1216.0416'],
    // Five decimals: a thousandth of a kobo is the finest the schedule leaves.
    [1234.57, '1216.05145'],
    [1_000_000, '984800'],
  ])('%d buys %s worth, exactly, as text and as the JSON number sent', (amount, expected) => {
    // For 2499: 249900 kobo × 1000, less 249900 × 15, leaves 246151500, which reads as 2461.515.
    const vended = vendAmount(kobo(amount));
    expect(Number.isInteger(vended)).toBe(true);
    expect(vendAmountText(vended)).toBe(expected);
    // No binary fraction left over on the wire (2461.5150000000003 would fail here).
    expect(JSON.stringify({ amount: vendAmountOnWire(vended) })).toBe(`{"amount":${expected}}`);
  });

  // Both limits belong to the ₦100 band, so the amounts one kobo outside it show where the flat
  // fee changes.
  it('steps up at 2,500 and again above 10,000', () => {
    expect(vendAmountText(vendAmount(kobo(2499.99)))).toBe('2462.49015');
    expect(vendAmountText(vendAmount(kobo(10000)))).toBe('9750');
    expect(vendAmountText(vendAmount(kobo(10000.01)))).toBe('9650.00985');
  });

  it.each([
    [600, 690, 69000],
    [1000, 1090, 109000],
    [0.1, 90.1, 9010],
    [1500, 1590, 159000],
  ])('amount %d: total %d, charged %d kobo', (amount, total, charged) => {
    expect(withServiceCharge(kobo(amount))).toBe(charged);
    expect(withServiceCharge(kobo(amount)) / 100).toBe(total);
  });

  it('holds a vend amount to what the schedule leaves, to the thousandth of a kobo', () => {
    const paid = kobo(2499);
    expect(exceedsSchedule(vendAmount(paid), paid)).toBe(false);
    // The comparison is strict: the exact schedule amount passes and a single unit more does not.
    expect(exceedsSchedule((vendAmount(paid) + 1) as VendAmount, paid)).toBe(true);
    expect(exceedsSchedule(vendAmountOf(paid), paid)).toBe(true);
  });

  it.each([
    ['2461.515', 246152],
    ['2461.51499', 246151],
    ['591', 59100],
  ])('a token of %s is worth %d kobo on screen', (text, worth) => {
    // Rounding removes any binary fraction the multiplication leaves. 246151500 plus 500 reaches
    // 246152 whole kobo, while 246151499 falls one unit short and stays at 246151.
    const vended = Math.round(Number(text) * 100_000) as VendAmount;
    expect(vendWorth(vended)).toBe(worth);
  });
});
