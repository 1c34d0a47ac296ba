// The electricity requests, each read where it arrives; a failed request is told as the reader's outcome.
import type { ApiService } from '../backend/api.ts';
import { isRecord, member } from '../shell/loose.ts';
import { kobo, type Kobo } from '../shell/kobo.ts';
import { readTokenReply, readRequeryReply, type RequeryOutcome, type TokenOutcome } from '../purchases/token-reply.ts';
import { readMeterReply, type MeterOutcome } from '../purchases/meter-reply.ts';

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
  const reply = await api.postHttp('getcountries', { from: 'modile' });
  return reply.ok ? toEntries(reply.value) : [];
}

function meterText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The meters this customer bought for before; undefined when there is no list to offer (a failed
 * look-up, a reply that is no record, or "No meter history").
 */
export async function getOldMeters(api: ApiService, request: Body): Promise<string[] | undefined> {
  const result = await api.postHttp('getoldmeters', request);
  const reply = result.ok ? result.value : undefined;
  if (!isRecord(reply)) return undefined;
  if (reply.message === 'No meter history') return undefined;
  const data = reply.data;
  return (Array.isArray(data) ? data : [])
    .map((row) => meterText(member(row, 'meterno')))
    .filter((meterno): meterno is string => meterno !== undefined);
}

export interface MeterValidation {
  outcome: MeterOutcome;
  /** The wallet balance the reply reports, when it reports one. */
  wallet: Kobo | undefined;
}

function walletOf(reply: unknown): Kobo | undefined {
  if (!isRecord(reply) || reply.wallet === null || reply.wallet === '') return undefined;
  const wallet = Number(reply.wallet);
  return Number.isFinite(wallet) ? kobo(wallet) : undefined;
}

/** A meter's validation: a guest's on the consumer channel, a customer's on the private one. */
export async function validateMeter(
  api: ApiService,
  channel: 'consumer' | 'private',
  request: object,
): Promise<MeterValidation> {
  const reply = await (channel === 'consumer'
    ? api.postHttp('validate', request)
    : api.post_private('v1/validate', request as Body));
  return { outcome: readMeterReply(reply), wallet: reply.ok ? walletOf(reply.value) : undefined };
}

/** The tokens bought for a meter on a day. */
export async function requeryTokens(api: ApiService, request: object): Promise<RequeryOutcome> {
  return readRequeryReply(await api.postHttp('requery', request));
}
