// The wallet's requests, on the private channel: they fail with the channel's error record.
import type { ApiService } from '../backend/api.ts';
import { foundAccount, reservation, type FoundAccount, type Reservation } from './account-replies.ts';
import { walletState, type WalletState } from './wallet-replies.ts';

type Body = Record<string, unknown>;

/** The balance and the history of the signed-in customer's wallet. */
export async function getMyWallet(api: ApiService, id: string): Promise<WalletState | undefined> {
  return walletState(await api.post_private('v1/profile/getMyWallet', { id }));
}

/** The reserved wallet account already made for the customer. */
export async function callServiceWallet(api: ApiService, record: Body): Promise<FoundAccount | undefined> {
  return foundAccount(await api.post_private('v1/getaccountWallet', record));
}

/** Has the backend reserve a wallet account for the customer. */
export async function ReserveAcct22(api: ApiService, record: Body): Promise<Reservation> {
  return reservation(await api.post_private('v1/reservemonnify22', record));
}
