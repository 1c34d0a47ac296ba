// The parameters the purchase results open with: what every purchase kind hands to the success screen.

/**
 * What the success screen shows: the token of an electricity purchase (bill 1, with the meter's
 * details), or the confirmation of an airtime, data or cable purchase (bill 3, whose "token" is
 * the phone or smart card it went to).
 */
export interface SuccessParams {
  bill: 1 | 3;
  token: unknown;
  transaction_ref: unknown;
  amount: unknown;
  /** The buyer's id. */
  id: unknown;
  unit?: unknown;
  meterno?: unknown;
  state?: unknown;
  address?: unknown;
  name?: unknown;
  debt?: unknown;
  pubid?: unknown;
  /** What the payment took, service charge included (a number; the screen reads it with care). */
  total?: unknown;
  /** What the token buys: the amount less the gateway's fee for a card or bank payment. */
  worth?: unknown;
  /** The purchase's own reference, made on the phone (the backend's id is `transaction_ref`). */
  reference?: unknown;
  /** What was bought, in words (airtime, data and cable). */
  item?: string;
}
