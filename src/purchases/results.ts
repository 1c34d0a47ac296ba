// The parameters the purchase results open with: what every purchase kind hands to the success screen.
import type { Kobo } from '../shell/kobo.ts';
import type { BillerValue } from './meter-reply.ts';

/**
 * What the success screen shows: the token of an electricity purchase (bill 1, with the meter's
 * details), or the confirmation of an airtime, data or cable purchase (bill 3, whose "token" is
 * the phone or smart card it went to).
 */
export interface SuccessParams {
  bill: 1 | 3;
  token: string;
  transaction_ref: unknown;
  /** The amount bought (the customer's choice; for a token found again, what the backend recorded). */
  amount: Kobo;
  /** The buyer's id. */
  id: unknown;
  unit?: unknown;
  meterno?: string;
  state?: string;
  address?: BillerValue;
  name?: BillerValue;
  debt?: BillerValue;
  pubid?: string;
  /** What the payment took, service charge included. */
  total?: Kobo;
  /** What the token buys: the amount less the gateway's fee for a card or bank payment. */
  worth?: Kobo;
  /** The purchase's own reference, made on the phone (the backend's id is `transaction_ref`). */
  reference?: string;
  /** What was bought, in words (airtime, data and cable). */
  item?: string;
}
