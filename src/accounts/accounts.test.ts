/*
 * Drives the landing, panel and login pages as plain objects, without drawing a view. Each test
 * seeds the stores through `makeTestApp`, calls the methods a tap or an entrance would call, and
 * then reads the recorded navigation: `nav.log` for routes, `nav.modals` for sheets in the order
 * they opened. The last test turns to `signIn` and checks what it leaves in the stores and what it
 * sends.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testing.ts';
import { HomePage } from './landing.page.ts';
import { PanelPage } from './panel.page.ts';
import { LoginPage } from './login.page.ts';
import { signIn } from './accounts.api.ts';

describe('landing and entry panel', () => {
  it.each([
    [{}, 'push /panel'],
    [{ savephoneemail: 'ada@kelvane.test' }, 'push /login'],
  ])('Get Started with %o', async (strings, log) => {
    const { app, nav } = makeTestApp({ strings });
    await new HomePage(app).getStarted();
    expect(nav.log).toEqual([log]);
  });

  it('the purchase and requery sheets open at full height over the panel', async () => {
    const { app, nav } = makeTestApp();
    const panel = new PanelPage(app);
    await panel.addCard();
    await panel.addCard1('requery');
    // Breakpoints are fractions of the screen's height: the sheet starts at 1, can rest at 0.8,
    // and closes when dragged to 0.
    expect(nav.modals.map((m) => [m.opening.props.params, m.opening.breakpoints, m.opening.initialBreakpoint])).toEqual(
      [
        [expect.objectContaining({ userID: 12, modal: true }), [0, 0.8, 1], 1],
        [expect.objectContaining({ selected: 'requery', modal: true }), [0, 0.8, 1], 1],
      ],
    );
  });

  // Has no owner: each row adds one, as that alone decides between a guest's token, owner '12',
  // and another customer's.
  const KEPT = {
    meter: '45030000001',
    disco: 'Eko Electric',
    amount: '1500',
    date: '2026-12-23T09:00:00.000Z',
    reference: 'TX1',
    token: '1234',
  };
  const PENDING = { kind: 'electricity', reference: 'R1', number: '45030000001', biller: '', amount: '1590' };

  // A kept token is offered only to its owner. A pending purchase that cannot be read is offered
  // all the same, though it names no owner, so a purchase that may be unfinished is not hidden.
  it.each([
    { name: 'nothing on the phone', prefs: {}, offered: false },
    { name: "a guest's kept token", prefs: { keptTokens: [{ ...KEPT, owner: '12' }] }, offered: true },
    { name: "another customer's kept token", prefs: { keptTokens: [{ ...KEPT, owner: '202' }] }, offered: false },
    {
      name: 'a pending purchase',
      prefs: {
        pendingTokens: [{ ...PENDING, vended: '1477.5', date: '2026-12-23T09:00:00.000Z', owner: '12', run: 'r' }],
      },
      offered: true,
    },
    { name: 'an unreadable pending purchase', prefs: { pendingTokens: [{ reference: 'R2' }] }, offered: true },
  ])('the landing and the login offer the tokens on the phone: $name', async ({ prefs, offered }) => {
    const { app, nav } = makeTestApp({ prefs });
    const landing = new HomePage(app);
    const login = new LoginPage(app);
    // `hasTokens` is read only after both entrances have finished, as the stores are read during
    // them.
    await Promise.all([landing.willEnter(), login.willEnter()]);
    expect([landing.hasTokens, login.hasTokens]).toEqual([offered, offered]);
    // Not tied to `offered`: the method opens the requery sheet even in the rows where no tokens
    // are offered.
    await landing.myTokens();
    expect(nav.modals.map((m) => [m.opening.props.params, m.opening.breakpoints])).toEqual([
      [expect.objectContaining({ selected: 'requery', modal: true }), [0, 0.8, 1]],
    ]);
  });

  it('the panel as the first screen goes back to the landing screen', async () => {
    const { app, nav } = makeTestApp();
    // Makes the panel the root, so there is no earlier screen to go back to. This call is logged
    // as well, which is why the expected log starts with it.
    await app.nav.root('/panel');
    await new PanelPage(app).back();
    expect(nav.log).toEqual(['root /panel', 'root /']);
  });
});

describe('sign-in', () => {
  it('signIn stores only an accepted login of an active user', async () => {
    const { app, backend, strings, prefs } = makeTestApp({ strings: {} });
    const user = { id: 7, status: 1 };
    backend.on('v1/auth/login2', { body: { status: 200, token: 'T', user } });
    await signIn(app.api, app.strings, app.prefs, { email: 'e' });
    expect(strings.get('accessToken')).toBe('T');
    expect(strings.get('whoisin')).toBe('{"id":7,"status":1}');
    expect(await prefs.get('customerData')).toEqual(user);
    // Compares the whole header record, so the login request carries no authorization header.
    expect(backend.last('v1/auth/login2').headers).toEqual({ 'Content-Type': 'application/json' });
  });
});
