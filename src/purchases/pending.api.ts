// The requests that find a paid purchase's token or confirmation again, each read at the edge.
import type { ApiService } from '../backend/api.ts';
import { mapResult, type Result } from '../backend/result.ts';
import { isRecord, member } from '../shell/loose.ts';
import { readRequeryReply, type RequeryOutcome } from './token-reply.ts';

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

/** The order records of an orders reply; none when it is not one. */
function orderRecords(reply: unknown): Record<string, unknown>[] {
  const list = member(reply, 'last20');
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The signed-in customer's orders, as the home tab asks for them. */
export async function customerOrders(api: ApiService, id: string): Promise<Result<Record<string, unknown>[]>> {
  return mapResult(await api.post_private('v1/orders/getById', { id }), orderRecords);
}
