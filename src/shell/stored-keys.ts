// Every key the app keeps on the device: its name, its store, and what sign-out does with it.
// Readers and writers name keys through this table; sign-out walks it.
import type { PrefStore, StringStore } from '../platform/stores.ts';

interface StoredKey {
  name: string;
  store: 'strings' | 'prefs';
  /**
   * At sign-out: removed (strings), written over with a value (prefs), kept, or thinned to
   * what is not the signed-in customer's ('own': the token store does it, it knows whose is whose).
   */
  signOut: 'remove' | { set: unknown } | 'keep' | 'own';
}

/** In the order sign-out clears them. */
export const STORED_KEYS = {
  /** Every token the app showed, newest first; the guest's stay at sign-out (kept-tokens.ts). */
  keptTokens: { name: 'keptTokens', store: 'prefs', signOut: 'own' },
  /** Purchases paid for whose token has not arrived yet; the guest's stay at sign-out (purchases/pending-tokens.ts). */
  pendingTokens: { name: 'pendingTokens', store: 'prefs', signOut: 'own' },
  /** The session's access token, refreshed at start-up. */
  accessToken: { name: 'accessToken', store: 'strings', signOut: 'remove' },
  /** The private channel's bearer token. */
  token: { name: 'token', store: 'strings', signOut: 'remove' },
  /** The signed-in user record. */
  storedUser: { name: 'customerData', store: 'prefs', signOut: { set: '' } },
  voiceData: { name: 'voiceData', store: 'prefs', signOut: { set: null } },
  uid: { name: 'uid', store: 'strings', signOut: 'remove' },
  /** The consumer key and secret of the consumer channel. */
  consumer: { name: 'consumer', store: 'strings', signOut: 'remove' },
  /** The login reply as it came. */
  loginReply: { name: 'customerData', store: 'strings', signOut: 'remove' },
  nomaldy: { name: 'nomaldy', store: 'strings', signOut: 'keep' },
  /** The gateway key the backend gave. */
  pkey: { name: 'pkey', store: 'strings', signOut: 'keep' },
  /** The chosen Disco's identifier. */
  pubid: { name: 'pubid', store: 'strings', signOut: 'keep' },
  /** The login name last used. */
  savephoneemail: { name: 'savephoneemail', store: 'strings', signOut: 'keep' },
  /** The meter number last typed. */
  meterSaver: { name: 'meterSaver', store: 'strings', signOut: 'keep' },
  /** The accepted user record, as text. */
  whoisin: { name: 'whoisin', store: 'strings', signOut: 'keep' },
  /** The wallet balance the backend last reported (orders reply or the wallet's account look-up), in naira. */
  walbal: { name: 'walbal', store: 'prefs', signOut: 'keep' },
  /** "true" once the bank direct debit was found active. */
  directactive: { name: 'directactive', store: 'strings', signOut: 'keep' },
} as const satisfies Record<string, StoredKey>;

/** Clears what sign-out clears; the preferences writes are not waited for. */
export function clearAtSignOut(strings: StringStore, prefs: PrefStore): void {
  for (const key of Object.values(STORED_KEYS) as StoredKey[]) {
    if (key.signOut === 'keep' || key.signOut === 'own') continue;
    if (key.signOut === 'remove') strings.remove(key.name);
    else void prefs.set(key.name, key.signOut.set).catch(() => undefined);
  }
}
