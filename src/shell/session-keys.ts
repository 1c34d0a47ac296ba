// The signed-in customer's session on the device: the tokens, the user id and the user record.
import type { PrefStore } from '../platform/stores.ts';
import { isRecord } from './loose.ts';
import { plainText, prefKey, storedRecord, stringKey } from './stored-keys.ts';

/** In the order sign-out clears them. */
export const SESSION_KEYS = {
  /** The access token the sign-in guard tests, renewed by each refresh that brings a new one. */
  accessToken: stringKey('accessToken', 'remove', plainText),
  /** The private channel's bearer token. */
  token: stringKey('token', 'remove', plainText),
  /** The "user" record of the last login or registration reply, every field as it came; empty text after sign-out. */
  storedUser: prefKey('customerData', { set: '' }, storedRecord),
  /** Nothing the app writes but sign-out's null. */
  voiceData: prefKey('voiceData', { set: null }, (value: unknown) => value ?? undefined),
  /** The signed-in user's id, as text. */
  uid: stringKey('uid', 'remove', plainText),
} as const;

/** The stored user record's fields the screens show and send; each absent when missing or not of its kind. */
export interface StoredUser {
  /** As it was stored, number or text: requests send it so. */
  id?: number | string;
  /** Text; a number stored for it reads as its digits. */
  mobile?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
}

function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The typed fields of a stored user record (nothing of a record that is not one). */
export function storedUserFields(record: unknown): StoredUser {
  if (!isRecord(record)) return {};
  const { id, mobile } = record;
  const fields: StoredUser = {
    id: typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : undefined,
    mobile: typeof mobile === 'number' && Number.isFinite(mobile) ? String(mobile) : textField(mobile),
    first_name: textField(record.first_name),
    last_name: textField(record.last_name),
    email: textField(record.email),
  };
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as StoredUser;
}

/** The signed-in customer's stored fields; nothing when the record is absent, damaged or the store fails. */
export async function readStoredUser(prefs: PrefStore): Promise<StoredUser> {
  const record = await SESSION_KEYS.storedUser.read(prefs).catch(() => undefined);
  return storedUserFields(record);
}
