// Wallet movements. Each one changes the balance and writes its history entry in the
// caller's transaction, so the history always adds up to the balance.

import type { Db } from './store.ts';

export interface WalletEntryRow {
  id: number;
  user_id: number;
  kind: 'credit' | 'debit';
  amount_kobo: number;
  balance_after_kobo: number;
  description: string;
  reference: string | null;
  created_at: string;
}

export interface Movement {
  userId: number;
  kobo: number;
  description: string;
  reference: string | null;
  now: Date;
}

function record(db: Db, kind: 'credit' | 'debit', m: Movement): void {
  const { wallet_kobo } = db.prepare('SELECT wallet_kobo FROM users WHERE id = ?').get(m.userId) as {
    wallet_kobo: number;
  };
  db.prepare(
    `INSERT INTO wallet_entries (user_id, kind, amount_kobo, balance_after_kobo, description, reference, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.userId, kind, m.kobo, wallet_kobo, m.description, m.reference, m.now.toISOString());
}

/**
 * Takes the amount from an active customer's wallet when the balance covers it. The check
 * and the subtraction are one statement, so two debits racing for one balance cannot
 * both pass it. Call inside a transaction.
 */
export function debitWallet(db: Db, m: Movement): boolean {
  if (!Number.isSafeInteger(m.kobo) || m.kobo <= 0) return false;
  const debited = db
    .prepare('UPDATE users SET wallet_kobo = wallet_kobo - ? WHERE id = ? AND status = 1 AND wallet_kobo >= ?')
    .run(m.kobo, m.userId, m.kobo);
  if (debited.changes === 0) return false;
  record(db, 'debit', m);
  return true;
}

/** Call inside a transaction. */
export function creditWallet(db: Db, m: Movement): void {
  if (!Number.isSafeInteger(m.kobo) || m.kobo <= 0) throw new Error('A credit must be a positive number of kobo');
  const credited = db.prepare('UPDATE users SET wallet_kobo = wallet_kobo + ? WHERE id = ?').run(m.kobo, m.userId);
  if (credited.changes === 0) throw new Error('No such user');
  record(db, 'credit', m);
}

export function walletHistory(db: Db, userId: number, limit = 100): WalletEntryRow[] {
  return db
    .prepare('SELECT * FROM wallet_entries WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, limit) as WalletEntryRow[];
}

/** "₦1,234.5" */
export function naira(kobo: number): string {
  return '₦' + (kobo / 100).toLocaleString('en-NG', { maximumFractionDigits: 2 });
}

/** How a purchase was paid, for the referral bonus it may release. */
export interface PaidPurchase {
  /** The phone number the purchase was for (airtime and data), if it names one. */
  phone: string | null;
  /** Paid from the wallet (rather than by card, bank or transfer). */
  fromWallet: boolean;
}

/**
 * Pays the referral bonus a customer redeemed before buying anything, on the purchase that
 * follows (the sandbox's minimum amounts hold for every purchase): once per phone number,
 * the account's and the purchase's, whichever account asks, and only for a purchase paid with
 * money from outside earlier bonuses. Call inside the purchase's transaction, after the
 * purchase is recorded. Whether anything was paid.
 */
export function payPendingReferrals(db: Db, userId: number, now: Date, purchase: PaidPurchase): boolean {
  if (userId <= 0) return false;
  const pending = db
    .prepare('SELECT code, amount_kobo FROM referrals WHERE user_id = ? AND paid_at IS NULL')
    .all(userId) as Array<{ code: string; amount_kobo: number }>;
  if (pending.length === 0) return false;
  const user = db.prepare('SELECT mobile, wallet_kobo FROM users WHERE id = ?').get(userId) as
    { mobile: string; wallet_kobo: number } | undefined;
  if (!user) return false;
  if (purchase.fromWallet) {
    // What is left must still hold every bonus ever credited: else the bonus paid for it.
    const bonuses = db
      .prepare(
        "SELECT COALESCE(SUM(amount_kobo), 0) FROM wallet_entries WHERE user_id = ? AND kind = 'credit' AND description LIKE 'Referral bonus %'",
      )
      .pluck()
      .get(userId) as number;
    if (user.wallet_kobo < bonuses) return false;
  }
  const phones = [...new Set([user.mobile, purchase.phone].filter((p): p is string => !!p).map(localPhone))];
  const seen = db.prepare('SELECT 1 FROM referral_phones WHERE phone = ?');
  if (phones.some((phone) => seen.get(phone))) return false;
  const keep = db.prepare('INSERT INTO referral_phones (phone, user_id, created_at) VALUES (?, ?, ?)');
  for (const phone of phones) keep.run(phone, userId, now.toISOString());
  let paid = false;
  for (const { code, amount_kobo } of pending) {
    const claimed = db
      .prepare('UPDATE referrals SET paid_at = ? WHERE user_id = ? AND code = ? AND paid_at IS NULL')
      .run(now.toISOString(), userId, code);
    if (claimed.changes === 0) continue;
    creditWallet(db, { userId, kobo: amount_kobo, description: 'Referral bonus ' + code, reference: null, now });
    paid = true;
  }
  return paid;
}

/** A Nigerian number in its local 11-digit form, so +234… and 0… are one number. */
function localPhone(value: string): string {
  const digits = value.replace(/\D/g, '');
  return /^234\d{10}$/.test(digits) ? '0' + digits.slice(3) : digits;
}
