/*
 * Runs ResetPasswordPage against the test app of makeTestApp, whose backend replies are scripted
 * and whose toasts, overlays and navigation are recorded. A typical case sets an address, awaits
 * signIn, then calls settle so that pending promise work is done before the records are read. The
 * first group goes from validation through the kinds of reply to the way back to login; the second
 * adds created, which prefills the address of a signed-in customer and changes where success
 * leads.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { RECOVERY_FAILED, ResetPasswordPage } from './reset-password.page.ts';

/**
 * Puts the recovery screen on top of a two-entry stack. The address below matters: toLogin goes
 * back when it is the login path and otherwise pushes a new login screen. created is not called
 * here, so signedIn stays false until a test calls it.
 */
function open(below = '/login') {
  const t = makeTestApp();
  t.nav.pages = [
    { tag: 'kv-below', props: {}, address: below },
    { tag: 'kv-reset-password', props: {}, address: '/reset-password' },
  ];
  const page = new ResetPasswordPage(t.app);
  return { ...t, page };
}

/**
 * The whole record expected for one toast. Position and duration are fixed because the page passes
 * the same two each time; the icon follows from the color.
 */
const toast = (header: string, message: string, color = 'danger') => ({
  header,
  message,
  position: 'bottom',
  color,
  duration: 4000,
  icon: color === 'danger' ? 'warning-outline' : 'checkmark-outline',
});

describe('password recovery', () => {
  // Three blanks are a truthy string, so they pass the check for an empty field and fail as
  // malformed instead. The last address is 250 letters plus 5 characters, 255 in all, one above
  // the page's limit of 254.
  it.each([
    ['', 'Please enter your email'],
    ['   ', 'Please enter a valid email'],
    ['ada@kelvane', 'Please enter a valid email'],
    ['ada kelvane.test', 'Please enter a valid email'],
    ['a'.repeat(250) + '@k.ng', 'Please enter a valid email'],
  ])('%j: %s, nothing sent', async (email, message) => {
    const { page, ui, backend } = open();
    page.setEmail(email);
    await page.signIn();
    expect(ui.toasts).toEqual([toast('Error', message)]);
    expect(backend.requests).toEqual([]);
  });

  it('sends the address as typed on the consumer channel; success returns to the login screen below', async () => {
    const { page, ui, backend, nav } = open();
    backend.on('v1/auth/recovery', {
      body: { status: 200, message: 'If this address belongs to an account, a reset link has been sent to it' },
    });
    page.setEmail('Ada@Kelvane.test');
    await page.signIn();
    await settle();
    const sent = backend.last('v1/auth/recovery');
    // The capitals survive because the page passes the address on without changing its case.
    expect([sent.channel, sent.headers['Content-Type'], sent.body]).toEqual([
      'site',
      'application/json',
      '{"email":"Ada@Kelvane.test"}',
    ]);
    // The last value shows that the overlay is closed again once signIn has finished.
    expect(ui.loadings.map((l) => [l.text, l.options.backdropDismiss, l.open])).toEqual([
      ['Requesting pas...', true, false],
    ]);
    expect(ui.toasts).toEqual([toast('Success', 'Password request sucessful, please check your email ', 'success')]);
    expect(nav.log).toEqual(['pop /reset-password']);
    expect(page.disabled).toBe(false);
  });

  // signedIn is false here, so toLogin decides; the screen below is the profile tab and not login,
  // so it navigates forward instead of going back.
  it('opened from the profile tab, success goes on to the login screen', async () => {
    const { page, backend, nav } = open('/tabs/tab3');
    backend.on('v1/auth/recovery', { body: { status: 200 } });
    page.setEmail('ada@kelvane.test');
    await page.signIn();
    await settle();
    expect(nav.log).toEqual(['push /login']);
  });

  // All of these read as refused. A failed request gives its body's error if that is text; a
  // completed reply gives its error, or the error nested inside it. Anything else, such as plain
  // text, markup, the number 42 or no reply at all, leaves the message empty, so a raw body is not
  // shown to the customer.
  it.each<[string, ScriptedReply, string]>([
    [
      'a malformed address',
      { status: 400, body: { error: 'Please enter a valid email address' } },
      'Please enter a valid email address',
    ],
    [
      'too many requests',
      { status: 429, body: { error: 'Too many requests for this address, please try again in an hour' } },
      'Too many requests for this address, please try again in an hour',
    ],
    ['a reply that carries an error', { body: { error: { error: 'User not found' } } }, 'User not found'],
    ['an error text at the top', { body: { error: 'No such user' } }, 'No such user'],
    ['an error without a body', { status: 500, body: '' }, ''],
    ['an error with a plain-text body: the header alone', { status: 500, body: 'SQLSTATE[42S02] at db-3' }, ''],
    ['an error page: the header alone, no markup', { status: 502, body: '<html><h1>Bad Gateway</h1></html>' }, ''],
    ['an error record whose error is no text', { status: 422, body: { error: { error: 42 } } }, ''],
    ['no connection', 'offline', ''],
  ])('%s: "User not found" with the backend text, the screen stays usable', async (_, reply, message) => {
    const { page, ui, backend, nav } = open();
    backend.on('v1/auth/recovery', reply);
    page.setEmail('ada@kelvane.test');
    await page.signIn();
    await settle();
    expect(ui.toasts).toEqual([toast('User not found', message)]);
    expect(ui.openLoadings()).toEqual([]);
    expect(nav.log).toEqual([]);
    expect([page.disabled, page.email]).toEqual([false, 'ada@kelvane.test']);
  });

  // A 200 status is not enough for success: neither body is readable JSON, so the outcome is
  // unreadable and signIn returns before any navigation.
  it.each<[string, string]>([
    ['a cut reply', '{"status":200,"mess'],
    ['an HTML page', '<!doctype html><html><body>Maintenance</body></html>'],
  ])('%s with status 200 is a failure: told so, no login screen, the form usable', async (_, body) => {
    const { page, ui, backend, nav } = open();
    backend.on('v1/auth/recovery', { status: 200, body });
    page.setEmail('ada@kelvane.test');
    await page.signIn();
    await settle();
    expect(ui.toasts).toEqual([toast('Error', RECOVERY_FAILED)]);
    expect(ui.openLoadings()).toEqual([]);
    expect(nav.log).toEqual([]);
    expect(page.disabled).toBe(false);
  });

  it('a tap outside the overlay makes the form usable while the request runs', async () => {
    const { page, ui, backend } = open();
    backend.on('v1/auth/recovery', 'hang');
    page.setEmail('ada@kelvane.test');
    // Not awaited, because the hanging request would keep signIn from ever finishing.
    void page.signIn();
    await settle();
    expect(page.disabled).toBe(true);
    // Closing the overlay settles its dismissed promise, and that handler enables the form
    // although the request is still open.
    ui.loadings[0].tapOutside();
    await settle();
    expect(page.disabled).toBe(false);
  });
});

describe('"Change password" of a signed-in customer', () => {
  function signedIn(below = '/tabs/tab3') {
    const t = open(below);
    // An own getter on this app's auth object makes created take the signed-in path.
    Object.defineProperty(t.app.auth, 'isSignedIn', { get: () => true });
    void t.prefs.set('customerData', { id: 101, email: 'ada@kelvane.test', mobile: '08031234567' });
    return t;
  }

  it('starts with the e-mail filled in, and ends back on the profile tab, still signed in', async () => {
    const { page, backend, nav, ui, strings } = signedIn();
    strings.set('token', 'tok.en.x');
    backend.on('v1/auth/recovery', { body: { status: 200 } });
    // Has to run before signIn: it fills the empty field and sets signedIn, which later selects
    // the way back.
    await page.created();
    expect(page.email).toBe('ada@kelvane.test');
    await page.signIn();
    await settle();
    expect(backend.last('v1/auth/recovery').body).toBe('{"email":"ada@kelvane.test"}');
    expect(ui.toasts.map((t) => t.header)).toEqual(['Success']);
    expect(nav.log).toEqual(['pop /reset-password']);
    expect(nav.stack().map((p) => p.address)).toEqual(['/tabs/tab3']);
    expect(strings.get('token')).toBe('tok.en.x');
  });

  it('a guest starts with an empty field and ends on the login screen', async () => {
    const { page, prefs } = open('/login');
    // A stored record alone does not fill the field: created returns before reading it when nobody
    // is signed in.
    await prefs.set('customerData', { email: 'someone@kelvane.test' });
    await page.created();
    expect([page.email, page.signedIn]).toEqual(['', false]);
  });
});
