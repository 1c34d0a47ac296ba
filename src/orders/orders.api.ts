// The order book's requests. The private and public channels fail with the error record.
import type { ApiService } from '../backend/api.ts';

/** The customer's orders: the home tab sends the id alone, the history screens the empty search fields too. */
export function fetchOrders(api: ApiService, id: unknown, from: 'home' | 'history'): Promise<unknown> {
  const body =
    from === 'home' ? { id } : { id, amount: '', datasent: '', datameter: '', phone: '', reference: '', state: '' };
  return api.post_private('v1/orders/getById', body);
}

/** Starts the bank direct-debit authorisation, or reports the one already active. */
export function directDebitAuth(api: ApiService, id: unknown): Promise<unknown> {
  return api.post_private('v1/directdebauth', { id });
}

/** The buy-again validation record: the customer's phone and id first, then the order's meter. */
export interface BuyAgainRequest {
  phone: unknown;
  id: unknown;
  amount: number;
  state: unknown;
  datasent: unknown;
  userid: unknown;
  reference: string;
  datameter: unknown;
}

export function validateAgain(api: ApiService, request: BuyAgainRequest): Promise<unknown> {
  return api.post_private('v1/validate', { ...request });
}
