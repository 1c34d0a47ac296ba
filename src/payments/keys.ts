// What the payment ways keep on the device.
import { prefKey, stringKey, type PrefKey } from '../shell/stored-keys.ts';
import { kobo, nairaOf, type Kobo } from '../shell/kobo.ts';

/** A balance kept as a number of naira, read and written as Kobo. */
function nairaKey(name: string): PrefKey<Kobo> {
  return prefKey(
    name,
    'keep',
    (stored: unknown) => (typeof stored === 'number' && Number.isFinite(stored) ? kobo(stored) : undefined),
    nairaOf,
  );
}

export const PAYMENT_KEYS = {
  /** The wallet balance the backend last reported (orders reply or the wallet's account look-up), kept in naira. */
  walbal: nairaKey('walbal'),
  /** Written "true" once the bank direct debit is found active; anything else reads as not known. */
  directactive: stringKey('directactive', 'keep', {
    parse: (text) => (text === 'true' ? true : undefined),
    format: (active: true) => String(active),
  }),
} as const;
