/*
 * Checks address matching on two kinds of table: the app's own, ROUTES, and small ones merged
 * inside a test. The first go through the one-argument matchAddress below; the second pass the
 * result of mergeRoutes to the imported matcher, renamed matchIn here. Comparisons with
 * toMatchObject look only at the fields they name, so a match may carry others, such as chain.
 */
import { describe, expect, it } from 'vitest';
import { matchAddress as matchIn, mergeRoutes, queryParam, type Route } from './routes.ts';
import { ROUTES } from '../screens.ts';

const matchAddress = (address: string) => matchIn(address, ROUTES);
describe('routes', () => {
  it.each([
    ['', 'HomePage'],
    ['/login', 'LoginPage'],
    ['/panel?redirectURL=/tabs/tab1', 'PanelPage'],
    ['/profile/edit', 'EditPage'],
  ])('%s shows %s', (address, screen) => {
    expect(matchAddress(address)).toMatchObject({ kind: 'screen', screen });
  });

  /** Every address the table declares, with what it leads to: a screen (in its layout) or a redirect. */
  function declared(routes: Route[], base = ''): { address: string; route: Route; layout?: Route }[] {
    return routes.flatMap((route) => {
      // Empty parts are dropped before joining, so a top-level path of '' gives '/' and not '//',
      // while 'tab1' under 'tabs' gives '/tabs/tab1'.
      const address = [base, route.path].filter(Boolean).join('/');
      if (!route.children) return [{ address: '/' + address, route }];
      // Inner calls finish first, so ?? keeps the layout nearest to the leaf. The layout gets no
      // entry of its own.
      return declared(route.children, address).map((entry) => ({ ...entry, layout: entry.layout ?? route }));
    });
  }

  it('every address a feature declares reaches its own screen, or redirects to one that does', () => {
    const entries = declared(ROUTES);
    // With an empty table the loop would check nothing and the test would pass.
    expect(entries.length).toBeGreaterThan(0);
    for (const { address, route, layout } of entries) {
      const match = matchAddress(address);
      if (route.redirectTo !== undefined) {
        expect(match.kind, address).toBe('redirect');
        const to = match.kind === 'redirect' ? match.to : '';
        // The target may itself be a redirect: '/signed-in-redirect' leads to '/tabs', and that to
        // '/tabs/tab1'.
        expect(matchAddress(to).kind, `${address} → ${to}`).not.toBe('none');
        continue;
      }
      const expected = layout ? { screen: layout.screen, child: route.screen } : { screen: route.screen };
      expect(match, address).toMatchObject({ kind: 'screen', ...expected });
    }
  });

  it.each([
    ['/', 'HomePage', false],
    ['/tabs/tab1', 'TabsPage', true],
    ['/wallet', 'WalletPage', true],
    ['/insights', 'History', true],
    ['/profile/edit', 'EditPage', true],
    ['/sign-out', 'SignOutPage', true],
    ['/add', 'AddPage', false],
    ['/requestreview', 'RequestreviewPage', false],
    ['/airreview', 'AirreviewPage', false],
  ])('%s shows %s, guarded: %s', (address, screen, guarded) => {
    const match = matchAddress(address);
    expect(match).toMatchObject({ kind: 'screen', screen });
    // The chain runs from the outermost layout to the leaf, so a guard on a layout counts for its
    // children too.
    expect(match.kind === 'screen' && match.chain.some((route) => route.guarded)).toBe(guarded);
  });

  describe('where two routes may match one address', () => {
    // It has no children until mergeRoutes fills them from the tabs. With the tab 'cart' it then
    // answers '/shop/cart', the same address as the route inside.
    const layout: Route = { path: 'shop', screen: 'TabsPage', holdsTabs: true };
    const inside: Route = { path: 'shop/cart', screen: 'AddPage' };
    const tab: Route = { path: 'cart', screen: 'Tab1Page' };

    it.each([
      ['the same path twice', [{ path: 'login', screen: 'LoginPage' }], [{ path: 'login', screen: 'PanelPage' }]],
      ['a layout and an address inside it', [layout], [inside]],
      [
        'a redirect by prefix and an address under it',
        [{ path: 'old', redirectTo: '/login' }],
        [{ path: 'old/x', screen: 'AddPage' }],
      ],
    ] satisfies [string, Route[], Route[]][])('refuses %s without an order', (_, first, second) => {
      // Unset orders count as 0, so each pair ties, and the check sees both features because their
      // routes are flattened into one list first.
      expect(() => mergeRoutes([{ routes: first }, { routes: second }])).toThrow(/may match the same address/);
    });

    it('lets the declared order decide, whichever feature comes first', () => {
      for (const parts of [
        [{ routes: [layout], tabs: [tab] }, { routes: [{ ...inside, order: -1 }] }],
        [{ routes: [{ ...inside, order: -1 }] }, { routes: [layout], tabs: [tab] }],
      ]) {
        const routes = mergeRoutes(parts);
        expect(matchIn('/shop/cart', routes)).toMatchObject({ kind: 'screen', screen: 'AddPage' });
      }
      // Order 1 sorts after the layout's 0, so 'shop' is tried first and the remaining 'cart'
      // finds the tab.
      const layoutFirst = mergeRoutes([{ routes: [layout, { ...inside, order: 1 }], tabs: [tab] }]);
      expect(matchIn('/shop/cart', layoutFirst)).toMatchObject({
        kind: 'screen',
        screen: 'TabsPage',
        child: 'Tab1Page',
      });
    });

    it('needs no order where paths only share a beginning', () => {
      // A plain screen takes no address longer than its own path, so neither '' nor 'profile'
      // overlaps 'profile/edit' and all may keep order 0.
      const routes = mergeRoutes([
        {
          routes: [
            { path: '', screen: 'HomePage', pathMatch: 'full' },
            { path: 'profile/edit', screen: 'EditPage' },
          ],
        },
        { routes: [{ path: 'profile', screen: 'Tab3Page' }] },
      ]);
      expect(matchIn('/profile', routes)).toMatchObject({ screen: 'Tab3Page' });
      expect(matchIn('/profile/edit', routes)).toMatchObject({ screen: 'EditPage' });
    });
  });

  it('redirects and children', () => {
    expect(matchAddress('/signed-in-redirect')).toEqual({ kind: 'redirect', to: '/tabs' });
    expect(matchAddress('/tabs')).toEqual({ kind: 'redirect', to: '/tabs/tab1' });
    expect(matchAddress('/tabs/tab2')).toMatchObject({ kind: 'screen', screen: 'TabsPage', child: 'Tab2Page' });
    // A redirect that matches only its full path takes nothing after it, and a plain screen such
    // as '/login' likewise leaves 'extra' unmatched.
    expect(matchAddress('/signed-in-redirect/x').kind).toBe('none');
    expect(matchAddress('/home').kind).toBe('none');
    expect(matchAddress('/login/extra').kind).toBe('none');
  });

  it('query parameters are taken as written', () => {
    expect(queryParam('panel?redirectURL=/tabs/tab1', 'redirectURL')).toBe('/tabs/tab1');
    expect(queryParam('panel?', 'redirectURL')).toBeUndefined();
  });
});
