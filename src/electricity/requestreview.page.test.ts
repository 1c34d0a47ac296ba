/*
 * Drives the review page of an electricity purchase against a scripted backend, checkout, storage
 * and clock, and checks what the customer sees, what goes over the wire and what stays on the
 * phone. Most tests call open(), which scripts the replies, keeps a purchase draft, builds the
 * page and waits for its look-ups; they then start a payment without awaiting it, answer the
 * sheets and alerts one by one, and await the payment last. The same purchase runs through most of
 * them: 1,500 bought, 1,590 taken by card, bank or wallet, and 1,477.50 vended by card or bank.
 * Two rules recur: one purchase keeps one reference however often it is sent, and a payment whose
 * outcome is unknown stays stored under that reference.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { PLANE_PICTURE } from '../shell/overlays.ts';
import { ABUJA_GUID } from '../purchases/discos.ts';
import { SCREENS } from '../screens.ts';
import type { MeterReview } from '../purchases/drafts.ts';
import { kobo } from '../shell/kobo.ts';
import { RequestreviewPage } from './requestreview.page.ts';
import { NO_ACCOUNT_MESSAGE } from '../payments/payment-flow.ts';
import { ACCOUNT_ROUNDS } from '../payments/reserved-accounts.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';
import { priceText, tokenWorthText } from '../shell/money.ts';
import { pendingOf } from '../purchases/pending.ts';
import { WALLET_SHORT_MESSAGE } from '../purchases/token-reply.ts';

/**
 * The key the checkout is expected to open with when no usable key is stored, and for the Abuja
 * GUID even when one is.
 */
const BUILTIN = 'pk_test_kelvane_builtin_0001';
/**
 * Compared with an alert's messageText, which drops the markup without putting a space in its
 * place. That is why two sentences run together at "twice.Or" here and in other expected texts
 * below.
 */
const UNCONFIRMED_TEXT =
  'We could not confirm this payment yet. If you were debited, the app keeps asking and brings your token by itself: you will not be charged twice.Or write us on WhatsApp on 08090000002';
/**
 * The figures below follow from this amount. With the service charge of 90 the total is 1,590; by
 * card or bank 1.5% (22.50) comes off the token, leaving 1,477.50; by wallet or transfer the token
 * is worth the full 1,500.
 */
const REVIEW: MeterReview = {
  name: 'ADEBAYO OLUWASEUN',
  address: '12 Marina Road, Lagos',
  accountBalance: '2500.00',
  customerPhoneNumber: '2348031234567',
  amount: kobo(1500),
  meterno: '45030000001',
  userid: 101,
  state: 'Lagos',
  pubid: 'eko-electric',
};
/** The review record as the look-ups send it. */
const REVIEW_SENT = {
  name: 'ADEBAYO OLUWASEUN',
  address: '12 Marina Road, Lagos',
  accountBalance: '2500.00',
  customerPhoneNumber: '2348031234567',
  amount: '1500',
  meterno: '45030000001',
  userid: 101,
  state: 'Lagos',
  pubid: 'eko-electric',
  voice: 'NoVoice',
};
const ACCOUNT = {
  success: 1,
  data: [{ accountnum: '9912345678', accountbank: 'Wema Bank', accountname: 'Kelvane-ADEBAYO' }],
};
/**
 * A look-up answered like this makes the page go on to reserve an account, which takes an access
 * token from getmonnify and then a reservemonnify request.
 */
const NO_ACCOUNT = { success: 0, data: [] };
/**
 * The e-mail is the customer's phone number at the app's own mail domain. That match is what makes
 * the page treat the authorisation as a saved card; the same record with another domain counts as
 * a bank authorisation.
 */
const CARD = {
  success: 1,
  data: { pkcodessck: 'AUTH_card', usability: 1, userID: 101, email: '2348031234567@kelvane.ng', ending: '4081' },
};
/**
 * usability and userID are strings here and numbers in the card record, so the page has to accept
 * both forms. The foreign mail domain makes this a bank authorisation.
 */
const BANK = {
  success: 1,
  data: { pkcodessck: 'AUTH_bank', usability: '1', userID: '101', email: 'ada@mybank.ng', ending: '0000' },
};
/**
 * confirmationCode ends up as the token on the success screen, units as unit and transactionId as
 * transaction_ref.
 */
const TOKEN = { responseCode: 0, confirmationCode: '1234-5678-9012', units: '20.5', transactionId: 'TX-1' };
// The time, then the two digits the test clock gives.
const REFERENCE = `${Date.UTC(2026, 11, 23, 9, 30, 0)}55`;
const SUCCESS_OPENED = `modal ${SCREENS.SuccessPage.tag}`;
// The test customer holds no session, so home is the entry panel the guard sends them to.
const GUEST_HOME = '/panel?redirectURL=/tabs/tab1';
/**
 * The log entry written when the stack beneath the success screen is replaced, so that going back
 * cannot reach a review that is already paid.
 */
const HOME_BENEATH = `root ${GUEST_HOME}`;

/** The parameters the screen passed, without those the router adds. */
function successParams(t: {
  nav: { modals: { opening: { props: { params?: unknown } } }[] };
}): Record<string, unknown> {
  // Works on a copy, so the deletions below leave the recorded modal as it was and the function
  // can be called again on it. With no modal opened yet it gives an empty object.
  const params = { ...((t.nav.modals.at(-1)?.opening.props.params ?? {}) as Record<string, unknown>) };
  delete params.modal;
  delete params.title;
  return params;
}

type Reply = ScriptedReply;

/**
 * Left-out fields fall back to a plain case: the standard purchase, no stored authorisation, one
 * reserved account and no wallet balance received.
 */
interface Opening {
  /** null: opened without a purchase. */
  review?: MeterReview | null;
  /**
   * In naira; open() converts it with kobo. Left out, it means that no balance has arrived, which
   * differs from a balance of zero.
   */
  wallet?: number;
  strings?: Record<string, string>;
  authorisation?: Reply;
  /**
   * Replies to successive getaccount2 requests, used in the order given.
   */
  account?: Reply[];
  /**
   * Left out, reservemonnify has no scripted reply. A test whose look-up finds no account should
   * say how the reservation goes.
   */
  reserve?: Reply;
}

/**
 * The order matters. Replies and draft must be in place before the page is built, because its
 * look-ups start during the opening and read the draft. The meter form is opened first so that the
 * page has a form to close. Waiting for lookups and then settling means a test starts with both
 * records already handled.
 */
async function open(o: Opening = {}) {
  const t = makeTestApp({
    strings: { consumer: 'ck_test', nomaldy: 'cs_test', ...o.strings },
    prefs: { customerData: { id: 101 } },
  });
  t.backend.on('getuserPKaccount', o.authorisation ?? { body: { success: 0 } });
  for (const reply of o.account ?? [{ body: ACCOUNT }]) t.backend.on('getaccount2', reply);
  t.backend.on('getmonnify', { body: { requestSuccessful: true, responseBody: { accessToken: 'MNFY_access' } } });
  if (o.reserve) t.backend.on('reservemonnify', o.reserve);
  // null and undefined part ways here: null opens the page without a purchase, undefined takes the
  // standard one.
  if (o.review !== null) purchaseDrafts(t.app).keepMeter(o.review ?? REVIEW);
  t.app.balance.wallet = o.wallet === undefined ? undefined : kobo(o.wallet);
  await t.app.nav.modal('AddPage');
  const page = new RequestreviewPage(t.app);
  await page.created();
  page.initialised();
  await page.lookups;
  await settle();
  return { ...t, page };
}

/**
 * The token request as card and bank payments send it. amount is the value to vend as a number,
 * 1500 less 1.5% = 1477.5, while realamount is the amount entered, as a string. extra is spread
 * last, so it can replace a field such as the e-mail as well as add new ones.
 */
function tokenRequestBody(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    referenceNumber: REFERENCE,
    customerCodeAtBiller: '45030000001',
    customerPhoneNumber: '2348031234567',
    amount: 1477.5,
    userid: 101,
    realamount: '1500',
    email: 'eko-electric@kelvane.ng',
    customerFirstName: 'ADEBAYO',
    customerLastName: 'OLUWASEUN',
    ...extra,
  };
}

// Some tests switch to fake timers after opening. Without this reset the next test would start
// with a clock that no longer moves by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('RequestreviewPage opening', () => {
  it('closes the meter form, computes the total and looks up both records with the review record', async () => {
    const t = await open();
    // The meter form was a modal on top, so it has to be gone before the review can be used.
    // Matching the whole log also proves that nothing else was navigated.
    expect(t.nav.log).toEqual([`modal ${SCREENS.AddPage.tag}`, `close ${SCREENS.AddPage.tag} at once`]);
    expect(t.page.total).toBe(kobo(1590));
    expect(t.page.reference_no).toBe(REFERENCE);
    // Compared as text, so field order and types count too: the amount goes out as the string
    // "1500" although the draft holds it in kobo, and a voice field is added that the draft does
    // not have.
    expect(t.backend.last('getuserPKaccount').body).toBe(JSON.stringify(REVIEW_SENT));
    expect(t.backend.last('getaccount2').body).toBe(JSON.stringify(REVIEW_SENT));
    expect(t.page.payment.account).toEqual({
      accountnum: '9912345678',
      accountbank: 'Wema Bank',
      accountname: 'Kelvane-ADEBAYO',
    });
    // Both run behind the review: it can be paid at once, under no overlay.
    expect(t.ui.loadings).toEqual([]);
  });

  it('without a purchase (the screen reopened after a reload) it sends nothing and refuses to take payment', async () => {
    const t = await open({ review: null });
    // No draft means there is no customer or meter to look up, so even the opening requests are
    // left out. Paying then ends in a toast before a sheet is shown.
    expect(t.backend.requests).toEqual([]);
    await t.page.pay();
    expect(t.ui.sheets).toEqual([]);
    expect(t.ui.toastMessages()).toEqual(['Please enter your meter details again to buy a token.']);
  });
});

describe('payment sheet', () => {
  // The wallet is offered when two things hold: there is a bank authorisation, and the balance is
  // strictly above the total. So 1,590.01 qualifies against 1,590 and exactly 1,590 does not. When
  // it is offered, the header and the label of the card option change as well, which matters to
  // tests that press a button by its text.
  it.each([
    {
      name: 'bank authorisation, wallet above the total',
      auth: BANK,
      wallet: 1590.01,
      header: 'Payment Options',
      options: ['Bank Transfer', 'Pay With Wallet', 'Debit My Bank', 'Card / USSD & OTHERS'],
    },
    {
      name: 'bank authorisation, wallet exactly the total',
      auth: BANK,
      wallet: 1590,
      header: 'Actions',
      options: ['Bank Transfer', 'Debit My Bank', 'ATM Card OR USSD'],
    },
    {
      name: 'bank authorisation, no balance received',
      auth: BANK,
      wallet: undefined,
      header: 'Actions',
      options: ['Bank Transfer', 'Debit My Bank', 'ATM Card OR USSD'],
    },
    {
      name: 'no bank authorisation, a large wallet',
      auth: { success: 0 },
      wallet: 50000,
      header: 'Actions',
      options: ['Bank Transfer', 'ATM Card OR USSD'],
    },
    {
      name: 'a saved card is no bank authorisation',
      auth: CARD,
      wallet: 50000,
      header: 'Actions',
      options: ['Bank Transfer', 'ATM Card OR USSD'],
    },
  ])('$name', async ({ auth, wallet, header, options }) => {
    const t = await open({ authorisation: { body: auth }, wallet });
    // Not awaited: pay() stays pending until the sheet is answered, and this test never answers
    // it.
    void t.page.pay();
    await settle();
    expect(t.ui.lastSheet().options).toEqual({
      header,
      buttons: [...options, { text: 'Cancel', role: 'cancel' }],
      mode: 'ios',
    });
  });

  // undefined stands for a sheet dismissed without a button, 'Cancel' for its button. Both must
  // end the payment quietly.
  it.each([
    ['closing the sheet', undefined],
    ['its Cancel', 'Cancel'],
  ])('%s does nothing', async (_, answer) => {
    const t = await open();
    // The opening has already sent its look-ups, so the test compares counts instead of expecting
    // none.
    const sent = t.backend.requests.length;
    const done = t.page.pay();
    await settle();
    t.ui.lastSheet().answer(answer);
    await done;
    expect(t.backend.requests.length).toBe(sent);
    expect(t.ui.alerts).toEqual([]);
  });
});

describe('card checkout', () => {
  // The key decides the verification route. A stored key that differs from the built-in one goes
  // with verifytranx2; a missing, empty or equal one falls back to the built-in key and
  // verifytranx. The Abuja GUID overrides this and uses the built-in pair in spite of the stored
  // key, while the Abuja slug follows the general rule.
  it.each([
    {
      name: 'Abuja GUID with a stored key',
      pubid: ABUJA_GUID,
      pkey: 'pk_live_stored',
      key: BUILTIN,
      verify: 'verifytranx',
    },
    {
      name: 'Abuja slug with the same stored key',
      pubid: 'abuja-electric',
      pkey: 'pk_live_stored',
      key: 'pk_live_stored',
      verify: 'verifytranx2',
    },
    { name: 'no stored key', pubid: 'eko-electric', pkey: undefined, key: BUILTIN, verify: 'verifytranx' },
    { name: 'an empty stored key', pubid: 'kano-electric', pkey: '', key: BUILTIN, verify: 'verifytranx' },
    {
      name: 'a stored key equal to the built-in one',
      pubid: 'kano-electric',
      pkey: BUILTIN,
      key: BUILTIN,
      verify: 'verifytranx',
    },
  ])('$name: key $key, verified through $verify', async ({ pubid, pkey, key, verify }) => {
    // A missing key and an empty one are separate cases, so undefined leaves the entry out instead
    // of storing undefined under it.
    const t = await open({ review: { ...REVIEW, pubid }, strings: pkey === undefined ? {} : { pkey } });
    t.backend
      .on(verify, { body: { status: true, data: 'Verification successful' } })
      .on('paymenturl777', { body: TOKEN });
    const done = t.page.pay();
    await settle();
    t.ui.lastSheet().press('ATM Card OR USSD');
    await settle();
    // The checkout takes kobo: (1,500 + 90) x 100 = 159,000. The e-mail is built from the
    // customer's phone number, unlike the one in the token request, which is built from pubid.
    expect(t.checkout.opened).toEqual([
      {
        key,
        email: '2348031234567@kelvane.ng',
        amount: 159000,
        currency: 'NGN',
        // The purchase's own reference: the charge pays for this purchase and no other.
        ref: REFERENCE,
        metadata: {
          custom_fields: [{ display_name: 'Mobile Number', variable_name: '2348031234567', value: '2348031234567' }],
        },
      },
    ]);
    // The gateway answers with a reference of its own. The verification below must carry that one,
    // not the purchase's reference the checkout was opened with.
    t.checkout.pay('KLV_GW_abc');
    await done;
    const verification = t.backend.last(verify);
    expect(verification.channel).toBe('site');
    expect(verification.body).toBe('{"ref":"KLV_GW_abc","userid":101}');
    // The other route must stay untouched, since a payment belongs to the key it was made with.
    expect(t.backend.sent(verify === 'verifytranx' ? 'verifytranx2' : 'verifytranx')).toEqual([]);
    expect(t.backend.last('paymenturl777').json()).toEqual(tokenRequestBody({ email: `${pubid}@kelvane.ng` }));
  });

  it('amount 600 is charged 69,000 kobo and buys 591', async () => {
    // 600 + 90 = 690, charged as 69,000 kobo; 1.5% of 600 is 9, which leaves 591 to vend. This
    // calls payWithCard directly, so no sheet has to be answered first.
    const t = await open({ review: { ...REVIEW, amount: kobo(600) } });
    t.backend.on('verifytranx', { body: { data: 'Verification successful' } }).on('paymenturl777', { body: TOKEN });
    const done = t.page.payment.payWithCard();
    await settle();
    expect(t.checkout.opened[0].amount).toBe(69000);
    t.checkout.pay('R');
    await done;
    expect(t.backend.last('paymenturl777').json()).toMatchObject({ amount: 591, realamount: '600' });
  });

  // Each outcome of the verification told as what it is: a declined card took nothing; a
  // verification with no answer may have been charged, and the app follows it by its reference.
  it.each([
    {
      name: 'a declined card',
      reply: { body: { status: false, data: 'Verification failed' } } as Reply,
      header: 'Card declined — you were not charged',
      message: 'Nothing was taken for this purchase. You can try again, or choose another way to pay.',
      buttons: ['Close'],
      followed: false,
    },
    {
      name: 'a failed request',
      reply: { status: 500, body: { message: 'down' } } as Reply,
      header: 'Payment not confirmed yet',
      message: UNCONFIRMED_TEXT,
      buttons: ['Support', 'Close'],
      followed: true,
    },
    {
      name: 'no connection',
      reply: 'offline' as Reply,
      header: 'Payment not confirmed yet',
      message: UNCONFIRMED_TEXT,
      buttons: ['Support', 'Close'],
      followed: true,
    },
  ])('$name at verification: told as such, no token asked', async ({ reply, header, message, buttons, followed }) => {
    // The payment is held open at its alert, so header, text and buttons can be read before one is
    // pressed. The loading overlay must already be closed by then, or it would cover the alert.
    const t = await open();
    t.backend.on('verifytranx', reply);
    const done = t.page.payment.payWithCard();
    await settle();
    t.checkout.pay('R');
    await settle(3);
    const alert = t.ui.lastAlert();
    expect([alert.options.header, alert.messageText, alert.buttonTexts]).toEqual([header, message, buttons]);
    expect(t.backend.sent('paymenturl777')).toEqual([]);
    expect(t.ui.openLoadings()).toEqual([]);
    // The first button is Close for the declined card but Support for the two unconfirmed cases,
    // which is why only those end on the contact screen.
    alert.press(buttons[0]);
    await done;
    // Only a payment that may have gone through stays on the phone, to be asked for by its reference.
    const { entries } = await pendingOf(t.app).store.list('12');
    expect(entries.map((e) => [e.reference, e.state, e.paid])).toEqual(
      followed ? [[REFERENCE, 'checkout open', false]] : [],
    );
    if (followed) expect(t.nav.log.at(-1)).toBe('push /contact');
    // The review is usable again.
    expect(t.page.payment.busy).toBe(false);
  });

  it('the connection dropping while the checkout is open: closed, told, and the purchase followed', async () => {
    const t = await open();
    const done = t.page.payment.payWithCard();
    await settle();
    // Ends the checkout without a payment or a close by the customer. The page sends no
    // verification here and keeps the purchase, since the card may have been charged before the
    // line dropped.
    t.checkout.interrupt();
    await settle(3);
    const alert = t.ui.lastAlert();
    expect([alert.options.header, alert.messageText]).toEqual(['Payment not confirmed yet', UNCONFIRMED_TEXT]);
    alert.press('Close');
    await done;
    expect(t.backend.sent('verifytranx')).toEqual([]);
    const { entries } = await pendingOf(t.app).store.list('12');
    expect(entries.map((e) => [e.reference, e.state])).toEqual([[REFERENCE, 'checkout open']]);
    expect(t.page.payment.busy).toBe(false);
  });

  it('closing the checkout without paying leaves the screen as it was, once the gateway says nothing was charged', async () => {
    const t = await open();
    // A clear "failed" is what allows the page to say nothing and forget the purchase. With no
    // answer at all, as in the offline test below, it has to keep it.
    t.backend.on('verifytranx', { body: { status: false, data: 'Verification failed' } });
    const sent = t.backend.requests.length;
    const done = t.page.payment.payWithCard();
    await settle();
    t.checkout.close();
    await done;
    // Asked by the purchase's own reference: the checkout may have charged and lost its answer.
    expect(t.backend.requests.slice(sent).map((r) => [r.path, r.body])).toEqual([
      ['verifytranx', JSON.stringify({ ref: REFERENCE, userid: 101 })],
    ]);
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
    expect(t.page.payment.busy).toBe(false);
  });

  it('a checkout closed after it charged the card and lost the answer: the token comes all the same', async () => {
    const t = await open();
    t.backend.on('verifytranx', { body: { data: 'Verification successful' } }).on('paymenturl777', { body: TOKEN });
    const done = t.page.payment.payWithCard();
    await settle();
    t.checkout.close();
    // Awaiting works without answering an alert, because the successful verification leads
    // straight on to the token request and the success screen.
    await done;
    expect(t.backend.sent('verifytranx').map((r) => r.body)).toEqual([JSON.stringify({ ref: REFERENCE, userid: 101 })]);
    expect(t.backend.sent('paymenturl777')).toHaveLength(1);
    expect(t.nav.log.slice(-2)).toEqual([SUCCESS_OPENED, HOME_BENEATH]);
    // An empty list, not a missing one: the purchase was stored before the checkout opened and
    // taken out once its token had come.
    expect(await t.prefs.get('pendingTokens')).toEqual([]);
  });

  it('a checkout closed with the gateway not answering: kept for the app to ask again by the reference', async () => {
    const t = await open();
    t.backend.on('verifytranx', 'offline');
    const done = t.page.payment.payWithCard();
    await settle();
    t.checkout.close();
    await settle(3);
    t.ui.lastAlert().press('Close');
    await done;
    expect(t.backend.sent('paymenturl777')).toEqual([]);
    // paid is false because nobody has confirmed the charge. The state 'checkout open' records how
    // far the payment got, and the reference is what it can be asked for by.
    expect(await t.prefs.get('pendingTokens')).toEqual([
      expect.objectContaining({ reference: REFERENCE, state: 'checkout open', paid: false }),
    ]);
  });

  it('a checkout script that has not loaded is told plainly, and fetched again for the next try', async () => {
    const t = await open();
    // With no checkout to open, payWithCard shows its toast and returns by itself, so it can be
    // awaited directly.
    t.checkout.unavailable = true;
    await t.page.payment.payWithCard();
    expect(t.ui.toasts).toEqual([
      {
        header: 'Error',
        message: 'Card payment is not ready yet. Please check your connection and try again in a moment.',
        position: 'middle',
        color: 'danger',
        duration: 4000,
        icon: 'warning-outline',
      },
    ]);
    // The script was requested by this attempt, so a second press has a chance of finding it
    // loaded.
    expect(t.device.scripts).toEqual(['/assets/inline.js']);
  });
});

describe('token request', () => {
  it('sends the payment request record exactly, on the consumer channel, under an overlay that cannot be tapped away', async () => {
    const t = await open();
    // A reply that never comes holds the request open, so the overlay can be examined while it is
    // still showing. For the same reason the payment is not awaited.
    t.backend.on('paymenturl777', 'hang');
    // The number of overlays so far is the index of the next one to open.
    const from = t.ui.loadings.length;
    void t.page.processPayMerchant();
    await settle();
    const sent = t.backend.last('paymenturl777');
    expect(sent.channel).toBe('site');
    // Compared as raw text to fix field order and types: amount is a number and realamount a
    // string. An equal object with reordered fields would fail here.
    expect(sent.body).toBe(
      `{"referenceNumber":"${REFERENCE}","customerCodeAtBiller":"45030000001","customerPhoneNumber":"2348031234567","amount":1477.5,"userid":101,"realamount":"1500","email":"eko-electric@kelvane.ng","customerFirstName":"ADEBAYO","customerLastName":"OLUWASEUN"}`,
    );
    const overlay = t.ui.loadings[from];
    expect(overlay.text).toBe('Generating token.');
    expect(overlay.options.translucent).toBe(true);
    expect(overlay.tapOutside()).toBe(false);
    expect(overlay.open).toBe(true);
  });

  // The name is split into words; the first two are sent and further ones dropped. Without a name
  // the first name is an empty string, and the last name is left out.
  it.each([
    { name: 'two words', value: 'ADEBAYO OLUWASEUN', first: 'ADEBAYO', last: 'OLUWASEUN' },
    { name: 'three words: the third is not sent', value: 'CHUKWU EMEKA JAMES', first: 'CHUKWU', last: 'EMEKA' },
    { name: 'one word: no last name', value: 'ADEBAYO', first: 'ADEBAYO', last: undefined },
    { name: 'no name', value: undefined, first: '', last: undefined },
  ])('name of $name', async ({ value, first, last }) => {
    const t = await open({ review: { ...REVIEW, name: value } });
    t.backend.on('paymenturl777', { body: TOKEN });
    await t.page.processPayMerchant();
    const body = t.backend.last('paymenturl777').json() as Record<string, unknown>;
    expect(body.customerFirstName).toBe(first);
    // Looks for the key itself, since a null or empty last name would also be sent as a field.
    expect('customerLastName' in body).toBe(last !== undefined);
    expect(body.customerLastName).toBe(last);
  });

  it('a token opens the success screen with the tabled parameters', async () => {
    const t = await open();
    t.backend.on('paymenturl777', { body: TOKEN });
    await t.page.processPayMerchant();
    // The success screen opens, and the stack beneath it becomes home: the review is gone.
    expect(t.nav.log.slice(-2)).toEqual([SUCCESS_OPENED, HOME_BENEATH]);
    expect(t.nav.stack().map((page) => page.address)).toEqual([GUEST_HOME]);
    // total is what was taken (1,590), amount what was entered (1,500) and worth what the token
    // covers (1,477.50). debt is the accountBalance of the draft, and the address and name come
    // from the draft too, not from the reply.
    expect(successParams(t)).toEqual({
      token: '1234-5678-9012',
      unit: '20.5',
      transaction_ref: 'TX-1',
      amount: kobo(1500),
      meterno: '45030000001',
      state: 'Lagos',
      bill: 1,
      id: 101,
      address: '12 Marina Road, Lagos',
      name: 'ADEBAYO OLUWASEUN',
      debt: '2500.00',
      pubid: 'eko-electric',
      total: kobo(1590),
      worth: kobo(1477.5),
      reference: t.page.reference_no,
    });
    // Thirteen digits of milliseconds since 1970 and the two random digits make fifteen.
    expect(t.page.reference_no).toMatch(/^\d{15}$/);
    // The overlay goes a moment after the step, once nothing has taken it over.
    await settle();
    expect(t.ui.openLoadings()).toEqual([]);
  });

  it('a review of a purchase already vended says it is paid, takes no money and shows its token again', async () => {
    const t = await open();
    t.backend.on('paymenturl777', { body: TOKEN });
    await t.page.processPayMerchant();
    const first = successParams(t);
    // A second page over the same app and draft, as when the customer comes back to the review. It
    // must learn from what the app holds that the purchase is paid, since the first page's own
    // fields are out of its reach.
    const again = new RequestreviewPage(t.app);
    await again.created();
    again.initialised();
    expect(again.paidResult).toEqual(first);
    const sent = t.backend.requests.length;
    // Both entrances to a payment are tried, the sheet and the saved card, because blocking the
    // sheet alone would still let the card be charged twice.
    await again.pay();
    await again.payment.chargeSavedCard();
    expect(t.backend.requests.length).toBe(sent);
    expect([t.ui.sheets.length, t.checkout.opened.length]).toEqual([0, 0]);
    await again.seeToken();
    expect(t.nav.log.at(-1)).toBe(SUCCESS_OPENED);
    // The parameters match those of the first opening, so the token can be shown again without
    // another request.
    expect(successParams(t)).toEqual(first);
  });

  // With a remembered form, back pops the review and then opens the meter form with the typed
  // values under restore and the form's own parameters beside it. With none, it pops and does
  // nothing more.
  it.each([
    {
      name: 'from the meter form: the form comes back as it was left',
      form: { params: { userID: 12 }, meterno: '45030000001', amount: '1500', phone: '08031234567' },
      reopened: { userID: 12, restore: { meterno: '45030000001', amount: '1500', phone: '08031234567' } },
    },
    { name: 'from "Buy Again": back only goes back', form: undefined, reopened: undefined },
  ])('back $name', async ({ form, reopened }) => {
    // Set up by hand instead of through open(), because back needs a review that was really
    // navigated to, with another address beneath it to return to.
    const t = makeTestApp({ strings: { consumer: 'ck_test', nomaldy: 'cs_test' } });
    t.backend.on('getuserPKaccount', { body: { success: 0 } }).on('getaccount2', { body: ACCOUNT });
    purchaseDrafts(t.app).keepMeter(REVIEW);
    purchaseDrafts(t.app).meterForm = form;
    await t.app.nav.navigate('/panel');
    await t.app.nav.navigate('/requestreview');
    const page = new RequestreviewPage(t.app);
    await page.created();
    page.initialised();
    await page.lookups;
    // Clears the steps of the set-up, so the log holds what back() did and nothing else.
    t.nav.log = [];
    await page.back();
    expect(t.nav.log[0]).toBe('pop /requestreview');
    const modal = t.nav.modals.at(-1);
    if (reopened) {
      expect(t.nav.log.slice(1)).toEqual([`modal ${SCREENS.AddPage.tag}`]);
      // The router adds modal: true by itself; the page passes the remaining fields.
      expect(modal?.opening.props.params).toEqual({ ...reopened, modal: true });
    } else expect(t.nav.log).toHaveLength(1);
  });

  it('a new draft of the same meter is a new purchase, not a paid one', async () => {
    const t = await open();
    t.backend.on('paymenturl777', { body: TOKEN });
    await t.page.processPayMerchant();
    // The values are the same as in the paid draft, so being paid cannot be judged from meter and
    // amount. Someone buying the same token twice must be able to pay twice.
    purchaseDrafts(t.app).keepMeter({ ...REVIEW });
    const next = new RequestreviewPage(t.app);
    await next.created();
    next.initialised();
    expect(next.paidResult).toBeUndefined();
    expect(next.payment.paid).toBe(false);
  });

  it('a code "000" reply with no token field still gives the customer a success screen to act on', async () => {
    const t = await open();
    // A second form of success: a code string in place of responseCode, with the transaction id
    // nested in content.transactions. As it carries no token, a text stands in the token's place
    // and unit is left out altogether.
    t.backend.on('paymenturl777', { body: { code: '000', content: { transactions: { transactionId: 'TX-7' } } } });
    await t.page.processPayMerchant();
    const params = successParams(t);
    expect(params).toMatchObject({ token: 'Contact Support', transaction_ref: 'TX-7', bill: 1 });
    expect('unit' in params).toBe(false);
  });

  // Responses fall into two groups. responseCode 5 is a definite refusal: it gets a toast and the
  // error screen becomes the root. An unclear or missing answer gets no toast, and the error
  // screen is pushed on top of the review.
  it.each([
    {
      name: 'responseCode 5',
      reply: { body: { responseCode: 5 } } as Reply,
      toasts: ['We were unable to return token from server, please contact support'],
      nav: 'root /error-page',
    },
    { name: 'neither code', reply: { body: { message: 'queued' } } as Reply, toasts: [], nav: 'push /error-page' },
    {
      name: 'a failed request',
      reply: { status: 502, body: 'Bad gateway' } as Reply,
      toasts: [],
      nav: 'push /error-page',
    },
    { name: 'no connection', reply: 'offline' as Reply, toasts: [], nav: 'push /error-page' },
  ])('$name: overlay closed, then the error screen', async ({ reply, toasts, nav }) => {
    const t = await open();
    t.backend.on('paymenturl777', reply);
    await t.page.processPayMerchant();
    expect(t.ui.toastMessages()).toEqual(toasts);
    if (toasts.length) {
      expect(t.ui.toasts[0]).toMatchObject({ header: 'Error', position: 'middle', color: 'danger', duration: 4000 });
    }
    expect(t.nav.log.at(-1)).toBe(nav);
    // The overlay goes a moment after the step, once nothing has taken it over.
    await settle();
    expect(t.ui.openLoadings()).toEqual([]);
  });

  it('a request that hangs until its time-out still closes the overlay and leads to the error screen', async () => {
    const t = await open();
    // Switched on only after open() has finished, so the opening runs on the real clock and the
    // fake one governs just the token request.
    vi.useFakeTimers();
    t.backend.on('paymenturl777', 'timeout');
    const done = t.page.processPayMerchant();
    // At 29 seconds the overlay is still up and at 31 it is gone, so the request's time-out must
    // fall between the two. Changing that time-out outside this range breaks the test.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(t.ui.openLoadings().map((l) => l.text)).toEqual(['Generating token.']);
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.nav.log.at(-1)).toBe('push /error-page');
  });

  it('a second payment from the same screen reuses its payment reference', async () => {
    const t = await open();
    t.backend.on('paymenturl777', { body: {} });
    await t.page.processPayMerchant();
    // Time and random digits both change between the payments, so a reference made anew would
    // differ. Getting the same one twice shows that it is kept for the purchase, which lets the
    // backend recognise a repeat.
    t.clock.time += 60_000;
    t.clock.randoms = [0.9];
    await t.page.processPayMerchant();
    expect(t.backend.sent('paymenturl777').map((r) => (r.json() as Record<string, unknown>).referenceNumber)).toEqual([
      REFERENCE,
      REFERENCE,
    ]);
  });
});

describe('the paid purchase kept on the phone', () => {
  // Storage gives null before the first write, which is treated as an empty list so that lengths
  // can be compared.
  const stored = async (t: Awaited<ReturnType<typeof open>>) =>
    ((await t.prefs.get('pendingTokens')) as Record<string, unknown>[] | null) ?? [];

  // The same purchase vends differently by route: 1,477.50 by card after the 1.5% fee, and the
  // full 1,500 from the wallet. Both take 1,590.
  it.each([
    { paidBy: 'card', pay: (p: RequestreviewPage) => p.processPayMerchant(), path: 'paymenturl777', vended: '1477.5' },
    { paidBy: 'wallet', pay: (p: RequestreviewPage) => p.walletPay(), path: 'paymenturl777wallet', vended: '1500' },
  ])('$paidBy: it is on the phone before the token is asked for', async ({ paidBy, pay, path, vended }) => {
    const t = await open();
    let atRequest: unknown;
    // A reply given as a function runs when the request arrives, so this captures storage at that
    // very moment. Reading it after the payment would not show whether the write came before the
    // request.
    t.backend.on(path, () => {
      atRequest = t.prefs.map.get('pendingTokens');
      return 'offline';
    });
    await pay(t.page);
    // amount is the total taken and vended the token's value, both stored as strings in naira.
    // paid is still false because processPayMerchant and walletPay were called directly, with no
    // confirmed charge before them. run is different for each start, so just its type is checked.
    expect(JSON.parse(atRequest as string)).toEqual([
      {
        kind: 'electricity',
        reference: REFERENCE,
        number: '45030000001',
        biller: 'Eko Electric',
        amount: '1590',
        vended,
        date: '2026-12-23T09:30:00.000Z',
        owner: '12',
        run: expect.any(String),
        state: 'token asked',
        paid: false,
        paidBy,
        // The request itself, to be sent again by the same reference.
        request: t.backend.last(path).json(),
      },
    ]);
    // No reply: it stays, for the app to fetch its token.
    expect(await stored(t)).toHaveLength(1);
    expect(t.nav.log.at(-1)).toBe('push /error-page');
  });

  // A purchase leaves the phone on a definite end: a token received, or a refusal. A success
  // without a token, a reply cut off halfway and a page of HTML settle nothing, so the purchase
  // stays to be asked for again.
  it.each([
    { name: 'a token', reply: { body: TOKEN } as Reply, left: 0 },
    { name: 'a refusal (nothing vended)', reply: { body: { responseCode: 5 } } as Reply, left: 0 },
    { name: 'a success without a token', reply: { body: { responseCode: 0 } } as Reply, left: 1 },
    { name: 'a cut reply', reply: { body: '{"responseCode":0,"confirmationCo' } as Reply, left: 1 },
    { name: 'an HTML page', reply: { body: '<html><body>502</body></html>' } as Reply, left: 1 },
  ])('$name: $left left to fetch', async ({ reply, left }) => {
    const t = await open();
    t.backend.on('paymenturl777', reply);
    await t.page.processPayMerchant();
    expect(await stored(t)).toHaveLength(left);
  });

  it('a phone whose storage fails still asks for the token and shows it', async () => {
    const t = await open();
    // Each write now fails. Keeping the purchase is a safeguard for the token, so its failure must
    // not stop the token from being fetched and shown.
    t.prefs.set = () => Promise.reject(new Error('QuotaExceededError'));
    t.backend.on('paymenturl777', { body: TOKEN });
    await t.page.processPayMerchant();
    expect(t.backend.sent('paymenturl777')).toHaveLength(1);
    expect(successParams(t)).toMatchObject({ token: '1234-5678-9012' });
    // The overlay goes a moment after the step, once nothing has taken it over.
    await settle();
    expect(t.ui.openLoadings()).toEqual([]);
  });
});

describe('stored authorisation', () => {
  // To count at all, a record needs success, a code, a usable flag and the purchase's own user.
  // After that the e-mail sorts it: the phone number at the app's mail domain is a card, another
  // address a bank authorisation. A record is not both.
  it.each([
    { name: 'a card with the card e-mail', reply: CARD, card: true, bank: false },
    {
      name: 'the same card under another mail domain',
      reply: { ...CARD, data: { ...CARD.data, email: '2348031234567@gmail.com' } },
      card: false,
      bank: true,
    },
    { name: 'another user', reply: { ...CARD, data: { ...CARD.data, userID: 102 } }, card: false, bank: false },
    { name: 'not usable', reply: { ...CARD, data: { ...CARD.data, usability: 0 } }, card: false, bank: false },
    { name: 'no code', reply: { ...BANK, data: { ...BANK.data, pkcodessck: '' } }, card: false, bank: false },
    { name: 'success 0', reply: { success: 0 }, card: false, bank: false },
    {
      name: 'a reply shaped like an error',
      reply: { status: 500, error: null, message: 'x' },
      card: false,
      bank: false,
    },
  ])('$name', async ({ reply, card, bank }) => {
    const t = await open({ authorisation: { body: reply } });
    expect(t.page.payment.showSavedCard).toBe(card);
    // Turned into a boolean, since the field holds the authorisation itself when there is one.
    expect(!!t.page.payment.bankAuthorisation).toBe(bank);
  });

  it('"I Agree" charges the saved card under the aeroplane overlay, then asks for the token', async () => {
    const t = await open({ authorisation: { body: CARD } });
    // The charge counts as accepted when the reply body is simply 1; the bank test below shows
    // that the string '1' will do as well.
    t.backend.on('chargePaymentPK', { body: 1 }).on('paymenturl777', { body: TOKEN });
    const from = t.ui.loadings.length;
    const done = t.page.payment.chargeSavedCard();
    await settle();
    const alert = t.ui.lastAlert();
    expect([alert.options.header, alert.messageText, alert.buttonTexts]).toEqual([
      'Charge previous card',
      'Your previoud card will be charged for this transaction?₦1,590.00 (₦1,500.00 and the ₦90.00 service charge)Token value: ₦1,477.50',
      ['Disagree', 'I Agree'],
    ]);
    alert.press('I Agree');
    await settle(2);
    // The overlay may already have moved on to its next text, so its first recorded step is
    // checked, not the current one.
    const plane = t.ui.loadings[from];
    expect(plane.steps[0].message.html).toContain(`src="${PLANE_PICTURE}"`);
    expect(plane.texts[0]).toBe('Confirming payment');
    expect(plane.tapOutside()).toBe(false);
    await done;
    // The charge carries the authorisation only; the token request then adds the purchase.
    // The card is charged the total the review and the consent name.
    expect(t.backend.last('chargePaymentPK').json()).toEqual({
      referenceNumber: REFERENCE,
      code: 'AUTH_card',
      mail: '2348031234567@kelvane.ng',
      amounting: 1590,
    });
    // The code, mail and charged total from the charge travel on in the token request, next to the
    // usual purchase fields. The vended amount stays 1,477.50 although 1,590 was charged.
    expect(t.backend.last('paymenturl777').json()).toEqual(
      tokenRequestBody({ code: 'AUTH_card', mail: '2348031234567@kelvane.ng', amounting: 1590 }),
    );
    await settle();
    // One overlay: the token request changes its text rather than fade it out and another in.
    expect(t.ui.loadings.slice(from).map((l) => [l.texts, l.open])).toEqual([
      [['Confirming payment', 'Generating token.'], false],
    ]);
    expect(t.nav.log).toContain(SUCCESS_OPENED);
  });

  it('"Disagree" charges nothing', async () => {
    const t = await open({ authorisation: { body: CARD } });
    const done = t.page.payment.chargeSavedCard();
    await settle();
    t.ui.lastAlert().press('Disagree');
    await done;
    expect(t.backend.sent('chargePaymentPK')).toEqual([]);
  });

  // Only the reply 0 says that no money moved. A server error or a time-out may hide a charge that
  // went through, so the customer is told that it is unconfirmed, not that it was refused.
  it.each([
    { name: 'a refused charge', reply: { body: 0 } as Reply },
    { name: 'a failed charge', reply: { status: 500, body: {} } as Reply },
    { name: 'a charge that times out', reply: 'timeout' as Reply },
  ])('$name: overlay closed, told as what it is, no token request', async ({ name, reply }) => {
    const t = await open({ authorisation: { body: BANK } });
    vi.useFakeTimers();
    t.backend.on('chargePaymentPK', reply);
    // Left pending on purpose: it waits at an alert which this test reads but does not answer.
    void t.page.payment.payWithOldCard('AUTH_bank', 'ada@mybank.ng');
    // Long enough to pass the request's time-out. The other two cases answer sooner and simply
    // wait along.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.ui.lastAlert().options.header).toBe(
      name === 'a refused charge' ? 'Charge refused — you were not charged' : 'Payment not confirmed yet',
    );
    expect(t.backend.sent('paymenturl777')).toEqual([]);
  });

  it('"Debit My Bank" names the total before it charges the bank authorisation for exactly that', async () => {
    const t = await open({ authorisation: { body: BANK } });
    t.backend.on('chargePaymentPK', { body: '1' }).on('paymenturl777', { body: TOKEN });
    const done = t.page.pay();
    await settle();
    t.ui.lastSheet().press('Debit My Bank');
    await settle();
    const consent = t.ui.lastAlert();
    expect([consent.options.header, consent.messageText, consent.buttonTexts]).toEqual([
      'Debit My Bank',
      '₦1,590.00 (₦1,500.00 and the ₦90.00 service charge) will be debited from your linked bank account for this transaction.Token value: ₦1,477.50',
      ['Cancel', 'Debit My Bank'],
    ]);
    // Pressing the option on the sheet is not yet consent. The charge must wait until the total
    // has been shown and accepted.
    expect(t.backend.sent('chargePaymentPK')).toEqual([]);
    consent.press('Debit My Bank');
    await done;
    expect(t.backend.last('chargePaymentPK').json()).toEqual({
      referenceNumber: REFERENCE,
      code: 'AUTH_bank',
      mail: 'ada@mybank.ng',
      amounting: 1590,
    });
    expect(t.backend.sent('paymenturl777')).toHaveLength(1);
  });

  it('"Cancel" on the bank consent charges nothing', async () => {
    const t = await open({ authorisation: { body: BANK } });
    const done = t.page.pay();
    await settle();
    t.ui.lastSheet().press('Debit My Bank');
    await settle();
    // Answers the consent alert, not the sheet. By then the sheet is already closed, so this is
    // the last point at which the customer can still stop the charge.
    t.ui.lastAlert().press('Cancel');
    await done;
    expect(t.backend.sent('chargePaymentPK')).toEqual([]);
  });

  it('"Delete it" hides the box at once and tells the backend which card', async () => {
    const t = await open({ authorisation: { body: CARD } });
    // The deletion is never answered, yet the payment's promise settles and the box is gone. That
    // shows the page does not wait for the backend before it hides the card.
    t.backend.on('deletecard', 'hang');
    const done = t.page.payment.removeCard();
    await settle();
    const alert = t.ui.lastAlert();
    expect(alert.options).toMatchObject({
      header: 'Delete Card',
      subHeader: 'This action will delete card ending with***4081',
      buttons: ['Keep it', 'Delete it'],
    });
    expect(alert.messageText).toBe(
      'Note: This card is saved with paystack and not on our system, so you have nothing to worry',
    );
    alert.press('Delete it');
    await done;
    expect(t.page.payment.showSavedCard).toBe(false);
    // The card is named by its user and last four digits. The authorisation code is not part of
    // the request.
    expect(t.backend.last('deletecard').body).toBe('{"userid":101,"endingcard":"4081"}');
  });

  it('"Keep it" keeps the card', async () => {
    const t = await open({ authorisation: { body: CARD } });
    const done = t.page.payment.removeCard();
    await settle();
    t.ui.lastAlert().press('Keep it');
    await done;
    expect(t.page.payment.showSavedCard).toBe(true);
    // Together with the box still showing, this proves that opening the question alone changes
    // nothing, on the screen or at the backend.
    expect(t.backend.sent('deletecard')).toEqual([]);
  });
});

describe('wallet', () => {
  // Gets as far as the second sheet, the one that asks about the wallet. It needs both a bank
  // authorisation and a balance above 1,590, or the option would not be there to press. done is
  // the still pending payment, to be awaited once the remaining questions are answered.
  async function walletSheet() {
    const t = await open({ authorisation: { body: BANK }, wallet: 50000 });
    const done = t.page.pay();
    await settle();
    t.ui.lastSheet().press('Pay With Wallet');
    await settle();
    return { ...t, done };
  }

  it('"Use wallet" then "Proceed" sends the wallet request without the fee, under an overlay that cannot be tapped away', async () => {
    const t = await walletSheet();
    const sheet = t.ui.lastSheet();
    expect(sheet.options).toEqual({
      header: 'Your wallet balance of  ₦50,000 can pay for this transaction',
      buttons: ['Use wallet', 'Other Options', { text: 'Cancel', role: 'cancel' }],
      mode: 'ios',
    });
    t.backend.on('paymenturl777wallet', { body: TOKEN });
    sheet.press('Use wallet');
    await settle();
    const confirm = t.ui.lastAlert();
    expect([confirm.messageText, confirm.buttonTexts]).toEqual([
      '₦1,590.00 (₦1,500.00 and the ₦90.00 service charge) will be deducted from your wallet to cover this transactionToken value: ₦1,500.00',
      ['Cancel', 'Proceed'],
    ]);
    const from = t.ui.loadings.length;
    confirm.press('Proceed');
    await settle(2);
    expect(t.ui.loadings[from].text).toBe('..Generating token');
    expect(t.ui.loadings[from].tapOutside()).toBe(false);
    await t.done;
    // amount and realamount change roles compared with the card request. Here amount is the full
    // 1,500 to vend, as a string, and realamount the 1,590 to deduct, as a number.
    expect(t.backend.last('paymenturl777wallet').body).toBe(
      `{"referenceNumber":"${REFERENCE}","customerCodeAtBiller":"45030000001","customerPhoneNumber":"2348031234567","amount":"1500","userid":101,"realamount":1590,"email":"eko-electric@kelvane.ng","customerFirstName":"ADEBAYO","customerLastName":"OLUWASEUN"}`,
    );
    expect(t.ui.openLoadings()).toEqual([]);
    expect(successParams(t)).toMatchObject({ token: '1234-5678-9012', unit: '20.5' });
  });

  it('a failed wallet request closes its overlay and pushes the error screen', async () => {
    const t = await walletSheet();
    // Offline means that the wallet may or may not have been debited, so this ends like an unclear
    // card payment, on a pushed error screen.
    t.backend.on('paymenturl777wallet', 'offline');
    t.ui.lastSheet().press('Use wallet');
    await settle();
    t.ui.lastAlert().press('Proceed');
    await t.done;
    // The overlay goes a moment after the step, once nothing has taken it over.
    await settle();
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.nav.log.at(-1)).toBe('push /error-page');
  });

  it('a wallet the backend finds short (another tab spent it): told so, nothing kept, the review stays to pay again', async () => {
    const t = await walletSheet();
    // Two replies to the same path are used in turn: the first attempt is refused, the second gets
    // a token.
    t.backend
      .on('paymenturl777wallet', { body: { responseCode: '-2', message: 'Insufficient wallet balance' } })
      .on('paymenturl777wallet', { body: TOKEN });
    // Remembers the length of the log, so the test can show that the refusal navigated nowhere
    // and, at the end, that the second payment went to the success screen.
    const navigations = t.nav.log.length;
    t.ui.lastSheet().press('Use wallet');
    await settle();
    t.ui.lastAlert().press('Proceed');
    await t.done;
    expect(t.ui.toasts.map((x) => [x.header, x.message, x.color])).toEqual([['Error', WALLET_SHORT_MESSAGE, 'danger']]);
    expect(t.nav.log.slice(navigations)).toEqual([]);
    // Nothing was deducted, so there is no token to fetch later. An entry left here would have the
    // app ask for a purchase that was never paid.
    expect((await pendingOf(t.app).store.list('12')).entries).toEqual([]);
    expect([t.page.payment.busy, t.page.payment.paid]).toEqual([false, false]);
    // Paying again sends the same purchase again: one reference for it.
    const again = t.page.pay();
    await settle();
    t.ui.lastSheet().press('Pay With Wallet');
    await settle();
    t.ui.lastSheet().press('Use wallet');
    await settle();
    t.ui.lastAlert().press('Proceed');
    await again;
    expect(
      t.backend.sent('paymenturl777wallet').map((r) => (r.json() as { referenceNumber: string }).referenceNumber),
    ).toEqual([REFERENCE, REFERENCE]);
    expect(t.nav.log.slice(navigations)).toEqual([SUCCESS_OPENED, HOME_BENEATH]);
  });

  it.each([
    { name: '"Cancel" on the confirmation', steps: ['Use wallet', 'Cancel'] },
    { name: 'the sheet\'s "Cancel"', steps: ['Cancel'] },
  ])('$name sends nothing', async ({ steps }) => {
    const t = await walletSheet();
    t.ui.lastSheet().press(steps[0]);
    await settle();
    // The second step exists only when the sheet was accepted; cancelling the sheet leaves no
    // alert to answer.
    if (steps[1]) t.ui.lastAlert().press(steps[1]);
    await t.done;
    expect(t.backend.sent('paymenturl777wallet')).toEqual([]);
  });

  it('"Other Options" offers the bank transfer alone, preselected', async () => {
    const t = await walletSheet();
    t.ui.lastSheet().press('Other Options');
    await settle();
    const method = t.ui.lastAlert();
    // The single choice is already checked, so Continue works without a tap on it.
    expect(method.options).toEqual({
      header: 'Payment Method',
      inputs: [{ type: 'radio', label: 'Bank Transfer', value: 'Bank Transfer', checked: true }],
      buttons: ['Cancel', 'Continue'],
    });
    method.press('Continue');
    await settle();
    expect(t.ui.lastAlert().options.header).toBe('Bank Transfer');
  });

  it('a balance that no longer covers the total goes to the bank transfer instead', async () => {
    const t = await open({ authorisation: { body: BANK }, wallet: 50000 });
    const done = t.page.pay();
    await settle();
    // The balance drops while the first sheet is open, so its wallet option is out of date. The
    // page checks again on the press: 1,000 does not cover 1,590, so no second sheet opens and the
    // transfer details come up instead.
    t.app.balance.wallet = kobo(1000);
    t.ui.lastSheet().press('Pay With Wallet');
    await settle();
    expect(t.ui.sheets).toHaveLength(1);
    expect(t.ui.lastAlert().options.header).toBe('Bank Transfer');
    t.ui.lastAlert().press('Close');
    await done;
  });
});

describe('reserved account', () => {
  const RESERVED = {
    requestSuccessful: true,
    responseCode: '0',
    responseBody: { accountNumber: '5012345678', bankName: 'Moniepoint', accountName: 'KLV-ADEBAYO' },
  };

  it('with no account yet it reserves one with the reservation reference, reports it, and a token request replaces that reference', async () => {
    const t = await open({ account: [{ body: NO_ACCOUNT }], reserve: { body: RESERVED } });
    expect(t.backend.sent('getaccount2')).toHaveLength(1);
    // The reservation reference is made of the meter, phone and user, not of time and random
    // digits, so the same customer and meter give the same one again. The payment reference must
    // not be overwritten by it.
    expect(t.backend.last('reservemonnify').body).toBe(
      '{"referenceNumber":"45030000001|2348031234567|101","email":"eko-electric@kelvane.ng","accesskey":"MNFY_access"}',
    );
    expect(t.page.payment.account).toEqual({
      accountnum: '5012345678',
      accountbank: 'Moniepoint',
      accountname: 'KLV-ADEBAYO',
    });
    // The reserved account is reported on a different channel from the other requests, wrapped as
    // a service name and a param object.
    const report = t.backend.requests.filter((r) => r.channel === 'legacy');
    expect(report.map((r) => r.body)).toEqual([
      '{"serviceName":"addAccounts","param":{"userid":101,"meter":"45030000001","accountnum":"5012345678","accountbank":"Moniepoint","accountname":"KLV-ADEBAYO","phone":"2348031234567"}}',
    ]);
    t.backend.on('paymenturl777', { body: TOKEN });
    await t.page.processPayMerchant();
    // The token request goes back to the purchase's own reference. It also carries the access
    // token obtained for the reservation, as a last field.
    expect(t.backend.last('paymenturl777').body).toBe(
      `{"referenceNumber":"${REFERENCE}","customerCodeAtBiller":"45030000001","customerPhoneNumber":"2348031234567","amount":1477.5,"userid":101,"realamount":"1500","email":"eko-electric@kelvane.ng","customerFirstName":"ADEBAYO","customerLastName":"OLUWASEUN","accesskey":"MNFY_access"}`,
    );
  });

  // Three ways for a reservation to fail: a false flag, a bad response code despite a true flag,
  // and a failed request. All are handled alike, by another round of look-up and reservation until
  // the limit is reached.
  it.each([
    { name: 'refused with requestSuccessful false', reply: { body: { requestSuccessful: false } } as Reply },
    {
      name: 'refused with responseCode "99"',
      reply: { body: { requestSuccessful: true, responseCode: '99' } } as Reply,
    },
    { name: 'a failed request', reply: { status: 500, body: {} } as Reply },
  ])('$name: tried again, at most ' + ACCOUNT_ROUNDS + ' rounds, every overlay closed', async ({ reply }) => {
    const t = makeTestApp({ prefs: { customerData: { id: 101 } } });
    t.backend.on('getuserPKaccount', { body: { success: 0 } }).on('getaccount2', { body: NO_ACCOUNT });
    t.backend
      .on('getmonnify', { body: { requestSuccessful: true, responseBody: { accessToken: 'MNFY_access' } } })
      .on('reservemonnify', reply);
    purchaseDrafts(t.app).keepMeter(REVIEW);
    const page = new RequestreviewPage(t.app);
    await page.created();
    page.initialised();
    await page.lookups;
    // A round is one look-up followed by one reservation, so both counts equal the limit. Without
    // a limit, a backend that keeps refusing would be asked for ever.
    expect(t.backend.sent('getaccount2')).toHaveLength(ACCOUNT_ROUNDS);
    expect(t.backend.sent('reservemonnify')).toHaveLength(ACCOUNT_ROUNDS);
    // Nothing was reserved, so no account may be reported.
    expect(t.backend.requests.filter((r) => r.channel === 'legacy')).toEqual([]);
    // Looked up behind the review: no overlay at all.
    expect(t.ui.loadings).toEqual([]);
    // The fields are empty strings, not undefined, so code reading the account number can test for
    // an empty value.
    expect(page.payment.account).toEqual({ accountnum: '', accountbank: '', accountname: '' });
  });

  it('no access token: the screen has no account and stops', async () => {
    const t = makeTestApp();
    t.backend
      .on('getuserPKaccount', { body: { success: 0 } })
      .on('getaccount2', 'offline')
      .on('getmonnify', { body: { requestSuccessful: false } });
    purchaseDrafts(t.app).keepMeter(REVIEW);
    const page = new RequestreviewPage(t.app);
    await page.created();
    page.initialised();
    await page.lookups;
    // Without an access token no reservation is possible, so the page stops after one look-up
    // instead of using up its rounds.
    expect(t.backend.sent('getaccount2')).toHaveLength(1);
    expect(t.backend.sent('reservemonnify')).toEqual([]);
    expect(t.ui.openLoadings()).toEqual([]);
  });
});

describe('bank transfer', () => {
  it('shows the reserved account, escaped, and the review amount without the service charge', async () => {
    const t = await open({
      account: [
        {
          body: { success: '1', data: [{ accountnum: '99<1>', accountbank: 'Wema & Co', accountname: '<b>Eve</b>' }] },
        },
      ],
    });
    void t.page.payment.bankTransfer();
    await settle();
    const alert = t.ui.lastAlert();
    expect(alert.options.header).toBe('Bank Transfer');
    expect(alert.options.subHeader).toBe(
      'Make a transfer to the account below and after Payment click on (I HAVE PAID) below to see your token or check your phone for an sms ',
    );
    // A transfer carries no service charge and no percentage fee, so the customer sends 1,500 and
    // the token is worth 1,500.
    expect(alert.options.message?.html).toBe(
      '<br><b>Bank:</b> Wema &amp; Co<br><b>Acct No:</b> 99&lt;1&gt;<br><b>Name:</b> MONNIFY/&lt;b&gt;Eve&lt;/b&gt;<br><b>Amount:</b> ₦1,500.00' +
        '<br>No service charge on a transfer. Token value: <b>₦1,500.00</b>',
    );
    expect(alert.buttonTexts).toEqual(['Copy account number', 'I have paid', 'Close']);
  });

  it('"Copy account number" copies the number and leaves the transfer details open', async () => {
    const t = await open();
    const done = t.page.payment.bankTransfer();
    await settle();
    const alert = t.ui.lastAlert();
    alert.press('Copy account number');
    await settle();
    expect(t.device.copied).toEqual(['9912345678']);
    expect(t.ui.toastMessages()).toEqual(['Account number copied']);
    // Copying must not count as an answer to the alert, because the customer still needs the bank,
    // name and amount that it shows.
    expect(alert.answered).toBe(false);
    alert.press('Close');
    await done;
  });

  it('with no account received it looks once more, and with none again it tells the customer', async () => {
    const t = await open({ account: [{ body: NO_ACCOUNT }], reserve: { body: { requestSuccessful: false } } });
    // The opening has already used up its rounds. Doubling that count shows that the transfer
    // repeats the whole look-up once, without tying the test to the number of rounds.
    const rounds = t.backend.sent('getaccount2').length;
    await t.page.payment.bankTransfer();
    expect(t.backend.sent('getaccount2')).toHaveLength(2 * rounds);
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.toasts.map((toast) => [toast.header, toast.message, toast.position])).toEqual([
      ['Error', NO_ACCOUNT_MESSAGE, 'middle'],
    ]);
    expect(t.ui.openLoadings()).toEqual([]);
  });

  it('an account found by the second look-up is shown', async () => {
    // The account number is still empty after the opening, so the first look-up ended before it
    // reached the fourth reply. The look-up started by bankTransfer goes on from there and finds
    // the account.
    const t = await open({ account: [{ body: NO_ACCOUNT }, 'offline', 'offline', { body: ACCOUNT }] });
    expect(t.page.payment.account.accountnum).toBe('');
    void t.page.payment.bankTransfer();
    await settle();
    expect(t.ui.lastAlert().messageText).toBe(
      'Bank: Wema BankAcct No: 9912345678Name: MONNIFY/Kelvane-ADEBAYOAmount: ₦1,500.00No service charge on a transfer. Token value: ₦1,500.00',
    );
    expect(t.ui.toasts).toEqual([]);
  });

  it('"Bank Transfer" while the first look-up still runs waits for it, without a second one', async () => {
    const t = makeTestApp({ prefs: { customerData: { id: 101 } } });
    let answer!: () => void;
    // A promise the test resolves by hand. Its executor runs at once, so answer is set before it
    // is used; the exclamation mark tells the compiler as much.
    const held = new Promise<void>((resolve) => (answer = resolve));
    t.backend.on('getuserPKaccount', { body: { success: 0 } }).on('getaccount2', { body: ACCOUNT });
    const port = t.backend.port;
    purchaseDrafts(t.app).keepMeter(REVIEW);
    const page = new RequestreviewPage(t.app);
    // Holds back the account look-up alone and lets other requests through, so the page is caught
    // with exactly one answer outstanding. The real port was taken beforehand, or this function
    // would call itself.
    (t.app.api as unknown as { http: typeof port }).http = async (request) => {
      if (request.url.endsWith('getaccount2')) await held;
      return port(request);
    };
    await page.created();
    page.initialised();
    await settle();
    // Nothing covers the review while the look-up runs behind it.
    expect(t.ui.loadings).toEqual([]);
    const transfer = page.payment.bankTransfer();
    await settle();
    // Now the customer waits for it: an overlay names the step.
    expect(t.ui.openLoadings().map((l) => l.text)).toEqual(['Loading payment data']);
    expect(t.ui.alerts).toEqual([]);
    answer();
    await settle();
    // One request in all: the transfer joined the look-up that was already running. A second one
    // could have reserved another account for the same customer.
    expect(t.backend.sent('getaccount2')).toHaveLength(1);
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.ui.lastAlert().options.header).toBe('Bank Transfer');
    t.ui.lastAlert().press('Close');
    await transfer;
  });

  it("waited for, a look-up that must reserve an account changes the one overlay's text at each step", async () => {
    const t = makeTestApp({ prefs: { customerData: { id: 101 } } });
    const held = new Map<string, () => void>();
    t.backend
      .on('getuserPKaccount', { body: { success: 0 } })
      .on('getaccount2', { body: NO_ACCOUNT })
      .on('getmonnify', { body: { requestSuccessful: true, responseBody: { accessToken: 'MNFY_access' } } })
      .on('reservemonnify', {
        body: {
          requestSuccessful: true,
          responseBody: { accountNumber: '7012345678', bankName: 'Moniepoint', accountName: 'ADA' },
        },
      });
    const port = t.backend.port;
    (t.app.api as unknown as { http: typeof port }).http = async (request) => {
      const path = request.url.split('/').at(-1)!;
      // Each request waits under the last part of its path until the test lets it go, so the
      // overlay can be followed from one request to the next.
      await new Promise<void>((resolve) => held.set(path, resolve));
      return port(request);
    };
    purchaseDrafts(t.app).keepMeter(REVIEW);
    const page = new RequestreviewPage(t.app);
    await page.created();
    page.initialised();
    // Started before a single reply has come, so the customer is waiting during the whole look-up
    // and the overlay has to follow each step.
    const transfer = page.payment.bankTransfer();
    await settle();
    // Lets one request go and settles, by which time the next request should be waiting. If the
    // expected one is not there, the error lists those that are, which is easier to read than a
    // time-out.
    const step = async (path: string) => {
      if (!held.has(path)) throw new Error(`not waiting: ${path} of ${[...held.keys()].join(', ')}`);
      held.get(path)!();
      held.delete(path);
      await settle();
    };
    await step('getuserPKaccount');
    await step('getaccount2');
    await step('getmonnify');
    // One entry with three texts: a new overlay for each step would give three entries and flicker
    // between them.
    expect(t.ui.loadings.map((l) => [l.texts, l.open])).toEqual([
      [['Loading payment data', 'Just a second pls.', 'One second pls...'], true],
    ]);
    await step('reservemonnify');
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.ui.lastAlert().messageText).toContain('Acct No: 7012345678');
    t.ui.lastAlert().press('Close');
    await transfer;
  });

  // User 0 and user 12 both mean a customer without an account of their own, so a stored card
  // cannot belong to them. A transfer needs no registration, so the account look-up still goes
  // out.
  it.each([
    { name: 'a guest from the meter form (user 0)', userid: 0 },
    { name: 'the guest user (12)', userid: 12 },
  ])('$name: no stored authorisation is asked for, the account is', async ({ userid }) => {
    const t = await open({ review: { ...REVIEW, userid } });
    expect(t.backend.sent('getuserPKaccount')).toEqual([]);
    expect(t.backend.sent('getaccount2')).toHaveLength(1);
    expect(t.page.payment.showSavedCard).toBe(false);
  });

  it.each([
    {
      name: 'a guest purchase from the meter form (user 0)',
      userid: 0,
      buttons: ['Whatsapp', 'Register'],
      starts: 'If you have made payment through bank transfer',
      next: 'push /register',
    },
    {
      name: 'the guest user (12)',
      userid: 12,
      buttons: ['Whatsapp', 'Register'],
      starts: 'If you have made payment through bank transfer',
      next: 'push /register',
    },
    {
      name: 'a registered customer',
      userid: 101,
      buttons: ['Whatsapp Us', 'Continue'],
      starts: 'Please wait for 30 seconds before you click on continue',
      next: 'push /insights',
    },
  ])('"I have paid" for $name', async ({ userid, buttons, starts, next }) => {
    const t = await open({ review: { ...REVIEW, userid } });
    const done = t.page.payment.bankTransfer();
    await settle();
    t.ui.lastAlert().press('I have paid');
    await settle();
    const after = t.ui.lastAlert();
    expect(after.buttonTexts).toEqual(buttons);
    expect(after.messageText.startsWith(starts)).toBe(true);
    expect(after.messageText.endsWith('OR write us on Whatsapp 08090000001')).toBe(true);
    after.press(buttons[1]);
    await done;
    // The history needs a login: the sign-in guard answers for an address it was asked for.
    expect(t.nav.log.at(-1)?.replace('/panel?redirectURL=', '')).toBe(next);
  });

  it('WhatsApp opens the support chat in a new window with the number in international form', async () => {
    const t = await open();
    const done = t.page.payment.bankTransfer();
    await settle();
    t.ui.lastAlert().press('I have paid');
    await settle();
    t.ui.lastAlert().press('Whatsapp Us');
    await done;
    expect(t.device.opened).toEqual([
      { url: 'https://api.whatsapp.com/send?text=Hello%20i%20need%20support&phone=+2348090000001', target: '_blank' },
    ]);
  });
});

describe('the purchase kept from the first moment its money can move', () => {
  type T = Awaited<ReturnType<typeof open>>;
  const kept = async (t: T) => ((await t.prefs.get('pendingTokens')) as Record<string, unknown>[] | null) ?? [];

  it.each<{
    /**
     * at says how to prove that the payment has reached the moment in question: an open checkout,
     * an alert on screen, or one request sent to the named path. state is what must be stored by
     * then.
     */
    name: string;
    opening: Opening;
    start: (t: T) => Promise<void>;
    at: string;
    state: Record<string, unknown>;
  }>([
    {
      name: 'the card checkout: kept before it opens, with the key to verify by',
      opening: {},
      start: async (t) => {
        void t.page.payment.payWithCard();
        await settle();
      },
      at: 'checkout',
      state: { state: 'checkout open', paid: false, paidBy: 'card', builtInKey: true, request: tokenRequestBody() },
    },
    {
      name: 'the saved card: kept before the charge goes, with the charge to send again',
      opening: { authorisation: { body: CARD } },
      start: async (t) => {
        t.backend.on('chargePaymentPK', 'hang');
        void t.page.payment.payWithOldCard('AUTH_card', '2348031234567@kelvane.ng');
        await settle();
      },
      at: 'chargePaymentPK',
      state: {
        state: 'charge sent',
        paid: false,
        charge: { referenceNumber: REFERENCE, code: 'AUTH_card', mail: '2348031234567@kelvane.ng', amounting: 1590 },
        request: tokenRequestBody({ code: 'AUTH_card', mail: '2348031234567@kelvane.ng', amounting: 1590 }),
      },
    },
    {
      name: 'the bank transfer: kept as soon as its details are shown, for the amount they ask',
      opening: {},
      start: async (t) => {
        void t.page.payment.bankTransfer();
        await settle();
      },
      at: 'alert',
      state: { state: 'transfer awaited', paid: false, amount: '1500', vended: '1500' },
    },
  ])('$name', async ({ opening, start, at, state }) => {
    const t = await open(opening);
    // Should a requery go out for the kept purchase, it gets no answer, so it cannot settle or
    // remove the entry while the test looks at it.
    t.backend.on('requery', 'hang');
    await start(t);
    if (at === 'checkout') expect(t.checkout.opened).toHaveLength(1);
    else if (at === 'alert') expect(t.ui.lastAlert().options.header).toBe('Bank Transfer');
    else expect(t.backend.sent(at)).toHaveLength(1);
    expect(await kept(t)).toEqual([
      expect.objectContaining({ reference: REFERENCE, date: expect.any(String), ...state }),
    ]);
  });

  it('a checkout closed without paying leaves nothing kept; a declined card neither', async () => {
    const t = await open();
    t.backend.on('verifytranx', { body: { status: false, data: 'Verification failed' } });
    const done = t.page.payment.payWithCard();
    await settle();
    t.checkout.close();
    await done;
    expect(await kept(t)).toEqual([]);
    // The same page pays again, and the one scripted reply serves both attempts. The first ended
    // by closing the checkout, this one by a card that the gateway then declines.
    const again = t.page.payment.payWithCard();
    await settle();
    t.checkout.pay('KLV_GW_declined');
    await settle();
    t.ui.lastAlert().press('Close');
    await again;
    expect(await kept(t)).toEqual([]);
  });

  it('a verification without an answer stays kept for the app to ask again by the reference', async () => {
    const t = await open();
    t.backend.on('verifytranx', 'offline');
    const done = t.page.payment.payWithCard();
    await settle();
    // Here the gateway did give a reference, unlike in the closed checkout. The purchase is still
    // kept under its own reference, the one the app can ask by after a restart.
    t.checkout.pay('KLV_GW_abc');
    await settle();
    t.ui.lastAlert().press('Close');
    await done;
    expect(await kept(t)).toEqual([
      expect.objectContaining({ reference: REFERENCE, state: 'checkout open', paid: false }),
    ]);
  });

  it('a confirmed charge is kept as paid before the token is asked; the token is kept before the purchase leaves', async () => {
    const t = await open();
    let atTokenRequest: Record<string, unknown>[] = [];
    // Reads storage while the token request is being answered. At that moment the entry must
    // already say paid, so that an app killed right then still knows the money was taken.
    t.backend.on('verifytranx', { body: { data: 'Verification successful' } }).on('paymenturl777', () => {
      atTokenRequest = JSON.parse(t.prefs.map.get('pendingTokens') as string) as Record<string, unknown>[];
      return { body: TOKEN };
    });
    const setPrefs = t.prefs.set.bind(t.prefs);
    const order: string[] = [];
    // Notes each write by its key and list length and then passes it on, so the order of writes
    // can be checked without changing what is stored.
    t.prefs.set = (key, value) => {
      order.push(key + ':' + (Array.isArray(value) ? value.length : '?'));
      return setPrefs(key, value);
    };
    const done = t.page.payment.payWithCard();
    await settle();
    t.checkout.pay('KLV_GW_abc');
    await done;
    expect(atTokenRequest).toEqual([expect.objectContaining({ state: 'token asked', paid: true })]);
    // The token's write comes before the pending purchase's last one (which empties the list).
    const tokenAt = order.findIndex((o) => o.startsWith('keptTokens'));
    expect(tokenAt).toBeGreaterThan(-1);
    // If the purchase were removed first, an app closed between the two writes would lose both the
    // token and the means to fetch it again.
    expect(tokenAt).toBeLessThan(order.lastIndexOf('pendingTokens:0'));
    expect(await kept(t)).toEqual([]);
  });
});

describe('what each way takes and what the token is worth, before paying', () => {
  /** The review's figures of each way offered, as the customer reads them. */
  function shownWays(page: RequestreviewPage) {
    return page.ways.map((w) => [w.way, priceText(w.taken), tokenWorthText(w.worth)]);
  }

  // Worked figures: the three charged ways take 90 on top, a transfer takes nothing extra. Card
  // and bank cost 1.5% of the token plus a step: 3,000 - 45 - 100 = 2,855 and 20,000 - 300 - 200 =
  // 19,500, while 2,000 - 30 = 1,970 has no step. For 2,499 the fee is 37.485, which leaves
  // 2,461.515, shown as 2,461.52. The wallet vends the full amount.
  it.each([
    {
      name: 'a guest with nothing stored: card and transfer',
      amount: '2000',
      auth: { success: 0 },
      wallet: undefined,
      ways: [
        ['card', '₦2,090.00', '₦1,970.00'],
        ['transfer', '₦2,000.00', '₦2,000.00'],
      ],
    },
    {
      name: 'a bank authorisation and a wallet that covers: the flat ₦100 from ₦2,500',
      amount: '3000',
      auth: BANK,
      wallet: 50000,
      ways: [
        ['card', '₦3,090.00', '₦2,855.00'],
        ['bank', '₦3,090.00', '₦2,855.00'],
        ['wallet', '₦3,090.00', '₦3,000.00'],
        ['transfer', '₦3,000.00', '₦3,000.00'],
      ],
    },
    {
      name: 'a saved card, a wallet exactly the total (not offered), ₦200 above ₦10,000',
      amount: '20000',
      auth: CARD,
      wallet: 20090,
      ways: [
        ['card', '₦20,090.00', '₦19,500.00'],
        ['saved card', '₦20,090.00', '₦19,500.00'],
        ['transfer', '₦20,000.00', '₦20,000.00'],
      ],
    },
    {
      name: 'a fee that leaves half a kobo: shown to the kobo',
      amount: '2499',
      auth: { success: 0 },
      wallet: undefined,
      ways: [
        ['card', '₦2,589.00', '₦2,461.52'],
        ['transfer', '₦2,499.00', '₦2,499.00'],
      ],
    },
  ])('$name', async ({ amount, auth, wallet, ways }) => {
    const t = await open({
      review: { ...REVIEW, amount: kobo(Number(amount)) },
      authorisation: { body: auth },
      wallet,
    });
    expect(shownWays(t.page)).toEqual(ways);
  });

  it('the wallet is offered once a balance that covers the total comes in', async () => {
    const t = await open({ authorisation: { body: BANK } });
    const seen = vi.fn();
    // The balance can arrive after the review is drawn, so the page must tell its listeners, or
    // the new way to pay would not appear until something else caused a redraw.
    t.page.onChange(seen);
    expect(t.page.ways.map((w) => w.way)).toEqual(['card', 'bank', 'transfer']);
    t.app.balance.wallet = kobo(50000);
    expect(seen).toHaveBeenCalled();
    expect(t.page.ways.map((w) => w.way)).toEqual(['card', 'bank', 'wallet', 'transfer']);
  });

  it('a review reopened without its purchase shows no figures', async () => {
    const t = await open({ review: null });
    // With no amount there is nothing to compute, so the list is empty instead of showing zeros.
    expect(t.page.ways).toEqual([]);
  });

  // Each way's figures are what then goes over the wire: the charge, and the amount vended.
  it.each([
    {
      way: 'card' as const,
      // Each pay function goes through the real sheets and alerts and returns two figures in naira
      // read from the requests: what was taken and what was vended. The checkout's amount is in
      // kobo, hence the division by 100.
      pay: async (t: Awaited<ReturnType<typeof open>>) => {
        t.backend
          .on('verifytranx', { body: { status: true, data: 'Verification successful' } })
          .on('paymenturl777', { body: TOKEN });
        const done = t.page.pay();
        await settle();
        t.ui.lastSheet().press('Card / USSD & OTHERS');
        await settle();
        t.checkout.pay('KLV_GW_1');
        await done;
        return { taken: t.checkout.opened[0].amount / 100, vended: json(t, 'paymenturl777').amount };
      },
    },
    {
      way: 'bank' as const,
      pay: async (t: Awaited<ReturnType<typeof open>>) => {
        t.backend.on('chargePaymentPK', { body: 1 }).on('paymenturl777', { body: TOKEN });
        const done = t.page.pay();
        await settle();
        t.ui.lastSheet().press('Debit My Bank');
        await settle();
        t.ui.lastAlert().press('Debit My Bank');
        await done;
        // The charge names the total as amounting, and the token request names the value to vend
        // as amount.
        return { taken: json(t, 'chargePaymentPK').amounting, vended: json(t, 'paymenturl777').amount };
      },
    },
    {
      way: 'wallet' as const,
      pay: async (t: Awaited<ReturnType<typeof open>>) => {
        t.backend.on('paymenturl777wallet', { body: TOKEN });
        const done = t.page.pay();
        await settle();
        t.ui.lastSheet().press('Pay With Wallet');
        await settle();
        t.ui.lastSheet().press('Use wallet');
        await settle();
        t.ui.lastAlert().press('Proceed');
        await done;
        const body = json(t, 'paymenturl777wallet');
        // In the wallet request realamount is the sum deducted, so the two fields are read the
        // other way round from what the card request would suggest.
        return { taken: body.realamount, vended: body.amount };
      },
    },
  ])('$way: the review names what the payment then charges and vends', async ({ way, pay }) => {
    // 3,000 is large enough for the flat step of the fee to apply, and the bank authorisation with
    // a large balance makes all three charged ways available.
    const t = await open({ review: { ...REVIEW, amount: kobo(3000) }, authorisation: { body: BANK }, wallet: 50000 });
    const shown = t.page.ways.find((w) => w.way === way)!;
    const { taken, vended } = await pay(t);
    // The review holds whole kobo, the requests carry naira as numbers or strings. Number copes
    // with both, and rounding removes the tiny error that a fraction times 100 can leave.
    expect(Math.round(Number(taken) * 100)).toBe(shown.taken);
    expect(Math.round(Number(vended) * 100)).toBe(shown.worth);
  });
});

function json(t: Awaited<ReturnType<typeof open>>, path: string): Record<string, unknown> {
  return JSON.parse(t.backend.last(path).body ?? '') as Record<string, unknown>;
}
