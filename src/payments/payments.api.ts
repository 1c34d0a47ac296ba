// The payment requests, on the consumer channel. A failed request reads as a reply without the
// fields the readers look for.
import type { ApiService } from '../backend/api.ts';
import { replyOrNothing } from '../backend/result.ts';
import {
  collectionAccess,
  foundAccount,
  reservation,
  type CollectionAccess,
  type FoundAccount,
  type Reservation,
} from './account-replies.ts';
import { authorisationReply, type AuthorisationReply } from './authorisation-reply.ts';

export { chargeOutcome, verificationOf } from '../purchases/pending.api.ts';

type Body = Record<string, unknown>;

export async function deleteOldCard(api: ApiService, body: { userid: unknown; endingcard: unknown }): Promise<void> {
  await api.postHttp('deletecard', body);
}

/** The stored authorisation of the purchase's customer. */
export async function calluserPK(api: ApiService, record: Body): Promise<AuthorisationReply> {
  return authorisationReply(replyOrNothing(await api.postHttp('getuserPKaccount', record)));
}

/** The reserved account already made for this purchase's customer. */
export async function callService(api: ApiService, record: Body): Promise<FoundAccount | undefined> {
  return foundAccount(replyOrNothing(await api.postHttp('getaccount2', record)));
}

/** An access token of the collection service, to reserve an account with; undefined when refused. */
export async function getMonify(api: ApiService): Promise<CollectionAccess | undefined> {
  return collectionAccess(replyOrNothing(await api.postHttp('getmonnify', {})));
}

export async function ReserveAcct(api: ApiService, record: Body): Promise<Reservation> {
  return reservation(replyOrNothing(await api.postHttp('reservemonnify', record)));
}

/** Tells the legacy service about a newly reserved account. */
export async function addaccountToControll(
  api: ApiService,
  userid: unknown,
  meter: unknown,
  accountnum: unknown,
  accountbank: unknown,
  accountname: unknown,
  phone: unknown,
): Promise<void> {
  const record = { userid, meter, accountnum, accountbank, accountname, phone };
  await api.postLegacy('{"serviceName":"addAccounts","param":' + JSON.stringify(record) + '}');
}
