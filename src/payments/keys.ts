// What the payment ways keep on the device.
import { prefKey, stringKey } from '../shell/stored-keys.ts';

export const PAYMENT_KEYS = {
  /** The wallet balance the backend last reported (orders reply or the wallet's account look-up), in naira. */
  walbal: prefKey('walbal', 'keep', (stored: unknown) =>
    typeof stored === 'number' && Number.isFinite(stored) ? stored : undefined,
  ),
  /** Written "true" once the bank direct debit is found active; anything else reads as not known. */
  directactive: stringKey('directactive', 'keep', {
    parse: (text) => (text === 'true' ? true : undefined),
    format: (active: true) => String(active),
  }),
} as const;
