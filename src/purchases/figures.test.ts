/*
 * Checks that a purchase read back from what the phone keeps shows the same figures as the review
 * that offered it. The first table makes the round trip for card payments; the second states the
 * results outright for the other kinds.
 */
import { describe, expect, it } from 'vitest';
import { kobo, type Kobo } from '../shell/kobo.ts';
import { vendAmount, vendAmountOf } from './fees.ts';
import { keptFigures, meterWayFigures } from './figures.ts';

describe('a purchase kept while its token is on its way tells the figures its review named', () => {
  // The phone keeps what was taken and the vend amount as sent; the screens that show it before
  // its token must read back the review's very figures, half kobo included.
  it.each([600, 1500, 1733, 2499, 2500, 10_001, 20_000])('₦%i by card', (naira) => {
    const amount = (naira * 100) as Kobo;
    const review = meterWayFigures(amount, 'card');
    // For ₦1,733 the vend amount is 170700500 thousandths, or 170700.5 kobo, which both sides must
    // round up to 170701. The kept amount is the total, 182300, from which the 9000 charge is
    // taken off again.
    const kept = keptFigures({
      kind: 'electricity',
      amount: review.taken,
      vended: vendAmount(amount),
      state: 'token asked',
    });
    expect(kept).toEqual({ amount, charge: review.charge, taken: review.taken, worth: review.worth });
  });

  // The state is what tells a transfer apart: without it, 9000 would be taken off its 150000 as a
  // charge.
  it.each([
    {
      name: 'the wallet: the amount in full',
      entry: { kind: 'electricity', amount: kobo(1590), vended: vendAmountOf(kobo(1500)), state: 'token asked' },
      figures: { amount: 150000, charge: 9000, taken: 159000, worth: 150000 },
    },
    {
      name: 'a transfer: the amount alone',
      entry: { kind: 'electricity', amount: kobo(1500), vended: vendAmountOf(kobo(1500)), state: 'transfer awaited' },
      figures: { amount: 150000, charge: 0, taken: 150000, worth: 150000 },
    },
    {
      name: 'airtime: no token to be worth anything',
      entry: { kind: 'airtime', amount: kobo(500), vended: vendAmountOf(kobo(500)) },
      figures: { amount: 50000, charge: 0, taken: 50000, worth: undefined },
    },
  ])('$name', ({ entry, figures }) => {
    expect(keptFigures(entry)).toEqual(figures);
  });
});
