/*
 * Checks the home tab and the bank link screen against a scripted backend, with the page objects
 * driven directly. One orders reply feeds most of the home tab: the recent orders, the expenses,
 * the wallet balance and the bank link state. The tests follow that reply through a normal load,
 * through loads that overtake one another or fail, through the order book shared with the history,
 * and through the copy the phone keeps for a launch without a network. Linking the bank is a
 * separate request whose reply either marks the bank as linked, opens an explanation or shows a
 * message.
 */
import { describe, expect, it, vi } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { makeTestApp, settle } from '../testing/testing.ts';
import { orderBookOf } from '../orders/order-book.ts';
import { Tab1Page } from './tab1.page.ts';
import { DirectdebPage, openableUrl } from './directdeb.page.ts';
import { ok, type Result } from '../backend/result.ts';

const EMEKA = { id: 105, mobile: '08035678901', first_name: 'Emeka' };

/**
 * The default token is the one-digit id followed by nineteen zeros, twenty digits in all, then "|"
 * and the units. Passing another token, such as "home", gives an order that has no receipt.
 */
const order = (id: number, token = `${id}0000000000000000000|12.5`) => ({
  token,
  amount: 1500,
  meterno: '45030000001',
  created_at: '2026-12-20T08:15:00.000Z',
  pubid: 'eko-electric',
  user_id: 105,
  state: 'Lagos Island',
  id,
});

/**
 * The recent orders come from data222, not from last20. The two differ in length and in the token
 * of order 2, so a page that read the wrong one would be noticed.
 */
const REPLY = {
  last20: [order(3), order(2), order(1)],
  data222: [order(3), order(2, 'home')],
  ammtx: 12.56,
  AMTYEAR: 4500,
  dataBAL: { wallet: { balance: 20000 } },
  directDB: 0,
};

/**
 * The customer is only in the stored record, as after a fresh launch, so the page has to read the
 * id from there.
 */
function setup() {
  const t = makeTestApp({ prefs: { customerData: EMEKA } });
  const page = new Tab1Page(t.app);
  return { ...t, page };
}

describe('Tab1Page, loading the dashboard', () => {
  it('sends the id alone and shows what the reply says', async () => {
    const t = setup();
    t.backend.on('v1/orders/getById', { body: REPLY });
    expect(t.page.loaded).toBe(false);
    await t.page.willEnter();
    const sent = t.backend.last('v1/orders/getById');
    // The id goes alone, form encoded, without the empty search fields that the history screens
    // add.
    expect([sent.method, sent.body, sent.headers['Content-Type']]).toEqual([
      'POST',
      'id=105',
      'application/x-www-form-urlencoded',
    ]);
    expect(t.page.loaded).toBe(true);
    // 12.56 is shown rounded to one decimal.
    expect(t.page.expenses).toBe('₦12.6');
    // The part of the token after "|" is left out and the twenty digits are shown in groups of
    // four.
    expect(t.page.recent.map((r) => [r.token, r.receipt])).toEqual([
      ['3000 0000 0000 0000 0000', true],
      ['home', false],
    ]);
    expect(t.page.noTransactions).toBe(false);
    expect(t.page.walletPending).toBe(false);
    expect(t.page.directDebit).toBe(false);
  });

  it.each([
    ['a recent order with a receipt', REPLY.data222, 1],
    ['recent orders without a receipt', [order(2, 'home')], 0],
    ['no recent orders', [], 0],
  ])('fetches the receipt generator ahead once it has drawn %s: %i time(s)', async (_, data222, times) => {
    const t = setup();
    const ahead = vi.spyOn(t.page.dashboard, 'receiptsAhead');
    t.backend.on('v1/orders/getById', { body: { ...REPLY, data222 } });
    await t.page.willEnter();
    // Stands in for the view, which reports when rows are drawn. The generator is worth fetching
    // only if a recent order can have a receipt.
    t.page.rowsDrawn();
    expect(ahead).toHaveBeenCalledTimes(times);
  });

  it('keeps the wallet balance for the app and on the device', async () => {
    const t = setup();
    t.backend.on('v1/orders/getById', { body: REPLY });
    await t.page.getneworders();
    // Gives the write to the device time to finish, since the load need not wait for it.
    await settle();
    expect(t.app.balance.wallet).toBe(kobo(20000));
    expect(t.prefs.map.get('walbal')).toBe('20000');
  });

  it('shows "No transactions yet" for AMTYEAR 0, and waits on a wallet of 0', async () => {
    const t = setup();
    t.backend.on('v1/orders/getById', {
      body: { last20: [], data222: [], ammtx: 0, AMTYEAR: 0, dataBAL: { wallet: { balance: 0 } }, directDB: 0 },
    });
    await t.page.getneworders();
    // A balance of 0 is treated as still pending rather than as a known balance, while expenses of
    // 0 are shown as such.
    expect([t.page.noTransactions, t.page.expenses, t.page.walletPending]).toEqual([true, '₦0', true]);
  });

  it('turns to "Bank Linked" on directDB 1 and never back within the object', async () => {
    const t = setup();
    t.backend.on('v1/orders/getById', { body: { ...REPLY, directDB: 1 } });
    // The second reply says the bank is not linked, and the flag must survive it.
    t.backend.on('v1/orders/getById', { body: { ...REPLY, directDB: 0 } });
    await t.page.getneworders();
    expect(t.page.directDebit).toBe(true);
    await t.page.getneworders();
    expect(t.page.directDebit).toBe(true);
  });

  it('applies only the reply of the latest load, whichever arrives last', async () => {
    const t = setup();
    const answers: ((reply: Result<unknown>) => void)[] = [];
    // Holds each request open until the test answers it, so the replies can be made to arrive in
    // the wrong order.
    vi.spyOn(t.app.api, 'post_private').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    // Each load gets its own pull to end, so the test can tell which of them was completed.
    const refreshers = [{ complete: vi.fn() }, { complete: vi.fn() }];
    const first = t.page.getneworders(refreshers[0]);
    const second = t.page.getneworders(refreshers[1]);
    await settle();
    // The second load does not join the first: both are really sent, and their order decides which
    // reply counts.
    expect(answers).toHaveLength(2);
    answers[1](ok({ ...REPLY, data222: [order(9)], ammtx: 9000, dataBAL: { wallet: { balance: 900 } } }));
    await second;
    // The slow earlier reply arrives last: it ends its pull but changes nothing.
    answers[0](ok({ ...REPLY, data222: [order(1)], ammtx: 100, dataBAL: { wallet: { balance: 100 } } }));
    await first;
    // Gives a late write time to happen. If the overtaken reply were still stored, walbal would
    // turn to 100 after the page itself looked right.
    await settle();
    expect(t.page.recent.map((r) => r.record.id)).toEqual([9]);
    expect(t.page.expenses).toBe('₦9,000');
    expect(t.app.balance.wallet).toBe(kobo(900));
    expect(t.prefs.map.get('walbal')).toBe('900');
    // Once each: the overtaken load must end its pull as well, or its spinner would stay, and
    // neither may end it twice.
    expect(refreshers.map((r) => r.complete.mock.calls.length)).toEqual([1, 1]);
  });

  it('keeps what it showed when a load fails, and ends the pull', async () => {
    const t = setup();
    t.backend.on('v1/orders/getById', { body: REPLY });
    t.backend.on('v1/orders/getById', { status: 500, body: {} });
    await t.page.getneworders();
    const refresher = { complete: vi.fn() };
    await t.page.getneworders(refresher);
    expect(t.page.recent).toHaveLength(2);
    expect(refresher.complete).toHaveBeenCalledOnce();
    // A failed load stays silent here; the earlier orders simply remain.
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('Tab1Page, the greeting', () => {
  it('takes the first name from the stored record on every visit', async () => {
    const t = setup();
    t.backend.on('v1/orders/getById', { body: REPLY });
    await t.page.willEnter();
    expect(t.page.firstName).toBe('Emeka');
    // Only the stored record changes between the visits, and the orders reply carries no name, so
    // the new greeting can only come from reading the record again.
    await t.prefs.set('customerData', { ...EMEKA, first_name: 'Chukwuemeka' });
    await t.page.willEnter();
    expect(t.page.firstName).toBe('Chukwuemeka');
    // A missing first name must become an empty string, not the text "null".
    await t.prefs.set('customerData', { ...EMEKA, first_name: null });
    await t.page.willEnter();
    expect(t.page.firstName).toBe('');
  });

  // The first name alone does not decide it: both rows share it, and only together with the last
  // name "Customer" is the greeting left empty.
  it.each([
    { name: "a new account's stand-in name", first: 'Kelvane', last: 'Customer', greeted: '' },
    { name: 'a customer really called Kelvane', first: 'Kelvane', last: 'Obi', greeted: 'Kelvane' },
  ])('greets $name as such', async ({ first, last, greeted }) => {
    const t = setup();
    t.backend.on('v1/orders/getById', { body: REPLY });
    await t.prefs.set('customerData', { ...EMEKA, first_name: first, last_name: last });
    await t.page.willEnter();
    expect(t.page.firstName).toBe(greeted);
  });
});

describe('Tab1Page, linking the bank', () => {
  it('opens the explanation with the authorisation page while nothing is linked', async () => {
    const t = setup();
    const url = 'http://app.test/gateway/directdebit/DDA_1';
    t.backend.on('v1/directdebauth', {
      body: {
        status: true,
        message: 'Authorization initialized',
        data: { access_code: 'DDA_1', redirect_url: url, active: 0 },
      },
    });
    // Signs the customer in, so that the request has a personal token to send.
    t.strings.set('token', 'emeka-jwt');
    await t.page.bank();
    expect(t.backend.last('v1/directdebauth').body).toBe('id=105');
    // Only the customer's own token may start a bank link.
    expect(t.backend.last('v1/directdebauth').headers.Authorization).toBe('Bearer emeka-jwt');
    // The overlay was opened once and is closed again by the time the explanation shows.
    expect(t.ui.loadings.map((l) => [l.text, l.open])).toEqual([['Linking to Paystack', false]]);
    // The address travels in the modal's params, where the bank link screen reads it and checks it
    // before opening.
    expect(t.nav.modals.map((m) => [m.opening.tag, m.opening.props])).toEqual([
      ['kv-directdeb', { params: { url, modal: true } }],
    ]);
    // Showing the explanation links nothing yet, so the flag stays off.
    expect(t.page.directDebit).toBe(false);
  });

  it('turns to "Bank Linked" when the authorisation is active, and remembers it', async () => {
    const t = setup();
    t.backend.on('v1/directdebauth', {
      body: { status: true, message: 'Authorization active', data: { authorization_code: '****1234', active: 1 } },
    });
    await t.page.bank();
    expect(t.page.directDebit).toBe(true);
    // Stored as the text "true", since this store holds strings.
    expect(t.strings.get('directactive')).toBe('true');
    expect(t.ui.openLoadings()).toEqual([]);
  });

  // Both conditions are needed for a link. The first reply has no code and the second has one that
  // is not active, so each ends in its own message and leaves the flag off.
  it.each([
    ['a reply without a code', { status: true, message: 'Try later', data: { active: 0 } }, ['Try later', 'red']],
    ['an inactive code', { message: 'Pending', data: { authorization_code: 'x', active: 0 } }, ['Pending', 'red']],
  ])('shows the message of %s as a short toast', async (_, body, [message, color]) => {
    const t = setup();
    t.backend.on('v1/directdebauth', { body });
    await t.page.bank();
    expect(t.ui.toasts).toEqual([{ message, color, position: 'bottom', duration: 2000 }]);
    expect(t.page.directDebit).toBe(false);
  });

  it('closes the overlay after a refusal or a reply without data', async () => {
    const t = setup();
    // The two replies are used in turn: first a refusal by status, then a successful status whose
    // body has no data.
    t.backend.on('v1/directdebauth', { status: 404, body: { status: false, message: 'Customer not found' } });
    t.backend.on('v1/directdebauth', { body: { status: false } });
    await t.page.bank();
    // The page adds no toast of its own for the refusal. The general message below belongs to the
    // second reply alone.
    expect(t.ui.toasts).toEqual([]);
    await t.page.bank();
    expect(t.ui.toastMessages()).toEqual(['Something went wrong']);
    expect(t.ui.openLoadings()).toEqual([]);
  });

  it('sends once for a double tap', async () => {
    const t = setup();
    t.backend.on('v1/directdebauth', { body: { data: { authorization_code: 'x', active: 1 } } });
    // The second call starts before the first has finished, as with two quick taps.
    await Promise.all([t.page.bank(), t.page.bank()]);
    expect(t.backend.sent('v1/directdebauth')).toHaveLength(1);
  });

  it('"Unlink Bank" only shows the alert', async () => {
    const t = setup();
    // Not awaited yet: the promise ends only after a button is pressed, so waiting here would
    // block the test.
    const done = t.page.unlink();
    await settle();
    const alert = t.ui.lastAlert();
    expect([alert.options.header, alert.messageText, alert.buttonTexts]).toEqual([
      'Account Linked',
      'This service is 100% secured by Paystack',
      ['Unlink Account', 'Close'],
    ]);
    alert.press('Unlink Account');
    await done;
    // Pressing "Unlink Account" closes the alert and sends nothing to the backend.
    expect(t.backend.requests).toEqual([]);
  });
});

describe('Tab1Page, quick actions', () => {
  it('opens each screen by name as a modal with its selection', async () => {
    const t = setup();
    await t.page.buy();
    await t.page.requery('requery');
    await t.page.requery('receipt');
    await t.page.airoption('data');
    await t.page.airoption('cable');
    await t.page.airoption('airtime');
    await t.page.walletnt();
    // None of the modals is closed in between, so the list holds them in the order of the calls. A
    // screen opened without a selection still gets a params object, with selected undefined.
    expect(
      t.nav.modals.map((m) => [m.opening.tag, (m.opening.props as { params: { selected?: string } }).params.selected]),
    ).toEqual([
      [t.app.nav.tagOf('AddPage'), undefined],
      [t.app.nav.tagOf('RequeryPage'), 'requery'],
      [t.app.nav.tagOf('RequeryPage'), 'receipt'],
      [t.app.nav.tagOf('AirtimeoptionsPage'), 'data'],
      [t.app.nav.tagOf('AirtimeoptionsPage'), 'cable'],
      [t.app.nav.tagOf('AirtimeoptionsPage'), 'airtime'],
      [t.app.nav.tagOf('WalletPage'), undefined],
    ]);
  });
});

describe('DirectdebPage', () => {
  // A script address parses as a URL but is turned away for its protocol. A relative path fails to
  // parse because no base is given, and undefined is not a string at all.
  it.each([
    ['http://app.test/gateway/directdebit/DDA_1', 'http://app.test/gateway/directdebit/DDA_1'],
    ['https://checkout.paystack.com/x', 'https://checkout.paystack.com/x'],
    ['javascript:alert(1)', undefined],
    ['/gateway/x', undefined],
    [undefined, undefined],
  ])('opens %j as %j', (url, opened) => {
    expect(openableUrl(url)).toBe(opened);
  });

  it('"Get Started" opens the page in the in-app browser and stays open', async () => {
    const t = makeTestApp();
    // Puts a modal on the navigation's stack so that there is one to count and close. The page
    // driven below is created by hand and is not the one inside that modal, so it needs the same
    // params set on it.
    await t.app.nav.modal('DirectdebPage', { params: { url: 'http://app.test/gateway/directdebit/DDA_1' } });
    const page = new DirectdebPage(t.app);
    page.params = { url: 'http://app.test/gateway/directdebit/DDA_1', modal: true };
    await page.getStarted();
    expect(t.device.opened).toEqual([{ url: 'http://app.test/gateway/directdebit/DDA_1', target: '_inapp' }]);
    // Opening the browser leaves the explanation in place; only cancelling takes it away.
    expect(t.nav.modalCount()).toBe(1);
    await page.cancel();
    expect(t.nav.modalCount()).toBe(0);
  });
});

describe('Tab1Page, after the history', () => {
  it("draws the history's reply at once, wallet and all, and asks again only once it may be out of date", async () => {
    const t = setup();
    t.backend.on('v1/orders/getById', { body: REPLY }).on('v1/orders/getById', 'hang');
    // Loads the shared book as the history screen would. The home tab can use that reply in full,
    // wallet balance included.
    await orderBookOf(t.app).load(105, 'history');
    await t.page.willEnter();
    expect(t.backend.sent('v1/orders/getById')).toHaveLength(1);
    expect(t.page.recent.map((r) => r.record.id)).toEqual([3, 2]);
    expect(t.page.walletBalance).toBe(kobo(20000));

    // Exactly one minute: at that age the reply already counts as possibly out of date.
    t.clock.time += 60_000;
    void t.page.willEnter();
    await settle();
    // The history's request carried the empty search fields too, so a body with the id alone
    // proves that the home tab asked for itself.
    expect(t.backend.last('v1/orders/getById').body).toBe('id=105');
    expect(t.page.recent.map((r) => r.record.id)).toEqual([3, 2]);
  });
});

describe('Tab1Page, when the orders do not come', () => {
  it.each([
    ['cut off', '{"last20":[{"id":1'],
    ['a page of HTML', '<html><body>Bad gateway</body></html>'],
    ['no orders reply', { message: 'Server busy' }],
  ])('a reply that is %s is asked for again on the next visit, not taken as fresh', async (_, body) => {
    const t = setup();
    t.backend.on('v1/orders/getById', { body }).on('v1/orders/getById', { body: REPLY });
    await t.page.willEnter();
    expect(t.page.recent).toEqual([]);
    // The clock has not moved since the first visit. A second request therefore shows that a reply
    // that could not be used was not held as a fresh one.
    await t.page.willEnter();
    expect(t.backend.sent('v1/orders/getById')).toHaveLength(2);
    expect(t.page.recent.map((r) => r.record.id)).toEqual([3, 2]);
  });

  it("offline, a new launch shows the phone's copy of the last orders, says it is offline and from when", async () => {
    const first = setup();
    first.backend.on('v1/orders/getById', { body: REPLY });
    await first.page.willEnter();
    expect(first.page.offlineSince).toBeUndefined();
    // The phone keeps the reply once the screen is idle.
    await settle();

    // The next launch, with the same stores and no network.
    const again = makeTestApp({ beside: first });
    // The new app has its own clock, set an hour later so that the time of the kept copy and the
    // time of this launch cannot be confused.
    again.clock.time = first.clock.time + 3_600_000;
    let online = false;
    // The function is run for each request, so switching online on later changes the next answer
    // without scripting a new one.
    again.backend.on('v1/orders/getById', () => (online ? { body: { ...REPLY, data222: [order(4)] } } : 'offline'));
    const page = new Tab1Page(again.app);
    await page.willEnter();
    expect(page.recent.map((r) => r.record.id)).toEqual([3, 2]);
    expect(page.walletBalance).toBe(kobo(20000));
    // The notice gives the time of the original load, not of the launch that shows the copy.
    expect(page.offlineSince).toBe(first.clock.time);
    // Being offline is told by the notice alone, without a toast on top.
    expect(again.ui.toasts).toEqual([]);

    // The network is back: the notice goes with the fresh reply.
    online = true;
    await page.getneworders();
    expect(page.offlineSince).toBeUndefined();
    expect(page.recent.map((r) => r.record.id)).toEqual([4]);
  });

  it("a copy kept for another customer, a reply that did not read and a refusal are never shown as the customer's", async () => {
    const t = setup();
    t.backend.on('v1/orders/getById', { body: '<html>' });
    await t.page.willEnter();
    // The copy is complete and readable, so the other customer's id is the only thing that keeps
    // it off the screen.
    await t.prefs.set('lastOrders', { customer: '999', at: new Date(t.clock.time).toISOString(), reply: REPLY });
    const again = makeTestApp({ beside: t });
    let reply: 'offline' | { status: number; body: unknown } = 'offline';
    // Reads the variable at each request, which lets the test turn from no network to a refusal
    // halfway.
    again.backend.on('v1/orders/getById', () => reply);
    const page = new Tab1Page(again.app);
    await page.willEnter();
    expect(page.loaded).toBe(false);
    expect(page.offlineSince).toBeUndefined();
    // A refusal is an answer, so the page must not claim to be offline.
    reply = { status: 500, body: {} };
    await page.getneworders();
    expect(page.offlineSince).toBeUndefined();
  });
});
