/*
 * Enters the account screens in the app's shared tables. A route path leads to a screen name, and
 * the name leads to an element tag and a loader, so a new screen needs the same name in the
 * parameter types, the screen table and the routes.
 */
import type { NoParams, ScreenEntries } from '../shell/screens.ts';
import type { RouteEntries } from '../shell/routes.ts';

/**
 * Merges into the shell's own interface, so these names join its list without an edit there.
 */
declare module '../shell/screens.ts' {
  interface ScreenParams {
    HomePage: NoParams;
    PanelPage: NoParams;
    LoginPage: NoParams;
    RegisterPage: NoParams;
    ResetPasswordPage: NoParams;
    VerificationPage: NoParams;
  }
}

/**
 * Importing a view also runs its customElements.define, so a tag works only once its load has
 * finished. satisfies checks the entries but keeps their exact keys in the type.
 */
export const ACCOUNTS_SCREENS = {
  // The landing screen ships in the main chunk (see main.ts).
  HomePage: { tag: 'kv-home', load: () => Promise.resolve() },
  PanelPage: { tag: 'kv-panel', load: () => import('./panel.view.ts') },
  LoginPage: { tag: 'kv-login', load: () => import('./login.view.ts') },
  RegisterPage: { tag: 'kv-register', load: () => import('./register.view.ts') },
  ResetPasswordPage: { tag: 'kv-reset-password', load: () => import('./reset-password.view.ts') },
  VerificationPage: { tag: 'kv-verification', load: () => import('./verification.view.ts') },
} satisfies ScreenEntries;

export const ACCOUNTS_ROUTES: RouteEntries = {
  routes: [
    { path: '', screen: 'HomePage', pathMatch: 'full' },
    { path: 'login', screen: 'LoginPage' },
    { path: 'panel', screen: 'PanelPage' },
    { path: 'register', screen: 'RegisterPage' },
    { path: 'reset-password', screen: 'ResetPasswordPage' },
    { path: 'verification', screen: 'VerificationPage' },
  ],
};
