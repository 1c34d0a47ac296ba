/*
 * Exercises the shell as a whole: token expiry, routing, the sign-in guard, sign-out, toasts and
 * loading overlays, and the start-up. Most tests build an app over fakes with makeTestApp, seed
 * its string and preference stores, queue backend replies, run one action and then compare what
 * the fakes recorded. The navigation log is the main evidence, since its entries show both the
 * kind of each move and its order. Work that carries on after the awaited call is given time with
 * settle() before anything is compared.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle, FakeLoading } from '../testing/testing.ts';
import type { App } from './app.ts';
import { isTokenExpired } from './jwt.ts';
import { html } from '../platform/markup.ts';
import { matchAddress as matchIn, mergeRoutes, queryParam, type Route } from './routes.ts';
import { ROUTES } from '../screens.ts';

const matchAddress = (address: string) => matchIn(address, ROUTES);
import { loadconfig, startApp } from './startup.ts';

/**
 * A fixed instant in milliseconds, on a whole second, so NOW / 1000 is a whole number in the unit
 * a token's exp uses.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 30, 0);

/**
 * Base64url as token parts need it: "+" and "/" become "-" and "_", and the padding goes. Encoding
 * from UTF-8 keeps the non-ASCII payload row intact.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
/**
 * The third part is fixed text and not a computed signature, so these tokens serve only code that
 * reads the payload without verifying it.
 */
function jwt(payload: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
}

describe('the JWT expiry check', () => {
  it.each([
    { name: 'absent', token: undefined, expired: true },
    { name: 'empty', token: '', expired: true },
    { name: 'no exp', token: jwt({ sub: 1 }), expired: true },
    { name: 'exp this second', token: jwt({ exp: NOW / 1000 }), expired: true },
    { name: 'exp one second ahead', token: jwt({ exp: NOW / 1000 + 1 }), expired: false },
    { name: 'exp as text', token: jwt({ exp: String(NOW / 1000 + 60) }), expired: false },
    { name: 'non-ASCII payload', token: jwt({ name: 'Ọlá ₦', exp: NOW / 1000 + 60 }), expired: false },
  ])('$name → expired $expired', ({ token, expired }) => {
    // The limit is inclusive: exp equal to the current second is expired, one second more is not.
    // An exp written as text still counts as a number, while a missing one counts as expired.
    expect(isTokenExpired(token, NOW)).toBe(expired);
  });

  it.each([
    { name: 'two parts', token: 'a.b' },
    { name: 'payload of length 1 modulo 4', token: 'a.abcde.c' },
    { name: 'empty payload', token: 'a..c' },
  ])('$name is an error', ({ token }) => {
    // A malformed token throws where an absent one merely reads as expired. The router relies on
    // the difference: a guard that throws ends the navigation with false instead of a redirect.
    // "abcde" fails because its fifth character carries six bits, too few for a byte.
    expect(() => isTokenExpired(token, NOW)).toThrow();
  });
});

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
    // Routes with children become a pair of path and child paths, so the order inside the tabs
    // layout is compared along with the outer one.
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
    expect(() => mergeRoutes([{ routes: [{ path: 'nowhere', screen: 'HomePage' }] }])).toThrow(/nowhere/);
  });

  it('redirects and children', () => {
    // The matcher takes one redirect step at a time. The router feeds "/tabs" back in and gets
    // "/tabs/tab1" on the next round.
    expect(matchAddress('/signed-in-redirect')).toEqual({ kind: 'redirect', to: '/tabs' });
    // After "tabs" no segments remain, so tab1, tab2 and tab3 are too long to fit and the empty
    // child at the end of the list supplies the redirect.
    expect(matchAddress('/tabs')).toEqual({ kind: 'redirect', to: '/tabs/tab1' });
    expect(matchAddress('/tabs/tab2')).toMatchObject({ kind: 'screen', screen: 'TabsPage', child: 'Tab2Page' });
    expect(matchAddress('/signed-in-redirect/x').kind).toBe('none');
    expect(matchAddress('/home').kind).toBe('none');
    // A route without children must use up the whole address; "extra" is left over after "login",
    // so that route is passed by.
    expect(matchAddress('/login/extra').kind).toBe('none');
  });

  it('query parameters are taken as written', () => {
    // The value keeps its slashes as written, which lets a redirect address go back to the router
    // without decoding.
    expect(queryParam('panel?redirectURL=/tabs/tab1', 'redirectURL')).toBe('/tabs/tab1');
    expect(queryParam('panel?', 'redirectURL')).toBeUndefined();
  });
});

describe('root navigation', () => {
  it('closes the sheets above the stack, so the new screen is not covered', async () => {
    const { app, nav } = makeTestApp();
    await app.nav.root('/panel');
    await app.nav.modal('AddPage');
    await app.nav.modal('SelectstatePage');
    // A 401 with a text leads to the login screen by root navigation, which is what has to clear
    // the two sheets.
    await app.util.apiErrorHandler({ status: 401, error: { error: 'Unauthenticated.' } });
    await settle();
    expect(nav.openModals()).toEqual([]);
    // The sheets close from the top down, and both are gone before the stack is replaced.
    // Replacing it first would leave them lying over the login screen.
    expect(nav.log).toEqual([
      'root /panel',
      'modal kv-add',
      'modal kv-selectstate',
      'close kv-selectstate',
      'close kv-add',
      'root /login',
    ]);
  });

  it('leaves a notice the customer may not close, and the sheets below it', async () => {
    const { app, nav } = makeTestApp();
    await app.nav.modal('AddPage');
    await app.nav.modal('UpdateNotice', { closable: false });
    await app.nav.root('/login');
    // Closing stops at the first modal from the top that is not closable. The notice is that one,
    // so the sheet beneath it is never reached and stays open as well.
    expect(nav.openModals().map((m) => m.opening.tag)).toEqual(['kv-add', 'kv-update-notice']);
  });

  it('a navigation that fails rejects to its caller only, and the next one runs afresh', async () => {
    const { app, nav } = makeTestApp();
    // The working method is kept, bound to its object, so it can be put back for the second
    // attempt.
    const setRoot = nav.setRoot.bind(nav);
    nav.setRoot = () => Promise.reject(new Error('stack refused'));
    await expect(app.nav.root('/login')).rejects.toThrow('stack refused');
    // The router forgets a navigation in a promise callback, on failure too. Were the failed one
    // still held, asking for the same address again would just return its rejection.
    await settle();
    nav.setRoot = setRoot;
    await app.nav.root('/login');
    expect(nav.log).toEqual(['root /login']);
  });

  it('forgets a sheet the customer closed themselves', async () => {
    const { app, nav } = makeTestApp();
    await app.nav.modal('AddPage');
    // This closes the sheet without the router's closeTopModal. The router learns of it through
    // the handle's dismissed promise and drops its entry, so its list then holds the notice alone.
    nav.openModals()[0].dismiss();
    await settle();
    await app.nav.modal('UpdateNotice', { closable: false });
    await app.nav.root('/login');
    expect(nav.log).toEqual(['modal kv-add', 'modal kv-update-notice', 'root /login']);
  });
});

describe('the sign-in guard on navigation', () => {
  // Each row gives the stored tokens, the address asked for, the moves expected and the number of
  // refresh requests. Only an unexpired token is worth a refresh. With the malformed one the guard
  // throws, so not even the panel opens.
  it.each<{ name: string; strings: Record<string, string>; address: string; log: string[]; refreshes: number }>([
    { name: 'no token', strings: {}, address: '/tabs/tab1', log: ['push /panel?redirectURL=/tabs/tab1'], refreshes: 0 },
    {
      name: 'expired token',
      strings: { accessToken: jwt({ exp: NOW / 1000 - 5 }) },
      address: '/wallet',
      log: ['push /panel?redirectURL=/wallet'],
      refreshes: 0,
    },
    { name: 'sign-out without a login', strings: {}, address: '/sign-out', log: ['push /panel?'], refreshes: 0 },
    { name: 'malformed token', strings: { accessToken: 'not-a-token' }, address: '/tabs/tab1', log: [], refreshes: 0 },
    {
      name: 'valid token',
      strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }) },
      address: '/tabs/tab1',
      log: ['push /tabs/tab1'],
      refreshes: 1,
    },
  ])('$name', async ({ strings, address, log, refreshes }) => {
    const { app, nav, backend } = makeTestApp({ strings });
    backend.on('v1/auth/refresh', { body: { access_token: 'fresh' } });
    await app.nav.navigate(address);
    // A redirect from the guard keeps the mode of the original call: navigate() pushes, so the
    // panel is pushed too.
    expect(nav.log).toEqual(log);
    expect(backend.sent('v1/auth/refresh')).toHaveLength(refreshes);
  });

  it('refreshes once per launch, keeps the old token when the reply has none, and asks again on tab switches', async () => {
    const token = jwt({ exp: NOW / 1000 + 600 });
    const { app, nav, backend, strings } = makeTestApp({ strings: { accessToken: token } });
    backend.on('v1/auth/refresh', { body: {} });
    // Two redirects are followed here, to "/tabs" and then to "/tabs/tab1", before the page is set
    // as root.
    await app.nav.root('/signed-in-redirect');
    const switches: string[] = [];
    app.nav.tabsHost = { select: (tab) => switches.push(tab) };
    // The router switches tabs in place only when a host is set, the mode is push and the top page
    // has the tabs layout's tag. Otherwise it would push a second layout.
    nav.pages[0].tag = 'kv-tabs';
    await app.nav.navigate('/tabs/tab3');
    // The second entry is a changed address on the same page, not a push, so back does not step
    // through the tabs visited.
    expect(nav.log).toEqual(['root /tabs/tab1', 'address /tabs/tab3']);
    expect(switches).toEqual(['Tab3Page']);
    expect(backend.sent('v1/auth/refresh')).toHaveLength(1);
    expect(backend.last('v1/auth/refresh').body).toBe(JSON.stringify({ accessToken: token }));
    // The empty reply brings no new token, and the stored one must survive that or the customer
    // would lose the session.
    expect(strings.get('accessToken')).toBe(token);
  });

  it('a navigation to the address already shown does nothing', async () => {
    const { app, nav, backend } = makeTestApp({ strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }) } });
    backend.on('v1/auth/refresh', { body: {} });
    await app.nav.root('/tabs/tab1');
    // The comparison with the current address comes after redirects are resolved, so this one
    // counts as "/tabs/tab1" and ends there, before the guard is asked.
    await app.nav.root('/signed-in-redirect');
    await app.nav.navigate('/tabs/tab1');
    expect(nav.log).toEqual(['root /tabs/tab1']);
  });

  it('a second navigation to a screen still being opened joins the first', async () => {
    const { app, nav } = makeTestApp({ strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }) } });
    // Resolving this by hand holds the guard open, which keeps the first navigation unfinished
    // while the second starts.
    let answer!: () => void;
    const refreshed = new Promise<void>((resolve) => (answer = resolve));
    app.auth.signInUsingToken = async () => {
      await refreshed;
      return true;
    };
    const first = app.nav.root('/tabs/tab1');
    // Redirects are worked out synchronously, so this call reaches "/tabs/tab1" while the first
    // navigation is still the one recorded in flight, and it gets that promise. An await before
    // the redirect step would let the record be overwritten first and build the page twice.
    const second = app.nav.root('/signed-in-redirect');
    answer();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(nav.log).toEqual(['root /tabs/tab1']);
  });

  it.each([
    { name: 'refused', reply: { status: 401, body: {} }, told: 'Unauthorized Request!' },
    {
      name: 'refused with a text',
      reply: { status: 401, body: { error: 'Unauthenticated.' } },
      told: 'Unauthenticated.',
    },
    { name: 'a server error', reply: { status: 500, body: '<h1>500</h1>' }, told: 'Somethimg Went Wrong' },
    { name: 'no connection', reply: 'offline' as const, told: 'Failed To Connect With Server' },
  ])('a failed refresh ($name) sends the customer to the panel and says why', async ({ reply, told }) => {
    const { app, nav, backend, ui, strings } = makeTestApp({
      strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }), token: 'tok' },
    });
    backend.on('v1/auth/refresh', reply);
    await app.nav.navigate('/tabs/tab1');
    // The token itself is unexpired here, so it is the failed refresh alone that turns the
    // customer away. The address asked for travels along in redirectURL.
    expect(nav.log).toEqual(['push /panel?redirectURL=/tabs/tab1']);
    expect(ui.toasts).toEqual([{ message: told, color: 'dark', position: 'middle', duration: 2000 }]);
    // The guard alone decides where the customer goes; the stored session is left as it was.
    expect(strings.get('token')).toBe('tok');
  });
});

describe('sign-out', () => {
  it('clears the credentials, keeps the identifier and returns to the landing screen', async () => {
    const keep = {
      savephoneemail: 'ada@kelvane.test',
      nomaldy: 'n',
      pkey: 'p',
      meterSaver: 'm',
      whoisin: 'w',
      pubid: '"x"',
      directactive: 'true',
    };
    const { app, strings, prefs, nav } = makeTestApp({
      strings: { ...keep, accessToken: 'a', token: 't', uid: '1', consumer: 'c', customerData: '{}' },
      prefs: { customerData: { id: 1 }, walbal: 5 },
    });
    // The user is held in memory as well as in the stores, so sign-out has to reset both for
    // whoIsUser() to answer guest.
    app.user.customerData = { id: 1, token: 't' };
    await app.auth.signOut();
    await settle();
    // The whole map is compared, so this proves both that the session strings are gone and that
    // nothing in the keep list was lost.
    expect(Object.fromEntries(strings.map)).toEqual(keep);
    // The two preference keys are overwritten, not removed: the user record with empty text and
    // voiceData with null. The wallet balance stays.
    expect(await prefs.get('customerData')).toBe('');
    expect(await prefs.get('voiceData')).toBeNull();
    expect(await prefs.get('walbal')).toBe(5);
    expect(app.user.whoIsUser()).toBe('guest');
    expect(nav.log).toEqual(['root /']);
    expect(app.auth.isSignedIn).toBe(false);
  });
});

describe('feedback', () => {
  it.each([
    ['success', 'checkmark-outline'],
    ['medium', 'information-circle-outline'],
    ['danger', 'warning-outline'],
    ['dark', undefined],
    ['tertiary', undefined],
  ])('a %s toast without an icon shows %s', async (color, icon) => {
    const { app, ui } = makeTestApp();
    await app.toast.presentToast('H', 'M', 'top', color, 2000);
    // Three colours bring an icon of their own; for the others it stays undefined, so the toast is
    // drawn without one.
    expect(ui.toasts[0].icon).toBe(icon);
  });

  // Backend texts reach toasts, and the toolkit draws a toast's message as markup.
  const HOSTILE = '<i>Sorry</i> <a href="https://pay.example.test/">pay here</a> & more';
  const ESCAPED =
    '&lt;i&gt;Sorry&lt;/i&gt; &lt;a href=&quot;https://pay.example.test/&quot;&gt;pay here&lt;/a&gt; &amp; more';

  it.each([
    ['presentToast', (app: App) => app.toast.presentToast('Error', HOSTILE, 'bottom', 'danger', 4000)],
    ['the common error toast', (app: App) => app.toast.error(HOSTILE)],
    ['showToast', (app: App) => app.util.showToast(HOSTILE, 'dark', 'bottom')],
    ['errorToast', (app: App) => app.util.errorToast(HOSTILE)],
    ['apiErrorHandler', (app: App) => app.util.apiErrorHandler({ status: 500, error: { error: HOSTILE } })],
  ])('%s hands text to the toolkit escaped, so it reads as written', async (_, show) => {
    const { app, ui } = makeTestApp();
    await show(app);
    // Two views of one toast: the markup handed to the toolkit must be escaped exactly once, and
    // read back as text it must equal the original. Escaping twice would fail the second check.
    expect(ui.toastMarkup).toEqual([ESCAPED]);
    expect(ui.toastMessages()).toEqual([HOSTILE]);
  });

  it("the app's own markup in a toast stays markup, its values escaped", async () => {
    const { app, ui } = makeTestApp();
    // The html tag escapes the inserted value but not the literal part, so the bold element
    // survives while "a<b" becomes text.
    await app.toast.presentToast(undefined, html`<b>${'a<b'}</b>`, 'bottom', 'success', 2000);
    expect(ui.toastMarkup).toEqual(['<b>a&lt;b</b>']);
  });

  it('show followed at once by hide leaves no overlay open, even when it appears late', async () => {
    const { app, ui } = makeTestApp();
    // An overlay that is created only after hide() has already run.
    let appear!: () => void;
    const late = new FakeLoading({ message: { html: 'x' } as never, backdropDismiss: true });
    // The instance's own presented promise is replaced by one the test resolves, which puts off
    // the overlay's appearance until after hide().
    Object.defineProperty(late, 'presented', { value: new Promise<void>((resolve) => (appear = resolve)) });
    ui.loading = () => late;
    // Reports that there was no overlay to dismiss, as is the case when hide() runs before the
    // overlay has come up.
    ui.dismissTopLoading = () => Promise.resolve(false);
    app.util.show('Loading');
    await app.util.hide();
    // Still open at this point: hide() has returned without closing it, so the closing must be
    // remembered until the overlay appears.
    expect(late.open).toBe(true);
    appear();
    await settle();
    expect(late.open).toBe(false);
  });

  it('show, hide, show keeps the second overlay', async () => {
    const { app, ui } = makeTestApp();
    app.util.show('One');
    await app.util.hide();
    app.util.show('Two');
    // Any delayed closing of the first overlay runs here. It must apply to that overlay alone and
    // not to whichever is on top by then.
    await settle();
    expect(ui.openLoadings().map((l) => l.text)).toEqual(['Two']);
  });

  // "kept" tells whether the token and uid survive. They are cleared only by a 401 that brings no
  // text; a 401 with one goes to the login screen too but leaves them. The text of a 404 is
  // ignored in favour of the general message.
  it.each([
    {
      name: '401 with a text',
      failure: { status: 401, error: { error: 'Session ended' } },
      message: 'Session ended',
      log: ['root /login'],
      kept: true,
    },
    {
      name: '500 with a text',
      failure: { status: 500, error: { error: 'Biller down' } },
      message: 'Biller down',
      log: [],
      kept: true,
    },
    {
      name: 'no reply',
      failure: { status: 0, error: null },
      message: 'Failed To Connect With Server',
      log: [],
      kept: true,
    },
    {
      name: '401 without a text',
      failure: { status: 401, error: {} },
      message: 'Unauthorized Request!',
      log: ['root /login'],
      kept: false,
    },
    {
      name: '500 without a text',
      failure: { status: 500, error: 'x' },
      message: 'Somethimg Went Wrong',
      log: [],
      kept: true,
    },
    {
      name: '422 with a text',
      failure: { status: 422, error: { error: 'Bad meter' } },
      message: 'Bad meter',
      log: [],
      kept: true,
    },
    {
      name: '422 without a text',
      failure: { status: 422, error: {} },
      message: 'Something went wrong',
      log: [],
      kept: true,
    },
    {
      name: '404',
      failure: { status: 404, error: { error: 'Gone' } },
      message: 'Something went wrong',
      log: [],
      kept: true,
    },
    { name: 'not an error record', failure: new Error('boom'), message: 'Something went wrong', log: [], kept: true },
  ])('apiErrorHandler: $name', async ({ failure, message, log, kept }) => {
    const { app, ui, nav, strings, device } = makeTestApp({ strings: { token: 't', uid: '5' } });
    await app.util.apiErrorHandler(failure);
    expect(ui.toasts).toEqual([{ message, color: 'dark', position: 'middle', duration: 2000 }]);
    expect(device.haptics).toBe(1);
    expect(nav.log).toEqual(log);
    // A removed string reads as null, so the cleared case expects two nulls.
    expect([strings.get('token'), strings.get('uid')]).toEqual(kept ? ['t', '5'] : [null, null]);
  });
});

describe('start-up and the configuration fetch', () => {
  // A complete configuration reply. The secret matters most to the flow, since a reply lacking it
  // is asked for again, and updateProject decides on the update notice.
  const CONFIG = { consumer_key: 'K', consumer_secret: 'S', seo_title: 'pk_stored', updateProject: 0 };

  it('a first launch stores the strings and stays on the landing screen', async () => {
    const { app, backend, strings, nav, device } = makeTestApp({ strings: {} });
    backend.on('v1/getconfigs', { body: CONFIG });
    await startApp(app);
    await settle();
    expect(device.scripts).toEqual(['/assets/inline.js']);
    expect(backend.last('v1/getconfigs').body).toBe('idcard=KLV-SANDBOX-00017');
    // The reply's names differ from the stored ones: consumer_key goes to consumer,
    // consumer_secret to nomaldy and seo_title to pkey.
    expect([strings.get('consumer'), strings.get('nomaldy'), strings.get('pkey')]).toEqual(['K', 'S', 'pk_stored']);
    expect(nav.log).toEqual(['root /']);
  });

  // An empty log means the start-up did not navigate at all, as happens when the stored user has
  // no id. With an expired token the start-up's root call for the first tab is turned into a root
  // call for the panel.
  it.each<{ name: string; prefs: Record<string, unknown>; strings: Record<string, string>; log: string[] }>([
    { name: 'the guest without a token', prefs: { customerData: { id: 12 } }, strings: {}, log: ['push /panel?'] },
    {
      name: 'a customer with an expired token',
      prefs: { customerData: { id: 101 } },
      strings: { accessToken: jwt({ exp: 1 }) },
      log: ['root /panel?redirectURL=/tabs/tab1'],
    },
    {
      name: 'a customer with a valid token',
      prefs: { customerData: { id: 101 } },
      strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }) },
      log: ['root /tabs/tab1'],
    },
    { name: 'empty text after a sign-out', prefs: { customerData: '' }, strings: {}, log: [] },
    { name: 'a record without id', prefs: { customerData: { mobile: '080' } }, strings: {}, log: [] },
  ])('stored user: $name', async ({ prefs, strings, log }) => {
    const t = makeTestApp({ prefs, strings });
    t.backend.on('v1/getconfigs', { body: CONFIG }).on('v1/auth/refresh', { body: {} });
    await loadconfig(t.app);
    expect(t.nav.log).toEqual(log);
    // Checked only in the row that reaches the tabs; the numeric id 101 is stored as the text
    // "101".
    if (log[0] === 'root /tabs/tab1') expect(t.strings.get('uid')).toBe('101');
  });

  it('a redirect to an address of the app is followed; any other is not', async () => {
    for (const [opened, landed] of [
      ['/panel?redirectURL=/wallet', 'root /wallet'],
      ['/panel?redirectURL=https://evil.example/x', 'root /tabs/tab1'],
    ]) {
      // Each address gets an app of its own, because the stack and the log of the first run would
      // otherwise carry into the second.
      const t = makeTestApp({
        opened,
        prefs: { customerData: { id: 101 } },
        strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }) },
      });
      t.backend.on('v1/getconfigs', { body: CONFIG }).on('v1/auth/refresh', { body: {} });
      await loadconfig(t.app);
      // The first redirect is in the route table and is followed. The second is not, so the
      // customer lands on the first tab as if none had been given.
      expect(t.nav.log).toEqual([landed]);
    }
  });

  it('the update notice opens and the start-up goes on underneath', async () => {
    const { app, backend, nav, strings } = makeTestApp();
    // The flag comes as text here and as the number 0 in CONFIG; "1" opens the notice.
    backend.on('v1/getconfigs', { body: { ...CONFIG, updateProject: '1' } });
    await loadconfig(app);
    expect(nav.log).toEqual(['modal kv-update-notice']);
    // Not closable also means that later root navigation leaves the notice in place, since the
    // router stops closing modals there.
    expect(nav.modals[0].opening.closable).toBe(false);
    expect(strings.get('consumer')).toBe('K');
  });

  it('a reply without the secret is asked again at once, and the repetition is bounded', async () => {
    const { app, backend } = makeTestApp();
    // Two replies are queued for one path and used in order: the first lacks the secret, the
    // second is complete and ends the repetition.
    backend.on('v1/getconfigs', { body: { consumer_key: 'K' } }).on('v1/getconfigs', { body: CONFIG });
    await loadconfig(app);
    expect(backend.sent('v1/getconfigs')).toHaveLength(2);
  });

  it('no connection: nothing is retried and the landing screen stays', async () => {
    const { app, backend, nav } = makeTestApp();
    backend.on('v1/getconfigs', 'offline');
    await startApp(app);
    await settle();
    // A lost connection differs from an incomplete reply: it ends the fetch after one request.
    expect(backend.sent('v1/getconfigs')).toHaveLength(1);
    expect(nav.log).toEqual(['root /']);
  });

  it('a push notification shows as a long success toast with JSON header and message', async () => {
    const { app, backend, push, ui } = makeTestApp();
    backend.on('v1/getconfigs', 'offline');
    await startApp(app);
    await settle();
    // Registering for notifications does not depend on the configuration, which fails to arrive in
    // this test.
    expect(push.registered).toBe(1);
    push.deliver({ title: 'Hi', body: 'Token ready' });
    await settle();
    // The quotation marks belong to the texts, because header and message are shown as JSON. The
    // icon is the one a success toast gets by default.
    expect(ui.toasts.at(-1)).toEqual({
      header: '"Hi"',
      message: '"Token ready"',
      position: 'bottom',
      color: 'success',
      duration: 55000,
      icon: 'checkmark-outline',
    });
  });

  it('a push notification body with markup shows as text', async () => {
    const { app, backend, push, ui } = makeTestApp();
    backend.on('v1/getconfigs', 'offline');
    await startApp(app);
    await settle();
    push.deliver({ title: '<b>Hi</b>', body: '<img src=x onerror=alert(1)>' });
    await settle();
    // The body is turned into JSON first and escaped second, so the added quotation marks are
    // escaped along with the tag.
    expect(ui.toastMarkup.at(-1)).toBe('&quot;&lt;img src=x onerror=alert(1)&gt;&quot;');
    // The header is expected with its tags unescaped and only the JSON quotes added, unlike the
    // message.
    expect(ui.toasts.at(-1)?.header).toBe('"<b>Hi</b>"');
  });
});
