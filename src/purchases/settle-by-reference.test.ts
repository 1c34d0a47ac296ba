// A purchase kept before its money moved, found again after a restart: the fetcher settles it by
// its own reference (the verification or the charge again, then the token request itself) and
// never by the meter's newest token, which may be another phone's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type ScriptedReply, type TestApp } from '../testing/testing.ts';
import type { PendingPurchase } from './pending-tokens.ts';
import { pendingOf } from './pending.ts';
import { PendingShown, pendingWords } from './pending-shown.ts';
import { kobo, nairaText } from '../shell/kobo.ts';
import { vendAmountFromNaira, vendAmountText } from './fees.ts';

/**
 * Months count from 0 in Date.UTC, so 11 is December: 23 December 2026, 09:30 UTC. The tests run
 * one minute after it.
 */
const START = Date.UTC(2026, 11, 23, 9, 30, 0);
const REF = '179801820000055';
/**
 * The amount here is the 1477.5 asked of the backend, the same as the entry's vended value; the
 * 1590 in the charge and the entry is what the customer paid.
 */
const REQUEST = { referenceNumber: REF, customerCodeAtBiller: '45030000001', amount: 1477.5, realamount: '1500' };
const CHARGE = { referenceNumber: REF, code: 'AUTH_card', mail: '2348031234567@kelvane.ng', amounting: 1590 };
const TOKEN: ScriptedReply = {
  body: { responseCode: 0, confirmationCode: '11112222333344445555', units: '21.7', transactionId: 'KLVTX1' },
};
/** Another phone's purchase of the same meter and amount: the requery would hand it out. */
const OTHERS: ScriptedReply = {
  body: {
    responseCode: 0,
    accountDetails: { responseCode: 0, token: '99998888777766665555', transactionId: 'KLVTX2', amount: 1477.5 },
  },
};

/**
 * The base entry has no state, so each test names its own. Its run differs from the one the
 * fetcher makes, which marks it as written before a restart, and paid is false so that a test has
 * to claim a confirmed charge itself.
 */
function kept(over: Partial<PendingPurchase>): PendingPurchase {
  return {
    kind: 'electricity',
    reference: REF,
    number: '45030000001',
    biller: 'Eko Electric',
    amount: kobo(1590),
    vended: vendAmountFromNaira(1477.5),
    date: new Date(START).toISOString(),
    owner: '12',
    run: 'an-earlier-run',
    paidBy: 'card',
    request: REQUEST,
    paid: false,
    ...over,
  };
}

/** As the phone keeps it: the amounts as naira text. */
const onPhone = (entry: PendingPurchase) => ({
  ...entry,
  amount: nairaText(entry.amount),
  vended: vendAmountText(entry.vended),
});

/**
 * Plays a restart: the replies are scripted and the entry is in the store before the fetcher
 * starts. The meter's requery is answered with the other phone's token in each test that comes
 * through here, so a fetcher that fell back to it would show up both in the requests and in the
 * kept tokens. The app's clock follows the faked Date, so an entry's age is measured against the
 * time set below.
 */
async function restartWith(entry: PendingPurchase, replies: Record<string, ScriptedReply>): Promise<TestApp> {
  const t = makeTestApp({ strings: { consumer: 'ck_test', nomaldy: 'cs_test' } });
  t.clock.now = () => Date.now();
  for (const [path, reply] of Object.entries(replies)) t.backend.on(path, reply);
  t.backend.on('requery', OTHERS);
  await t.app.prefs.set('pendingTokens', [onPhone(entry)]);
  await pendingOf(t.app).start();
  // Moves no time forward, but lets timers due now and the promise steps behind them run before a
  // test looks.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

/**
 * Paths with their bodies in the order sent; comparing the whole list also catches a request too
 * many.
 */
const wire = (t: TestApp) => t.backend.requests.map((r) => [r.path, r.json()]);
/**
 * Read raw from the store, so the amounts are still naira text despite the cast. An absent list
 * counts as empty.
 */
const stored = async (t: TestApp) => ((await t.prefs.get('pendingTokens')) as PendingPurchase[] | null) ?? [];
/**
 * Owner 12 is the one the base entry belongs to.
 */
const tokens = async (t: TestApp) => (await t.app.tokens.list('12')).map((k) => k.token);

// Only these timers and Date are faked; promises and everything else run as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START + 60_000);
});

afterEach(() => {
  vi.useRealTimers();
});

// Each row gives the stored entry, the scripted replies and the exact requests expected. A row
// without a token expects none to be kept, and a row without "left" expects the pending list to
// end empty, so "held back" and "left quietly" differ only in that last field.
describe('a purchase kept before its money moved, settled by its own reference after a restart', () => {
  it.each<{
    name: string;
    entry: Partial<PendingPurchase>;
    replies: Record<string, ScriptedReply>;
    sent: [string, unknown][];
    token?: string;
    left?: Partial<PendingPurchase>;
  }>([
    {
      name: 'checkout open, the card was charged: verified by the reference, then the token',
      entry: { state: 'checkout open', builtInKey: true },
      replies: { verifytranx: { body: { data: 'Verification successful' } }, paymenturl777: TOKEN },
      sent: [
        ['verifytranx', { ref: REF }],
        ['paymenturl777', REQUEST],
      ],
      token: '11112222333344445555',
    },
    {
      name: 'checkout open, never paid: it leaves quietly',
      entry: { state: 'checkout open', builtInKey: false },
      replies: { verifytranx2: { body: { status: false, data: 'Verification failed' } } },
      sent: [['verifytranx2', { ref: REF }]],
    },
    {
      name: 'checkout open, the verification fails in transport: it stays unconfirmed',
      entry: { state: 'checkout open', builtInKey: true },
      replies: { verifytranx: { status: 500, body: {} } },
      sent: [['verifytranx', { ref: REF }]],
      left: { state: 'checkout open', paid: false },
    },
    {
      name: 'charge sent: the same charge again (the backend takes nothing twice), then the token',
      entry: { state: 'charge sent', charge: CHARGE },
      replies: { chargePaymentPK: { body: 1 }, paymenturl777: TOKEN },
      sent: [
        ['chargePaymentPK', CHARGE],
        ['paymenturl777', REQUEST],
      ],
      token: '11112222333344445555',
    },
    {
      name: 'charge sent and refused, the token request refused too: nothing was taken, it leaves quietly',
      entry: { state: 'charge sent', charge: CHARGE },
      replies: { chargePaymentPK: { body: 0 }, paymenturl777: { body: { responseCode: '-1' } } },
      sent: [
        ['chargePaymentPK', CHARGE],
        ['paymenturl777', REQUEST],
      ],
    },
    {
      name: 'charge confirmed, the token held back: paid, and asked again later',
      entry: { state: 'charge confirmed', paid: true },
      replies: { paymenturl777: { body: { status: 'pending', message: 'Token delayed' } } },
      sent: [['paymenturl777', REQUEST]],
      left: { state: 'token asked', paid: true },
    },
    {
      name: 'a wallet payment whose reply was lost: asked again, and its token comes',
      entry: { state: 'token asked', paidBy: 'wallet' },
      replies: { paymenturl777wallet: TOKEN },
      sent: [['paymenturl777wallet', REQUEST]],
      token: '11112222333344445555',
    },
    {
      name: 'a wallet payment refused for its balance: nothing was taken, it leaves quietly',
      entry: { state: 'token asked', paidBy: 'wallet' },
      replies: { paymenturl777wallet: { body: { responseCode: '-2', message: 'Insufficient wallet balance' } } },
      sent: [['paymenturl777wallet', REQUEST]],
    },
  ])('$name', async ({ entry, replies, sent, token, left }) => {
    const t = await restartWith(kept(entry), replies);
    // Never the meter's newest token: that one is another phone's.
    expect(wire(t)).toEqual(sent);
    expect(await tokens(t)).toEqual(token ? [token] : []);
    const rest = await stored(t);
    // Only the fields the row names are compared, here the state and paid. The held-back row shows
    // both at work: the state moves from "charge confirmed" to "token asked" while paid stays
    // true.
    if (left) expect(rest).toEqual([expect.objectContaining(left)]);
    else expect(rest).toEqual([]);
    // A toast is due only when a token came; leaving quietly and staying unconfirmed must both say
    // nothing. The value told is the vended 1477.5, shown as ₦1,477.50, not the 1590 paid.
    const told = t.ui.toasts.map((x) => [x.header, x.message]);
    expect(told).toEqual(
      token ? [['Your token has arrived', 'Meter 45030000001, token value ₦1,477.50: 1111 2222 3333 4444 5555']] : [],
    );
  });

  // The same state reads differently by what is confirmed: "token asked" is still being checked
  // for a wallet payment, but counts as paid once paid is true.
  it('nothing unconfirmed is shown as paid; a confirmed charge is', () => {
    expect(pendingWords(kept({ state: 'checkout open' }), false).title).toBe('Checking your payment');
    expect(pendingWords(kept({ state: 'token asked', paidBy: 'wallet' }), false).title).toBe('Checking your payment');
    expect(pendingWords(kept({ state: 'transfer awaited' }), false).title).toBe('Waiting for your transfer');
    expect(pendingWords(kept({ state: 'token asked', paid: true }), false).title).toBe('Paid — token on its way');
    // Kept before this change: written only once paid.
    const older: PendingPurchase = kept({});
    // The base entry sets paid to false, which an older entry never carried, so it has to go: a
    // missing state alone must be enough to read as paid.
    delete older.state;
    delete older.paid;
    expect(pendingWords(older, false).title).toBe('Paid — token on its way');
  });
});

// A transfer has no token request to repeat, so its token is recognised by the amount and by not
// being the one the meter already had. The amount equals the vended value, since a transfer
// carries no charge, and the explicit undefined values override the base entry's request and way
// of paying.
describe('a bank transfer, followed by the meter and day', () => {
  const transfer = (over: Partial<PendingPurchase> = {}) =>
    kept({ state: 'transfer awaited', amount: kobo(1477.5), request: undefined, paidBy: undefined, ...over });

  // The requery answers with KLVTX2 for 1477.5. With KLVTX1 as the earlier token, it is new and
  // the amount matches, so it is taken; with KLVTX2 as the earlier one, it is old; and 3000 does
  // not match 1477.5.
  it.each<[string, Partial<PendingPurchase>, boolean]>([
    ['a token of its amount, new since the details were shown, is its token', { before: 'KLVTX1' }, true],
    ['the token the meter had before the details were shown is not', { before: 'KLVTX2' }, false],
    ['a token of another amount is not', { vended: vendAmountFromNaira(3000), amount: kobo(3000) }, false],
  ])('%s', async (_name, over, taken) => {
    const t = await restartWith(transfer(over), {});
    await vi.advanceTimersByTimeAsync(0);
    // One requery and nothing else, whether or not its token is taken.
    expect(t.backend.requests.map((r) => r.path)).toEqual(['requery']);
    expect(await tokens(t)).toEqual(taken ? ['99998888777766665555'] : []);
    expect(await stored(t)).toHaveLength(taken ? 0 : 1);
  });

  // The older entry is stored second on purpose: it must win by its date, a minute earlier, and
  // not by its place in the list. One token settles one transfer, so the newer stays pending.
  it('an older transfer of the same meter and amount on this phone takes the token first', async () => {
    const t = makeTestApp({ strings: { consumer: 'ck_test', nomaldy: 'cs_test' } });
    t.clock.now = () => Date.now();
    t.backend.on('requery', OTHERS);
    const older = transfer({ reference: 'OLDER', date: new Date(START - 60_000).toISOString() });
    await t.app.prefs.set('pendingTokens', [onPhone(transfer()), onPhone(older)]);
    await pendingOf(t.app).start();
    await vi.advanceTimersByTimeAsync(0);
    expect((await stored(t)).map((e) => e.reference)).toEqual([REF]);
  });

  it('an unpaid transfer leaves quietly once the two days are over', async () => {
    // Paid 49 hours before START and looked at a minute after it, the entry is past the 48-hour
    // limit, so it is dropped without a single request.
    const t = await restartWith(transfer({ date: new Date(START - 49 * 3600_000).toISOString() }), {});
    expect(t.backend.requests).toEqual([]);
    expect(await stored(t)).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('storage that fails', () => {
  it('is told on the screens, never read as "nothing pending", and the fetcher keeps asking once it reads again', async () => {
    const t = makeTestApp({ strings: { consumer: 'ck_test', nomaldy: 'cs_test' } });
    t.clock.now = () => Date.now();
    t.backend.on('paymenturl777', TOKEN);
    await t.app.prefs.set('pendingTokens', [onPhone(kept({ state: 'charge confirmed', paid: true }))]);
    // Bound, so that the original still works on its own store when it is put back below.
    const get = t.prefs.get.bind(t.prefs);
    // The entry was written before this, so it is there to be found once reads work again.
    t.prefs.get = () => Promise.reject(new Error('blocked'));
    const shown = new PendingShown(t.app, () => undefined);
    await shown.load();
    // A failed read also counts as having something to show; otherwise the screen would look as if
    // nothing were pending.
    expect([shown.failed, shown.any]).toEqual([true, true]);
    // Starting on a store that cannot be read must neither throw nor send a request.
    await pendingOf(t.app).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.backend.requests).toEqual([]);
    t.prefs.get = get;
    // Waking the device makes the fetcher read the store again, with no second start.
    t.device.wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(await tokens(t)).toEqual(['11112222333344445555']);
    // The flags change only through a fresh load, which now finds a readable and empty list.
    await shown.load();
    expect([shown.failed, shown.any]).toEqual([false, false]);
  });
});
