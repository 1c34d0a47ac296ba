// Customer accounts: phone numbers in their local form, and the deletion mark.

import type { Db } from './store.ts';

/** Local 11-digit form of a Nigerian number typed as +234…, 234… or 0…. */
export function localMobile(value: string): string {
  const digits = value.replace(/[\s-]/g, '').replace(/^\+/, '');
  if (/^234\d{10}$/.test(digits)) return '0' + digits.slice(3);
  return digits;
}

/** Marked accounts cannot sign in until the mark is lifted from the console. */
export function deletionMarked(db: Db, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM account_deletions WHERE user_id = ?').get(userId);
}

export const DELETION_REFUSAL = 'This account is marked for deletion at your request. Contact support to keep it.';
