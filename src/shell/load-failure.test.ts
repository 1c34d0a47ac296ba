/*
 * Follows a failed screen load from the router to the notice and on to what "Try again" does. The
 * first group wires a bare router to a notice that can only repeat the opening in place; the
 * second uses a whole test app whose imports stay failed, so a retry has to probe the network and
 * open a fresh page. The remaining groups check the helpers behind that restart, which pick the
 * failed files out of an error and work out the address to open, and the separate notice offering
 * a new release.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav, makeTestApp, MemoryStrings, settle, TEST_ORIGIN } from '../testing/testing.ts';
import { freshStartAddress } from './app.ts';
import { failedFiles, type FreshStartPort } from '../platform/fresh-start.ts';
import { LoadFailure } from './load-failure.ts';
import { Router } from './router.ts';
import { ROUTES, SCREENS } from '../screens.ts';
import type { ScreenName } from './screens.ts';
import { NEW_VERSION_HEADER, offerNewVersion } from './release.ts';

/** A router whose chunk loads fail while `offline` is set, as a phone without the files does. */
function setup() {
  const nav = new FakeNav('/');
  // Tests flip offline halfway through to bring the network back; loads records every request for
  // a screen's code, in order.
  const state = { offline: true, loads: [] as ScreenName[] };
  const router = new Router(nav, SCREENS, ROUTES, (name) => {
    state.loads.push(name);
    return state.offline
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve();
  });
  const failure = new LoadFailure();
  // Only the retry is passed on, without the failed opening, and this notice has no fresh-start
  // port, so a retry here never restarts the page.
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
    // The opening resolves even though its code failed to load: the failure shows up in the
    // notice, not as a rejection to the caller.
    await open(router);
    expect(failure.shown).toBe(true);
    expect(nav.log).toEqual([]);

    // Still offline: one more attempt, and the notice stays.
    await failure.retry();
    expect(failure.shown).toBe(true);
    expect(nav.log).toEqual([]);

    state.offline = false;
    // No new failure replaces the pending opening this time, so the notice clears itself once the
    // retry returns.
    await failure.retry();
    expect(failure.shown).toBe(false);
    expect(nav.log).toEqual(log);
    // A navigation opens no modal, so this is undefined for the first row. For the modal row the
    // params arrive with modal: true added to those the caller gave.
    const opened = nav.modals[0]?.opening.props.params;
    if (opened) expect(opened).toEqual({ selected: 'requery', modal: true });
  });

  it('a double tap on "Try again" asks once', async () => {
    const { router, failure, state } = setup();
    await router.navigate('/login');
    state.offline = false;
    // Drops the request made by the failed navigation, so that only those from the two taps are
    // counted.
    state.loads = [];
    // The first call sets its busy flag before it awaits anything, so the second finds it set and
    // returns at once.
    await Promise.all([failure.retry(), failure.retry()]);
    expect(state.loads).toEqual(['LoginPage']);
  });

  it('"Close" puts the notice away and leaves the screen as it was', async () => {
    const { nav, router, failure, state } = setup();
    await router.navigate('/register');
    failure.close();
    expect(failure.shown).toBe(false);
    state.offline = false;
    // Closing cleared the pending opening, so this retry has nothing to repeat, even with the
    // network back.
    await failure.retry();
    expect(nav.log).toEqual([]);
  });

  it('the app wires the router to its notice', async () => {
    const { app } = makeTestApp();
    let asked = 0;
    // The handler is called directly with a retry that succeeds, so the count shows that the
    // notice ran exactly this retry, once.
    app.nav.onLoadFailure(() => Promise.resolve(asked++), { address: '/panel', replace: false, error: undefined });
    expect(app.loadFailure.shown).toBe(true);
    await app.loadFailure.retry();
    expect([asked, app.loadFailure.shown]).toEqual([1, false]);
  });
});

/**
 * A browser that keeps a failed import failed for the life of the page, as today's Chromium
 * does: once a chunk failed, asking for it again rejects at once, whatever the network says.
 */
function stickyBrowser(options: { opened?: string; uid?: string } = {}) {
  // The address lies under the app's own origin because failedFiles leaves out files from
  // elsewhere, and the probe would then have nothing to ask about.
  const chunk = `${TEST_ORIGIN}/assets/panel-Ab12.js`;
  // probes holds the file list of each reachability check and opened the address and replace flag
  // of each restart; online decides only what the check answers, never whether a load succeeds.
  const state = { online: false, loads: 0, probes: [] as string[][], opened: [] as [string, boolean][] };
  const freshStart: FreshStartPort = {
    reachable: (files) => {
      state.probes.push([...files]);
      return Promise.resolve(state.online);
    },
    open: (address, replace) => void state.opened.push([address, replace]),
  };
  const strings: Record<string, string> = { consumer: 'ck_test', nomaldy: 'cs_test' };
  if (options.uid) strings.uid = options.uid;
  const test = makeTestApp({
    opened: options.opened,
    strings,
    freshStart,
    loadScreen: () => {
      state.loads++;
      return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${chunk}`));
    },
  });
  return { ...test, state, chunk };
}

describe('"Try again" in a browser that keeps a failed file failed', () => {
  it.each([
    { name: 'a guest opening a screen', uid: undefined, open: '/panel', fresh: ['/panel', false] },
    { name: 'the guest id is a guest', uid: '12', open: '/login', fresh: ['/login', false] },
    {
      name: 'a signed-in customer, whom a fresh start would take home',
      uid: '101',
      open: '/airtimeoptions',
      fresh: ['/airtimeoptions?redirectURL=/airtimeoptions', false],
    },
  ])('$name: offline the notice stays; once the file answers, a fresh page opens $open', async (row) => {
    const { app, state, chunk } = stickyBrowser({ uid: row.uid });
    // The first of the three loads counted at the end; the two effective retries make the others.
    await app.nav.navigate(row.open);
    expect(app.loadFailure.shown).toBe(true);

    // Still offline: the network is asked about the very file that failed, and nothing restarts.
    await app.loadFailure.retry();
    expect(state.probes).toEqual([[chunk]]);
    expect(state.opened).toEqual([]);
    // The button is free again after the failed attempt, so the customer can tap once more.
    expect([app.loadFailure.shown, app.loadFailure.trying]).toEqual([true, false]);

    state.online = true;
    await app.loadFailure.retry();
    // For customer 101 the address also carries itself as redirectURL; both guest rows open it
    // unchanged.
    expect(state.opened).toEqual([row.fresh]);
    // The notice stays busy while the new page comes up: no second tap restarts twice.
    expect([app.loadFailure.shown, app.loadFailure.trying]).toEqual([true, true]);
    // Still busy from the restart, this call returns before it loads or probes anything.
    await app.loadFailure.retry();
    expect(state.opened).toHaveLength(1);
    // Each attempt first asked in place, as a browser that does ask again needs.
    expect(state.loads).toBe(3);
  });

  it('a modal screen starts afresh on the screen under it, leaving the history as it is', async () => {
    const { app, nav, state } = stickyBrowser({ opened: '/panel' });
    // Puts a page under the modal. The restart is expected at that page's address, with replace
    // true, so no history entry is added.
    nav.pages = [{ tag: 'kv-panel', props: {}, address: '/panel' }];
    await app.nav.modal('RequeryPage', { params: { selected: 'requery' } });
    state.online = true;
    await app.loadFailure.retry();
    expect(state.opened).toEqual([['/panel', true]]);
  });

  it('where the repeat in place succeeds, nothing restarts and the screen opens', async () => {
    let fail = true;
    const opened: string[] = [];
    const { app, nav } = makeTestApp({
      freshStart: { reachable: () => Promise.resolve(true), open: (a) => void opened.push(a) },
      loadScreen: () =>
        fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(),
    });
    await app.nav.navigate('/panel');
    fail = false;
    await app.loadFailure.retry();
    // The network check would have answered yes, yet open is not called: a restart needs a second
    // failure during the retry, and here there was none.
    expect([app.loadFailure.shown, opened, nav.log]).toEqual([false, [], ['push /panel']]);
  });
});

describe('the files a failed load names', () => {
  const origin = 'http://app.test';
  it.each([
    {
      error: new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/add-X1.js'),
      files: ['http://app.test/assets/add-X1.js'],
    },
    { error: new Error('Unable to preload CSS for /assets/add-X1.css'), files: ['http://app.test/assets/add-X1.css'] },
    { error: new Error('error loading dynamically imported module: http://cdn.example/a.js'), files: [] },
    { error: new TypeError('Importing a module script failed.'), files: [] },
    { error: 'Failed: http://app.test/a.js and http://app.test/a.js', files: ['http://app.test/a.js'] },
    { error: { message: 'http://app.test/a.js' }, files: [] },
  ])('$error', ({ error, files }) => {
    // A path without a host is completed with the origin, a file on another host is dropped, and
    // one named twice is listed once. Text is read from an Error or a plain string, but not from
    // an object that merely has a message.
    expect(failedFiles(error, origin)).toEqual(files);
  });
});

describe('where a fresh start opens', () => {
  it.each([
    { uid: undefined, address: '/panel', opens: '/panel' },
    { uid: '12', address: '/add', opens: '/add' },
    { uid: '101', address: '/add', opens: '/add?redirectURL=/add' },
    { uid: '101', address: '/tabs/tab2?x=1', opens: '/tabs/tab2?x=1&redirectURL=/tabs/tab2?x=1' },
    // The guard's own redirect already says where to come back to.
    { uid: '101', address: '/panel?redirectURL=/wallet', opens: '/panel?redirectURL=/wallet' },
  ])('customer $uid at $address: $opens', ({ uid, address, opens }) => {
    const strings = new MemoryStrings();
    if (uid) strings.set('uid', uid);
    // A signed-in customer's address is repeated as redirectURL, joined with & when it already has
    // a query, as in /tabs/tab2?x=1.
    expect(freshStartAddress(address, strings)).toBe(opens);
  });
});

describe('the new-version notice', () => {
  it.each([
    { press: 'Restart now', applied: 1 },
    { press: 'Later', applied: 0 },
  ])('"$press": the new release takes over $applied time(s)', async ({ press, applied }) => {
    // Notices are remembered per app, so each row needs its own app to be offered one.
    const { app, ui } = makeTestApp();
    let taken = 0;
    // Not awaited, because the promise stays open until the customer answers the alert.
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
    // Even with two reports, "Restart now" applies the release once, since the second report
    // returned before showing an alert.
    expect(taken).toBe(applied);
  });
});
