// The wallet's requests, on the private channel.
import type { ApiService } from '../backend/api.ts';
import { mapResult, type Result } from '../backend/result.ts';
import { accountLookup, reservation, type AccountLookup, type Reservation } from './account-replies.ts';
import { walletState, type WalletState } from './wallet-replies.ts';

type Body = Record<string, unknown>;

/** The balance and the history of the signed-in customer's wallet. */
export async function getMyWallet(api: ApiService, id: string): Promise<Result<WalletState | undefined>> {
  return mapResult(await api.post_private('v1/profile/getMyWallet', { id }), walletState);
}

/** The reserved wallet account already made for the customer. */
export async function callServiceWallet(api: ApiService, record: Body): Promise<AccountLookup> {
  return accountLookup(await api.post_private('v1/getaccountWallet', record));
}

/** Has the backend reserve a wallet account for the customer. */
export async function ReserveAcct22(api: ApiService, record: Body): Promise<Result<Reservation>> {
  return mapResult(await api.post_private('v1/reservemonnify22', record), reservation);
}
