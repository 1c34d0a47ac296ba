// How the replies that bring a token read: a token request's (a responseCode record or a code
// "000" record; anything else means no token) and a requery's (the token found for a meter).
import { UNREADABLE, type Failure, type Result } from '../backend/result.ts';
import { looseEquals, member, present } from '../shell/loose.ts';
import { vendAmountFromNaira, type VendAmount } from './fees.ts';

export const NO_TOKEN_TEXT = 'Contact Support';
/** Told when the backend took the payment but returned no token. */
export const NO_TOKEN_MESSAGE = 'We were unable to return token from server, please contact support';

/** Told when a wallet payment is refused because the balance does not cover it: nothing was taken. */
export const WALLET_SHORT_MESSAGE =
  'Your wallet balance is not enough for this purchase. Nothing was taken: please top up or choose another way to pay.';

/** Whether a refusal says the wallet's balance does not cover the purchase ("Insufficient wallet balance"). */
export function refusedForBalance(reply: unknown): boolean {
  const message = member(reply, 'message');
  return typeof message === 'string' && /insufficient/i.test(message);
}

export type TokenOutcome =
  | { kind: 'token'; token: string; unit?: unknown; transaction_ref: unknown }
  /** The backend said no: the customer is told and sent to the error screen; `balance`: the wallet is short. */
  | { kind: 'refused'; balance?: true }
  /** No reply worth reading, or none at all: the error screen, no message. */
  | { kind: 'failed'; failure: Failure };

function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export function readTokenReply(result: Result<unknown>): TokenOutcome {
  if (!result.ok) return { kind: 'failed', failure: result.failure };
  const reply = result.value;
  const responseCode = member(reply, 'responseCode');
  if (present(responseCode)) {
    if (!looseEquals(responseCode, 0)) {
      return refusedForBalance(reply) ? { kind: 'refused', balance: true } : { kind: 'refused' };
    }
    const code = member(reply, 'confirmationCode');
    // A success without a token must still leave the customer something to act on.
    return {
      kind: 'token',
      token: filled(code) ? String(code) : NO_TOKEN_TEXT,
      unit: member(reply, 'units'),
      transaction_ref: member(reply, 'transactionId'),
    };
  }
  if (member(reply, 'code') === '000') {
    const token = [member(reply, 'token'), member(reply, 'Token'), member(reply, 'purchased_code')].find(filled);
    const ref = member(member(member(reply, 'content'), 'transactions'), 'transactionId');
    return {
      kind: 'token',
      token: token === undefined ? NO_TOKEN_TEXT : String(token),
      transaction_ref: present(ref) ? ref : '',
    };
  }
  return { kind: 'failed', failure: UNREADABLE };
}

/** A token the backend found for a meter. */
export interface FoundToken {
  token: string;
  units: unknown;
  transactionId: unknown;
  /** What the backend recorded the purchase as vending; nothing when it names no figure. */
  amount: VendAmount | undefined;
  userid: unknown;
}

function vendedFigure(value: unknown): VendAmount | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? vendAmountFromNaira(n) : undefined;
}

export type RequeryOutcome =
  | { kind: 'token'; found: FoundToken }
  /** The backend looked and has no token for that meter and day (or a "found" without one). */
  | { kind: 'no token' }
  /** A failed request, or a reply (a refusal included) that says nothing about the token. */
  | { kind: 'failed'; failure: Failure };

/** Reads either requery's reply (the public one by day, the signed-in one for today). */
export function readRequeryReply(result: Result<unknown>): RequeryOutcome {
  if (!result.ok) return { kind: 'failed', failure: result.failure };
  const reply = result.value;
  if (!looseEquals(member(reply, 'responseCode'), 0) && !looseEquals(member(reply, 'success'), 1)) {
    return { kind: 'failed', failure: UNREADABLE };
  }
  const details = member(reply, 'accountDetails');
  const found = member(details, 'responseCode');
  if (!present(found)) return { kind: 'failed', failure: UNREADABLE };
  const token = member(details, 'token');
  if (!looseEquals(found, 0) || !filled(token)) return { kind: 'no token' };
  return {
    kind: 'token',
    found: {
      token: String(token),
      units: member(details, 'units'),
      transactionId: member(details, 'transactionId'),
      amount: vendedFigure(member(details, 'amount')),
      userid: member(details, 'userid'),
    },
  };
}

/** What came of a paid airtime, data or cable purchase. */
export type VendReply =
  | { kind: 'vended'; transactionId: string | number | undefined }
  /** The biller said no; `balance`: the wallet does not cover it. */
  | { kind: 'refused'; balance?: true }
  /** No reply that says yes or no (a failure, a time-out, an error page): the outcome is still to be found. */
  | { kind: 'failed'; failure: Failure };

/** A vend reply: its "responseCode" decides, 0 for vended. */
export function vendReply(result: Result<unknown>, at?: string): VendReply {
  if (!result.ok) return { kind: 'failed', failure: result.failure };
  const reply = at === undefined ? result.value : member(result.value, at);
  const code = member(reply, 'responseCode');
  if (!present(code)) return { kind: 'failed', failure: UNREADABLE };
  if (!looseEquals(code, 0)) return refusedForBalance(reply) ? { kind: 'refused', balance: true } : { kind: 'refused' };
  const id = member(reply, 'transactionId');
  return { kind: 'vended', transactionId: typeof id === 'string' || typeof id === 'number' ? id : undefined };
}
