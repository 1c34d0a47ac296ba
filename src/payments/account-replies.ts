// The replies of the reserved-account requests, read once where they arrive.
import { UNREADABLE, type Failure, type Result } from '../backend/result.ts';
import { isRecord, looseEquals, member, present } from '../shell/loose.ts';
import { textOf } from './rules.ts';
import { kobo, type Kobo } from '../shell/kobo.ts';

/** A balance the look-up reports as a number or numeric text. */
function walletFigure(value: unknown): Kobo | undefined {
  const n = value === null || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? kobo(n) : undefined;
}

export interface BankAccount {
  accountnum: string;
  accountbank: string;
  accountname: string;
}

/** A reserved account as a look-up finds it, with the balance the wallet look-up reports. */
export interface FoundAccount extends BankAccount {
  balance?: Kobo;
}

export const NO_BANK_ACCOUNT: BankAccount = { accountnum: '', accountbank: '', accountname: '' };

/** The first account of a look-up reply ("getaccount2", "getaccountWallet"), when it names a bank. */
export function foundAccount(reply: unknown): FoundAccount | undefined {
  const data = member(reply, 'data');
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (!looseEquals(member(reply, 'success'), 1) || !present(member(first, 'accountbank'))) return undefined;
  return {
    accountnum: textOf(member(first, 'accountnum')),
    accountbank: textOf(member(first, 'accountbank')),
    accountname: textOf(member(first, 'accountname')),
    balance: walletFigure(member(first, 'balance')),
  };
}

/** A look-up reply read three ways: only a readable "no account" may lead to a reservation. */
export type AccountLookup =
  | { kind: 'found'; account: FoundAccount }
  | { kind: 'none' }
  /** The request failed, or the reply is no record (cut short, an error page): it may hide an account. */
  | { kind: 'failed'; failure: Failure };

export function accountLookup(result: Result<unknown>): AccountLookup {
  if (!result.ok) return { kind: 'failed', failure: result.failure };
  const reply = result.value;
  if (!isRecord(reply)) return { kind: 'failed', failure: UNREADABLE };
  const account = foundAccount(reply);
  return account ? { kind: 'found', account } : { kind: 'none' };
}

/** The collection service's access token ("getmonnify"): granted as true, or as 1. */
export interface CollectionAccess {
  token: unknown;
  /** Granted as `true` (not merely as 1). */
  strictly: boolean;
}

export function collectionAccess(reply: unknown): CollectionAccess | undefined {
  const granted = member(reply, 'requestSuccessful');
  if (granted !== true && !looseEquals(granted, 1)) return undefined;
  return { token: member(member(reply, 'responseBody'), 'accessToken'), strictly: granted === true };
}

export type Reservation =
  | { kind: 'reserved'; account: BankAccount }
  /** The service said no: another look may find the account made meanwhile. */
  | { kind: 'refused' }
  /** A reply with no account in it. */
  | { kind: 'empty' };

/** A reservation reply ("reservemonnify", "reservemonnify22"). */
export function reservation(reply: unknown): Reservation {
  const success = member(reply, 'requestSuccessful');
  if (success === false || looseEquals(success, 0) || member(reply, 'responseCode') === '99') {
    return { kind: 'refused' };
  }
  const body = member(reply, 'responseBody');
  if (!isRecord(body)) return { kind: 'empty' };
  return {
    kind: 'reserved',
    account: {
      accountnum: textOf(body.accountNumber),
      accountbank: textOf(body.bankName),
      accountname: textOf(body.accountName),
    },
  };
}
