// The requests that find a paid purchase's token or confirmation again, and how their replies read.
// The consumer channel never fails (a failure completes with the error record); the private one
// fails with it, and a failure here only means "not yet".
import type { ApiService } from '../backend/api.ts';
import { isRecord, looseEquals, member, nonEmptyText } from '../shell/loose.ts';

/** A token the backend found for a meter. */
export interface FoundToken {
  token: string;
  units: unknown;
  transactionId: unknown;
  amount: unknown;
  userid: unknown;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The public requery's body for a purchase of `paidAt` (local day and month, as the customer would pick them). */
export function publicRequeryRequest(meter: string, paidAt: Date): { date: string; month: string; meter: string } {
  return { date: twoDigits(paidAt.getDate()), month: twoDigits(paidAt.getMonth() + 1), meter };
}

/** The tokens bought for a meter on a day; anyone may ask. */
export function requeryByDay(api: ApiService, meter: string, paidAt: Date): Promise<unknown> {
  return api.postHttp('requery', publicRequeryRequest(meter, paidAt));
}

/** Today's token of a meter, for the signed-in customer; fails with the error record. */
export function requeryToday(api: ApiService, meter: string): Promise<unknown> {
  return api.post_private('v1/requery', { date: 'today', meter });
}

/** The signed-in customer's orders, as the home tab asks for them; fails with the error record. */
export function customerOrders(api: ApiService, id: string): Promise<unknown> {
  return api.post_private('v1/orders/getById', { id });
}

/** The token in a requery reply (either requery), or undefined when it holds none. */
export function readFoundToken(reply: unknown): FoundToken | undefined {
  if (!looseEquals(member(reply, 'responseCode'), 0) && !looseEquals(member(reply, 'success'), 1)) return undefined;
  const details = member(reply, 'accountDetails');
  if (!looseEquals(member(details, 'responseCode'), 0)) return undefined;
  const token = member(details, 'token');
  const text = nonEmptyText(token) ? token : typeof token === 'number' && Number.isFinite(token) ? String(token) : '';
  if (!text) return undefined;
  return {
    token: text,
    units: member(details, 'units'),
    transactionId: member(details, 'transactionId'),
    amount: member(details, 'amount'),
    userid: member(details, 'userid'),
  };
}

/** The order records of an orders reply; none when it is not one. */
export function orderRecords(reply: unknown): Record<string, unknown>[] {
  const list = member(reply, 'last20');
  return Array.isArray(list) ? list.filter(isRecord) : [];
}
