// The charges that pay for purchases: the sandbox gateway's test cards, and the claim that ties
// one verified charge to one purchase.

import { purchaseAfterFee, SERVICE_CHARGE, toKobo } from './orders.ts';
import type { Db } from './store.ts';

export const SUCCESS_CARD = '4084084084084081';
export const DECLINED_CARD = '4000000000000002';

export interface ChargeClaim {
  userid: number;
  /** The customer's phone: the card checkout's e-mail is built from it. */
  phone: string;
  /** What the purchase vends, after the fee. */
  amount: number;
  /** The amount the customer chose; the charge must cover it plus the service charge. */
  realamount: number;
  /** The stored authorisation's code, when the purchase was paid with one. */
  code: string;
  referenceNumber: string | null;
}

/**
 * Claims the charge that pays for a purchase: a stored-authorisation charge of that code and
 * user, or a verified, successful card charge of that phone, not yet used and covering the
 * amount plus the service charge. Runs inside the vend's transaction.
 */
export function claimCharge(db: Db, now: Date, claim: ChargeClaim): boolean {
  const { realamount, amount } = claim;
  if (!Number.isFinite(realamount) || realamount <= 0 || !Number.isFinite(amount) || amount <= 0) return false;
  // A purchase may not buy more than the fee leaves of what was paid.
  if (amount > purchaseAfterFee(realamount) + 1e-6) return false;
  const needKobo = toKobo(realamount) + SERVICE_CHARGE * 100;
  const record = (source: 'card' | 'authorisation', charge: string): boolean => {
    db.prepare('INSERT INTO charge_claims (source, charge, referenceNumber, created_at) VALUES (?, ?, ?, ?)').run(
      source,
      charge,
      claim.referenceNumber,
      now.toISOString(),
    );
    return true;
  };

  if (claim.code && claim.userid > 0) {
    const charges = db
      .prepare(
        `SELECT id, amounting FROM authorisation_charges
         WHERE pkcodessck = ? AND user_id = ?
           AND NOT EXISTS (SELECT 1 FROM charge_claims WHERE source = 'authorisation' AND charge = CAST(authorisation_charges.id AS TEXT))
         ORDER BY id DESC`,
      )
      .all(claim.code, claim.userid) as Array<{ id: number; amounting: string | null }>;
    // The authorisation is charged the amount asked plus the service charge. The charge made for
    // exactly this purchase goes first, as with cards: two purchases close together each take their own.
    const covering = charges.filter((row) => {
      const amounting = Number(row.amounting);
      return Number.isFinite(amounting) && toKobo(amounting) + SERVICE_CHARGE * 100 >= needKobo;
    });
    const paying =
      covering.find((row) => toKobo(Number(row.amounting)) + SERVICE_CHARGE * 100 === needKobo) ?? covering[0];
    if (paying) return record('authorisation', String(paying.id));
  }

  if (!claim.phone) return false;
  const card = db
    .prepare(
      `SELECT reference FROM gateway_charges
       WHERE status = 'success' AND verified_at IS NOT NULL AND amount >= ?
         AND substr(email, 1, ?) = ?
         AND NOT EXISTS (SELECT 1 FROM charge_claims WHERE source = 'card' AND charge = gateway_charges.reference)
       ORDER BY amount = ? DESC, verified_at DESC, rowid DESC
       LIMIT 1`,
    )
    .get(needKobo, claim.phone.length + 1, claim.phone + '@', needKobo) as { reference: string } | undefined;
  return card ? record('card', card.reference) : false;
}
