// The airtime, data and cable requests, on the consumer channel: they never fail, a failure
// completes with the channel's error record, which has none of the fields the readers look for.
import type { ApiService } from '../backend/api.ts';
import { isRecord, member } from '../shell/loose.ts';

type Body = Record<string, unknown>;

/** One bundle or package as the picker offers it: its service id or code, name and price as received. */
export interface PlanOption {
  value: string;
  name: unknown;
  price: unknown;
}

function listAt(reply: unknown, name: string): unknown[] | undefined {
  const list = member(member(member(reply, 'accountDetails'), 'details'), name);
  return Array.isArray(list) ? list : undefined;
}

/** The data bundles of a network; undefined when the reply has no list. */
export async function getdatanundles(api: ApiService, uuid: string): Promise<PlanOption[] | undefined> {
  const list = listAt(await api.postHttp('getdatanundles', { uuid }), 'mobileOperatorServices');
  return list
    ?.filter(isRecord)
    .map((row) => ({ value: String(row.serviceId ?? ''), name: row.serviceName, price: row.servicePrice }));
}

/** The packages of a cable provider; undefined when the reply has no list. */
export async function cabledetails(api: ApiService, uuid: string): Promise<PlanOption[] | undefined> {
  const list = listAt(await api.postHttp('cabledetails', { uuid }), 'services');
  return list?.filter(isRecord).map((row) => ({ value: String(row.code ?? ''), name: row.name, price: row.price }));
}

/** Validates a smart card with its provider. */
export function cablevalidate(api: ApiService, record: Body): Promise<unknown> {
  return api.postHttp('cablevalidate', record);
}

/** Buys airtime or a data bundle from the wallet (or against a charged bank authorisation). */
export function buyAirtime(api: ApiService, record: Body): Promise<unknown> {
  return api.postHttp('Airtimewallet2', record);
}

/** Pays a cable subscription from the wallet (or against a charged bank authorisation). */
export function subscribeCable(api: ApiService, record: Body): Promise<unknown> {
  return api.postHttp('paymenturl777wallet', record);
}
