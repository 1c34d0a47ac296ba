import { describe, expect, it } from 'vitest';
import { FakeNav, makeTestApp, settle } from '../testing/testing.ts';
import { LoadFailure } from './load-failure.ts';
import { Router } from './router.ts';
import { ROUTES, SCREENS } from '../screens.ts';
import type { ScreenName } from './screens.ts';
import { NEW_VERSION_HEADER, offerNewVersion } from './release.ts';

/** A router whose chunk loads fail while `offline` is set, as a phone without the files does. */
function setup() {
  const nav = new FakeNav('/');
  const state = { offline: true, loads: [] as ScreenName[] };
  const router = new Router(nav, SCREENS, ROUTES, (name) => {
    state.loads.push(name);
    return state.offline
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve();
  });
  const failure = new LoadFailure();
  router.onLoadFailure = (retry) => failure.show(retry);
  return { nav, router, failure, state };
}

describe('a screen whose code cannot be loaded', () => {
  it.each([
    { name: 'a navigation', open: (r: Router) => r.navigate('/panel'), log: ['push /panel'] },
    {
      name: 'a modal screen',
      open: (r: Router) => r.modal('RequeryPage', { params: { selected: 'requery' } }),
      log: ['modal kv-requery'],
    },
  ])('$name: the notice shows, and "Try again" opens it once the network is back', async ({ open, log }) => {
    const { nav, router, failure, state } = setup();
    await open(router);
    expect(failure.shown).toBe(true);
    expect(nav.log).toEqual([]);

    // Still offline: one more attempt, and the notice stays.
    await failure.retry();
    expect(failure.shown).toBe(true);
    expect(nav.log).toEqual([]);

    state.offline = false;
    await failure.retry();
    expect(failure.shown).toBe(false);
    expect(nav.log).toEqual(log);
    const opened = nav.modals[0]?.opening.props.params;
    if (opened) expect(opened).toEqual({ selected: 'requery', modal: true });
  });

  it('a double tap on "Try again" asks once', async () => {
    const { router, failure, state } = setup();
    await router.navigate('/login');
    state.offline = false;
    state.loads = [];
    await Promise.all([failure.retry(), failure.retry()]);
    expect(state.loads).toEqual(['LoginPage']);
  });

  it('"Close" puts the notice away and leaves the screen as it was', async () => {
    const { nav, router, failure, state } = setup();
    await router.navigate('/register');
    failure.close();
    expect(failure.shown).toBe(false);
    state.offline = false;
    await failure.retry();
    expect(nav.log).toEqual([]);
  });

  it('the app wires the router to its notice', async () => {
    const { app } = makeTestApp();
    let asked = 0;
    app.nav.onLoadFailure(() => Promise.resolve(asked++));
    expect(app.loadFailure.shown).toBe(true);
    await app.loadFailure.retry();
    expect([asked, app.loadFailure.shown]).toEqual([1, false]);
  });
});

describe('the new-version notice', () => {
  it.each([
    { press: 'Restart now', applied: 1 },
    { press: 'Later', applied: 0 },
  ])('"$press": the new release takes over $applied time(s)', async ({ press, applied }) => {
    const { app, ui } = makeTestApp();
    let taken = 0;
    void offerNewVersion(app, () => taken++);
    // The worker may report more than once: one notice.
    void offerNewVersion(app, () => taken++);
    await settle();
    expect(ui.alerts.map((a) => a.options.header)).toEqual([NEW_VERSION_HEADER]);
    expect(ui.lastAlert().buttonTexts).toEqual(['Later', 'Restart now']);
    expect(ui.lastAlert().messageText).toBe(
      'A new version of the app is on your phone. Restart now to use it, or it starts the next time you open the app.',
    );
    ui.lastAlert().press(press);
    await settle();
    expect(taken).toBe(applied);
  });
});
