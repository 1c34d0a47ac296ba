// The order book's requests, each read at the edge.
import type { ApiService } from '../backend/api.ts';
import { mapResult, unreadableAsNothing, UNREADABLE, type Failure, type Result } from '../backend/result.ts';
import { isRecord, looseEquals, nonEmptyText } from '../shell/loose.ts';
import { readOrders, type OrdersReply } from './orders.ts';

/** The customer's orders: the home tab sends the id alone, the history screens the empty search fields too. */
export async function fetchOrders(
  api: ApiService,
  id: unknown,
  from: 'home' | 'history',
): Promise<Result<{ orders: OrdersReply; reply: unknown }>> {
  const body =
    from === 'home' ? { id } : { id, amount: '', datasent: '', datameter: '', phone: '', reference: '', state: '' };
  // A reply that is no JSON reads as no orders, as any reply of the wrong shape does.
  const result = unreadableAsNothing(await api.post_private('v1/orders/getById', body));
  return mapResult(result, (reply) => ({ orders: readOrders(reply), reply }));
}

export type DirectDebitOutcome =
  /** The bank's authorisation page to open. */
  | { kind: 'authorise'; url: unknown }
  | { kind: 'active' }
  /** Neither: the backend's message, when it sent one as text. */
  | { kind: 'refused'; message: string | undefined }
  /** The request failed, or the reply holds no authorisation record. */
  | { kind: 'failed'; failure: Failure };

export function readDirectDebit(result: Result<unknown>): DirectDebitOutcome {
  if (!result.ok) return { kind: 'failed', failure: result.failure };
  const reply = result.value;
  const data = isRecord(reply) ? reply.data : undefined;
  if (!isRecord(data)) return { kind: 'failed', failure: UNREADABLE };
  if (nonEmptyText(data.access_code)) return { kind: 'authorise', url: data.redirect_url };
  if (nonEmptyText(data.authorization_code) && looseEquals(data.active, 1)) return { kind: 'active' };
  const message = isRecord(reply) ? reply.message : undefined;
  return { kind: 'refused', message: typeof message === 'string' ? message : undefined };
}

/** Starts the bank direct-debit authorisation, or reports the one already active. */
export async function directDebitAuth(api: ApiService, id: unknown): Promise<DirectDebitOutcome> {
  return readDirectDebit(await api.post_private('v1/directdebauth', { id }));
}
