/*
 * Ties the electricity screens' names to their parameters, element tags, lazily loaded views and
 * route paths.
 */
import type { NoParams, ScreenEntries } from '../shell/screens.ts';
import type { RouteEntries } from '../shell/routes.ts';
import type { AddParams } from './add.page.ts';
import type { RequeryParams } from './requery.page.ts';

/**
 * Merges into the shell's interface, so these screen names gain typed parameters without the shell
 * importing them.
 */
declare module '../shell/screens.ts' {
  interface ScreenParams {
    AddPage: AddParams;
    SelectstatePage: NoParams;
    RequestreviewPage: NoParams;
    RequeryPage: RequeryParams;
  }
}

/**
 * Each tag must match the one its view module defines. The dynamic imports leave a view unloaded
 * until load() is called.
 */
export const ELECTRICITY_SCREENS = {
  AddPage: { tag: 'kv-add', load: () => import('./add.view.ts') },
  SelectstatePage: { tag: 'kv-selectstate', load: () => import('./selectstate.view.ts') },
  RequestreviewPage: { tag: 'kv-requestreview', load: () => import('./requestreview.view.ts') },
  RequeryPage: { tag: 'kv-requery', load: () => import('./requery.view.ts') },
} satisfies ScreenEntries;

export const ELECTRICITY_ROUTES: RouteEntries = {
  routes: [
    { path: 'requery', screen: 'RequeryPage' },
    { path: 'add', screen: 'AddPage' },
    { path: 'selectstate', screen: 'SelectstatePage' },
    { path: 'requestreview', screen: 'RequestreviewPage' },
  ],
};
