/*
 * Ties the home screens into the shell: the parameters each takes, the element and view module
 * that draw it, and the routes leading to the tabs. DirectdebPage has parameters but no route
 * here.
 */
import type { NoParams, ScreenEntries } from '../shell/screens.ts';
import type { RouteEntries } from '../shell/routes.ts';
import type { DirectdebParams } from './directdeb.page.ts';

declare module '../shell/screens.ts' {
  interface ScreenParams {
    TabsPage: NoParams;
    Tab1Page: NoParams;
    DirectdebPage: DirectdebParams;
  }
}

/**
 * Each view is imported when load is called, so its code stays out of the first download.
 */
export const HOME_SCREENS = {
  TabsPage: { tag: 'kv-tabs', load: () => import('./tabs.view.ts') },
  Tab1Page: { tag: 'kv-tab1', load: () => import('./tab1.view.ts') },
  DirectdebPage: { tag: 'kv-directdeb', load: () => import('./directdeb.view.ts') },
} satisfies ScreenEntries;

export const HOME_ROUTES: RouteEntries = {
  routes: [
    { path: 'signed-in-redirect', redirectTo: 'tabs', pathMatch: 'full' },
    // The tabs of the other folders join this layout's children.
    { path: 'tabs', screen: 'TabsPage', guarded: true, holdsTabs: true },
  ],
  tabs: [
    { path: 'tab1', screen: 'Tab1Page' },
    { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
  ],
};
