// Vending and the order book: every way of paying ends here.

import { randomDigits } from './auth.ts';
import type { Db } from './db.ts';
import { EMAIL_DOMAIN } from './db.ts';
import { meterAliases, meterEntry } from './meters.ts';

export interface OrderRow {
  id: number;
  userid: number;
  meter: string;
  pubid: string | null;
  amount: string;
  realamount: string | null;
  token: string;
  units: string;
  transactionId: string;
  referenceNumber: string | null;
  reply: string;
  way: string;
  created_at: string;
}

export interface VendRequest {
  userid: number;
  meter: string;
  pubid: string | null;
  amount: string;
  realamount: string | null;
  referenceNumber: string | null;
  way: 'card' | 'wallet' | 'transfer';
  /** Cable subscriptions share the wallet endpoint; they need no meter and vend no token. */
  cable?: boolean;
  /** Wallet payments: what to take from the user's wallet, in kobo. */
  debitKobo?: number;
  /**
   * Card and stored-authorisation payments: claims the charge that pays for this purchase,
   * inside the vend's transaction, so a failed vend leaves the charge free. False refuses.
   */
  claim?: () => boolean;
}

export type VendOutcome =
  { ok: true; order: OrderRow; reply: Record<string, unknown> } | { ok: false; reply: Record<string, unknown> };

/** Units for an amount in naira, at the sandbox's flat tariff. */
export function unitsFor(amount: number): string {
  return String(Math.round((amount / 68) * 100) / 100);
}

/** The biller id in a payment e-mail "<pubid>@kelvane.ng", or null. */
export function pubidFromEmail(email: string): string | null {
  const suffix = '@' + EMAIL_DOMAIN;
  return email.endsWith(suffix) && email.length > suffix.length ? email.slice(0, -suffix.length) : null;
}

export function toKobo(naira: number): number {
  return Math.round(naira * 100);
}

export const SERVICE_CHARGE = 90;

/** The refusal of a card or stored-authorisation purchase that no charge pays for. */
export const UNPAID = { responseCode: '-1', message: 'No verified payment covers this purchase' } as const;

/**
 * What a card or stored-authorisation payment of `amount` naira buys after the gateway's fee:
 * 1.5 %, plus 100 from 2,500 and 200 above 10,000. Worked in thousandths of a kobo, exactly.
 */
export function purchaseAfterFee(amount: number): number {
  const units = Math.round(amount * 100_000);
  const flat = amount < 2500 ? 0 : amount <= 10000 ? 100 : 200;
  return (units - (units * 15) / 1000 - flat * 100_000) / 100_000;
}

export function vend(db: Db, now: Date, request: VendRequest): VendOutcome {
  return db.transaction((): VendOutcome => {
    if (request.referenceNumber) {
      const earlier = db.prepare('SELECT * FROM orders WHERE referenceNumber = ?').get(request.referenceNumber) as
        OrderRow | undefined;
      // A retried payment request gets the first answer again; nothing is vended or debited twice.
      if (earlier) return { ok: true, order: earlier, reply: JSON.parse(earlier.reply) as Record<string, unknown> };
    }
    const entry = request.cable ? { vendable: true, withheld: false } : meterEntry(request.meter);
    if (!entry?.vendable) return { ok: false, reply: { responseCode: '-1', message: 'Meter could not be vended' } };
    const amount = Number(request.amount);
    if (!Number.isFinite(amount) || amount <= 0) {
      return { ok: false, reply: { responseCode: '-1', message: 'Invalid amount' } };
    }

    if (request.claim && !request.claim()) return { ok: false, reply: UNPAID };

    if (request.debitKobo !== undefined) {
      const debited = db
        .prepare('UPDATE users SET wallet_kobo = wallet_kobo - ? WHERE id = ? AND status = 1 AND wallet_kobo >= ?')
        .run(request.debitKobo, request.userid, request.debitKobo);
      if (debited.changes === 0) {
        return { ok: false, reply: { responseCode: '-2', message: 'Insufficient wallet balance' } };
      }
    }

    const token = request.cable ? '' : randomDigits(20);
    const units = request.cable ? '' : unitsFor(amount);
    const transactionId = 'KLVTX' + now.getTime() + randomDigits(4);
    let reply: Record<string, unknown> = { responseCode: 0, confirmationCode: token, units, transactionId };
    if (request.cable) reply = { responseCode: 0, transactionId };
    else if (entry.withheld) reply = { status: 'pending', message: 'Token delayed' };
    const result = db
      .prepare(
        `INSERT INTO orders (userid, meter, pubid, amount, realamount, token, units, transactionId, referenceNumber, reply, way, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      );
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(result.lastInsertRowid) as OrderRow;
    return { ok: true, order, reply };
  })();
}

/** The newest order of a meter (under any of its numbers) whose local date passes the test. */
export function latestOrder(db: Db, meter: string, onDay: (date: Date) => boolean): OrderRow | undefined {
  const aliases = meterAliases(meter);
  const rows = db
    .prepare(`SELECT * FROM orders WHERE meter IN (${aliases.map(() => '?').join(',')}) ORDER BY id DESC LIMIT 1000`)
    .all(...aliases) as OrderRow[];
  return rows.find((row) => onDay(new Date(row.created_at)));
}

export function requeryDetails(order: OrderRow): Record<string, unknown> {
  const amount = Number(order.amount);
  return {
    responseCode: 0,
    token: order.token,
    units: order.units,
    transactionId: order.transactionId,
    amount: Number.isFinite(amount) ? amount : order.amount,
    userid: order.userid,
  };
}

export function walletOf(db: Db, userId: number | null): number {
  if (userId === null) return 0;
  const row = db.prepare('SELECT wallet_kobo FROM users WHERE id = ?').get(userId) as
    { wallet_kobo: number } | undefined;
  return row ? row.wallet_kobo / 100 : 0;
}
