import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
import { SignOutPage, countdownText } from './sign-out.page.ts';

describe('sign-out screen', () => {
  it.each([
    [5, 'Redirecting in 5 seconds'],
    [2, 'Redirecting in 2 seconds'],
    [1, 'Redirecting in 1 second'],
  ])('%i → %s', (n, text) => {
    expect(countdownText(n)).toBe(text);
  });

  it('signs out, counts 5 to 0 and then goes to the login screen once', async () => {
    vi.useFakeTimers();
    try {
      const { app, nav, strings } = makeTestApp({ strings: { token: 't', accessToken: 'a', savephoneemail: 's' } });
      const page = new SignOutPage(app);
      await page.initialised();
      expect(strings.get('token')).toBeNull();
      const seen: number[] = [];
      for (let i = 0; i < 7; i++) {
        seen.push(page.countdown);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(seen).toEqual([5, 4, 3, 2, 1, 0, 0]);
      page.destroyed();
      expect(nav.log).toEqual(['root /', 'push /login']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaving early still leads to the login screen', async () => {
    const { app, nav } = makeTestApp();
    const page = new SignOutPage(app);
    await page.initialised();
    page.destroyed();
    await settle();
    expect(nav.log).toEqual(['root /', 'push /login']);
  });
});
