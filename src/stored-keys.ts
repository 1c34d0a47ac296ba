// Every key the app keeps on the device, gathered from the rooms that own them: the composition
// root's table, which sign-out walks in this order (main.ts and the test platform use it).
import type { StoredKey } from './shell/stored-keys.ts';
import { TOKEN_KEYS } from './shell/kept-tokens.ts';
import { SESSION_KEYS } from './shell/session-keys.ts';
import { CONFIG_KEYS } from './shell/config.ts';
import { USER_KEYS } from './shell/user.ts';
import { ACCOUNT_KEYS } from './accounts/keys.ts';
import { PAYMENT_KEYS } from './payments/keys.ts';
import { PURCHASE_KEYS } from './purchases/keys.ts';
import { ORDER_KEYS } from './orders/keys.ts';

export const STORED_KEYS = {
  ...TOKEN_KEYS,
  ...SESSION_KEYS,
  ...CONFIG_KEYS,
  ...USER_KEYS,
  ...ACCOUNT_KEYS,
  ...PAYMENT_KEYS,
  ...PURCHASE_KEYS,
  ...ORDER_KEYS,
} as const satisfies Record<string, StoredKey>;

export const STORED_KEY_LIST: readonly StoredKey[] = Object.values(STORED_KEYS);
