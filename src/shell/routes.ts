import type { ScreenName } from './screens.ts';

export interface Route {
  path: string;
  screen?: ScreenName;
  redirectTo?: string;
  pathMatch?: 'full' | 'prefix';
  guarded?: boolean;
  children?: Route[];
}

/** The addresses in the order they are matched, from the top; the first match wins. There is no catch-all. */
export const ROUTE_ORDER = [
  '',
  'signed-in-redirect',
  'tabs',
  'wallet',
  'insights',
  'profile/edit',
  'sign-out',
  'login',
  'panel',
  'contact',
  'requery',
  'add',
  'register',
  'selectstate',
  'requestreview',
  'success',
  'reset-password',
  'verification',
  'error-page',
  'airtimeoptions',
  'airreview',
];
/** The tabs layout's own addresses, in the order of the tab bar. */
export const TAB_ORDER = ['tab1', 'tab2', 'tab3', ''];

/** A feature's routes: its own addresses, and the tabs it puts into the tabs layout. */
export interface RouteEntries {
  routes?: Route[];
  tabs?: Route[];
}

function ordered(routes: Route[], order: string[]): Route[] {
  for (const route of routes) {
    if (!order.includes(route.path)) throw new Error(`The address "${route.path}" has no place in the route table.`);
  }
  return [...routes].sort((a, b) => order.indexOf(a.path) - order.indexOf(b.path));
}

/** The route table of the app, from every feature's routes. */
export function mergeRoutes(parts: RouteEntries[]): Route[] {
  const tabs = ordered(
    parts.flatMap((p) => p.tabs ?? []),
    TAB_ORDER,
  );
  return ordered(
    parts.flatMap((p) => p.routes ?? []),
    ROUTE_ORDER,
  ).map((route) => (route.path === 'tabs' ? { ...route, children: tabs } : route));
}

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

export function matchAddress(address: string, routes: Route[]): Match {
  return matchIn(routes, segments(parseAddress(address).path), [], []);
}
