// Every feature's screens and routes, merged: the composition root's registry, used by
// main.ts and by the test platform.
import type { Registry } from './shell/app.ts';
import { mergeRoutes } from './shell/routes.ts';
import type { ScreenTable } from './shell/screens.ts';
import { SHELL_SCREENS } from './shell/entries.ts';
import { ACCOUNTS_ROUTES, ACCOUNTS_SCREENS } from './accounts/screens.ts';
import { HOME_ROUTES, HOME_SCREENS } from './home/screens.ts';
import { HISTORY_ROUTES, HISTORY_SCREENS } from './history/screens.ts';
import { PROFILE_ROUTES, PROFILE_SCREENS } from './profile/screens.ts';
import { WALLET_ROUTES, WALLET_SCREENS } from './wallet/screens.ts';
import { ELECTRICITY_ROUTES, ELECTRICITY_SCREENS } from './electricity/screens.ts';
import { TELECOM_ROUTES, TELECOM_SCREENS } from './telecom/screens.ts';
import { PURCHASE_ROUTES, PURCHASE_SCREENS } from './purchases/screens.ts';
import { STORED_KEY_LIST } from './stored-keys.ts';

/**
 * A later spread replaces an earlier entry of the same name without an error, so screen names must
 * differ between features. The tags must differ too, which screens.test.ts checks on the merged
 * table.
 */
export const SCREENS: ScreenTable = {
  ...SHELL_SCREENS,
  ...ACCOUNTS_SCREENS,
  ...HOME_SCREENS,
  ...HISTORY_SCREENS,
  ...PROFILE_SCREENS,
  ...WALLET_SCREENS,
  ...ELECTRICITY_SCREENS,
  ...TELECOM_SCREENS,
  ...PURCHASE_SCREENS,
};

/**
 * Each screen named here, also in child routes, must be a key of SCREENS; screens.test.ts walks
 * the tree to check it. The shell adds screens above but no routes.
 */
export const ROUTES = mergeRoutes([
  ACCOUNTS_ROUTES,
  HOME_ROUTES,
  HISTORY_ROUTES,
  PROFILE_ROUTES,
  WALLET_ROUTES,
  ELECTRICITY_ROUTES,
  TELECOM_ROUTES,
  PURCHASE_ROUTES,
]);

/**
 * Holds the same SCREENS and ROUTES objects that the tests check, with the stored keys beside
 * them.
 */
export const REGISTRY: Registry = { screens: SCREENS, routes: ROUTES, keys: STORED_KEY_LIST };
