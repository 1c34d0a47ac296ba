// The wallet's requests, on the private channel: they fail with the channel's error record.
import type { ApiService } from '../backend/api.ts';

type Body = Record<string, unknown>;

/** The balance and the history of the signed-in customer's wallet. */
export function getMyWallet(api: ApiService, id: string): Promise<unknown> {
  return api.post_private('v1/profile/getMyWallet', { id });
}

/** The reserved wallet account already made for the customer. */
export function callServiceWallet(api: ApiService, record: Body): Promise<unknown> {
  return api.post_private('v1/getaccountWallet', record);
}

/** Has the backend reserve a wallet account for the customer. */
export function ReserveAcct22(api: ApiService, record: Body): Promise<unknown> {
  return api.post_private('v1/reservemonnify22', record);
}
