// The requests that find a paid purchase's token or confirmation again, each read at the edge.
import type { ApiService } from '../backend/api.ts';
import { mapResult, replyOrNothing, type Result } from '../backend/result.ts';
import type { PrefStore } from '../platform/stores.ts';
import { isRecord, looseEquals, member } from '../shell/loose.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import {
  readRequeryReply,
  readTokenReply,
  vendReply,
  type RequeryOutcome,
  type TokenOutcome,
  type VendReply,
} from './token-reply.ts';

type Body = Record<string, unknown>;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The public requery's body for a purchase of `paidAt` (local day and month, as the customer would pick them). */
export function publicRequeryRequest(meter: string, paidAt: Date): { date: string; month: string; meter: string } {
  return { date: twoDigits(paidAt.getDate()), month: twoDigits(paidAt.getMonth() + 1), meter };
}

/** The token bought for a meter on a day; anyone may ask. */
export async function requeryByDay(api: ApiService, meter: string, paidAt: Date): Promise<RequeryOutcome> {
  return readRequeryReply(await api.postHttp('requery', publicRequeryRequest(meter, paidAt)));
}

/** Today's token of a meter, for the signed-in customer. */
export async function requeryToday(api: ApiService, meter: string): Promise<RequeryOutcome> {
  return readRequeryReply(await api.post_private('v1/requery', { date: 'today', meter }));
}

/** A stored authorisation's charge: 1 charged, 0 refused, anything else (a failure) unknown. */
export async function chargeOutcome(api: ApiService, record: Body): Promise<'charged' | 'refused' | 'unknown'> {
  const reply = replyOrNothing(await api.postHttp('chargePaymentPK', record));
  if (looseEquals(reply, 1)) return 'charged';
  return looseEquals(reply, 0) ? 'refused' : 'unknown';
}

/**
 * Asks whether a card checkout was paid: with the built-in gateway key, or with the one the
 * backend gave. Paid only for a reply that says the verification succeeded, unpaid for one that
 * says it failed, and unknown for anything else (a failed request).
 */
export async function verificationOf(
  api: ApiService,
  prefs: PrefStore,
  reference: string,
  builtInKey: boolean,
): Promise<'paid' | 'unpaid' | 'unknown'> {
  let stored: unknown;
  try {
    stored = await SESSION_KEYS.storedUser.read(prefs);
  } catch {
    stored = undefined;
  }
  const body: Body = { ref: reference };
  const id = member(stored, 'id');
  if (id !== undefined && id !== null) body.userid = id;
  const reply = replyOrNothing(await api.postHttp(builtInKey ? 'verifytranx' : 'verifytranx2', body));
  const data = member(reply, 'data');
  if (data === 'Verification successful') return 'paid';
  return data === 'Verification failed' ? 'unpaid' : 'unknown';
}

/** The token request sent again as it was: the backend answers a repeat with the first outcome, or vends. */
export async function askToken(api: ApiService, paidBy: 'card' | 'wallet', record: Body): Promise<TokenOutcome> {
  return readTokenReply(await api.postHttp(paidBy === 'card' ? 'paymenturl777' : 'paymenturl777wallet', record));
}

/**
 * An airtime, data or cable purchase request sent again as it was: the backend answers a repeat
 * of its reference with the first outcome, or buys it now.
 */
export async function askPurchase(
  api: ApiService,
  kind: 'airtime' | 'data' | 'cable',
  record: Body,
): Promise<VendReply> {
  return kind === 'cable'
    ? vendReply(await api.postHttp('paymenturl777wallet', record))
    : vendReply(await api.postHttp('Airtimewallet2', record), 'data');
}

/** The order records of an orders reply; none when it is not one. */
function orderRecords(reply: unknown): Record<string, unknown>[] {
  const list = member(reply, 'last20');
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The signed-in customer's orders, as the home tab asks for them. */
export async function customerOrders(api: ApiService, id: string): Promise<Result<Record<string, unknown>[]>> {
  return mapResult(await api.post_private('v1/orders/getById', { id }), orderRecords);
}
