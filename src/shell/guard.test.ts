/*
 * Follows navigation through the sign-in guard: whether a stored access token lets the customer
 * through, when the backend is asked for a fresh one, and where a refused customer lands. Tokens
 * are built here with an expiry set around a fixed instant, and the fake backend answers
 * v1/auth/refresh. The tests then read the navigator's log, the number of refresh requests and the
 * toasts, so a needless request or a repeated message fails as surely as a wrong screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../testing/testing.ts';

/**
 * Months count from 0 in Date.UTC, so this is 23 December 2026, 09:30 UTC. It is in milliseconds
 * while a token's exp is in seconds, hence NOW / 1000 in the cases.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 30, 0);

/**
 * Token parts use the URL form of base64: + and / are swapped for - and _, and the padding is
 * dropped. '{}' encodes to e30= and comes out as e30.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
/**
 * Only the payload differs between cases; the last part is a fixed word, not a computed signature.
 */
function jwt(payload: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
}
describe('the sign-in guard on navigation', () => {
  // Sign-out expects a bare "panel?" because the guard gives it no address to come back to. The
  // malformed token expects an empty log: neither the wanted screen nor the panel opens.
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
    expect(nav.log).toEqual(log);
    expect(backend.sent('v1/auth/refresh')).toHaveLength(refreshes);
  });

  it('refreshes once per launch, keeps the old token when the reply has none, and asks again on tab switches', async () => {
    const token = jwt({ exp: NOW / 1000 + 600 });
    const { app, nav, backend, strings } = makeTestApp({ strings: { accessToken: token } });
    backend.on('v1/auth/refresh', { body: {} });
    await app.nav.root('/signed-in-redirect');
    const switches: string[] = [];
    app.nav.tabsHost = { select: (tab) => switches.push(tab) };
    // Makes the page on show count as the tabs page, so going to tab3 selects a tab and changes
    // the address instead of pushing a page.
    nav.pages[0].tag = 'kv-tabs';
    await app.nav.navigate('/tabs/tab3');
    expect(nav.log).toEqual(['root /tabs/tab1', 'address /tabs/tab3']);
    expect(switches).toEqual(['Tab3Page']);
    // Two guarded navigations have run by now, yet the refresh went out once.
    expect(backend.sent('v1/auth/refresh')).toHaveLength(1);
    expect(backend.last('v1/auth/refresh').body).toBe(JSON.stringify({ accessToken: token }));
    expect(strings.get('accessToken')).toBe(token);
  });

  it('a navigation to the address already shown does nothing', async () => {
    const { app, nav, backend } = makeTestApp({ strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }) } });
    backend.on('v1/auth/refresh', { body: {} });
    await app.nav.root('/tabs/tab1');
    // This redirect also ends at /tabs/tab1, the address on show, so neither it nor the next call
    // may add to the log.
    await app.nav.root('/signed-in-redirect');
    await app.nav.navigate('/tabs/tab1');
    expect(nav.log).toEqual(['root /tabs/tab1']);
  });

  it('a second navigation to a screen still being opened joins the first', async () => {
    const { app, nav } = makeTestApp({ strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }) } });
    let answer!: () => void;
    const refreshed = new Promise<void>((resolve) => (answer = resolve));
    // Holds the first navigation inside its guard check until answer() is called, so the second is
    // sure to start while the first is still open.
    app.auth.signInUsingToken = async () => {
      await refreshed;
      return true;
    };
    const first = app.nav.root('/tabs/tab1');
    const second = app.nav.root('/signed-in-redirect');
    answer();
    // Both callers are told true, though the log shows a single opening.
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(nav.log).toEqual(['root /tabs/tab1']);
  });

  it('guard checks that come while a refresh runs share it: one refresh, and a failure told once', async () => {
    const { app, nav, backend, ui } = makeTestApp({ strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }) } });
    backend.on('v1/auth/refresh', { status: 401, body: { error: 'Unauthenticated.' } });
    // The opening and the start-up redirect, each to a guarded screen of its own.
    await Promise.all([app.nav.root('/tabs/tab1'), app.nav.root('/wallet')]);
    // The two navigations want different addresses, so joining an opening already under way cannot
    // explain the single request; the refresh itself must be shared.
    expect(backend.sent('v1/auth/refresh')).toHaveLength(1);
    expect(ui.toastMessages()).toEqual(['Unauthenticated.']);
    // The start-up redirect once the opening was turned away: the same answer, not asked or told again.
    await app.nav.root('/tabs/tab1');
    expect(backend.sent('v1/auth/refresh')).toHaveLength(1);
    expect(ui.toastMessages()).toEqual(['Unauthenticated.']);
    expect(nav.pages.map((p) => p.address)).toEqual(['/panel?redirectURL=/tabs/tab1']);
  });

  it.each([
    { name: 'refused', reply: { status: 401, body: {} }, told: 'Unauthorized Request!' },
    {
      name: 'refused with a text',
      reply: { status: 401, body: { error: 'Unauthenticated.' } },
      told: 'Unauthenticated.',
    },
    { name: 'a server error', reply: { status: 500, body: '<h1>500</h1>' }, told: 'Somethimg Went Wrong' },
  ])('a failed refresh ($name) sends the customer to the panel and says why', async ({ reply, told }) => {
    // The token entry is there to be missed: apiErrorHandler would remove it on a 401 without a
    // text, which is the first case, so its survival shows that a failed refresh is handled
    // differently.
    const { app, nav, backend, ui, strings } = makeTestApp({
      strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }), token: 'tok' },
    });
    backend.on('v1/auth/refresh', reply);
    await app.nav.navigate('/tabs/tab1');
    expect(nav.log).toEqual(['push /panel?redirectURL=/tabs/tab1']);
    expect(ui.toasts).toEqual([{ message: told, color: 'dark', position: 'middle', duration: 2000 }]);
    // The guard alone decides where the customer goes; the stored session is left as it was.
    expect(strings.get('token')).toBe('tok');
  });

  it.each(['offline' as const, 'timeout' as const])(
    'a refresh that gets no reply (%s) keeps a customer whose session has not lapsed signed in',
    async (reply) => {
      const { app, nav, backend, ui } = makeTestApp({
        strings: { accessToken: jwt({ exp: NOW / 1000 + 600 }), token: 'tok', uid: '101' },
      });
      backend.on('v1/auth/refresh', reply);
      // Only the timers are faked, so waits run out at once while Date and promises work as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // Not awaited yet: the navigation may be waiting on a faked timer, which moves only when
        // the next line runs the timers.
        const opened = app.nav.navigate('/tabs/tab1');
        await vi.runAllTimersAsync();
        await opened;
      } finally {
        // Restored even when the test fails, or later tests would wait on timers that never fire.
        vi.useRealTimers();
      }
      expect(nav.log).toEqual(['push /tabs/tab1']);
      expect(app.auth.isSignedIn).toBe(true);
      // A refresh without a reply stays silent here, although failureText has a sentence for such
      // failures.
      expect(ui.toasts).toEqual([]);
    },
  );
});
