/*
 * Runs the start-up sequence and the configuration fetch against the app from makeTestApp, then
 * reads back the navigation log, requests, toasts and stored strings. Backend replies are set
 * before startApp or loadconfig is called, since both fetch at once. After startApp a test also
 * needs settle, because the fetch and the push registration may still be running when it returns;
 * loadconfig can simply be awaited.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
import { loadconfig, startApp } from './startup.ts';

/**
 * Token expiry is counted in seconds and this in milliseconds, so exp: NOW / 1000 + 600 lies ten
 * minutes after this instant.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 30, 0);

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
/**
 * The last part is fixed text and not a computed signature, so these tokens suit only code that
 * reads the payload without verifying it.
 */
function jwt(payload: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
}
describe('start-up and the configuration fetch', () => {
  // The update flag is 0 so that no notice enters the navigation log; seo_title is the field that
  // ends up under the pkey string.
  const CONFIG = { consumer_key: 'K', consumer_secret: 'S', seo_title: 'pk_stored', updateProject: 0 };

  it('a first launch stores the strings and stays on the landing screen', async () => {
    const { app, backend, strings, nav, device } = makeTestApp({ strings: {} });
    backend.on('v1/getconfigs', { body: CONFIG });
    await startApp(app);
    await settle();
    expect(device.scripts).toEqual(['/assets/inline.js']);
    expect(backend.last('v1/getconfigs').body).toBe('idcard=KLV-SANDBOX-00017');
    expect([strings.get('consumer'), strings.get('nomaldy'), strings.get('pkey')]).toEqual(['K', 'S', 'pk_stored']);
    // No user record is stored, so the arrived configuration causes no second navigation.
    expect(nav.log).toEqual(['root /']);
  });

  // Each log shows where navigation ends, not what was asked for. Both customers are sent to
  // '/signed-in-redirect', but the expired token (exp: 1) ends at the panel with the wanted tab in
  // redirectURL. The last two records yield no id, so start-up returns before navigating.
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
    // The empty refresh reply brings no new token, so the one seeded above decides.
    t.backend.on('v1/getconfigs', { body: CONFIG }).on('v1/auth/refresh', { body: {} });
    await loadconfig(t.app);
    expect(t.nav.log).toEqual(log);
    if (log[0] === 'root /tabs/tab1') expect(t.strings.get('uid')).toBe('101');
  });

  it('a redirect to an address of the app is followed; any other is not', async () => {
    for (const [opened, landed] of [
      ['/panel?redirectURL=/wallet', 'root /wallet'],
      ['/panel?redirectURL=https://evil.example/x', 'root /tabs/tab1'],
    ]) {
      // A new app for each address keeps the first round's navigation out of the second's log.
      const t = makeTestApp({
        opened,
        prefs: { customerData: { id: 101 } },
        strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }) },
      });
      t.backend.on('v1/getconfigs', { body: CONFIG }).on('v1/auth/refresh', { body: {} });
      // An address that isRoutable turns down falls back to '/signed-in-redirect', which ends at
      // the first tab.
      await loadconfig(t.app);
      expect(t.nav.log).toEqual([landed]);
    }
  });

  it('the update notice opens and the start-up goes on underneath', async () => {
    const { app, backend, nav, strings } = makeTestApp();
    // The flag comes as text here and as a number in CONFIG. The modal is not awaited, so the
    // strings are written while it is open.
    backend.on('v1/getconfigs', { body: { ...CONFIG, updateProject: '1' } });
    await loadconfig(app);
    expect(nav.log).toEqual(['modal kv-update-notice']);
    expect(nav.modals[0].opening.closable).toBe(false);
    expect(strings.get('consumer')).toBe('K');
  });

  it('a reply without the secret is asked again at once, and the repetition is bounded', async () => {
    const { app, backend } = makeTestApp();
    backend.on('v1/getconfigs', { body: { consumer_key: 'K' } }).on('v1/getconfigs', { body: CONFIG });
    await loadconfig(app);
    // One fetch and one repeat, which goes out after a delay of 0 ms. Replies that stayed
    // incomplete would end the chain after six fetches: the first and one for each of the five
    // delays.
    expect(backend.sent('v1/getconfigs')).toHaveLength(2);
  });

  it('no connection: nothing is retried and the landing screen stays', async () => {
    const { app, backend, nav } = makeTestApp();
    backend.on('v1/getconfigs', 'offline');
    await startApp(app);
    await settle();
    // A failed fetch ends the chain; only an incomplete reply is repeated.
    expect(backend.sent('v1/getconfigs')).toHaveLength(1);
    expect(nav.log).toEqual(['root /']);
  });

  // Both customers hold a token that has not expired; what differs is the consumer strings,
  // without which a failed fetch never looks at the stored user.
  it.each<{ name: string; strings: Record<string, string>; log: string[] }>([
    {
      name: 'strings kept from an earlier launch: home, signed in',
      strings: { consumer: 'K', nomaldy: 'S', accessToken: jwt({ exp: NOW / 1000 + 600 }) },
      log: ['root /', 'root /tabs/tab1'],
    },
    {
      name: 'no strings ever kept: the landing stays',
      strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }) },
      log: ['root /'],
    },
  ])('no connection, a customer signed in before, $name', async ({ strings, log }) => {
    const { app, backend, nav } = makeTestApp({ strings, prefs: { customerData: { id: 101 } } });
    backend.on('v1/getconfigs', 'offline').on('v1/auth/refresh', 'offline');
    await startApp(app);
    await settle();
    expect(nav.log).toEqual(log);
    expect(app.auth.isSignedIn).toBe(log.length > 1);
  });

  it('a push notification shows as a long success toast with JSON header and message', async () => {
    const { app, backend, push, ui } = makeTestApp();
    backend.on('v1/getconfigs', 'offline');
    await startApp(app);
    await settle();
    expect(push.registered).toBe(1);
    // Delivered only after startApp, which is what attaches the listener.
    push.deliver({ title: 'Hi', body: 'Token ready' });
    await settle();
    // The quotation marks inside the texts come from JSON.stringify, which start-up applies to
    // title and body.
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
    // The quotation marks added by JSON.stringify are escaped along with the markup, while
    // ui.toasts keeps the header as it was handed over.
    expect(ui.toastMarkup.at(-1)).toBe('&quot;&lt;img src=x onerror=alert(1)&gt;&quot;');
    expect(ui.toasts.at(-1)?.header).toBe('"<b>Hi</b>"');
  });
});
