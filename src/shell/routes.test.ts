/*
 * Checks address matching against the app's merged route table, so the expectations depend on its
 * real order and nesting. A wrapper binds that table to the matcher; the merge, the redirects and
 * the raw query reader are then tried in turn.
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

  it("the features' routes merge into one table in its fixed order", () => {
    const paths = (routes: Route[]): unknown[] =>
      routes.map((r) => (r.children ? [r.path, paths(r.children)] : r.path));
    expect(paths(ROUTES)).toEqual([
      '',
      'signed-in-redirect',
      ['tabs', ['tab1', 'tab2', 'tab3', '']],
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
    ]);
    // A path missing from ROUTE_ORDER makes the merge throw, with the path in the message, because
    // first-match order would give it no defined place.
    expect(() => mergeRoutes([{ routes: [{ path: 'nowhere', screen: 'HomePage' }] }])).toThrow(/nowhere/);
  });

  it('redirects and children', () => {
    expect(matchAddress('/signed-in-redirect')).toEqual({ kind: 'redirect', to: '/tabs' });
    expect(matchAddress('/tabs')).toEqual({ kind: 'redirect', to: '/tabs/tab1' });
    expect(matchAddress('/tabs/tab2')).toMatchObject({ kind: 'screen', screen: 'TabsPage', child: 'Tab2Page' });
    expect(matchAddress('/signed-in-redirect/x').kind).toBe('none');
    // The empty first route is a prefix of any address, but "home" is left over after it, so the
    // search goes on and ends at none.
    expect(matchAddress('/home').kind).toBe('none');
    expect(matchAddress('/login/extra').kind).toBe('none');
  });

  it('query parameters are taken as written', () => {
    expect(queryParam('panel?redirectURL=/tabs/tab1', 'redirectURL')).toBe('/tabs/tab1');
    // An empty query returns before the name is looked for, hence undefined and not empty text.
    expect(queryParam('panel?', 'redirectURL')).toBeUndefined();
  });
});
