// The electricity requests. Consumer-channel calls never fail: a failure completes with
// the channel's error record, which the reply readers treat as no reply.
import type { ApiService } from '../backend/api.ts';
import { isRecord, member } from '../shell/loose.ts';
import { readTokenReply, type TokenOutcome } from './token-reply.ts';

type Body = Record<string, unknown>;

/** Vends the token of a paid purchase: by card or stored authorisation, or from the wallet. */
export async function vendToken(api: ApiService, paidBy: 'card' | 'wallet', record: Body): Promise<TokenOutcome> {
  return readTokenReply(await api.postHttp(paidBy === 'card' ? 'paymenturl777' : 'paymenturl777wallet', record));
}

/** One state of the backend's list; `countries_iso_code_2` is the biller identifier of its Disco. */
export interface StateEntry {
  countries_id: unknown;
  countries_name: string;
  countries_iso_code_2: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function toEntries(reply: unknown): StateEntry[] {
  const data = member(reply, 'data');
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((row) => ({
    countries_id: row.countries_id,
    countries_name: text(row.countries_name),
    countries_iso_code_2: text(row.countries_iso_code_2),
  }));
}

/** The states and their Discos. */
export async function fetchStates(api: ApiService): Promise<StateEntry[]> {
  return toEntries(await api.postHttp('getcountries', { from: 'modile' }));
}

/** The meters this customer bought for before. */
export function getOldMeters(api: ApiService, request: Body): Promise<unknown> {
  return api.postHttp('getoldmeters', request);
}

/** A meter's validation: a guest's on the consumer channel (never fails), a customer's on the private one (may fail). */
export function validateMeter(api: ApiService, channel: 'consumer' | 'private', request: object): Promise<unknown> {
  return channel === 'consumer' ? api.postHttp('validate', request) : api.post_private('v1/validate', request as Body);
}

/** The tokens bought for a meter on a day. */
export function requeryTokens(api: ApiService, request: object): Promise<unknown> {
  return api.postHttp('requery', request);
}
