/*
 * Probes the sandbox's minimum checks right at their edge: the app's own least amount must pass,
 * and an amount just below it must be refused with the app's wording.
 */
import { describe, expect, it } from 'vitest';
import { discoMinimum, EKO_GUID, EKO_SLUG, GENERAL_MINIMUM, KADUNA_SLUG } from './discos.ts';
import { MINIMUM_AIRTIME } from '../telecom/airtimeoptions.page.ts';
import { AIRTIME_MINIMUM, airtimeBelowMinimum, electricityBelowMinimum } from '../../sandbox/minimums.ts';

// The sandbox keeps its own copy of the app's minimums: the two must not drift apart.
describe("the sandbox's minimums are the app's", () => {
  it.each([EKO_GUID, EKO_SLUG, KADUNA_SLUG, 'enugu-electric', 'EKO-ELECTRIC', null])('for %s', (pubid) => {
    const own = discoMinimum(pubid ?? undefined);
    const least = own?.amount ?? GENERAL_MINIMUM;
    expect(electricityBelowMinimum(least, pubid)).toBeNull();
    // One hundredth of a naira under is already too little; a biller without its own minimum gets
    // the general message.
    expect(electricityBelowMinimum(least - 0.01, pubid)).toBe(own?.message ?? `Minimum amount is ₦${GENERAL_MINIMUM}`);
  });

  it('for airtime', () => {
    expect(AIRTIME_MINIMUM).toBe(MINIMUM_AIRTIME);
    expect([airtimeBelowMinimum(MINIMUM_AIRTIME), airtimeBelowMinimum(MINIMUM_AIRTIME - 1)]).toEqual([
      null,
      'Minimum amount is ₦100',
    ]);
  });
});
