import type { App } from '../shell/app.ts';
import { tokenOwner } from '../shell/kept-tokens.ts';
import { member } from '../shell/loose.ts';
import type { Params } from '../shell/screen.ts';
import {
  ABUJA_GUID,
  ABUJA_SLUG,
  EKO_GUID,
  EKO_SLUG,
  IBADAN_GUID,
  IBADAN_SLUG,
  JOS_GUID,
  JOS_SLUG,
  KANO_GUID,
  KANO_SLUG,
  PORTHARCOURT_GUID,
  PORTHARCOURT_SLUG,
} from './discos.ts';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

const GUID_SLUGS: Record<string, string> = {
  [EKO_GUID]: EKO_SLUG,
  [ABUJA_GUID]: ABUJA_SLUG,
  [IBADAN_GUID]: IBADAN_SLUG,
  [KANO_GUID]: KANO_SLUG,
  [JOS_GUID]: JOS_SLUG,
  [PORTHARCOURT_GUID]: PORTHARCOURT_SLUG,
};

/**
 * The Disco's name as a customer reads it, from its biller identifier ("eko-electric" →
 * "Eko Electric"). A recalled token carries no identifier, only a stand-in text: no name.
 */
export function discoName(pubid: unknown): string {
  const id = typeof pubid === 'string' ? (GUID_SLUGS[pubid] ?? pubid) : '';
  if (!/^[a-z]+(-[a-z]+)*$/.test(id)) return '';
  return id
    .split('-')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

/** Keeps a token the success screen shows. Never rejects: keeping it must not stand in the screen's way. */
export async function keepShownToken(app: App, params: Params, date: string): Promise<void> {
  const token = text(member(params, 'token'));
  if (!token) return;
  try {
    await app.tokens.keep({
      meter: text(member(params, 'meterno')),
      disco: discoName(member(params, 'pubid')),
      amount: text(member(params, 'amount')),
      date,
      reference: text(member(params, 'transaction_ref')),
      token,
      owner: tokenOwner(app.strings),
    });
  } catch {
    // Storage full or blocked: the token is still on the screen, and in the customer's history.
  }
}
