// The figures of one purchase, named alike on every screen and receipt: what was asked for, the
// service charge, what the payment takes and what the token is worth, with its two references.
import type { Kobo } from '../shell/kobo.ts';
import { SERVICE_CHARGE, vendAmount, vendAmountOf, vendWorth, withServiceCharge, type VendAmount } from './fees.ts';

/** The one label set of a purchase's figures. */
export const FIGURE_LABELS = {
  amount: 'Amount',
  charge: 'Service charge',
  taken: 'Total taken',
  worth: 'Token value',
  /** The purchase's own reference, made on the phone. */
  reference: 'Reference',
  /** The backend's id of the order it vended. */
  transactionId: 'Transaction ID',
} as const;

/** The ways a meter purchase can be paid, as the review offers them. */
export type MeterWay = 'card' | 'saved card' | 'bank' | 'wallet' | 'transfer';

/** What each way is called where the review sets them side by side. */
export const WAY_NAMES: Readonly<Record<MeterWay, string>> = {
  card: 'Card or USSD',
  'saved card': 'Saved card',
  bank: 'Debit My Bank',
  wallet: 'Wallet',
  transfer: 'Bank transfer',
};

export interface WayFigures {
  way: MeterWay;
  /** The service charge on top of the amount (none on a transfer). */
  charge: Kobo;
  /** What the payment takes from the customer. */
  taken: Kobo;
  /** What the token is worth: the amount, less the gateway's fee for a card or stored authorisation. */
  worth: Kobo;
}

/**
 * What paying `amount` for a meter takes and buys, by way: a card or a stored authorisation is
 * charged the amount and the service charge and vends the amount less the gateway's fee; the
 * wallet is debited the same total and vends the amount in full; a transfer asks the amount
 * alone and vends all of it.
 */
export function meterWayFigures(amount: Kobo, way: MeterWay): WayFigures {
  if (way === 'transfer') return { way, charge: 0 as Kobo, taken: amount, worth: amount };
  const taken = withServiceCharge(amount);
  const vended = way === 'wallet' ? vendAmountOf(amount) : vendAmount(amount);
  return { way, charge: SERVICE_CHARGE, taken, worth: vendWorth(vended) };
}

/** A purchase's figures as the phone keeps them, for the screens that show it before its token. */
export interface KeptFigures {
  /** What was asked for: the amount the customer typed. */
  amount: Kobo;
  charge: Kobo;
  taken: Kobo;
  /** What the token is worth; undefined for what is no token (airtime, data, cable). */
  worth: Kobo | undefined;
}

/**
 * The figures of a purchase kept while it waits for its token: it keeps what was taken and what
 * the token request asked for. A meter purchase by card or wallet carries the service charge on
 * top of the amount; a transfer asks the amount alone.
 */
export function keptFigures(entry: { kind: string; amount: Kobo; vended: VendAmount; state?: string }): KeptFigures {
  const taken = entry.amount;
  if (entry.kind !== 'electricity') return { amount: taken, charge: 0 as Kobo, taken, worth: undefined };
  const worth = vendWorth(entry.vended);
  if (entry.state === 'transfer awaited') return { amount: taken, charge: 0 as Kobo, taken, worth };
  const charge = taken >= SERVICE_CHARGE ? SERVICE_CHARGE : (0 as Kobo);
  return { amount: (taken - charge) as Kobo, charge, taken, worth };
}
