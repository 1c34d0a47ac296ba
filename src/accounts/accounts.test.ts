import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle } from '../platform/testing.ts';
import { HomePage, PanelPage } from './home.page.ts';
import { SignOutPage, countdownText } from './sign-out.page.ts';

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
    expect(nav.modals.map((m) => [m.opening.props.params, m.opening.breakpoints, m.opening.initialBreakpoint])).toEqual(
      [
        [expect.objectContaining({ userID: 12, modal: true }), [0, 0.8, 1], 1],
        [expect.objectContaining({ selected: 'requery', modal: true }), [0, 0.8, 1], 1],
      ],
    );
  });

  it('the panel as the first screen goes back to the landing screen', async () => {
    const { app, nav } = makeTestApp();
    await app.nav.root('/panel');
    await new PanelPage(app).back();
    expect(nav.log).toEqual(['root /panel', 'root /']);
  });
});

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
