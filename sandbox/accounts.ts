// Customer accounts: phone numbers and e-mail addresses in the form they are compared in, the
// password rule, the hashing throttle's refusal and the deletion mark.

import type { Db } from './store.ts';

/** Local 11-digit form of a Nigerian number typed as +234…, 234… or 0…. */
export function localMobile(value: string): string {
  const digits = value.replace(/[\s-]/g, '').replace(/^\+/, '');
  if (/^234\d{10}$/.test(digits)) return '0' + digits.slice(3);
  return digits;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_RULE = `The password must be at least ${PASSWORD_MIN} characters.`;
export const HASHING_REFUSAL = 'Too many attempts from this network, please wait a moment and try again';

/**
 * An e-mail address as it is compared and stored: compatibility forms folded (full-width
 * letters become plain ones) and invisible format characters (zero-width spaces, joiners) removed.
 */
export function normalEmail(value: string): string {
  return value
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .trim();
}

/** Marked accounts cannot sign in until the mark is lifted from the console. */
export function deletionMarked(db: Db, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM account_deletions WHERE user_id = ?').get(userId);
}

export const DELETION_REFUSAL = 'This account is marked for deletion at your request. Contact support to keep it.';

/** Forgets the failed sign-ins that lock an account: by its e-mail, its phone number and the account itself. */
export function lockLifted(db: Db, userId: number): void {
  db.prepare(
    `DELETE FROM login_failures WHERE identifier IN (
       SELECT lower(email) FROM users WHERE id = @id
       UNION SELECT mobile FROM users WHERE id = @id
       UNION SELECT @account)`,
  ).run({ id: userId, account: `user:${userId}` });
}
