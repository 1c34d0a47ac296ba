import type { ScreenName } from './screens.ts';

export interface Route {
  path: string;
  screen?: ScreenName;
  redirectTo?: string;
  pathMatch?: 'full' | 'prefix';
  guarded?: boolean;
  children?: Route[];
}

// Matched from the top; the first match wins. There is no catch-all.
export const ROUTES: Route[] = [
  { path: '', screen: 'HomePage', pathMatch: 'full' },
  { path: 'signed-in-redirect', redirectTo: 'tabs', pathMatch: 'full' },
  {
    path: 'tabs',
    screen: 'TabsPage',
    guarded: true,
    children: [
      { path: 'tab1', screen: 'Tab1Page' },
      { path: 'tab2', screen: 'Tab2Page' },
      { path: 'tab3', screen: 'Tab3Page' },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: 'wallet', screen: 'WalletPage', guarded: true },
  { path: 'insights', screen: 'History', guarded: true },
  { path: 'profile/edit', screen: 'EditPage', guarded: true },
  { path: 'sign-out', screen: 'SignOutPage', guarded: true },
  { path: 'login', screen: 'LoginPage' },
  { path: 'panel', screen: 'PanelPage' },
  { path: 'contact', screen: 'ContactPage' },
  { path: 'requery', screen: 'RequeryPage' },
  { path: 'add', screen: 'AddPage' },
  { path: 'register', screen: 'RegisterPage' },
  { path: 'selectstate', screen: 'SelectstatePage' },
  { path: 'requestreview', screen: 'RequestreviewPage' },
  { path: 'success', screen: 'SuccessPage' },
  { path: 'reset-password', screen: 'ResetPasswordPage' },
  { path: 'verification', screen: 'VerificationPage' },
  { path: 'error-page', screen: 'ErrorPagePage' },
  { path: 'airtimeoptions', screen: 'AirtimeoptionsPage' },
  { path: 'airreview', screen: 'AirreviewPage' },
];

export interface ParsedAddress {
  /** Path without leading or trailing "/". */
  path: string;
  /** Everything after the first "?", as written. */
  query: string;
}

export function parseAddress(address: string): ParsedAddress {
  const at = address.indexOf('?');
  const rawPath = at < 0 ? address : address.slice(0, at);
  const query = at < 0 ? '' : address.slice(at + 1);
  return { path: rawPath.replace(/^\/+|\/+$/g, ''), query };
}

/**
 * A query parameter as written: the guard puts addresses into "redirectURL" without
 * percent-encoding them, so values are taken raw.
 */
export function queryParam(address: string, name: string): string | undefined {
  const { query } = parseAddress(address);
  if (!query) return undefined;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key === name) return eq < 0 ? '' : pair.slice(eq + 1);
  }
  return undefined;
}

export type Match =
  | { kind: 'screen'; chain: Route[]; screen: ScreenName; child?: ScreenName; childPath?: string }
  | { kind: 'redirect'; to: string }
  | { kind: 'none' };

function segments(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

function matchIn(routes: Route[], parts: string[], base: string[], parents: Route[]): Match {
  for (const route of routes) {
    const own = segments(route.path);
    if (own.length > parts.length) continue;
    if (!own.every((seg, i) => seg === parts[i])) continue;
    const rest = parts.slice(own.length);
    if (route.pathMatch === 'full' && rest.length > 0) continue;
    if (route.redirectTo !== undefined) {
      const to = route.redirectTo.startsWith('/') ? route.redirectTo : '/' + [...base, route.redirectTo].join('/');
      return { kind: 'redirect', to };
    }
    if (route.children) {
      const inner = matchIn(route.children, rest, [...base, ...own], [...parents, route]);
      if (inner.kind === 'none') continue;
      if (inner.kind === 'redirect') return inner;
      return {
        kind: 'screen',
        chain: inner.chain,
        screen: route.screen!,
        child: inner.screen,
        childPath: rest.join('/'),
      };
    }
    if (rest.length > 0) continue;
    if (!route.screen) continue;
    return { kind: 'screen', chain: [...parents, route], screen: route.screen };
  }
  return { kind: 'none' };
}

export function matchAddress(address: string, routes: Route[] = ROUTES): Match {
  return matchIn(routes, segments(parseAddress(address).path), [], []);
}
