/*
 * Drives the wallet screen's logic against an app whose backend, overlays, clipboard and stored
 * values are test doubles, and checks both the requests sent and what the customer is told. open()
 * scripts the replies and builds the page; a test then calls a page method and reads the outcome
 * from the same object. A funding call stays pending while its dialog is unanswered, so tests that
 * expect a dialog let the work run with settle() instead of awaiting the call.
 */
import { describe, expect, it } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { ACCOUNT_ROUNDS } from '../payments/reserved-accounts.ts';
import { NO_WALLET_ACCOUNT, WALLET_UNREADABLE, reservationReference } from '../payments/wallet-funding.ts';
import { WalletPage, longDate, timeOfDay } from './wallet.page.ts';

/**
 * Stored as customerData. The mobile number is what the expected reservation body and the second
 * account look-up carry.
 */
const ADA = { id: 101, mobile: '08031234567', first_name: 'Ada' };
/**
 * The balance of 2475 differs from the newest movement's balance_after (2475 - 1500 = 975), which
 * shows that the page takes data.balance and does not derive it from the history. The stamps lie
 * at noon UTC, so the calendar day stays the same in time zones from UTC-12 up to just under
 * UTC+12.
 */
const WALLET = {
  status: 200,
  data: { id: 101, balance: 2475 },
  transactions: [
    {
      id: 2,
      amount: 1500,
      type: 'debit',
      description: 'Data',
      reference: 'r2',
      balance_after: 975,
      created_at: '2026-12-22T12:00:00Z',
    },
    {
      id: 1,
      amount: 2475,
      type: 'credit',
      description: 'Transfer',
      reference: 'r1',
      balance_after: 2475,
      created_at: '2026-11-03T12:00:00Z',
    },
  ],
};
/**
 * The balance here is text; it is the value the tests expect under "walbal".
 */
const FOUND = {
  success: 1,
  data: [{ accountnum: '9900112233', accountbank: 'Wema Bank', accountname: 'Kelvane-Ada Obi', balance: '2475' }],
};
const NONE = { success: 0, data: [] };
/**
 * Claims success and has a row, yet every account field is null. It has to lead to a reservation
 * just as an empty list does.
 */
const NO_BANK = { success: '1', data: [{ accountnum: null, accountbank: null, accountname: null, balance: 0 }] };
const ACCESS = { requestSuccessful: true, responseBody: { accessToken: 'MNFY_access' } };
/**
 * The number differs from the one in FOUND, so a dialog's text tells whether its account was
 * looked up or newly reserved.
 */
const RESERVED = {
  requestSuccessful: true,
  responseCode: '0',
  responseBody: { accountNumber: '9900445566', bankName: 'Wema Bank', accountName: 'Kelvane-Ada Obi' },
};
/**
 * A readable answer that declines, as opposed to a cut one: it leads to another look-up.
 */
const REFUSED = { requestSuccessful: false, responseCode: '99', responseMessage: 'Invalid reference' };

/**
 * Opens the page with a customer whose account is found at once; a test overrides just the replies
 * it is about.
 */
function open(
  o: { lookups?: ScriptedReply[]; reserve?: ScriptedReply[]; wallet?: ScriptedReply; access?: unknown } = {},
) {
  const t = makeTestApp({
    strings: { consumer: 'ck_test', nomaldy: 'cs_test', token: 'tok.en.x', uid: '101' },
    prefs: { customerData: ADA },
  });
  // Several replies for one path are given out in order, so ['offline', found] fails the first
  // look-up and answers the second.
  for (const reply of o.lookups ?? [{ body: FOUND }]) t.backend.on('v1/getaccountWallet', reply);
  for (const reply of o.reserve ?? [{ body: RESERVED }]) t.backend.on('v1/reservemonnify22', reply);
  t.backend.on('getmonnify', { body: o.access ?? ACCESS });
  t.backend.on('v1/profile/getMyWallet', o.wallet ?? { body: WALLET });
  return { ...t, page: new WalletPage(t.app) };
}

describe('a wallet movement as its row shows it', () => {
  // The zone is passed in so that the result does not depend on the machine. Lagos is one hour
  // ahead of UTC, hence 12:00Z gives 13:00, while 23:30+01:00 is already Lagos time. A bare date
  // would parse as midnight UTC and show a made-up 01:00, which is why a stamp without a "T" and a
  // time gives nothing.
  it.each([
    ['a time stamp in UTC', '2026-12-22T12:00:00Z', '13:00'],
    ['one with its own offset', '2026-12-22T23:30:00+01:00', '23:30'],
    ['a bare date', '2026-12-22', ''],
    ['text that is no time', 'yesterday 10:00', ''],
    ['nothing', undefined, ''],
  ])('%s shows its time in Lagos as %j', (_, stamp, shown) => {
    expect(timeOfDay(stamp, 'Africa/Lagos')).toBe(shown);
  });

  it('a movement without description or balance after shows neither, and a word for a balance is dropped', async () => {
    const bare = {
      ...WALLET,
      transactions: [{ amount: 100, type: 'credit', created_at: '2026-12-22T12:00:00Z', balance_after: 'n/a' }],
    };
    const t = open({ wallet: { body: bare } });
    await t.page.willEnter();
    expect(t.page.list).toMatchObject([{ description: '', balanceAfter: '' }]);
  });
});

describe('WalletPage reload', () => {
  // The page formats times in the machine's own zone, so they are matched by shape only, while the
  // long dates can be compared exactly.
  it('shows the balance and the history with long dates, and shares the balance', async () => {
    const t = open();
    await t.page.willEnter();
    expect(t.backend.last('v1/profile/getMyWallet').body).toBe('id=101');
    expect(t.backend.last('v1/profile/getMyWallet').headers.Authorization).toBe('Bearer tok.en.x');
    expect([t.page.balance, t.app.balance.wallet, t.page.content_loaded]).toEqual([kobo(2475), kobo(2475), true]);
    // What each movement was for, when, and what it left in the wallet, as the reply carries them.
    expect(t.page.list).toEqual([
      {
        amount: kobo(1500),
        type: 'debit',
        created_at: 'December 22, 2026',
        time: expect.stringMatching(/^\d\d:\d\d$/),
        description: 'Data',
        balanceAfter: '₦975',
      },
      {
        amount: kobo(2475),
        type: 'credit',
        created_at: 'November 3, 2026',
        time: expect.stringMatching(/^\d\d:\d\d$/),
        description: 'Transfer',
        balanceAfter: '₦2,475',
      },
    ]);
  });

  // The first four arrive as successful requests with an unusable body and share one message; a
  // refused request and a lost connection each have their own. The cut reply is scripted as text
  // because it is not valid JSON.
  it.each<[string, ScriptedReply, string[]]>([
    ['a reply whose status is not 200', { body: { status: 404, data: { balance: 9 } } }, [WALLET_UNREADABLE]],
    ['a reply without data', { body: { status: 200 } }, [WALLET_UNREADABLE]],
    ['a cut reply', { body: '{"status":200,"data":{"bal' }, [WALLET_UNREADABLE]],
    ['a balance that is no number', { body: { status: 200, data: { balance: 'soon' } } }, [WALLET_UNREADABLE]],
    ['a refused request', { status: 401, body: { message: 'no' } }, ['Unauthorized Request!']],
    ['no connection', 'offline', ['Failed To Connect With Server']],
  ])('%s changes nothing and is told', async (_, reply, toasts) => {
    const t = open({ wallet: reply });
    // Set to something other than zero first, so that a failed load which cleared the shared
    // balance would be noticed.
    t.app.balance.wallet = kobo(300);
    await t.page.getWallet();
    expect([t.page.balance, t.page.content_loaded, t.app.balance.wallet]).toEqual([kobo(0), false, kobo(300)]);
    expect(t.ui.toastMessages()).toEqual(toasts);
  });

  it('pull-to-refresh closes its indicator whatever the outcome', async () => {
    // The reload has to fail here, since a success would not show that the indicator closes on the
    // other path too.
    const t = open({ wallet: 'offline' });
    let closed = 0;
    await t.page.refresh(() => closed++);
    expect(closed).toBe(1);
  });

  it('long dates of time stamps that are no date stay as received', () => {
    expect(longDate('soon')).toBe('soon');
  });
});

describe('WalletPage funding', () => {
  // Starts a funding from either entry point: the screen's own button, or the variant for a given
  // user id.
  async function fund(t: ReturnType<typeof open>, own = true) {
    const funding = own ? t.page.calluserMonifyAcct() : t.page.calluserMonifyAcct2(101);
    await settle();
    // Wrapped in an object on purpose: an async function that returned the bare promise would
    // adopt it, and awaiting fund() would then hang until the dialog is answered.
    return { funding };
  }

  it('an account found: the funding dialog with its fee notice; "I have paid" reloads', async () => {
    const t = open();
    const { funding } = await fund(t);
    // The screen's own button looks up without an id, as the holder is still empty; the per-user
    // variant sends "id=101".
    expect(t.backend.last('v1/getaccountWallet').body).toBe('');
    const alert = t.ui.lastAlert();
    expect(alert.options.header).toBe('Fund Wallet');
    expect(alert.options.subHeader).toBe('Transfer funds to the account below to instantly fund your wallet');
    expect(alert.options.message?.html).toBe(
      '<br><b>Bank: </b>Wema Bank<br><b>Acct No: </b>9900112233<br><b>Name: </b> MFY/Kelvane-Ada Obi<br><br>NOTE: 1% Fee will be deducted for bank charges',
    );
    expect(alert.buttonTexts).toEqual(['Copy account number', 'Cancel', 'I have paid']);
    alert.press('Copy account number');
    await settle();
    expect(t.device.copied).toEqual(['9900112233']);
    // Copying leaves the dialog open, so the customer can still confirm the payment afterwards.
    expect(alert.answered).toBe(false);
    expect(t.prefs.map.get('walbal')).toBe('2475');
    expect(t.ui.loadings.map((l) => [l.text, l.open])).toEqual([['Loading wallet data', false]]);
    alert.press('I have paid');
    await funding;
    expect(t.backend.sent('v1/profile/getMyWallet')).toHaveLength(1);
    expect(t.app.balance.wallet).toBe(kobo(2475));
  });

  it('the account values are escaped in the dialog', async () => {
    const t = open({
      lookups: [{ body: { success: 1, data: [{ accountnum: '1', accountbank: '<img src=x>', accountname: 'A&B' }] } }],
    });
    void fund(t);
    await settle();
    // Bank and account name come from the backend and end up in markup, so a tag in them must
    // arrive as text.
    expect(t.ui.lastAlert().options.message?.html).toContain('&lt;img src=x&gt;');
    expect(t.ui.lastAlert().options.message?.html).toContain('MFY/A&amp;B');
  });

  it.each([
    ['no account', NONE],
    ['an account without a bank', NO_BANK],
  ])('%s: reserves one with the reference of phone and id', async (_, lookup) => {
    const t = open({ lookups: [{ body: lookup }] });
    void fund(t, false);
    await settle();
    // The body is form-encoded: the bars of the reference become %7C and the at sign %40. The page
    // was given only the id; the phone comes from the stored customer.
    expect(t.backend.last('v1/reservemonnify22').body).toBe(
      'accesskey=MNFY_access&referenceNumber=08031234567%7CNewWallet08031234567%7C101&email=08031234567%40kelvane.ng',
    );
    expect(t.ui.lastAlert().messageText).toContain('Acct No: 9900445566');
    expect(t.ui.loadings.map((l) => [l.text, l.open])).toEqual([
      ['Loading wallet data', false],
      ['One second pls...', false],
    ]);
  });

  it.each<[string, Partial<{ lookups: ScriptedReply[]; reserve: ScriptedReply[] }>]>([
    ['an unreadable account look-up: nothing is reserved', { lookups: [{ body: '<html>oops' }] }],
    ['an unreadable reservation', { lookups: [{ body: NONE }], reserve: [{ body: '{"requestSucc' }] }],
    [
      'a reservation that names no account',
      { lookups: [{ body: NONE }], reserve: [{ body: { requestSuccessful: true, responseBody: {} } }] },
    ],
  ])('%s: told it did not work, no dialog, and the button works again', async (_, replies) => {
    const t = open(replies);
    await t.page.calluserMonifyAcct2(101);
    // Only the first case scripts no reservation. open() would then grant one by default, so an
    // empty list shows that none was asked for.
    if (!replies.reserve) expect(t.backend.sent('v1/reservemonnify22')).toEqual([]);
    expect(t.ui.toastMessages()).toEqual([NO_WALLET_ACCOUNT]);
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.openLoadings()).toEqual([]);
    const asked = t.backend.sent('v1/getaccountWallet').length;
    // A second call must reach the backend again; had the first one not released the funding
    // guard, the count would stay the same.
    void t.page.calluserMonifyAcct2(101);
    await settle();
    expect(t.backend.sent('v1/getaccountWallet').length).toBe(asked + 1);
  });

  it('the reservation reference reads phone, "|NewWallet", phone, "|", id', () => {
    expect(reservationReference('08031234567', 101)).toBe('08031234567|NewWallet08031234567|101');
  });

  it('a refused reservation looks again as the wallet screen would, which keeps "walbal"', async () => {
    const t = open({ lookups: [{ body: NONE }, { body: FOUND }], reserve: [{ body: REFUSED }] });
    void fund(t, false);
    await settle();
    // The first look-up knows only the id; the one after the refusal adds the phone.
    expect(t.backend.sent('v1/getaccountWallet').map((r) => r.body)).toEqual(['id=101', 'id=101&phone=08031234567']);
    expect(t.ui.lastAlert().messageText).toContain('Acct No: 9900112233');
    expect(t.prefs.map.get('walbal')).toBe('2475');
  });

  it('the per-user funding of the review screens keeps no "walbal"', async () => {
    const t = open();
    void fund(t, false);
    await settle();
    expect(t.backend.last('v1/getaccountWallet').body).toBe('id=101');
    // Contrast with the refused reservation above, where the repeated look-up does store it
    // although the funding began the same way.
    expect(t.prefs.map.has('walbal')).toBe(false);
  });

  it('gives up after a few refused rounds, says so, and leaves no overlay open', async () => {
    const t = open({ lookups: [{ body: NONE }], reserve: [{ body: REFUSED }] });
    await t.page.calluserMonifyAcct();
    // The refusal is the same in each round, so only the limit ends the loop.
    expect(t.backend.sent('v1/reservemonnify22')).toHaveLength(ACCOUNT_ROUNDS);
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.ui.toastMessages()).toEqual([NO_WALLET_ACCOUNT]);
    expect(t.ui.alerts).toEqual([]);
  });

  it('a gateway that grants no access ends the funding, and says it did not work', async () => {
    const t = open({ lookups: [{ body: NONE }], access: { requestSuccessful: false } });
    await t.page.calluserMonifyAcct();
    expect(t.backend.sent('v1/reservemonnify22')).toEqual([]);
    expect(t.ui.toastMessages()).toEqual([NO_WALLET_ACCOUNT]);
  });

  it('a failed look-up closes its overlay and says why; the next tap shows the account', async () => {
    const t = open({ lookups: ['offline', { body: FOUND }] });
    await t.page.calluserMonifyAcct();
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.ui.toastMessages()).toEqual(['Failed To Connect With Server']);
    void t.page.calluserMonifyAcct();
    await settle();
    expect(t.ui.lastAlert().messageText).toContain('Acct No: 9900112233');
  });

  it('a tap while the failure toast is still coming up asks again', async () => {
    const t = open({ lookups: ['offline', { body: FOUND }] });
    // A phone slow to animate: the toast is not on screen yet when the customer taps again.
    const shown = t.ui.toast.bind(t.ui);
    // Still records the toast but returns a promise that never settles. If the funding waited for
    // it, the await below would hang and the next tap would be turned away.
    t.ui.toast = (options) => {
      void shown(options);
      return new Promise(() => undefined);
    };
    await t.page.calluserMonifyAcct();
    void t.page.calluserMonifyAcct();
    await settle();
    expect(t.backend.sent('v1/getaccountWallet')).toHaveLength(2);
    expect(t.ui.alerts.map((a) => a.options.header)).toEqual(['Fund Wallet']);
  });

  it('a second tap while the dialog is open starts nothing', async () => {
    const t = open();
    // Both taps fall in the same turn, before the look-up is answered, so the guard must already
    // be taken when the first call returns.
    void t.page.calluserMonifyAcct();
    void t.page.calluserMonifyAcct();
    await settle();
    expect(t.ui.alerts).toHaveLength(1);
    expect(t.backend.sent('v1/getaccountWallet')).toHaveLength(1);
  });
});
