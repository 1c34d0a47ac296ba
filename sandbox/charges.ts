// The charges that pay for purchases: the sandbox gateway's test cards, and the claim that ties
// one verified charge to one purchase.

import { authorisationByHandle, claimAuthorisationCharge } from './orders.ts';
import { exceedsSchedule, withServiceCharge, type VendAmount } from '../src/purchases/fees.ts';
import type { Kobo } from '../src/shell/kobo.ts';
import type { Db } from './store.ts';

export const SUCCESS_CARD = '4084084084084081';
export const DECLINED_CARD = '4000000000000002';

export interface ChargeClaim {
  userid: number;
  /** Who asks: "user:<id>" for a signed-in customer, "guest" otherwise; a card charge pays only for whoever verified it. */
  verifier: string;
  /** What the purchase vends, after the fee. */
  amount: VendAmount;
  /** The amount the customer chose; the charge must be it plus the service charge. */
  realamount: Kobo;
  /** The stored authorisation's handle, when the purchase was paid with one. */
  code: string;
  referenceNumber: string | null;
}

/**
 * Claims the charge that pays for a purchase: an unused charge of the customer's stored
 * authorisation covering the amount, or the verified, successful card charge made for this
 * purchase (its reference travelled with the checkout), verified by the same customer, of
 * exactly the amount plus the service charge. Runs inside the vend's transaction.
 */
export function claimCharge(db: Db, now: Date, claim: ChargeClaim): boolean {
  const { realamount, amount } = claim;
  if (!(realamount > 0) || !(amount > 0)) return false;
  // A purchase may not buy more than the fee leaves of what was paid: both sides are whole numbers.
  if (exceedsSchedule(amount, realamount)) return false;
  const needKobo = withServiceCharge(realamount);

  if (claim.code) {
    const auth = authorisationByHandle(db, claim.code, claim.userid);
    if (!auth) return false;
    // The authorisation is charged what the app asks: the amount plus the service charge.
    return claimAuthorisationCharge(db, now, {
      userid: claim.userid,
      code: auth.pkcodessck,
      coverKobo: needKobo,
      referenceNumber: claim.referenceNumber,
    });
  }

  if (!claim.referenceNumber) return false;
  const card = db
    .prepare(
      `SELECT reference FROM gateway_charges
       WHERE status = 'success' AND verified_at IS NOT NULL AND refused IS NULL AND verified_by = ? AND merchant_ref = ? AND amount_kobo = ?
         AND NOT EXISTS (SELECT 1 FROM charge_claims WHERE source = 'card' AND charge = gateway_charges.reference)
       ORDER BY verified_at DESC, rowid DESC
       LIMIT 1`,
    )
    .get(claim.verifier, claim.referenceNumber, needKobo) as { reference: string } | undefined;
  if (!card) return false;
  db.prepare('INSERT INTO charge_claims (source, charge, referenceNumber, created_at) VALUES (?, ?, ?, ?)').run(
    'card',
    card.reference,
    claim.referenceNumber,
    now.toISOString(),
  );
  return true;
}
