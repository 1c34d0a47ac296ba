// The smallest purchases the app lets a customer make, held here too: a request that skips the
// app's form gets the same refusal, in the app's own words.

const GENERAL_MINIMUM = 600;
// Compared as exact strings, as the app compares biller identifiers.
const DISCO_MINIMUMS: Record<string, { amount: number; message: string }> = {
  '8E7485D9-1A67-4205-A49D-691E5B78C20D': { amount: 1200, message: 'Minimum amount for EKO Electric is ₦1,200' },
  'eko-electric': { amount: 1200, message: 'Minimum amount for EKO Electric is ₦1,200' },
  'kaduna-electric': { amount: 1200, message: 'Minimum amount for Kaduna Electric is ₦1,200' },
};

/** The airtime form's minimum, in naira (data bundles and cable packages have their prices). */
export const AIRTIME_MINIMUM = 100;

/** Why an electricity purchase of `amount` naira for the Disco `pubid` is too small; null when it is not. */
export function electricityBelowMinimum(amount: number, pubid: string | null): string | null {
  const disco = pubid === null ? undefined : DISCO_MINIMUMS[pubid];
  if (disco && amount < disco.amount) return disco.message;
  return amount < GENERAL_MINIMUM ? `Minimum amount is ₦${GENERAL_MINIMUM}` : null;
}

/** Why an airtime purchase of `amount` naira is too small; null when it is not. */
export function airtimeBelowMinimum(amount: number): string | null {
  return amount < AIRTIME_MINIMUM ? `Minimum amount is ₦${AIRTIME_MINIMUM}` : null;
}
