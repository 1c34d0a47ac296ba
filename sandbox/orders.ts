// Vending and the order book: every way of paying ends here.

import { randomDigits } from './auth.ts';
import { EMAIL_DOMAIN, type Db } from './store.ts';
import { canonicalMeter, meterAliases, meterEntry } from './meters.ts';
import { debitWallet, payPendingReferrals } from './wallet.ts';
import { nairaOf, type Kobo } from '../src/shell/kobo.ts';
import { vendAmountOf, vendAmountOnWire, type VendAmount } from '../src/purchases/fees.ts';

export interface OrderRow {
  id: number;
  userid: number;
  meter: string;
  pubid: string | null;
  /** What the purchase vended (what was credited, for a wallet funding), in thousandths of a kobo. */
  amount_millikobo: number;
  /** What the customer chose (card) or paid (wallet), in kobo. */
  realamount_kobo: number | null;
  token: string;
  units: string;
  transactionId: string;
  referenceNumber: string | null;
  reply: string;
  way: string;
  created_at: string;
  /** 'electricity' | 'airtime' | 'data' | 'cable' | 'wallet'; older electricity rows hold null. */
  service: string | null;
  network: string | null;
  phone: string | null;
  product: string | null;
  /** Set when the token was held back: the requery finds it only from then on. */
  released_at: string | null;
}

/** Rows that are electricity purchases: the only ones with a meter number in `meter`. */
export const ELECTRICITY = "(service IS NULL OR service = 'electricity')";

export interface VendRequest {
  userid: number;
  meter: string;
  pubid: string | null;
  amount: VendAmount;
  realamount: Kobo | null;
  referenceNumber: string | null;
  way: 'card' | 'wallet' | 'transfer';
  /** The payer's phone, as the request names it. */
  phone?: string | null;
  /** Asked without a sign-in: a replay is told only to a request naming the first one's meter, phone and amount. */
  guest?: boolean;
  /** Wallet payments: what to take from the user's wallet, in kobo. */
  debitKobo?: number;
  /**
   * Card and stored-authorisation payments: claims the charge that pays for this purchase,
   * inside the vend's transaction, so a failed vend leaves the charge free. False refuses.
   */
  claim?: () => boolean;
}

export type VendOutcome =
  | { ok: true; order: OrderRow; reply: Record<string, unknown> }
  | { ok: false; reply: Record<string, unknown>; conflict?: true };

/** Units for an amount in naira, at the sandbox's flat tariff. */
export function unitsFor(amount: number): string {
  return String(Math.round((amount / 68) * 100) / 100);
}

/** The biller id in a payment e-mail "<pubid>@kelvane.ng", or null. */
export function pubidFromEmail(email: string): string | null {
  const suffix = '@' + EMAIL_DOMAIN;
  return email.endsWith(suffix) && email.length > suffix.length ? email.slice(0, -suffix.length) : null;
}

/** The refusal of a card or stored-authorisation purchase that no charge pays for. */
export const UNPAID = { responseCode: '-1', message: 'No verified payment covers this purchase' } as const;

export function vend(db: Db, now: Date, request: VendRequest): VendOutcome {
  return db
    .transaction((): VendOutcome => {
      if (request.referenceNumber) {
        const earlier = db.prepare('SELECT * FROM orders WHERE referenceNumber = ?').get(request.referenceNumber) as
          OrderRow | undefined;
        // A reference is only ever answered to the customer whose purchase it named.
        if (
          earlier &&
          ((earlier.service !== null && earlier.service !== 'electricity') || earlier.userid !== request.userid)
        ) {
          return {
            ok: false,
            conflict: true,
            reply: { responseCode: '-1', message: 'This reference belongs to another purchase' },
          };
        }
        // References can be guessed: a guest's replay must name what the first request named.
        if (earlier && request.guest && !sameGuestPurchase(earlier, request)) {
          return {
            ok: false,
            conflict: true,
            reply: { responseCode: '-1', message: 'This reference belongs to another purchase' },
          };
        }
        // A retried payment request gets the first answer again; nothing is vended or debited twice.
        if (earlier) return { ok: true, order: earlier, reply: replayReply(earlier, now) };
      }
      const entry = meterEntry(request.meter);
      if (!entry?.vendable) return { ok: false, reply: { responseCode: '-1', message: 'Meter could not be vended' } };
      if (!(request.amount > 0)) return { ok: false, reply: { responseCode: '-1', message: 'Invalid amount' } };

      if (request.claim && !request.claim()) return { ok: false, reply: UNPAID };

      if (request.debitKobo !== undefined) {
        const debited = debitWallet(db, {
          userId: request.userid,
          kobo: request.debitKobo,
          description: 'Electricity token for meter ' + request.meter,
          reference: request.referenceNumber,
          now,
        });
        if (!debited) return { ok: false, reply: { responseCode: '-2', message: 'Insufficient wallet balance' } };
      }

      const token = randomDigits(20);
      const units = unitsFor(request.amount / 100_000);
      const transactionId = newTransactionId(db, now);
      const held = heldUntil(db, request.meter, now);
      const reply: Record<string, unknown> =
        entry.withheld || held
          ? { status: 'pending', message: 'Token delayed' }
          : { responseCode: 0, confirmationCode: token, units, transactionId };
      const result = db
        .prepare(
          `INSERT INTO orders (userid, meter, pubid, amount_millikobo, realamount_kobo, token, units, transactionId, referenceNumber, reply, way, created_at, service, released_at, phone)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'electricity', ?, ?)`,
        )
        .run(
          request.userid,
          request.meter,
          request.pubid,
          request.amount,
          request.realamount,
          token,
          units,
          transactionId,
          request.referenceNumber,
          JSON.stringify(reply),
          request.way,
          now.toISOString(),
          held,
          request.phone ?? null,
        );
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(result.lastInsertRowid) as OrderRow;
      payPendingReferrals(db, request.userid, now, { phone: null, fromWallet: request.debitKobo !== undefined });
      return { ok: true, order, reply };
    })
    .immediate();
}

function sameGuestPurchase(earlier: OrderRow, request: VendRequest): boolean {
  return (
    earlier.meter === request.meter &&
    (earlier.phone ?? '') === (request.phone ?? '') &&
    earlier.amount_millikobo === request.amount
  );
}

/**
 * The first answer to a purchase, again. A token held back when it was first asked for is in
 * the answer once the hold is over, so asking again by the purchase's reference brings it.
 */
function replayReply(order: OrderRow, now: Date): Record<string, unknown> {
  const first = JSON.parse(order.reply) as Record<string, unknown>;
  if (first.status !== 'pending' || !order.token || !released(order, now)) return first;
  return { responseCode: 0, confirmationCode: order.token, units: order.units, transactionId: order.transactionId };
}

export interface PurchaseRequest {
  service: 'airtime' | 'data' | 'cable';
  userid: number;
  referenceNumber: string;
  /** The recipient's phone number, or the smart-card number for cable. */
  meter: string;
  phone: string;
  /** Network or cable provider identifier, and its name. */
  pubid: string;
  network: string;
  product: string | null;
  amount: Kobo;
  realamount: Kobo;
  /** What the purchase costs the customer. */
  costKobo: Kobo;
  /** The stored authorisation the app charged ("Debit My Bank") before asking for the purchase. */
  bank: { code: string; mail: string } | null;
  description: string;
  /** The reply for a purchase that went through. */
  done(transactionId: string): Record<string, unknown>;
  /** The reply for a refused one. */
  refused(responseCode: string, message: string): Record<string, unknown>;
}

export type PurchaseOutcome = { kind: 'reply'; reply: Record<string, unknown> } | { kind: 'conflict' };

/**
 * Pays for a telecom or cable purchase and records it, in one transaction: either the
 * payment and the order are both written or neither is. A purchase is paid by an unused
 * direct-debit charge of the customer that covers it, else from the wallet.
 */
export function purchase(db: Db, now: Date, request: PurchaseRequest): PurchaseOutcome {
  return db
    .transaction((): PurchaseOutcome => {
      const earlier = db.prepare('SELECT * FROM orders WHERE referenceNumber = ?').get(request.referenceNumber) as
        OrderRow | undefined;
      if (earlier) {
        // A retried request gets the first answer again; another purchase may not borrow its reference.
        if (earlier.userid !== request.userid || earlier.service !== request.service) return { kind: 'conflict' };
        return { kind: 'reply', reply: JSON.parse(earlier.reply) as Record<string, unknown> };
      }

      let way: 'bank' | 'wallet' = 'wallet';
      if (request.bank) {
        const auth = authorisationByHandle(db, request.bank.code, request.userid);
        if (
          auth &&
          auth.email === request.bank.mail &&
          claimAuthorisationCharge(db, now, {
            userid: request.userid,
            code: auth.pkcodessck,
            coverKobo: request.costKobo,
            referenceNumber: request.referenceNumber,
          })
        ) {
          way = 'bank';
        }
      }
      if (way === 'wallet') {
        const debited = debitWallet(db, {
          userId: request.userid,
          kobo: request.costKobo,
          description: request.description,
          reference: request.referenceNumber,
          now,
        });
        if (!debited) return { kind: 'reply', reply: request.refused('-2', 'Insufficient wallet balance') };
      }

      const transactionId = newTransactionId(db, now);
      const reply = request.done(transactionId);
      db.prepare(
        `INSERT INTO orders (userid, meter, pubid, amount_millikobo, realamount_kobo, token, units, transactionId, referenceNumber, reply, way, created_at,
                           service, network, phone, product)
       VALUES (?, ?, ?, ?, ?, '', '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        request.userid,
        request.meter,
        request.pubid,
        vendAmountOf(request.amount),
        request.realamount,
        transactionId,
        request.referenceNumber,
        JSON.stringify(reply),
        way,
        now.toISOString(),
        request.service,
        request.network,
        request.phone,
        request.product,
      );
      payPendingReferrals(db, request.userid, now, {
        phone: request.service === 'cable' ? null : request.phone,
        fromWallet: way === 'wallet',
      });
      return { kind: 'reply', reply };
    })
    .immediate();
}

/**
 * A transaction id no other can have: the time, then a number the database hands out once. The
 * time keeps the ids readable and ordered; the number alone makes them unique, even within a millisecond.
 */
export function newTransactionId(db: Db, now: Date): string {
  const seq = db.prepare('INSERT INTO transaction_ids DEFAULT VALUES').run().lastInsertRowid;
  return 'KLVTX' + now.getTime() + String(seq).padStart(4, '0');
}

/** The newest order of a meter (under any of its numbers) whose local date passes the test; of one buyer when named. */
export function latestOrder(
  db: Db,
  meter: string,
  onDay: (date: Date) => boolean,
  buyer?: number,
): OrderRow | undefined {
  const aliases = meterAliases(meter);
  const rows = db
    .prepare(
      `SELECT * FROM orders WHERE ${ELECTRICITY} AND meter IN (${aliases.map(() => '?').join(',')})${buyer === undefined ? '' : ' AND userid = ?'} ORDER BY id DESC LIMIT 1000`,
    )
    .all(...aliases, ...(buyer === undefined ? [] : [buyer])) as OrderRow[];
  return rows.find((row) => onDay(new Date(row.created_at)));
}

/**
 * Holds a meter's tokens back for `minutes` from now (0 lifts the hold): purchases in that time
 * get no token in their reply, and a requery finds them only once the hold is over.
 */
export function holdTokens(db: Db, now: Date, meter: string, minutes: number): string | null {
  const canonical = canonicalMeter(meter);
  if (minutes <= 0) {
    // Lifting the hold hands out what it held, as the hold's end would have.
    db.transaction(() => {
      db.prepare('DELETE FROM token_holds WHERE meter = ?').run(canonical);
      db.prepare('UPDATE orders SET released_at = ? WHERE meter = ? AND released_at > ?').run(
        now.toISOString(),
        canonical,
        now.toISOString(),
      );
    })();
    return null;
  }
  const until = new Date(now.getTime() + minutes * 60_000).toISOString();
  db.prepare(
    'INSERT INTO token_holds (meter, until) VALUES (?, ?) ON CONFLICT (meter) DO UPDATE SET until = excluded.until',
  ).run(canonical, until);
  return until;
}

/** The end of the hold on a meter's tokens, while one lasts. */
function heldUntil(db: Db, meter: string, now: Date): string | null {
  const row = db.prepare('SELECT until FROM token_holds WHERE meter = ?').get(canonicalMeter(meter)) as
    { until: string } | undefined;
  return row && new Date(row.until) > now ? row.until : null;
}

/** Whether a requery may hand out the order's token now. */
export function released(order: OrderRow, now: Date): boolean {
  return order.released_at === null || new Date(order.released_at) <= now;
}

/** An order's amount as the backend reports it: naira, with the fee's fractions of a kobo where it has them. */
export function orderAmount(order: Pick<OrderRow, 'amount_millikobo'>): number {
  return vendAmountOnWire(order.amount_millikobo as VendAmount);
}

/** A found order as a requery tells it; the buyer's id only to the buyer (anyone else is answered as a guest). */
export function requeryDetails(order: OrderRow, asking: number | null): Record<string, unknown> {
  return {
    responseCode: 0,
    token: order.token,
    units: order.units,
    transactionId: order.transactionId,
    amount: orderAmount(order),
    ...(asking !== null && asking === order.userid ? { userid: order.userid } : {}),
  };
}

export function walletOf(db: Db, userId: number | null): number {
  if (userId === null) return 0;
  const row = db.prepare('SELECT wallet_kobo FROM users WHERE id = ?').get(userId) as
    { wallet_kobo: number } | undefined;
  return row ? nairaOf(row.wallet_kobo as Kobo) : 0;
}

export interface AuthorisationRow {
  id: number;
  user_id: number;
  kind: 'card' | 'bank';
  pkcodessck: string;
  usability: number;
  email: string;
  ending: string;
  handle: string;
}

/** The stored authorisation the app knows by this handle, when it is the customer's own. */
export function authorisationByHandle(db: Db, handle: string, userId: number): AuthorisationRow | undefined {
  if (!handle || userId <= 0) return undefined;
  return db.prepare('SELECT * FROM authorisations WHERE handle = ? AND user_id = ?').get(handle, userId) as
    AuthorisationRow | undefined;
}

/**
 * The one ledger of stored-authorisation charges: claims an unclaimed charge of the customer's
 * authorisation of at least `coverKobo` for one purchase, whatever the purchase is, unless the
 * charge was made for another purchase's reference. The charge
 * made for exactly this amount goes first, so two purchases close together each take their own.
 * Call inside the purchase's transaction: a purchase that fails leaves the charge free.
 */
export function claimAuthorisationCharge(
  db: Db,
  now: Date,
  claim: { userid: number; code: string; coverKobo: number; referenceNumber: string | null },
): boolean {
  const charges = db
    .prepare(
      `SELECT id, amounting_kobo, referenceNumber FROM authorisation_charges
       WHERE pkcodessck = ? AND user_id = ? AND used_by IS NULL AND refused IS NULL
         AND NOT EXISTS (SELECT 1 FROM charge_claims WHERE source = 'authorisation' AND charge = CAST(authorisation_charges.id AS TEXT))
       ORDER BY id DESC`,
    )
    .all(claim.code, claim.userid) as Array<{
    id: number;
    amounting_kobo: number | null;
    referenceNumber: string | null;
  }>;
  // A charge made for one purchase pays for that one only: taken by another, the first would be paid again.
  const covering = charges.filter(
    (row) =>
      row.amounting_kobo !== null &&
      row.amounting_kobo >= claim.coverKobo &&
      (row.referenceNumber === null || row.referenceNumber === claim.referenceNumber),
  );
  // The charge made for this very purchase first, then one made for exactly its amount.
  const paying =
    covering.find((row) => claim.referenceNumber && row.referenceNumber === claim.referenceNumber) ??
    covering.find((row) => row.amounting_kobo === claim.coverKobo) ??
    covering[0];
  if (!paying) return false;
  db.prepare('INSERT INTO charge_claims (source, charge, referenceNumber, created_at) VALUES (?, ?, ?, ?)').run(
    'authorisation',
    String(paying.id),
    claim.referenceNumber,
    now.toISOString(),
  );
  db.prepare('UPDATE authorisation_charges SET used_by = ? WHERE id = ?').run(claim.referenceNumber ?? '', paying.id);
  return true;
}
