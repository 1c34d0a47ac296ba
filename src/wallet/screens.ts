/*
 * Registers the wallet screen with the shell: its parameter type, its element tag with a lazily
 * imported view, and a guarded route.
 */
import type { NoParams, ScreenEntries } from '../shell/screens.ts';
import type { RouteEntries } from '../shell/routes.ts';

declare module '../shell/screens.ts' {
  interface ScreenParams {
    WalletPage: NoParams;
  }
}

export const WALLET_SCREENS = {
  WalletPage: { tag: 'kv-wallet', load: () => import('./wallet.view.ts') },
} satisfies ScreenEntries;

export const WALLET_ROUTES: RouteEntries = {
  routes: [{ path: 'wallet', screen: 'WalletPage', guarded: true }],
};
