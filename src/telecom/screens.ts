/*
 * Gives the shell the telecom screens, their parameter types and their addresses, tied together by
 * the screen names.
 */
import type { NoParams, ScreenEntries } from '../shell/screens.ts';
import type { RouteEntries } from '../shell/routes.ts';
import type { AirtimeoptionsParams } from './airtimeoptions.page.ts';

declare module '../shell/screens.ts' {
  interface ScreenParams {
    AirtimeoptionsPage: AirtimeoptionsParams;
    AirreviewPage: NoParams;
  }
}

/**
 * The dynamic imports fetch a screen's code when load is called, not at start-up.
 */
export const TELECOM_SCREENS = {
  AirtimeoptionsPage: { tag: 'kv-airtimeoptions', load: () => import('./airtimeoptions.view.ts') },
  AirreviewPage: { tag: 'kv-airreview', load: () => import('./airreview.view.ts') },
} satisfies ScreenEntries;

export const TELECOM_ROUTES: RouteEntries = {
  routes: [
    { path: 'airtimeoptions', screen: 'AirtimeoptionsPage' },
    { path: 'airreview', screen: 'AirreviewPage' },
  ],
};
