// Amounts as the sandbox takes them: decimal text only, one parser. "2500", "2500.5" and
// "2500.50" are naira; "0x64", "1e3", " 2,500" and a third decimal are not. The vend amount
// alone may carry the fee schedule's fractions of a kobo (up to five decimals of naira).

import type { Kobo } from '../src/shell/kobo.ts';
import type { VendAmount } from '../src/purchases/fees.ts';

/** The largest amount one purchase, charge or credit may carry, in naira. */
export const AMOUNT_MAX = 1_000_000;

export const AMOUNT_RULE = `The amount must be a number of naira in whole kobo, more than 0 and at most ${AMOUNT_MAX.toLocaleString('en-NG')}.`;

const THOUSANDTHS_PER_NAIRA = 100_000;

/**
 * Naira as decimal text with at most `decimals` decimals (a JSON number counts by its text), in
 * thousandths of a kobo; more than 0 and at most AMOUNT_MAX. Null for anything else.
 */
function parseNaira(value: unknown, decimals: 0 | 2 | 5): number | null {
  const t = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  const match = /^(\d{1,7})(?:\.(\d{1,5}))?$/.exec(t);
  if (!match) return null;
  const fraction = match[2] ?? '';
  if (fraction.length > decimals) return null;
  const units = Number(match[1]) * THOUSANDTHS_PER_NAIRA + Number(fraction.padEnd(5, '0'));
  return units > 0 && units <= AMOUNT_MAX * THOUSANDTHS_PER_NAIRA ? units : null;
}

/** An amount of naira in whole kobo: at most two decimals. */
export function nairaAmount(value: unknown): Kobo | null {
  const units = parseNaira(value, 2);
  return units === null ? null : ((units / 1000) as Kobo);
}

/** A whole number of naira (airtime, bundles, packages, wallet transfers), in kobo. */
export function wholeNaira(value: unknown): Kobo | null {
  const units = parseNaira(value, 0);
  return units === null ? null : ((units / 1000) as Kobo);
}

/** A vend amount: naira with the fee schedule's fractions of a kobo, up to five decimals. */
export function vendedAmount(value: unknown): VendAmount | null {
  return parseNaira(value, 5) as VendAmount | null;
}

/** A count of kobo as the gateway takes it: digits only, more than 0 and at most `max`. */
export function koboCount(value: unknown, max: number): Kobo | null {
  const t = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!/^\d{1,12}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && n <= max ? (n as Kobo) : null;
}
