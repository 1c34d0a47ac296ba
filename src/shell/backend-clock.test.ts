/*
 * Checks how BackendClock turns a reply's Date header into an offset, and what the rest of the app
 * does with it. The first group calls learn() directly with fixed times. The second runs the whole
 * test app with the phone's clock a day ahead: a configuration POST teaches the offset, and the
 * requery's date and the sign-in guard's expiry check then follow the backend's time.
 */
import { describe, expect, it } from 'vitest';
import { kobo } from './kobo.ts';
import { vendAmount } from '../purchases/fees.ts';
import { makeTestApp, seenText } from '../testing/testing.ts';
import { BackendClock, SKEW_IGNORED_MS } from './backend-clock.ts';
import { SESSION_LAPSED_TEXT } from './app.ts';
import { keepPaid } from '../purchases/pending.ts';
import { pendingOf } from '../purchases/pending.ts';

/**
 * Months count from zero in Date.UTC, so 11 is December: 23 December 2026, 09:30 UTC.
 */
const BACKEND = Date.UTC(2026, 11, 23, 9, 30, 0);
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * toUTCString writes whole seconds; the times used here have no milliseconds, so none are lost.
 */
const header = (at: number) => new Date(at).toUTCString();

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
/**
 * Only the payload varies between tests; the header and the signature are fixed text.
 */
const jwt = (payload: unknown) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;

describe('the backend time learned from Date headers', () => {
  const phoneAt = (time: number) => ({
    now: () => time,
    random: () => 0.5,
  });

  // With no trip time the skew is header + 500 - phone. A day fast gives -86,400,000 + 500 =
  // -86,399,500 ms; 4 seconds fast gives -3,500, under the 30,000 limit, so the offset stays 0. A
  // trip of 30,001 ms is over the limit and changes nothing.
  it.each<{ name: string; phone: number; date: string | undefined; trip?: number; offset: number }>([
    { name: 'no header', phone: BACKEND + DAY, date: undefined, offset: 0 },
    { name: 'a header that is no date', phone: BACKEND + DAY, date: 'soon', offset: 0 },
    { name: 'a phone a day fast', phone: BACKEND + DAY, date: header(BACKEND), offset: -DAY + 500 },
    { name: 'a phone three hours slow', phone: BACKEND - 3 * HOUR, date: header(BACKEND), offset: 3 * HOUR + 500 },
    { name: 'a few seconds out: left alone', phone: BACKEND + 4000, date: header(BACKEND), offset: 0 },
    {
      name: 'a reply that took too long to tell',
      phone: BACKEND + DAY,
      date: header(BACKEND),
      trip: SKEW_IGNORED_MS + 1,
      offset: 0,
    },
  ])('$name', ({ phone, date, trip = 0, offset }) => {
    const clock = new BackendClock(phoneAt(phone));
    // The phone's time is when the reply arrived; the request left one trip earlier.
    clock.learn(date, phone - trip, phone);
    expect(clock.offsetMs).toBe(offset);
    expect(clock.now()).toBe(phone + offset);
  });

  it('a later reply that finds the phone right again drops the offset', () => {
    const clock = new BackendClock(phoneAt(BACKEND));
    clock.learn(header(BACKEND - DAY), BACKEND, BACKEND);
    expect(clock.offsetMs).toBe(-DAY + 500);
    // The skew is now just the added 500 ms, which is below the limit and resets the offset to 0.
    clock.learn(header(BACKEND), BACKEND, BACKEND);
    expect(clock.offsetMs).toBe(0);
  });
});

describe('a phone a day fast', () => {
  it("asks the public requery for the backend's day, not the phone's", async () => {
    const t = makeTestApp();
    t.clock.time = BACKEND + DAY;
    t.backend.on('v1/getconfigs', { body: {}, date: header(BACKEND) });
    t.backend.on('requery', { body: { responseCode: '-1' } });
    // This reply's header must be learned first; until then the app's clock reads 24 December.
    await t.app.api.post_public('v1/getconfigs', {});
    await pendingOf(t.app).start();
    await keepPaid(t.app, {
      kind: 'electricity',
      reference: '176650000000042',
      number: '45030000001',
      biller: 'Eko Electric',
      amount: kobo(1590),
      vended: vendAmount(kobo(1500)),
    });
    pendingOf(t.app).release('176650000000042');
    await pendingOf(t.app).checkAll();
    // 24 December 09:30 less 86,399,500 ms is half a second past 09:30 on the 23rd, hence date 23
    // and month 12.
    expect(t.backend.last('requery').json()).toEqual({ date: '23', month: '12', meter: '45030000001' });
  });

  it.each<{ name: string; learned: boolean; signedIn: boolean }>([
    { name: 'with the backend time learned, a fresh sign-in holds', learned: true, signedIn: true },
    { name: 'without it, the sign-in looks lapsed and the customer is told why', learned: false, signedIn: false },
  ])('$name', async ({ learned, signedIn }) => {
    // exp is in seconds, one hour after the backend's present. By the phone's own clock, a day
    // fast, that moment passed 23 hours ago.
    const t = makeTestApp({ strings: { accessToken: jwt({ exp: BACKEND / 1000 + HOUR / 1000 }), uid: '101' } });
    t.clock.time = BACKEND + DAY;
    t.backend.on('v1/getconfigs', { body: {}, date: header(BACKEND) });
    // A successful reply without access_token still counts as renewed, and the stored token stays
    // as it was.
    t.backend.on('v1/auth/refresh', { body: {} });
    if (learned) await t.app.api.post_public('v1/getconfigs', {});
    // Navigating runs the guard, which calls the auth service's check().
    await t.app.nav.navigate('/tabs/tab1');
    expect(t.app.auth.isSignedIn).toBe(signedIn);
    const told = t.ui.toasts.filter((toast) => seenText(toast.message) === SESSION_LAPSED_TEXT);
    expect(told).toHaveLength(signedIn ? 0 : 1);
    // Told once a launch, however often the guard turns the customer away.
    await t.app.nav.navigate('/wallet');
    expect(t.ui.toasts.filter((toast) => seenText(toast.message) === SESSION_LAPSED_TEXT)).toHaveLength(
      signedIn ? 0 : 1,
    );
  });

  it('a guest whose stored token lapsed is not told about a sign-in they never had', async () => {
    // The token ran out five seconds ago, so check() does reach the lapse branch; the guest's uid
    // is what keeps it quiet.
    const t = makeTestApp({ strings: { accessToken: jwt({ exp: BACKEND / 1000 - 5 }), uid: '12' } });
    t.clock.time = BACKEND;
    await t.app.nav.navigate('/tabs/tab1');
    expect(t.ui.toasts).toHaveLength(0);
  });
});
