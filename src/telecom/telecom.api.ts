// The airtime, data and cable requests, on the consumer channel. A failed look-up reads as a
// reply without the fields the readers look for; a failed purchase is kept as such.
import type { VendReply } from '../purchases/token-reply.ts';
import { askPurchase } from '../purchases/pending.api.ts';
import type { ApiService } from '../backend/api.ts';
import { replyOrNothing } from '../backend/result.ts';
import { isRecord, looseEquals, member } from '../shell/loose.ts';
import { koboOf } from '../shell/money.ts';
import type { Kobo } from '../shell/kobo.ts';

type Body = Record<string, unknown>;

/** One bundle or package as the picker offers it: its service id or code, and its name and price. */
export interface PlanOption {
  value: string;
  /** As the list sent it. */
  name: Listed;
  /** The price as the list sent it: the smart card's validation sends it back so. */
  listed: Listed;
  /** The price; nothing when the list gave none that reads as one. */
  price: Kobo | undefined;
}

/** A name or price as a list sent it (a number or text); anything else counts as none. */
export type Listed = string | number | undefined;

function listed(value: unknown): Listed {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function option(value: unknown, name: unknown, price: unknown): PlanOption {
  return { value: String(value ?? ''), name: listed(name), listed: listed(price), price: koboOf(price) };
}

function listAt(reply: unknown, name: string): unknown[] | undefined {
  const list = member(member(member(reply, 'accountDetails'), 'details'), name);
  return Array.isArray(list) ? list : undefined;
}

/** The data bundles of a network; undefined when the reply has no list. */
export async function getdatanundles(api: ApiService, uuid: string): Promise<PlanOption[] | undefined> {
  const list = listAt(replyOrNothing(await api.postHttp('getdatanundles', { uuid })), 'mobileOperatorServices');
  return list?.filter(isRecord).map((row) => option(row.serviceId, row.serviceName, row.servicePrice));
}

/** The packages of a cable provider; undefined when the reply has no list. */
export async function cabledetails(api: ApiService, uuid: string): Promise<PlanOption[] | undefined> {
  const list = listAt(replyOrNothing(await api.postHttp('cabledetails', { uuid })), 'services');
  return list?.filter(isRecord).map((row) => option(row.code, row.name, row.price));
}

/** A smart card as its provider knows it, or not. */
export type CardValidation = { kind: 'valid'; customerName: string } | { kind: 'invalid' };

export function cardValidation(reply: unknown): CardValidation {
  if (!looseEquals(member(reply, 'responseCode'), 0)) return { kind: 'invalid' };
  const name = member(member(member(reply, 'accountDetails'), 'details'), 'customerName');
  return { kind: 'valid', customerName: name === null || name === undefined ? '' : String(name) };
}

/** Validates a smart card with its provider. */
export async function cablevalidate(api: ApiService, record: Body): Promise<CardValidation> {
  return cardValidation(replyOrNothing(await api.postHttp('cablevalidate', record)));
}

/** Buys airtime or a data bundle from the wallet (or against a charged bank authorisation); the outcome is under "data". */
export function buyAirtime(api: ApiService, record: Body): Promise<VendReply> {
  return askPurchase(api, 'airtime', record);
}

/** Pays a cable subscription from the wallet (or against a charged bank authorisation). */
export function subscribeCable(api: ApiService, record: Body): Promise<VendReply> {
  return askPurchase(api, 'cable', record);
}
