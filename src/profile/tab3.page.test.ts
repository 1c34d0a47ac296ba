/*
 * Checks the profile tab's page object: the greeting built from the stored user record, and where
 * each menu entry leads. Navigation is judged by the test app's log, page stack and list of opened
 * modals, so no view is drawn. The edit test also covers the return path, where closing the form
 * makes the tab read the record again.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
import { Tab3Page } from './tab3.page.ts';

/**
 * JWT parts use base64url, which has no padding and no characters that need escaping in an
 * address.
 */
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Has the header.payload.signature form of a JWT. exp counts seconds, and 4102444800 is the start
 * of 2100 in UTC, so the token does not expire during a run; "sig" is no real signature.
 */
const LIVE_TOKEN = `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ exp: 4102444800 }))}.sig`;

function open(record: unknown = { id: 5, mobile: '08031234567', first_name: 'Ada', last_name: 'Obi' }) {
  const t = makeTestApp({ strings: { accessToken: LIVE_TOKEN, token: LIVE_TOKEN }, prefs: { customerData: record } });
  t.backend.on('v1/auth/refresh', { body: {} });
  const page = new Tab3Page(t.app);
  return { ...t, page };
}

describe('profile tab', () => {
  // The second row has no last name and must give 'Ada' without a trailing space: blank parts are
  // dropped before joining. The last row stores no record at all, and the greeting stays empty
  // instead of failing.
  it.each([
    [{ id: 5, mobile: '08031234567', first_name: 'Ada', last_name: 'Obi' }, '08031234567', 'Ada Obi'],
    [{ id: 5, mobile: '08031234567', first_name: 'Ada' }, '08031234567', 'Ada'],
    [{ id: 5 }, '', ''],
    ['', '', ''],
  ])('greets %j with the mobile number and the names', async (record, mobile, fullName) => {
    const { page } = open(record);
    await page.created();
    expect([page.mobile, page.fullName]).toEqual([mobile, fullName]);
  });

  it('signs out by replacing the whole stack with the sign-out screen', async () => {
    const { page, nav } = open();
    nav.pages = [{ tag: 'kv-tabs', props: {}, address: '/tabs/tab3' }];
    await page.signOut();
    expect(nav.log).toEqual(['root /sign-out']);
    // The tab's entry is gone from the stack, so there is nothing signed-in to go back to.
    expect(nav.pages.map((p) => p.address)).toEqual(['/sign-out']);
  });

  it('"Change password" opens password recovery', async () => {
    const { page, nav } = open();
    await page.changePassword();
    expect(nav.log).toEqual(['push /reset-password']);
  });

  it('"Delete my account" opens the contact sheet in its delete mode, once', async () => {
    const { page, nav } = open();
    await page.deleteAccount();
    // Breakpoints are fractions of the sheet's full height: it opens at 1, can rest at 0.7 and
    // closes at 0.
    expect(
      nav.modals.map((m) => [m.opening.tag, m.opening.props, m.opening.breakpoints, m.opening.initialBreakpoint]),
    ).toEqual([['kv-contact', { params: { deletion: true, modal: true } }, [0, 0.7, 1], 1]]);
    // The next "Contact us" is an ordinary message again.
    await page.contactus();
    expect(nav.modals[1].opening.props).toEqual({ params: { modal: true } });
  });

  it('shows the names the profile form kept once the form closes', async () => {
    const { page, nav, prefs } = open();
    await page.created();
    // Not awaited, because edit finishes only after the modal is dismissed; awaiting it here would
    // hang the test.
    const editing = page.edit();
    await settle();
    expect(nav.log).toEqual(['modal kv-edit']);
    // Plays the part of the form's save by writing the record directly. The dismissal that follows
    // is what triggers the reload.
    await prefs.set('customerData', { id: 5, mobile: '08031234567', first_name: 'Adaeze', last_name: 'Obi-Nwosu' });
    nav.modals[0].dismiss();
    await editing;
    expect(page.fullName).toBe('Adaeze Obi-Nwosu');
  });

  it('opens buying power, the wallet and the contact sheet as modal screens', async () => {
    const { page, nav, app } = open();
    await page.buy();
    await page.walletnt();
    await page.contactus();
    // The wallet is opened without sheet options, hence its undefined breakpoints. tagOf looks up
    // the tags of screens from other features, so renaming one there does not break this test.
    expect(nav.modals.map((m) => [m.opening.tag, m.opening.breakpoints])).toEqual([
      [app.nav.tagOf('AddPage'), [0, 0.8, 1]],
      [app.nav.tagOf('WalletPage'), undefined],
      ['kv-contact', [0, 0.7, 1]],
    ]);
  });
});
