// What the accounts screens keep on the device.
import { isRecord } from '../shell/loose.ts';
import { jsonText, plainText, stringKey } from '../shell/stored-keys.ts';

export const ACCOUNT_KEYS = {
  /** The e-mail address or phone number of the last login: the landing then leads to the login, which greets them. */
  savephoneemail: stringKey('savephoneemail', 'keep', plainText),
  /** The user record of the last accepted login, as JSON text. */
  whoisin: stringKey('whoisin', 'keep', jsonText(isRecord)),
} as const;
