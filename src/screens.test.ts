/*
 * Checks that the screen table and the routes agree, that a modal opens with the right tag and
 * parameters, and that an idle screen fetches the code of the screens likely to come next. The
 * first two tests read SCREENS and ROUTES or open modals through the test app's navigator. The
 * last builds a page per case, runs its start-up steps and compares the names passed to loadScreen
 * before and after the device goes idle.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from './testing/testing.ts';
import { ROUTES, SCREENS } from './screens.ts';
import type { Route } from './shell/routes.ts';
import type { App } from './shell/app.ts';
import { HomePage } from './accounts/landing.page.ts';
import { PanelPage } from './accounts/panel.page.ts';
import { AddPage } from './electricity/add.page.ts';
import { RequestreviewPage } from './electricity/requestreview.page.ts';
import { purchaseDrafts } from './purchases/drafts.ts';

function routedScreens(routes: Route[]): string[] {
  // Walks the route tree depth first. A route without a screen adds nothing itself, but its
  // children are still visited.
  return routes.flatMap((r) => [...(r.screen ? [r.screen] : []), ...routedScreens(r.children ?? [])]);
}

describe('the screen registry', () => {
  it('gives every declared screen its own view tag, and routes only to declared screens', () => {
    const tags = Object.values(SCREENS).map((entry) => entry.tag);
    // A Set drops duplicates, so two screens sharing a tag make it smaller than the list.
    expect(new Set(tags).size).toBe(tags.length);
    // Checked one way only: a screen that no route names, such as one opened only as a modal,
    // still passes.
    for (const screen of routedScreens(ROUTES)) expect(Object.keys(SCREENS)).toContain(screen);
  });

  it('opens a screen with the parameters it declares; others do not compile', async () => {
    const { app, nav } = makeTestApp();
    await app.nav.modal('AddPage', { params: { userID: 12 } });
    await app.nav.modal('ContactPage', { params: { deletion: true }, breakpoints: [0, 1] });
    await app.nav.modal('WalletPage');
    // The navigator adds modal: true to whatever the caller passed, so WalletPage, opened without
    // parameters, still receives that one.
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
    // Mentions the function without calling it, so it counts as used. Each directive inside fails
    // the type check if the line beneath it starts to compile.
    void wrong;
  });
});

describe("the next screen's code, fetched while a screen sits idle", () => {
  const REVIEW = { amount: '1500', meterno: '45030000001', userid: 0, pubid: 'eko-electric' };
  it.each([
    {
      name: 'the landing, first visit: the entry panel and the meter form',
      strings: {} as Record<string, string>,
      make: (app: App) => new HomePage(app),
      next: ['PanelPage', 'AddPage'],
    },
    {
      name: 'the landing, returning customer: the login and the meter form',
      strings: { savephoneemail: 'ada@kelvane.test' },
      make: (app: App) => new HomePage(app),
      next: ['LoginPage', 'AddPage'],
    },
    {
      name: 'the entry panel: the meter form and the login',
      strings: {} as Record<string, string>,
      make: (app: App) => new PanelPage(app),
      next: ['AddPage', 'LoginPage'],
    },
    {
      name: 'the meter form: the review',
      strings: {} as Record<string, string>,
      // No navigator opens the page here, so its parameters are set on the instance by hand.
      make: (app: App) => Object.assign(new AddPage(app), { params: { userID: 12 } }),
      next: ['RequestreviewPage'],
    },
    {
      name: 'the review: the success and error screens',
      strings: {} as Record<string, string>,
      make: (app: App) => {
        // The draft is stored before the page is built, so it is there whenever the page first
        // looks for it.
        purchaseDrafts(app).keepMeter(REVIEW as never);
        return new RequestreviewPage(app);
      },
      next: ['SuccessPage', 'ErrorPagePage'],
    },
  ])('$name', async ({ strings, make, next }) => {
    const loaded: string[] = [];
    // With both consumer strings stored, ConfigService has them from the start and nothing waits
    // for a configuration reply.
    const t = makeTestApp({
      strings: { consumer: 'ck', nomaldy: 'cs', ...strings },
      // Records the name and resolves at once; the array keeps the order of the requests.
      loadScreen: (name) => (loaded.push(name), Promise.resolve()),
    });
    let sheets = 0;
    t.nav.prepareModal = () => (sheets++, Promise.resolve());
    const screen = make(t.app);
    await screen.created();
    await screen.initialised();
    // Nothing is fetched until the page is idle.
    expect(loaded).toEqual([]);
    t.device.idle();
    // Order counts, and nothing is awaited after idle(), so every fetch must have been requested
    // by the time it returns.
    expect(loaded).toEqual(next);
    // The sheets' own code with them wherever one of those opens as a sheet.
    expect(sheets).toBe(next.some((n) => ['AddPage', 'SuccessPage'].includes(n)) ? 1 : 0);
  });
});
