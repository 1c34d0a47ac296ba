/*
 * Tells the shell which tag and chunk draw the two history screens, that they take no parameters,
 * and at which addresses they appear.
 */
import type { NoParams, ScreenEntries } from '../shell/screens.ts';
import type { RouteEntries } from '../shell/routes.ts';

declare module '../shell/screens.ts' {
  interface ScreenParams {
    Tab2Page: NoParams;
    History: NoParams;
  }
}

// Both screens share one chunk: they are the same list.
const historyChunk = () => import('./history.view.ts');

export const HISTORY_SCREENS = {
  Tab2Page: { tag: 'kv-tab2', load: historyChunk },
  History: { tag: 'kv-history', load: historyChunk },
} satisfies ScreenEntries;

/**
 * The tab has no guard flag itself; the tabs layout route carries one.
 */
export const HISTORY_ROUTES: RouteEntries = {
  routes: [{ path: 'insights', screen: 'History', guarded: true }],
  tabs: [{ path: 'tab2', screen: 'Tab2Page' }],
};
