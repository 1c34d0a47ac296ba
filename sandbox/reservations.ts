// Reserved bank accounts for payment by transfer: their numbers and the collection tokens that reserve them.

import { randomDigits } from './auth.ts';
import type { Db } from './store.ts';

export const RESERVATION_BANK = 'Wema Bank';
export const COLLECTION_TOKEN_TTL_MS = 60 * 60 * 1000;

export interface ReservationRow {
  key: string;
  meter: string;
  phone: string;
  userid: string;
  email: string | null;
  account_number: string;
  bank_name: string;
  account_name: string;
  created_at: string;
}

export function reservationByAccount(db: Db, accountNumber: string): ReservationRow | undefined {
  return db.prepare('SELECT * FROM reservations WHERE account_number = ?').get(accountNumber) as
    ReservationRow | undefined;
}

/** A 10-digit number that no meter reservation and no wallet account holds yet. */
export function freshAccountNumber(db: Db): string {
  for (;;) {
    // A leading non-zero digit keeps it a 10-digit number however it is read.
    const candidate = String(1 + (Number(randomDigits(1)) % 9)) + randomDigits(9);
    const taken =
      reservationByAccount(db, candidate) ||
      db.prepare('SELECT 1 FROM wallet_accounts WHERE account_number = ?').get(candidate);
    if (!taken) return candidate;
  }
}

/** Whether an access token of "getmonnify" was issued and has not lapsed. */
export function collectionTokenFresh(db: Db, token: string, now: Date): boolean {
  const issued = db.prepare('SELECT created_at FROM collection_tokens WHERE token = ?').get(token) as
    { created_at: string } | undefined;
  return !!issued && now.getTime() - Date.parse(issued.created_at) < COLLECTION_TOKEN_TTL_MS;
}
