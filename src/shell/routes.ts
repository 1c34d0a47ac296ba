import type { ScreenName } from './screens.ts';

export interface Route {
  path: string;
  screen?: ScreenName;
  redirectTo?: string;
  pathMatch?: 'full' | 'prefix';
  guarded?: boolean;
  children?: Route[];
  /** The tabs layout: every feature's tabs become its children. */
  holdsTabs?: true;
  /**
   * Where the route stands among routes that may match the same address (lower first; 0 when
   * unset). Only such routes need one: the table refuses two of them without a difference.
   */
  order?: number;
}

/** A feature's routes: its own addresses, and the tabs it puts into the tabs layout. */
export interface RouteEntries {
  routes?: Route[];
  tabs?: Route[];
}

/** Whether the route takes addresses longer than its own path: a layout, or a redirect by prefix. */
function takesLonger(route: Route): boolean {
  return (
    route.children !== undefined ||
    route.holdsTabs === true ||
    (route.redirectTo !== undefined && route.pathMatch !== 'full')
  );
}

/** Whether some address may match both routes, so that which comes first decides. */
function mayMatchTheSame(a: Route, b: Route): boolean {
  const [short, long] = segments(a.path).length <= segments(b.path).length ? [a, b] : [b, a];
  const shortParts = segments(short.path);
  const longParts = segments(long.path);
  if (!shortParts.every((seg, i) => seg === longParts[i])) return false;
  return shortParts.length === longParts.length || takesLonger(short);
}

/** The routes in the order they are matched: as given, except where overlapping routes declare theirs. */
function ordered(routes: Route[]): Route[] {
  routes.forEach((a, i) => {
    for (const b of routes.slice(i + 1)) {
      if (mayMatchTheSame(a, b) && (a.order ?? 0) === (b.order ?? 0)) {
        throw new Error(`The addresses "${a.path}" and "${b.path}" may match the same address: give them an order.`);
      }
    }
  });
  // A stable sort: routes without an overlap keep the place their feature gave them.
  return [...routes].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/** The route table of the app, from every feature's routes. */
export function mergeRoutes(parts: RouteEntries[]): Route[] {
  const tabs = ordered(parts.flatMap((p) => p.tabs ?? []));
  return ordered(parts.flatMap((p) => p.routes ?? [])).map((route) =>
    route.holdsTabs ? { ...route, children: tabs } : route,
  );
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
