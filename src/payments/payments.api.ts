// The payment requests, on the consumer channel: they never fail, a failure completes
// with the channel's error record.
import type { ApiService } from '../backend/api.ts';
import type { PrefStore } from '../platform/stores.ts';
import { member } from '../shell/loose.ts';
import { STORED_KEYS } from '../shell/stored-keys.ts';

type Body = Record<string, unknown>;

/** Charges a stored authorisation (saved card or bank); a reply equal to 1 means charged. */
export function payoldcard(api: ApiService, record: Body): Promise<unknown> {
  return api.postHttp('chargePaymentPK', record);
}

export function deleteOldCard(api: ApiService, body: { userid: unknown; endingcard: unknown }): Promise<unknown> {
  return api.postHttp('deletecard', body);
}

/** The stored authorisation of the purchase's customer. */
export function calluserPK(api: ApiService, record: Body): Promise<unknown> {
  return api.postHttp('getuserPKaccount', record);
}

/** The reserved account already made for this purchase's customer. */
export function callService(api: ApiService, record: Body): Promise<unknown> {
  return api.postHttp('getaccount2', record);
}

export function getMonify(api: ApiService): Promise<unknown> {
  return api.postHttp('getmonnify', {});
}

export function ReserveAcct(api: ApiService, record: Body): Promise<unknown> {
  return api.postHttp('reservemonnify', record);
}

/** Asks whether a card checkout was paid: with the built-in gateway key, or with the one the backend gave. */
export async function verifyPayment(
  api: ApiService,
  prefs: PrefStore,
  reference: string,
  builtInKey: boolean,
): Promise<unknown> {
  let stored: unknown;
  try {
    stored = await prefs.get(STORED_KEYS.storedUser.name);
  } catch {
    stored = undefined;
  }
  const body: Body = { ref: reference };
  const id = member(stored, 'id');
  if (id !== undefined && id !== null) body.userid = id;
  return api.postHttp(builtInKey ? 'verifytranx' : 'verifytranx2', body);
}

/** Tells the legacy service about a newly reserved account. */
export function addaccountToControll(
  api: ApiService,
  userid: unknown,
  meter: unknown,
  accountnum: unknown,
  accountbank: unknown,
  accountname: unknown,
  phone: unknown,
): Promise<unknown> {
  const record = { userid, meter, accountnum, accountbank, accountname, phone };
  return api.postLegacy('{"serviceName":"addAccounts","param":' + JSON.stringify(record) + '}');
}
