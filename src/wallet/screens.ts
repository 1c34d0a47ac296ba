import type { ScreenEntries } from '../shell/screens.ts';
import type { RouteEntries } from '../shell/routes.ts';

export const WALLET_SCREENS = {
  WalletPage: {
    tag: 'kv-wallet',
    load: () => import('./wallet.view.ts'),
    // The review screens fund the wallet through one instance kept for the whole run.
    shared: () => import('./wallet.page.ts').then((m) => (app) => new m.WalletPage(app)),
  },
} satisfies ScreenEntries;

export const WALLET_ROUTES: RouteEntries = {
  routes: [{ path: 'wallet', screen: 'WalletPage', guarded: true }],
};
