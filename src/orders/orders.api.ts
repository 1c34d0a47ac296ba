// The order book's requests, each read at the edge. The private and public channels fail with
// the error record.
import type { ApiService } from '../backend/api.ts';
import { isRecord, looseEquals, nonEmptyText } from '../shell/loose.ts';
import { readOrders, type OrdersReply } from './orders.ts';

/** The customer's orders: the home tab sends the id alone, the history screens the empty search fields too. */
export async function fetchOrders(
  api: ApiService,
  id: unknown,
  from: 'home' | 'history',
): Promise<{ orders: OrdersReply; reply: unknown }> {
  const body =
    from === 'home' ? { id } : { id, amount: '', datasent: '', datameter: '', phone: '', reference: '', state: '' };
  const reply = await api.post_private('v1/orders/getById', body);
  return { orders: readOrders(reply), reply };
}

export type DirectDebitOutcome =
  /** The bank's authorisation page to open. */
  | { kind: 'authorise'; url: unknown }
  | { kind: 'active' }
  /** Neither: the backend's message, when it sent one as text. */
  | { kind: 'refused'; message: string | undefined }
  /** No authorisation record: the reply, to be told the way any failure is. */
  | { kind: 'failed'; reply: unknown };

export function readDirectDebit(reply: unknown): DirectDebitOutcome {
  const data = isRecord(reply) ? reply.data : undefined;
  if (!isRecord(data)) return { kind: 'failed', reply };
  if (nonEmptyText(data.access_code)) return { kind: 'authorise', url: data.redirect_url };
  if (nonEmptyText(data.authorization_code) && looseEquals(data.active, 1)) return { kind: 'active' };
  const message = isRecord(reply) ? reply.message : undefined;
  return { kind: 'refused', message: typeof message === 'string' ? message : undefined };
}

/** Starts the bank direct-debit authorisation, or reports the one already active. */
export async function directDebitAuth(api: ApiService, id: unknown): Promise<DirectDebitOutcome> {
  return readDirectDebit(await api.post_private('v1/directdebauth', { id }));
}
