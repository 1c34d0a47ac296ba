// An airtime, data or cable purchase kept before its money moved, found again after a restart:
// the fetcher settles it by its own reference (the bank charge again, then the purchase request
// itself) and tells the customer once it went through; what took nothing leaves quietly.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, type ScriptedReply, type TestApp } from '../testing/testing.ts';
import type { PendingPurchase } from './pending-tokens.ts';
import { pendingOf } from './pending.ts';
import { pendingWords } from './pending-shown.ts';
import { ErrorPagePage } from './error-page.page.ts';
import { kobo, nairaText } from '../shell/kobo.ts';
import { vendAmountFromNaira, vendAmountText } from './fees.ts';

/**
 * Checks that a telecom purchase saved on the phone is settled after a restart by sending its own
 * requests again, and that what the customer is told follows from the replies. The table of cases
 * saves one entry, starts the fetcher against scripted replies, then compares the requests sent,
 * the entries left and the toast. Later tests cover the wording shown while waiting, an error
 * screen already open, and a list of orders handed to the fetcher. The clock is faked throughout,
 * and entries meant for the fetcher's first pass must be saved before it starts.
 */
const START = Date.UTC(2026, 11, 23, 9, 30, 0);
const REF = '179801820000077';
const MTN = '42419156-DD57-4737-8373-20678CD9AA29';
/**
 * Carries the same referenceNumber as the purchase request, so a repeated charge names the payment
 * already tried instead of a new one.
 */
const CHARGE = { referenceNumber: REF, code: 'PKH_bank', mail: 'chidi.eze@mybank.ng', amounting: 500 };
const AIRTIME = {
  referenceNumber: REF,
  destinationPhoneNumber: '08039998877',
  network: MTN,
  userid: 102,
  realamount: 500,
  isDataBundle: 'airtime',
  code: 'PKH_bank',
  mail: 'chidi.eze@mybank.ng',
  amounting: 500,
};
/**
 * Here realamount is 90 above amount, and the cable case expects ₦900.00 in its toast: the
 * customer is told the entry's own amount, not the 990 of the request.
 */
const CABLE = {
  referenceNumber: REF,
  amount: 900,
  userid: 102,
  realamount: 990,
  customerCodeAtBiller: '2012345671',
  email: 'D66C40A6-CA65-4CF7-88A1-BDF748CF0627@kelvane.ng',
  customerPhoneNumber: '08032345678',
  cablecode: 'GOTV-SMALLIE',
};
const BOUGHT: ScriptedReply = {
  body: { status: 200, data: { responseCode: 0, transactionId: 'KLVTX7', message: 'Transaction successful' } },
};
/**
 * The code is text here but a number in BOUGHT, so the two replies cover both forms.
 */
const SHORT: ScriptedReply = {
  body: { status: 200, data: { responseCode: '-2', message: 'Insufficient wallet balance' } },
};

/**
 * Builds an unpaid card purchase with no state and no charge. The spread comes last, so a case
 * names just the fields that matter to it and overrides the rest.
 */
function kept(over: Partial<PendingPurchase>): PendingPurchase {
  return {
    kind: 'airtime',
    reference: REF,
    number: '08039998877',
    biller: 'MTN',
    amount: kobo(500),
    vended: vendAmountFromNaira(500),
    date: new Date(START).toISOString(),
    owner: '102',
    run: 'an-earlier-run',
    paidBy: 'card',
    request: AIRTIME,
    paid: false,
    ...over,
  };
}

/**
 * Turns the two money fields into the text form they have in storage, so the fetcher has to parse
 * them back as it would after a real restart.
 */
const onPhone = (entry: PendingPurchase) => ({
  ...entry,
  amount: nairaText(entry.amount),
  vended: vendAmountText(entry.vended),
});

/**
 * Plays a restart: the entry is already in storage when a new app's fetcher starts. Replies and
 * entry must be in place before start(), which sets off the first pass.
 */
async function restartWith(entry: PendingPurchase, replies: Record<string, ScriptedReply>): Promise<TestApp> {
  const t = makeTestApp({
    strings: { consumer: 'ck_test', nomaldy: 'cs_test', token: 'tok.en.x', uid: '102' },
    prefs: { customerData: { id: 102, mobile: '08032345678' } },
  });
  // Ties the app's clock to the faked Date, so entry ages and timers move together.
  t.clock.now = () => Date.now();
  for (const [path, reply] of Object.entries(replies)) t.backend.on(path, reply);
  // Never asked: a purchase kept with its request is settled by its reference alone.
  t.backend.on('v1/orders/getById', { body: { last20: [] } });
  await t.app.prefs.set('pendingTokens', [onPhone(entry)]);
  await pendingOf(t.app).start();
  // Advancing by zero runs timers already due and lets pending promises settle, without reaching a
  // later retry that would send more requests.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

/**
 * Keeps the order of the requests, so comparing it also proves that the charge went out before the
 * purchase.
 */
const wire = (t: TestApp) => t.backend.requests.map((r) => [r.path, r.json()]);
/**
 * Reads what storage holds, not the fetcher's memory; a missing key counts as an empty list.
 */
const stored = async (t: TestApp) => ((await t.prefs.get('pendingTokens')) as PendingPurchase[] | null) ?? [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // One minute after the entry's date, so each purchase is young and no long-wait rule comes into
  // play.
  vi.setSystemTime(START + 60_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('an airtime, data or cable purchase kept before its money moved, settled by its own reference', () => {
  it.each<{
    name: string;
    entry: Partial<PendingPurchase>;
    replies: Record<string, ScriptedReply>;
    sent: [string, unknown][];
    /**
     * Left out, the case expects no toast at all. The text after ': ' is also compared with the
     * remembered transaction id, so that separator may appear just once in it.
     */
    told?: string;
    /**
     * Left out, the case expects storage to be empty afterwards.
     */
    left?: Partial<PendingPurchase>;
  }>([
    {
      name: 'bank charge sent: the same charge again (nothing taken twice), then the purchase',
      entry: { state: 'charge sent', charge: CHARGE },
      replies: { chargePaymentPK: { body: 1 }, Airtimewallet2: BOUGHT },
      sent: [
        ['chargePaymentPK', CHARGE],
        ['Airtimewallet2', AIRTIME],
      ],
      told: 'Airtime of ₦500.00 for 08039998877 is delivered. Transaction ID: KLVTX7',
    },
    {
      // Sent anyway, the request would be paid from the wallet, which was never agreed to.
      name: 'bank charge sent and refused: nothing was taken, no purchase is asked for, it leaves quietly',
      entry: { state: 'charge sent', charge: CHARGE },
      replies: { chargePaymentPK: { body: 0 }, Airtimewallet2: BOUGHT },
      sent: [['chargePaymentPK', CHARGE]],
    },
    {
      name: 'bank charge sent, no answer again: it stays unconfirmed, and nothing is bought',
      entry: { state: 'charge sent', charge: CHARGE },
      replies: { chargePaymentPK: { status: 502, body: '<html>Bad gateway</html>' } },
      sent: [['chargePaymentPK', CHARGE]],
      left: { state: 'charge sent', paid: false },
    },
    {
      name: 'charge confirmed, the purchase reply lost again: paid, and asked again later',
      entry: { state: 'charge confirmed', paid: true },
      replies: { Airtimewallet2: 'offline' },
      sent: [['Airtimewallet2', AIRTIME]],
      left: { state: 'token asked', paid: true },
    },
    {
      name: 'charge confirmed and the purchase refused: the money was taken, so it stays for support',
      entry: { state: 'token asked', paid: true },
      replies: { Airtimewallet2: { body: { status: 200, data: { responseCode: 16 } } } },
      sent: [['Airtimewallet2', AIRTIME]],
      left: { state: 'token asked', paid: true },
    },
    {
      name: 'a wallet purchase whose reply was lost: asked again, it went through',
      entry: { state: 'token asked', paidBy: 'wallet', kind: 'data' },
      replies: { Airtimewallet2: BOUGHT },
      sent: [['Airtimewallet2', AIRTIME]],
      told: 'Data of ₦500.00 for 08039998877 is delivered. Transaction ID: KLVTX7',
    },
    {
      name: 'a wallet purchase refused for its balance: nothing was taken, it leaves quietly',
      entry: { state: 'token asked', paidBy: 'wallet' },
      replies: { Airtimewallet2: SHORT },
      sent: [['Airtimewallet2', AIRTIME]],
    },
    {
      name: 'a cable subscription from the wallet: its own endpoint, its reply read at the top',
      entry: {
        state: 'token asked',
        paidBy: 'wallet',
        kind: 'cable',
        number: '2012345671',
        biller: 'GOtv',
        amount: kobo(900),
        vended: vendAmountFromNaira(900),
        request: CABLE,
      },
      replies: { paymenturl777wallet: { body: { responseCode: 0, transactionId: 'KLVTX9' } } },
      sent: [['paymenturl777wallet', CABLE]],
      told: 'Subscription of ₦900.00 for 2012345671 is delivered. Transaction ID: KLVTX9',
    },
  ])('$name', async ({ entry, replies, sent, told, left }) => {
    const t = await restartWith(kept(entry), replies);
    expect(wire(t)).toEqual(sent);
    const rest = await stored(t);
    // The array must hold exactly one entry, but just the fields named in the case are compared.
    if (left) expect(rest).toEqual([expect.objectContaining(left)]);
    else expect(rest).toEqual([]);
    expect(t.ui.toasts.map((x) => [x.header, x.message])).toEqual(told ? [['Your purchase went through', told]] : []);
    // What went through is remembered for a screen left waiting on it.
    expect(pendingOf(t.app).deliveredOf(REF)?.transactionId).toBe(told ? told.split(': ')[1] : undefined);
  });

  // The second argument is passed by hand, so no clock is involved: true gives the wording for a
  // purchase undelivered after 48 hours. State alone does not settle the title, as 'token asked'
  // reads as checking while unpaid and as paid once the money is confirmed.
  it('is told as what it is: checking before a confirmed charge, then paid with no token to speak of', () => {
    expect(pendingWords(kept({ state: 'charge sent' }), false).title).toBe('Checking your payment');
    expect(pendingWords(kept({ state: 'token asked', paidBy: 'wallet' }), false).title).toBe('Checking your payment');
    expect(pendingWords(kept({ state: 'token asked', paid: true }), false).title).toBe('Paid — airtime on its way');
    expect(pendingWords(kept({ kind: 'cable', state: 'charge confirmed', paid: true }), true).title).toBe(
      'Paid — subscription not delivered after 48 hours',
    );
  });
});

describe('the error screen left open on such a purchase', () => {
  it('turns into its success screen once it goes through, and stays put when it took nothing', async () => {
    const t = makeTestApp({
      strings: { consumer: 'ck_test', nomaldy: 'cs_test', token: 'tok.en.x', uid: '102' },
      prefs: { customerData: { id: 102, mobile: '08032345678' } },
    });
    t.clock.now = () => Date.now();
    const fetcher = pendingOf(t.app);
    // Carries this fetcher's own run, unlike the default of kept(), so the entry counts as made in
    // the present session.
    const paid = kept({ state: 'token asked', paid: true, run: fetcher.run });
    // Has its own reference in both the entry and its request, so it cannot be mistaken for the
    // purchase delivered just before it.
    const short = kept({
      state: 'token asked',
      paidBy: 'wallet',
      reference: 'SHORT',
      request: { ...AIRTIME, referenceNumber: 'SHORT' },
      run: fetcher.run,
    });
    await t.app.prefs.set('pendingTokens', [onPhone(paid)]);
    const page = new ErrorPagePage(t.app);
    // Runs before the fetcher starts, so the screen is already showing the purchase when the reply
    // arrives.
    await page.initialised();
    expect(page.leading?.reference).toBe(REF);
    let reply = BOUGHT;
    // A function, so reply is read at each request and the later change to SHORT takes effect
    // without registering the path again.
    t.backend.on('Airtimewallet2', () => reply);
    await fetcher.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.log.slice(-2)).toEqual(['modal kv-success', 'root /panel?redirectURL=/tabs/tab1']);
    // Copied before the modal key is removed, so the recorded opening stays as it was.
    const params = { ...(t.nav.modals.at(-1)?.opening.props.params as Record<string, unknown>) };
    delete params.modal;
    // With no meter token to show, token holds the phone number and item says what was bought. A
    // bill of 3 keeps the success screen out of its electricity form.
    expect(params).toEqual({
      bill: 3,
      id: '102',
      token: '08039998877',
      transaction_ref: 'KLVTX7',
      amount: kobo(500),
      item: 'MTN airtime for 08039998877',
    });

    // One refused for the balance leaves quietly: no success screen for it.
    reply = SHORT;
    // Added through the running store, not written to storage, so the open screen hears of it and
    // moves on to it.
    await fetcher.store.add(short);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.leading?.reference).toBe('SHORT');
    // Marks the log's length, so the last check sees just the navigation caused by the refusal.
    const before = t.nav.log.length;
    await fetcher.checkAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.leading).toBeUndefined();
    expect(t.nav.log.slice(before)).toEqual([]);
  });
});

describe('an orders reply the app got anyway', () => {
  it('settles the purchase it lists by its reference, and no other of the same number and amount', async () => {
    const t = makeTestApp({
      strings: { consumer: 'ck_test', nomaldy: 'cs_test', token: 'tok.en.x', uid: '102' },
      prefs: { customerData: { id: 102, mobile: '08032345678' } },
    });
    t.clock.now = () => Date.now();
    const fetcher = pendingOf(t.app);
    // Same number and amount as the listed orders but another reference, so a match on those two
    // fields would wrongly settle it.
    const other = kept({ reference: 'ANOTHER', request: { ...AIRTIME, referenceNumber: 'ANOTHER' } });
    await t.app.prefs.set('pendingTokens', [onPhone(kept({ state: 'charge sent', charge: CHARGE })), onPhone(other)]);
    const order = (reference: string, transactionId: string) => ({
      reference,
      transactionId,
      meterno: '08039998877',
      amount: '500',
      service: 'airtime',
      token: 'airtel',
      created_at: new Date(START).toISOString(),
    });
    // Two orders alike except for reference and transaction id: the first settles its entry, the
    // second matches nothing kept. The fetcher is not started, so no request of its own can blur
    // the result.
    await fetcher.settleFromOrders('102', [order(REF, 'KLVTX8'), order('SOMEONE-ELSES', 'KLVTX9')]);
    expect((await stored(t)).map((e) => e.reference)).toEqual(['ANOTHER']);
    expect(t.ui.toasts.map((x) => x.message)).toEqual([
      'Airtime of ₦500.00 for 08039998877 is delivered. Transaction ID: KLVTX8',
    ]);
    expect(fetcher.deliveredOf(REF)?.transactionId).toBe('KLVTX8');
    // Nothing was asked for: the orders said it all.
    expect(t.backend.requests).toEqual([]);
  });
});
