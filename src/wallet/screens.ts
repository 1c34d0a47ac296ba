import type { ScreenEntries } from '../shell/screens.ts';
import { placeholder } from '../shell/entries.ts';
import type { RouteEntries } from '../shell/routes.ts';

export const WALLET_SCREENS = {
  WalletPage: placeholder('Wallet'),
} satisfies ScreenEntries;

export const WALLET_ROUTES: RouteEntries = {
  routes: [{ path: 'wallet', screen: 'WalletPage', guarded: true }],
};
