// The signed-in customer's session on the device: the tokens, the user id and the user record.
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
