import { describe, expect, it } from 'vitest';
import { makeTestApp } from './testing/testing.ts';
import { ROUTES, SCREENS } from './screens.ts';
import type { Route } from './shell/routes.ts';

function routedScreens(routes: Route[]): string[] {
  return routes.flatMap((r) => [...(r.screen ? [r.screen] : []), ...routedScreens(r.children ?? [])]);
}

describe('the screen registry', () => {
  it('gives every declared screen its own view tag, and routes only to declared screens', () => {
    const tags = Object.values(SCREENS).map((entry) => entry.tag);
    expect(new Set(tags).size).toBe(tags.length);
    for (const screen of routedScreens(ROUTES)) expect(Object.keys(SCREENS)).toContain(screen);
  });

  it('opens a screen with the parameters it declares; others do not compile', async () => {
    const { app, nav } = makeTestApp();
    await app.nav.modal('AddPage', { params: { userID: 12 } });
    await app.nav.modal('ContactPage', { params: { deletion: true }, breakpoints: [0, 1] });
    await app.nav.modal('WalletPage');
    expect(nav.modals.map((m) => [m.opening.tag, m.opening.props])).toEqual([
      ['kv-add', { params: { userID: 12, modal: true } }],
      ['kv-contact', { params: { deletion: true, modal: true } }],
      ['kv-wallet', { params: { modal: true } }],
    ]);
    // Never run: the type check (npm run typecheck) holds these to the screens' declarations.
    const wrong = async () => {
      // @ts-expect-error the guest's id is a number
      await app.nav.modal('AddPage', { params: { userID: 'x' } });
      // @ts-expect-error the bank page needs its address
      await app.nav.modal('DirectdebPage');
      // @ts-expect-error the wallet takes no parameters
      await app.nav.modal('WalletPage', { params: { foo: 1 } });
      // @ts-expect-error no such screen
      await app.nav.modal('NoSuchPage');
    };
    void wrong;
  });
});
