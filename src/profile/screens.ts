/*
 * Tells the shell about the profile screens: which parameters each takes, which element shows it
 * and which address opens it. The three tables are tied together by screen name, so a new screen
 * needs the same name in each table that mentions it.
 */
import type { NoParams, ScreenEntries } from '../shell/screens.ts';
import type { RouteEntries } from '../shell/routes.ts';
import type { ContactParams } from './contact.page.ts';

/**
 * Merges these names into the shell's own interface; it affects types only and leaves nothing at
 * run time.
 */
declare module '../shell/screens.ts' {
  interface ScreenParams {
    Tab3Page: NoParams;
    SignOutPage: NoParams;
    EditPage: NoParams;
    ContactPage: ContactParams;
  }
}

/**
 * satisfies checks the shape yet keeps the exact keys. Each view is imported only when load is
 * called, and that import registers the tag named beside it.
 */
export const PROFILE_SCREENS = {
  Tab3Page: { tag: 'kv-tab3', load: () => import('./tab3.view.ts') },
  SignOutPage: { tag: 'kv-sign-out', load: () => import('./sign-out.view.ts') },
  EditPage: { tag: 'kv-edit', load: () => import('./edit.view.ts') },
  ContactPage: { tag: 'kv-contact', load: () => import('./contact.view.ts') },
} satisfies ScreenEntries;

/**
 * contact has no guarded flag, unlike the two routes above it.
 */
export const PROFILE_ROUTES: RouteEntries = {
  routes: [
    { path: 'profile/edit', screen: 'EditPage', guarded: true },
    { path: 'sign-out', screen: 'SignOutPage', guarded: true },
    { path: 'contact', screen: 'ContactPage' },
  ],
  tabs: [{ path: 'tab3', screen: 'Tab3Page' }],
};
