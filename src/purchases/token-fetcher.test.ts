/*
 * Checks how the tokens of paid purchases are fetched in the background, from the payment to the
 * customer being told. A typical test builds an app on a scripted backend, pays for something,
 * moves a fake clock forward and looks at the requests sent, the pending list, the kept tokens and
 * the toasts. Waits are exact because the test controls both the clock and the random draws. Two
 * tables check the gap lengths and the choice of request as plain functions, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { vendAmount, vendAmountOf } from './fees.ts';
import { makeTestApp, type ScriptedReply, type TestApp } from '../testing/testing.ts';
import type { PendingPurchase } from './pending-tokens.ts';
import { FETCH_FOR_MS, wayFor, type Session, type Way } from './token-fetcher.ts';
import { keepPaid, paidAwaitingToken, pendingOf, type PaidPurchase } from './pending.ts';
import { PendingShown } from './pending-shown.ts';
import { PAUSE_SPREAD_MS, WAKE_SPREAD_MS, retryDelay } from './fetch-schedule.ts';

/**
 * Date.UTC counts months from zero, so 11 is December. The local day must not turn between the
 * payment and the first checks, or the signed-in customer's check would go to the public requery
 * instead.
 */
const START = Date.UTC(2026, 11, 23, 9, 30, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * The default amount, 1477.5, is what an electricity purchase of 1500 vends, so this reply settles
 * the default purchase; with another amount the fetcher turns the token down. The transactionId
 * becomes the reference of the kept token.
 */
const FOUND = (token = '12345678901234567890', amount: unknown = 1477.5) => ({
  body: {
    responseCode: 0,
    accountDetails: { responseCode: 0, token, units: '21.7', transactionId: 'KLVTX9', amount, userid: 0 },
  },
});
/**
 * The outer code is the same as in FOUND; only accountDetails differs, with another code and no
 * token in it.
 */
const NOT_YET: ScriptedReply = { body: { responseCode: 0, accountDetails: { responseCode: '-1' } } };

/** An entry as the phone keeps it: the amounts as naira text. */
const kept = (e: PendingPurchase) => ({ ...e, amount: '1590', vended: '1477.5' });

function entry(over: Partial<PendingPurchase> = {}): PendingPurchase {
  return {
    kind: 'electricity',
    reference: '176650000000042',
    number: '45030000001',
    biller: 'Eko Electric',
    amount: kobo(1590),
    vended: vendAmount(kobo(1500)),
    date: new Date(START).toISOString(),
    owner: '12',
    run: 'this-run',
    ...over,
  };
}

/**
 * The app on the test platform with its clock on the fake timers, so that waits pass as the
 * schedule says; every random draw is one half, so each wait is half its backoff gap.
 */
function phone(strings: Record<string, string> = {}, beside?: TestApp): TestApp {
  const t = makeTestApp({ strings: { consumer: 'ck_test', nomaldy: 'cs_test', ...strings }, beside });
  t.clock.now = () => Date.now();
  t.clock.random = () => 0.5;
  return t;
}

/** A purchase paid in this run whose reply brought no token, as the review screen leaves it. */
async function paidInThisRun(t: TestApp, over: Partial<PaidPurchase> = {}): Promise<PendingPurchase> {
  const fetcher = pendingOf(t.app);
  // Started while nothing is pending, so its opening round asks for nothing and the first request
  // comes from the retry schedule. For a second purchase in the same test this returns at once, as
  // the fetcher already runs.
  await fetcher.start();
  const e = await keepPaid(t.app, {
    kind: 'electricity',
    reference: '176650000000042',
    number: '45030000001',
    biller: 'Eko Electric',
    amount: kobo(1590),
    vended: vendAmount(kobo(1500)),
    ...over,
  });
  // Ends the hold that keepPaid leaves on the purchase and starts its first wait; without this no
  // check would go out.
  paidAwaitingToken(t.app, e);
  return e;
}

/**
 * Counts requests, not checks: a signed-in customer's meter check may send two, the orders look-up
 * and then a requery, while a guest's sends one.
 */
const asked = (t: TestApp) => t.backend.requests.filter((r) => /requery|orders/.test(r.path));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
});

afterEach(() => {
  // The tests do not stop their fetchers; going back to real timers drops the checks still
  // waiting, so none reaches into the next test.
  vi.useRealTimers();
});

describe('the retry schedule', () => {
  // These are the full gaps, before the random share is taken. The rows for 5 and 40 show that the
  // last gap repeats however high the attempt number goes.
  it.each([
    [0, 30 * SECOND],
    [1, 1 * MINUTE],
    [2, 2 * MINUTE],
    [3, 5 * MINUTE],
    [4, 10 * MINUTE],
    [5, 10 * MINUTE],
    [40, 10 * MINUTE],
  ])('check %i waits %i ms', (attempt, wait) => {
    expect(retryDelay(attempt)).toBe(wait);
  });

  it('waits a random share of 30 s, 1, 2, 5 and 10 minutes, then of 10 minutes each time, and stops at 48 hours', async () => {
    const t = phone();
    await paidInThisRun(t);
    const at: number[] = [];
    t.backend.on('requery', () => {
      at.push(Date.now() - START);
      return NOT_YET;
    });
    // Fifteen minutes are 900 s: the sixth check falls at 855 s, and the seventh, 300 s later at
    // 1155 s, is still to come.
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    // Half of each gap, as drawn: 15 s, 30 s, 1, 2.5 and 5 minutes, then 5 minutes each.
    expect(at).toEqual([15, 45, 105, 255, 555, 855].map((s) => s * SECOND));
    // Runs past the end of the two days, at 172800 s. Checks every 300 s from 855 s put the last
    // request at 172755 s; the timer after it is cut to the 45 s left, and that check finds the
    // purchase expired and sends nothing.
    await vi.advanceTimersByTimeAsync(FETCH_FOR_MS);
    expect(at.at(-1)).toBeGreaterThan(FETCH_FOR_MS - 5 * MINUTE);
    expect(at.at(-1)).toBeLessThan(FETCH_FOR_MS);
    expect(
      at
        .filter((ms) => ms > 855 * SECOND && ms < FETCH_FOR_MS)
        .every((ms, i, all) => i === 0 || ms - all[i - 1] === 5 * MINUTE),
    ).toBe(true);
    const count = at.length;
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    t.device.wake();
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(at).toHaveLength(count);
  });

  // Retry-After counts in seconds, so 600 is ten minutes. Without it the pause is the gap of the
  // highest attempt number reached, here still 0, which gives 30 s.
  it.each([
    { name: 'a 503 with Retry-After', reply: { status: 503, body: '', retryAfter: '600' }, pause: 600 * SECOND },
    { name: 'a 429 naming no time: the backoff gap', reply: { status: 429, body: {} }, pause: 30 * SECOND },
  ])('$name pauses every purchase of the phone, which come back one by one after it', async ({ reply, pause }) => {
    const t = phone();
    // Draws that differ, so that the two purchases do not fall on one moment by chance.
    let draw = 0;
    t.clock.random = () => [0.4, 0.9, 0.1, 0.7][draw++ % 4]!;
    const at: [string, number][] = [];
    const replies: ScriptedReply[] = [reply];
    t.backend.on('requery', (request) => {
      at.push([(request.json() as { meter: string }).meter, Date.now() - START]);
      return replies.shift() ?? NOT_YET;
    });
    await paidInThisRun(t, { reference: 'R-one', number: '45030000001' });
    await paidInThisRun(t, { reference: 'R-two', number: '45030000002' });
    // Draws are below 1, so both first checks are set within their 30 s gap. The earlier one's
    // reply pauses the schedule, and the later one, when its timer fires, is put off without a
    // request.
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    // The first check, whichever it was, heard that the backend is busy.
    expect(at).toHaveLength(1);
    const [, busyAt] = at[0]!;
    // Nothing more until the pause is over, although the other purchase's first check was due.
    await vi.advanceTimersByTimeAsync(busyAt + pause - 30 * SECOND - 1);
    // The 30 s already passed were taken off, so the clock stands one millisecond short of the
    // pause's end.
    expect(at).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PAUSE_SPREAD_MS);
    // Each purchase's first check after it, at a moment of its own within the spread.
    const first = (meter: string) => at.slice(1).find(([m]) => m === meter)?.[1] ?? NaN;
    // A purchase that was not asked for again gives NaN here, which fails both bounds below.
    const resumed = [first('45030000001'), first('45030000002')];
    for (const ms of resumed) {
      expect(ms).toBeGreaterThanOrEqual(busyAt + pause);
      expect(ms).toBeLessThan(busyAt + pause + PAUSE_SPREAD_MS);
    }
    expect(resumed[0]).not.toBe(resumed[1]);
  });

  it('the network coming back spreads the checks over a few seconds instead of asking at once', async () => {
    const t = phone();
    t.clock.random = () => 0.5;
    const at: number[] = [];
    await paidInThisRun(t);
    t.backend.on('requery', () => {
      at.push(Date.now() - START);
      return NOT_YET;
    });
    await vi.advanceTimersByTimeAsync(SECOND);
    // For this cause the fetcher does not check but sets each purchase's timer anew, clearing the
    // old one, which is why one request is expected and not a second at 15 s.
    t.device.wake('online');
    await vi.advanceTimersByTimeAsync(0);
    expect(at).toEqual([]);
    await vi.advanceTimersByTimeAsync(WAKE_SPREAD_MS);
    // Half the spread after the wake, in place of the backoff's check at 15 s.
    expect(at).toEqual([SECOND + WAKE_SPREAD_MS / 2]);
  });

  it('the network coming back or the app shown again asks at once; a check under way is not doubled', async () => {
    const t = phone();
    // A request that never ends keeps the purchase marked as being asked for, so the second wake
    // has to pass it over.
    t.backend.on('requery', 'hang');
    await paidInThisRun(t);
    t.device.wake();
    t.device.wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked(t)).toHaveLength(1);
  });

  it('a purchase made before the fetcher ran starts it; while its token request is out, no check asks for it', async () => {
    const t = phone();
    t.backend.on('requery', NOT_YET);
    const e = await keepPaid(t.app, {
      kind: 'electricity',
      reference: 'R-held',
      number: '45030000001',
      biller: '',
      amount: kobo(1590),
      vended: vendAmount(kobo(1500)),
    });
    await pendingOf(t.app).start();
    t.device.wake();
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(asked(t)).toEqual([]);
    paidAwaitingToken(t.app, e);
    // After the release the first check falls 15 s later and the next 30 s after that, so this
    // half minute holds just one.
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(asked(t)).toHaveLength(1);
  });

  it('two tabs of the app never ask for one purchase at the same time', async () => {
    const first = phone();
    const second = phone({}, first);
    first.backend.on('requery', 'hang');
    second.backend.on('requery', 'hang');
    await first.app.prefs.set('pendingTokens', [kept(entry({ run: 'an-earlier-run' }))]);
    // The first tab's request never ends: it holds the purchase's lock all along.
    void pendingOf(first.app).start();
    // Not awaited, because start ends only when its checks do, and here they never end.
    void pendingOf(second.app).start();
    second.device.wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked(first).length + asked(second).length).toBe(1);
  });
});

describe('whose purchase, which request', () => {
  const session = (over: Partial<Session> = {}): Session => ({
    run: 'this-run',
    owner: '101',
    signedIn: true,
    now: START,
    ...over,
  });
  const NEXT_DAY = START + 24 * 60 * MINUTE;

  // Each row gives the purchase's changes, the session's changes and the expected way. The run and
  // the day matter only for electricity; the other kinds need their owner signed in, and otherwise
  // nothing is asked.
  it.each<[string, Partial<PendingPurchase>, Partial<Session>, Way]>([
    ["a guest's meter", { owner: '12' }, { owner: '12', signedIn: false }, 'public requery'],
    ["a guest's meter, a customer signed in since", { owner: '12' }, {}, 'public requery'],
    ["the signed-in customer's meter, bought in this run", { owner: '101' }, {}, 'signed-in requery'],
    ["the customer's meter after a restart", { owner: '101', run: 'an-earlier-run' }, {}, 'public requery'],
    ["the customer's meter, the day of the purchase over", { owner: '101' }, { now: NEXT_DAY }, 'public requery'],
    ["the customer's meter, the login gone", { owner: '101' }, { signedIn: false }, 'public requery'],
    ["the customer's airtime", { owner: '101', kind: 'airtime' }, {}, 'orders'],
    ["the customer's cable after a restart", { owner: '101', kind: 'cable', run: 'x' }, {}, 'orders'],
    ['airtime with the login gone', { owner: '101', kind: 'data' }, { signedIn: false }, 'wait'],
    ["another customer's airtime", { owner: '202', kind: 'airtime' }, {}, 'wait'],
  ])('%s: %s', (_name, purchase, now, way) => {
    expect(wayFor(entry(purchase), session(now))).toBe(way);
  });

  it("a guest's check goes on the public requery with the day and month paid, exactly", async () => {
    const t = phone();
    t.backend.on('requery', NOT_YET);
    await paidInThisRun(t);
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    const sent = t.backend.last('requery');
    // The expected day and month are read in local time, so the result does not hang on the
    // machine's time zone. getMonth counts from zero, hence the added one.
    const paid = new Date(START);
    expect([sent.channel, sent.json(), sent.headers.Authorization]).toEqual([
      'site',
      {
        date: String(paid.getDate()).padStart(2, '0'),
        month: String(paid.getMonth() + 1).padStart(2, '0'),
        meter: '45030000001',
      },
      undefined,
    ]);
  });

  it("the signed-in customer's check asks for today's token with the login", async () => {
    const t = phone({ uid: '101', token: 'tok.en.x' });
    // No orders reply is scripted, so the look-up made first for a signed-in customer finds no
    // match and the check goes on to the requery.
    t.backend.on('v1/requery', NOT_YET);
    await paidInThisRun(t);
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    const sent = t.backend.last('v1/requery');
    expect([sent.channel, sent.body, sent.headers.Authorization]).toEqual([
      'api',
      'date=today&meter=45030000001',
      'Bearer tok.en.x',
    ]);
    expect(t.backend.sent('requery')).toEqual([]);
  });

  it("sign-out removes the customer's purchases and keeps the guest's", async () => {
    const t = phone({ uid: '101', token: 'tok.en.x' });
    pendingOf(t.app);
    await t.app.prefs.set('pendingTokens', [
      kept(entry({ reference: 'A', owner: '101' })),
      kept(entry({ reference: 'B', owner: '12' })),
      kept(entry({ reference: 'C', owner: '202' })),
    ]);
    // The call is not awaited, so the clock is advanced by zero to let the removal finish. Only
    // the customer signing out loses purchases; C, another customer's, stays.
    t.app.auth.endSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(((await t.app.prefs.get('pendingTokens')) as PendingPurchase[]).map((e) => e.reference)).toEqual(['B', 'C']);
  });
});

describe('when the token arrives', () => {
  it('the customer is told with the token, it is kept with the others and the purchase leaves the list', async () => {
    const t = phone();
    t.backend.on('requery', FOUND());
    await paidInThisRun(t);
    const shown = new PendingShown(t.app, () => undefined, vi.fn());
    await shown.load();
    shown.follow();
    expect(shown.list.entries).toHaveLength(1);
    // Whoever waits for the purchase is handed its token as it is kept, while the purchase is still listed.
    const arrivals: unknown[] = [];
    // Noting the list's length at the moment of the call proves the order: the 1 expected below
    // means the purchase had not yet been removed.
    pendingOf(t.app).onArrival((arrival) => arrivals.push([arrival, shown.list.entries.length]));
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(t.ui.toasts).toEqual([
      {
        header: 'Your token has arrived',
        message: 'Meter 45030000001, token value ₦1,477.50: 1234 5678 9012 3456 7890',
        position: 'top',
        color: 'success',
        duration: 55_000,
        icon: expect.any(String),
        action: { text: 'Enter at the meter', run: expect.any(Function) },
        more: [{ text: 'Copy', run: expect.any(Function) }],
      },
    ]);
    // Kept with the amount asked for, as the success screen keeps a token it shows.
    const kept = {
      meter: '45030000001',
      disco: 'Eko Electric',
      amount: kobo(1500),
      date: new Date(START + 15 * SECOND).toISOString(),
      reference: 'KLVTX9',
      token: '12345678901234567890',
      owner: '12',
      units: '21.7',
    };
    expect(await t.app.tokens.list('12')).toEqual([kept]);
    expect(arrivals).toEqual([[{ entry: expect.objectContaining({ reference: '176650000000042' }), token: kept }, 1]]);
    // The toast's button opens the token in the view for the meter's keypad.
    t.ui.toasts[0].action!.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      t.nav.openModals().map((m) => [m.opening.tag, (m.opening.props.params as { entry?: unknown }).entry]),
    ).toEqual([['kv-meter-entry', kept]]);
    expect(shown.list.entries).toEqual([]);
    // Copy puts the token on the clipboard as the toast shows it, and says so.
    t.ui.toasts[0].more![0].run();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.device.copied).toEqual(['1234 5678 9012 3456 7890']);
    expect(t.ui.toasts.at(-1)?.message).toBe('Token copied: 1234 5678 9012 3456 7890');
    // Nothing more is asked for it.
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(asked(t)).toHaveLength(1);
  });

  it('a token of another purchase is not taken for this one: an amount that differs, or one kept before it was paid', async () => {
    const t = phone();
    await t.app.tokens.keep({
      meter: '45030000001',
      disco: 'Eko Electric',
      amount: kobo(1000),
      date: new Date(START - 60 * MINUTE).toISOString(),
      reference: 'KLVTX1',
      token: '99990000111122223333',
      owner: '12',
    });
    // Replies are used in order. The first has an amount of 900 against the 1477.5 vended; the
    // second has the right amount, but its token was kept an hour before the payment and so
    // belongs to an earlier purchase.
    t.backend.on('requery', FOUND('55556666777788889999', 900)).on('requery', FOUND('99990000111122223333'));
    await paidInThisRun(t);
    // Ninety seconds hold the checks at 15 s and 45 s, one for each reply; a third would come at
    // 105 s.
    await vi.advanceTimersByTimeAsync(90 * SECOND);
    expect(asked(t)).toHaveLength(2);
    expect(t.ui.toasts).toEqual([]);
    expect((await pendingOf(t.app).store.list('12')).entries).toHaveLength(1);
  });

  it('a token recalled by hand since the purchase settles it without a second toast', async () => {
    const t = phone();
    t.backend.on('requery', FOUND());
    await paidInThisRun(t);
    // Dated 5 s after the payment, ahead of the check at 15 s. A kept token no older than the
    // purchase counts as this purchase's own, so the purchase leaves the list silently.
    await t.app.tokens.keep({
      meter: '45030000001',
      disco: '',
      amount: kobo(1477.5),
      date: new Date(START + 5 * SECOND).toISOString(),
      reference: 'KLVTX9',
      token: '12345678901234567890',
      owner: '12',
    });
    // The customer has seen it: no screen is handed it again.
    const arrivals: unknown[] = [];
    pendingOf(t.app).onArrival((arrival) => arrivals.push(arrival));
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(t.ui.toasts).toEqual([]);
    expect(arrivals).toEqual([]);
    expect((await pendingOf(t.app).store.list('12')).entries).toEqual([]);
  });

  it("airtime is found among the customer's orders: told, and no longer pending", async () => {
    const t = phone({ uid: '101', token: 'tok.en.x' });
    const order = (over: Record<string, unknown>) => ({
      service: 'airtime',
      meterno: '08031234567',
      amount: 500,
      created_at: new Date(START + 2 * SECOND).toISOString(),
      ...over,
    });
    // The first reply holds two near misses, one wrong in amount and one in number, so the check
    // at 15 s finds nothing; the one at 45 s gets the matching order.
    t.backend
      .on('v1/orders/getById', { body: { last20: [order({ amount: 400 }), order({ meterno: '08030000000' })] } })
      .on('v1/orders/getById', { body: { last20: [order({})] } });
    await paidInThisRun(t, {
      kind: 'airtime',
      number: '08031234567',
      biller: 'MTN',
      amount: kobo(500),
      vended: vendAmountOf(kobo(500)),
    });
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(t.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(t.backend.last('v1/orders/getById').body).toBe('id=101');
    expect(t.ui.toastMessages()).toEqual(['Airtime of ₦500.00 for 08031234567 is delivered']);
    expect((await pendingOf(t.app).store.list('101')).entries).toEqual([]);
    expect(await t.app.tokens.list('101')).toEqual([]);
  });
});

describe('a check that fails', () => {
  it.each<[string, string, ScriptedReply]>([
    ['a cut reply', 'requery', { body: '{"responseCode":0,"accountDetails":{"respo' }],
    ['an HTML page', 'requery', { body: '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>' }],
    ['a 500', 'requery', { status: 500, body: { message: 'Server Error' } }],
    ['no connection', 'requery', 'offline'],
    ['a 401 on the signed-in requery', 'v1/requery', { status: 401, body: { error: 'Unauthenticated.' } }],
    ['a 500 on the signed-in requery', 'v1/requery', { status: 500, body: { message: 'Server Error' } }],
  ])('%s leaves the purchase pending, tells nothing, moves nowhere, and asks again', async (_name, path, reply) => {
    // The path under test decides the customer: the signed-in requery is chosen only with a login,
    // and without one the purchase is a guest's.
    const t = phone(path === 'v1/requery' ? { uid: '101', token: 'tok.en.x' } : {});
    t.backend.on(path, reply).on(path, FOUND());
    await paidInThisRun(t);
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(t.ui.toasts).toEqual([]);
    expect(t.nav.log).toEqual([]);
    expect(t.ui.openLoadings()).toEqual([]);
    expect((await pendingOf(t.app).store.list(path === 'v1/requery' ? '101' : '12')).entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(t.ui.toasts.map((toast) => toast.header)).toEqual(['Your token has arrived']);
  });
});
