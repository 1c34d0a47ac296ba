// The electricity requests. Consumer-channel calls never fail: a failure completes with
// the channel's error record, which the reply readers treat as no reply.
import type { ApiService } from '../backend/api.ts';

type Body = Record<string, unknown>;

/** Vends the token of a paid purchase: by card or stored authorisation, or from the wallet. */
export function vendToken(api: ApiService, paidBy: 'card' | 'wallet', record: Body): Promise<unknown> {
  return api.postHttp(paidBy === 'card' ? 'paymenturl777' : 'paymenturl777wallet', record);
}
