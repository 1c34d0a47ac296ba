/*
 * Ties the purchase result and meter entry screens into the shell: the merged interface types
 * their parameters, the entries import each view only when its loader is called, and the routes
 * give paths to the two result screens.
 */
import type { NoParams, ScreenEntries } from '../shell/screens.ts';
import type { RouteEntries } from '../shell/routes.ts';
import type { SuccessParams } from './results.ts';
import type { MeterEntryParams } from './meter-entry.page.ts';

/**
 * Merged at the type level only.
 */
declare module '../shell/screens.ts' {
  interface ScreenParams {
    SuccessPage: SuccessParams;
    ErrorPagePage: NoParams;
    MeterEntryPage: MeterEntryParams;
  }
}

/** The purchase results, which every purchase kind opens. */
export const PURCHASE_SCREENS = {
  SuccessPage: { tag: 'kv-success', load: () => import('./success.view.ts') },
  ErrorPagePage: { tag: 'kv-error-page', load: () => import('./error-page.view.ts') },
  MeterEntryPage: { tag: 'kv-meter-entry', load: () => import('./meter-entry.view.ts') },
} satisfies ScreenEntries;

export const PURCHASE_ROUTES: RouteEntries = {
  routes: [
    { path: 'success', screen: 'SuccessPage' },
    { path: 'error-page', screen: 'ErrorPagePage' },
  ],
};
