/*
 * Checks the sign-out page with fake timers: the session ends at once, the countdown runs, and the
 * customer reaches login exactly once. There are three ways there: the countdown running out, the
 * "sign in" link, and the screen being destroyed early. Each test advances well past the end to
 * show that no second navigation follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../testing/testing.ts';
import { SignOutPage } from './sign-out.page.ts';

/**
 * Seeds the session values together with savephoneemail, which must outlive the session, so that
 * the first test can tell the two apart.
 */
function open() {
  const t = makeTestApp({
    strings: { token: 't', accessToken: 'a', uid: '5', consumer: 'ck', savephoneemail: 'ada@kelvane.test' },
    prefs: { customerData: { id: 5, mobile: '08031234567' } },
  });
  t.app.user.customerData = { id: 5, token: 't' };
  t.nav.pages = [{ tag: 'kv-sign-out', props: {}, address: '/sign-out' }];
  const page = new SignOutPage(t.app);
  return { ...t, page };
}

describe('sign-out screen', () => {
  // The fake clock has to be in place before initialised calls setInterval, or the ticks would run
  // in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends the session at once but stays, counting down plural then singular, then goes to login', async () => {
    const { page, strings, prefs, app, nav } = open();
    page.initialised();
    // Advancing by zero fires no tick but lets pending promises run, so asynchronous clearing can
    // finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect([strings.get('token'), strings.get('accessToken'), strings.get('uid')]).toEqual([null, null, null]);
    expect(strings.get('savephoneemail')).toBe('ada@kelvane.test');
    expect(await prefs.get('customerData')).toBe('');
    expect(app.user.whoIsUser()).toBe('guest');
    // Still on the sign-out screen: nothing has navigated.
    expect(nav.log).toEqual([]);

    // The line is taken once before the first tick and once after each of five ticks, which gives
    // six lines while countdown goes from 5 to 0.
    const lines: string[] = [page.line];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      lines.push(page.line);
    }
    expect(lines).toEqual([
      'Redirecting in 5 seconds',
      'Redirecting in 4 seconds',
      'Redirecting in 3 seconds',
      'Redirecting in 2 seconds',
      'Redirecting in 1 second',
      'You are now being redirected!',
    ]);
    expect(nav.log).toEqual([]);

    // The sixth tick finds countdown already at 0 and leaves, so the last message stays visible
    // for a second.
    await vi.advanceTimersByTimeAsync(1000);
    // The login screen replaces the stack: back has no signed-in screen to return to.
    expect(nav.log).toEqual(['root /login']);
    // Leaving has already marked the page as left, so destroyed must not navigate again.
    page.destroyed();
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.log).toEqual(['root /login']);
  });

  it('"sign in" goes to login at once, and only once', async () => {
    const { page, nav } = open();
    page.initialised();
    // Two ticks take the countdown from 5 to 3. The line still reads 3 after ten more seconds,
    // which shows that signIn stopped the timer.
    await vi.advanceTimersByTimeAsync(2000);
    await page.signIn();
    page.destroyed();
    await vi.advanceTimersByTimeAsync(10000);
    expect(nav.log).toEqual(['root /login']);
    expect(page.line).toBe('Redirecting in 3 seconds');
  });

  it('taken away early by another navigation, it still leads to the login screen', async () => {
    const { page, nav } = open();
    page.initialised();
    await vi.advanceTimersByTimeAsync(1000);
    page.destroyed();
    await vi.advanceTimersByTimeAsync(10000);
    // A push, not a root: destroyed uses navigate, whereas the other two ways replace the stack.
    expect(nav.log).toEqual(['push /login']);
  });
});
