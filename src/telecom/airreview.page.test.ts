/*
 * Drives the review screen for airtime, data and cable purchases against a test app with scripted
 * backend replies and recorded sheets, alerts, navigation and requests. `open` scripts the
 * replies, keeps the draft and sets the balance before it starts the page, and the cases then
 * press through the payment questions. Most request bodies are compared as exact JSON text, so the
 * order of their properties counts as well as their values. Later cases look into the preferences
 * at the moment a request arrives, because the purchase must be kept before its money can move.
 * `settle` stands between the steps so that the next sheet or alert is open before it is pressed.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { SCREENS } from '../screens.ts';
import { PLANE_PICTURE } from '../shell/overlays.ts';
import type { TelecomDraft } from '../purchases/drafts.ts';
import { AIRTIME_FAILED, AirreviewPage, CABLE_FAILED } from './airreview.page.ts';
import { CABLE_PROVIDERS, NETWORKS } from './providers.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';
import { WALLET_SHORT_MESSAGE } from '../purchases/token-reply.ts';
import { kobo } from '../shell/kobo.ts';
import { pendingOf } from '../purchases/pending.ts';

/**
 * Picked by position in the provider lists. The cases on kept purchases expect the names MTN and
 * GOtv for these two, so reordering the lists breaks them.
 */
const MTN = NETWORKS[0].id;
const GOTV = CABLE_PROVIDERS[1].id;
// The time, then the secure digits the test clock gives.
const REFERENCE = `${Date.UTC(2026, 11, 23, 9, 30, 0)}55`;
const ADA = { id: 101, mobile: '08031234567', first_name: 'Ada' };

/**
 * Airtime carries a typed `amount`, whereas data and cable carry a `price` beside the thing it
 * buys.
 */
const AIRTIME: TelecomDraft = { type: 'airtime', network: MTN, amount: kobo(500), phone: '08039998877' };
const DATA: TelecomDraft = {
  type: 'data',
  network: MTN,
  bundle: 'MTN 1GB - 7 Days',
  price: kobo(500),
  phone: '08039998877',
  serviceId: 'MTN-1GB-7D',
};
/** The data purchase as the look-ups send it. */
const DATA_SENT = {
  network: MTN,
  amount: 'MTN 1GB - 7 Days',
  amt: 500,
  phone: '08039998877',
  type: 'data',
  cablecode: 'MTN-1GB-7D',
};
const CABLE: TelecomDraft = {
  type: 'cable',
  pubid: GOTV,
  packageCode: 'GOTV-SMALLIE',
  packageName: 'GOtv Smallie',
  price: kobo(900),
  smartcardno: '2012345671',
  customerName: 'AMINA YUSUF',
};
/**
 * Only this authorisation puts "Debit My Bank" on the payment sheet. The card below has the same
 * shape and the same `usability`, and differs in its code, mail and ending.
 */
const BANK = {
  success: 1,
  data: { pkcodessck: 'AUTH_bank', usability: 1, userID: 101, email: 'ada@mybank.ng', ending: '0000' },
};
const CARD = {
  success: 1,
  data: { pkcodessck: 'AUTH_card', usability: 1, userID: 101, email: '2348031234567@kelvane.ng', ending: '4081' },
};
/**
 * The airtime route wraps its result in `data`. The cable route's replies further down hold the
 * same fields at the top level.
 */
const BOUGHT = { status: 200, data: { responseCode: 0, transactionId: 'KLVTX1', message: 'Transaction successful' } };

/**
 * What a case may vary. A field left out means the data bundle, an unknown balance, no stored
 * authorisation and a wallet request that gets no answer.
 */
interface Opening {
  record?: TelecomDraft;
  wallet?: number;
  authorisation?: ScriptedReply;
  walletReload?: ScriptedReply;
}

/**
 * Builds a signed-in app and takes the page through its start-up without rendering it. Replies,
 * draft and balance must be in place before `created`, since the page's start-up works from them.
 */
async function open(o: Opening = {}) {
  const t = makeTestApp({
    strings: { consumer: 'ck_test', nomaldy: 'cs_test', token: 'tok.en.x', uid: '101' },
    prefs: { customerData: ADA },
  });
  // A reply with success 0 means no stored authorisation, so the default sheet offers no bank
  // debit.
  t.backend.on('getuserPKaccount', o.authorisation ?? { body: { success: 0 } });
  // Left hanging by default, so that a case with no balance stays at "not loaded" while its footer
  // is examined.
  t.backend.on('v1/profile/getMyWallet', o.walletReload ?? 'hang');
  purchaseDrafts(t.app).keepTelecom(o.record ?? DATA);
  // An unknown balance must stay undefined. kobo(0) would claim a known, empty wallet, and the
  // footer tells the two apart.
  t.app.balance.wallet = o.wallet === undefined ? undefined : kobo(o.wallet);
  const page = new AirreviewPage(t.app);
  await page.created();
  page.initialised();
  // Waits until the authorisation reply has been handled, as the footer depends on it. This wait
  // must not hang on the wallet's reply, which by default never comes.
  await page.lookups;
  await settle();
  return { ...t, page };
}

/**
 * The two flags are independent: with a bank authorisation and a wallet that is too small, both
 * are true.
 */
function footer(page: AirreviewPage) {
  return { payHere: page.showPayHere, fundWallet: page.showFundWallet };
}

describe('AirreviewPage footer and payment sheet by the live wallet balance', () => {
  // The total is 500 in all of these cases. A wallet of exactly 500 can pay, and one of 499
  // cannot, so equality counts as enough. An unknown balance offers neither the wallet nor
  // funding, and a bank authorisation makes "Pay Here" available whatever the balance.
  it.each([
    {
      name: 'equal to the total',
      wallet: 500,
      footer: { payHere: true, fundWallet: false },
      sheet: ['Pay With Wallet'],
    },
    { name: 'one naira below', wallet: 499, footer: { payHere: false, fundWallet: true }, sheet: undefined },
    { name: 'not loaded', wallet: undefined, footer: { payHere: false, fundWallet: false }, sheet: undefined },
    {
      name: 'equal, with a bank authorisation',
      wallet: 500,
      bank: true,
      footer: { payHere: true, fundWallet: false },
      sheet: ['Pay With Wallet', 'Debit My Bank'],
    },
    {
      name: 'one naira below, with a bank authorisation',
      wallet: 499,
      bank: true,
      footer: { payHere: true, fundWallet: true },
      sheet: ['Debit My Bank'],
    },
    {
      name: 'not loaded, with a bank authorisation',
      wallet: undefined,
      bank: true,
      footer: { payHere: true, fundWallet: false },
      sheet: ['Debit My Bank'],
    },
    {
      name: 'equal, with a saved card (not a direct debit)',
      wallet: 500,
      card: true,
      footer: { payHere: true, fundWallet: false },
      sheet: ['Pay With Wallet'],
    },
  ])('$name', async (c) => {
    const authorisation = c.bank ? { body: BANK } : c.card ? { body: CARD } : undefined;
    const t = await open({ wallet: c.wallet, authorisation });
    expect(footer(t.page)).toEqual(c.footer);
    // Cases without a sheet are those where "Pay Here" is hidden, so the footer is all there is to
    // check.
    if (!c.sheet) return;
    // Not awaited: the payment stays open until its sheet is answered, and this test leaves it
    // unanswered.
    void t.page.pay();
    await settle();
    expect(t.ui.lastSheet().options).toEqual({
      header: 'Payment Options',
      buttons: [...c.sheet, { text: 'Cancel', role: 'cancel' }],
      mode: 'ios',
    });
  });

  it('the wallet sheet at a balance equal to the total leads to the debit confirmation', async () => {
    const t = await open({ wallet: 500 });
    // The promise is held and awaited only after the last press. Awaiting it here would wait for
    // answers the test has yet to give.
    const paying = t.page.pay();
    await settle();
    t.ui.lastSheet().press('Pay With Wallet');
    await settle();
    // Compared exactly, including the two spaces before the amount in the header.
    expect(t.ui.lastSheet().options).toEqual({
      header: 'Your wallet balance of  ₦500 can pay for this transaction',
      buttons: [
        { text: 'Use My Wallet', icon: 'wallet-outline' },
        { text: 'Cancel', role: 'cancel', icon: 'close-outline' },
      ],
      mode: 'ios',
    });
    t.ui.lastSheet().press('Use My Wallet');
    await settle();
    expect(t.ui.lastAlert().messageText).toBe('₦500 will be deducted from your wallet to cover this transaction');
    // Cancelling at the last question still lets `pay` finish normally, and no purchase request
    // has been sent by then.
    t.ui.lastAlert().press('Cancel');
    await paying;
    expect(t.backend.sent('Airtimewallet2')).toEqual([]);
  });

  it('follows the balance as it changes: a funding shows "Pay Here"', async () => {
    const t = await open({ wallet: 100 });
    // Counts change notices from here on, after the start-up has had its own.
    let renders = 0;
    t.page.onChange(() => renders++);
    expect(footer(t.page)).toEqual({ payHere: false, fundWallet: true });
    // Assigning the shared balance is all that happens here. The page has to hear of it and report
    // a change, and 2575 against a total of 500 turns the footer from funding to paying.
    t.app.balance.wallet = kobo(2575);
    expect(renders).toBeGreaterThan(0);
    expect(footer(t.page)).toEqual({ payHere: true, fundWallet: false });
  });

  it('opened before any balance is known, asks the wallet for it', async () => {
    const t = await open({
      wallet: undefined,
      walletReload: { body: { status: 200, data: { id: 101, balance: 800 }, transactions: [] } },
    });
    // This route takes a form body, unlike the purchase routes, which take JSON. The 800 in its
    // reply must reach both the shared balance and the page's own view of it.
    expect(t.backend.last('v1/profile/getMyWallet').body).toBe('id=101');
    expect(t.app.balance.wallet).toBe(kobo(800));
    expect(t.page.balance).toBe(kobo(800));
    expect(footer(t.page)).toEqual({ payHere: true, fundWallet: false });
  });

  it('a double tap on "Pay Here" opens one sheet', async () => {
    const t = await open({ wallet: 5000 });
    // Both calls run before any sheet can open, so the second has to be stopped by the first being
    // under way and not by a visible sheet.
    void t.page.pay();
    void t.page.pay();
    await settle();
    expect(t.ui.sheets).toHaveLength(1);
  });
});

describe('AirreviewPage purchases, exactly what goes over the wire', () => {
  // Answers the three questions of a wallet payment in turn: the way to pay, the use of the
  // balance, and the debit itself. Without a `settle` before each press, `lastSheet` could still
  // give the sheet already answered. `pay` is awaited only after the last press.
  async function payFromWallet(t: Awaited<ReturnType<typeof open>>) {
    const paying = t.page.pay();
    await settle();
    t.ui.lastSheet().press('Pay With Wallet');
    await settle();
    t.ui.lastSheet().press('Use My Wallet');
    await settle();
    t.ui.lastAlert().press('Proceed');
    await paying;
    await settle();
  }

  // The parameters handed to the success screen. `modal` tells the screen how it was opened and
  // says nothing of the purchase, so it is dropped, from a copy that leaves the navigation record
  // as it was.
  function successParams(t: Awaited<ReturnType<typeof open>>) {
    const params = { ...(t.nav.modals.at(-1)?.opening.props.params as Record<string, unknown>) };
    delete params.modal;
    return params;
  }

  it('looks up the stored authorisation with the record and the signed-in customer', async () => {
    const t = await open({ wallet: 0 });
    // The customer's number goes out in international form here: 08031234567 becomes
    // 2348031234567. In this request `amount` holds the bundle's name and `amt` its price.
    expect(t.backend.last('getuserPKaccount').body).toBe(
      JSON.stringify({ ...DATA_SENT, userid: 101, customerPhoneNumber: '2348031234567' }),
    );
    expect(t.page.reference_no).toBe(REFERENCE);
    // Thirteen digits of milliseconds, then two more of which the first is never zero, which makes
    // fifteen digits in all.
    expect(t.page.reference_no).toMatch(/^\d{13}[1-9]\d$/);
  });

  it('data from the wallet: the bundle price as realamount, its service id, then the plain success screen', async () => {
    const t = await open({ wallet: 5000 });
    t.backend.on('Airtimewallet2', { body: BOUGHT });
    // For a data bundle the money is in `total`, while `amt` holds the bundle's name.
    expect([t.page.total, t.page.amt]).toEqual([kobo(500), 'MTN 1GB - 7 Days']);
    await payFromWallet(t);
    expect(t.backend.last('Airtimewallet2').body).toBe(
      JSON.stringify({
        referenceNumber: REFERENCE,
        destinationPhoneNumber: '08039998877',
        network: MTN,
        userid: 101,
        realamount: 500,
        isDataBundle: 'data',
        mobileOperatorServiceId: 'MTN-1GB-7D',
      }),
    );
    // One overlay was shown, it is closed by the end, and a tap on the backdrop could dismiss it.
    expect(t.ui.loadings.map((l) => [l.text, l.open, l.options.backdropDismiss])).toEqual([
      ['..Generating value', false, true],
    ]);
    // The success screen opens over home: the review is gone from the stack.
    expect(t.nav.log.slice(-2)).toEqual([`modal ${SCREENS.SuccessPage.tag}`, 'root /panel?redirectURL=/tabs/tab1']);
    // `token` carries the phone that was topped up, and `transaction_ref` is the backend's
    // transaction id, not the reference the app made.
    expect(successParams(t)).toEqual({
      bill: 3,
      id: 101,
      token: '08039998877',
      transaction_ref: 'KLVTX1',
      amount: kobo(500),
      item: 'MTN 1GB - 7 Days for 08039998877',
    });
  });

  it('airtime from the wallet: the typed amount, no bundle', async () => {
    const t = await open({ wallet: 5000, record: AIRTIME });
    t.backend.on('Airtimewallet2', { body: BOUGHT });
    await payFromWallet(t);
    // Without a bundle there is no `mobileOperatorServiceId` in the body at all, and
    // `isDataBundle` carries the draft's type as a word.
    expect(t.backend.last('Airtimewallet2').body).toBe(
      JSON.stringify({
        referenceNumber: REFERENCE,
        destinationPhoneNumber: '08039998877',
        network: MTN,
        userid: 101,
        realamount: 500,
        isDataBundle: 'airtime',
      }),
    );
  });

  it('cable from the wallet: shows and confirms the price, sends the price as amount and 90 more as realamount', async () => {
    // The wallet holds exactly the price. The sheet must still offer it, so the 90 added to
    // `realamount` is not counted against the balance.
    const t = await open({ wallet: 900, record: CABLE });
    t.backend.on('paymenturl777wallet', {
      body: { responseCode: 0, transactionId: 'KLVTX9', message: 'Subscription successful' },
    });
    expect(t.page.total).toBe(kobo(900));
    // Pressed step by step instead of through `payFromWallet`, because the alert's text has to be
    // read before the alert is answered.
    const paying = t.page.pay();
    await settle();
    t.ui.lastSheet().press('Pay With Wallet');
    await settle();
    t.ui.lastSheet().press('Use My Wallet');
    await settle();
    expect(t.ui.lastAlert().messageText).toBe('₦900 will be deducted from your wallet to cover this transaction');
    t.ui.lastAlert().press('Proceed');
    await paying;
    await settle();
    // With a price of 900, `amount` is 900 and `realamount` is 900 + 90 = 990. The email is built
    // from the provider's id, and the customer's phone keeps its local form, unlike in the
    // authorisation look-up.
    expect(t.backend.last('paymenturl777wallet').body).toBe(
      JSON.stringify({
        referenceNumber: REFERENCE,
        amount: 900,
        userid: 101,
        realamount: 990,
        customerCodeAtBiller: '2012345671',
        email: `${GOTV}@kelvane.ng`,
        customerPhoneNumber: '08031234567',
        cablecode: 'GOTV-SMALLIE',
      }),
    );
    expect(successParams(t)).toEqual({
      bill: 3,
      id: 101,
      token: '2012345671',
      transaction_ref: 'KLVTX9',
      amount: kobo(900),
      item: 'GOtv Smallie for smart card 2012345671',
    });
  });

  it('"Debit My Bank" charges the mandate for the total, then buys with the charge named', async () => {
    // An empty wallet leaves the bank as the only way to pay.
    const t = await open({ wallet: 0, authorisation: { body: BANK } });
    // This route answers with a bare number: 1 for a charge that went through, 0 for a refused
    // one.
    t.backend.on('chargePaymentPK', { body: 1 });
    t.backend.on('Airtimewallet2', { body: BOUGHT });
    const paying = t.page.pay();
    await settle();
    t.ui.lastSheet().press('Debit My Bank');
    await settle();
    expect(t.ui.lastAlert().messageText).toBe(
      '₦500 will be debited from your linked bank account for this transaction.',
    );
    t.ui.lastAlert().press('Debit My Bank');
    await paying;
    await settle();
    expect(t.backend.last('chargePaymentPK').body).toBe(
      JSON.stringify({ referenceNumber: REFERENCE, code: 'AUTH_bank', mail: 'ada@mybank.ng', amounting: 500 }),
    );
    // The purchase carries the same reference as the charge and repeats its `code`, `mail` and
    // `amounting`. A purchase from the wallet has none of these three fields.
    expect(t.backend.last('Airtimewallet2').body).toBe(
      JSON.stringify({
        referenceNumber: REFERENCE,
        destinationPhoneNumber: '08039998877',
        network: MTN,
        userid: 101,
        realamount: 500,
        isDataBundle: 'data',
        mobileOperatorServiceId: 'MTN-1GB-7D',
        code: 'AUTH_bank',
        mail: 'ada@mybank.ng',
        amounting: 500,
      }),
    );
    // One overlay, its text changed for the purchase: no fade out and in between the two.
    expect(t.ui.loadings.map((l) => [l.texts, l.open, l.options.backdropDismiss])).toEqual([
      [['Confirming payment', '..Generating value'], false, true],
    ]);
    expect(t.ui.loadings[0].steps[0].message.html).toContain(PLANE_PICTURE);
    expect([t.page.directcode, t.page.mail]).toEqual(['AUTH_bank', 'ada@mybank.ng']);
  });

  it('a refused bank charge says nothing was taken and buys nothing', async () => {
    const t = await open({ wallet: 0, authorisation: { body: BANK } });
    t.backend.on('chargePaymentPK', { body: 0 });
    const paying = t.page.pay();
    await settle();
    t.ui.lastSheet().press('Debit My Bank');
    await settle();
    t.ui.lastAlert().press('Debit My Bank');
    // Settled, not awaited: `pay` cannot finish until the alert about the refusal is closed below.
    await settle();
    expect(t.ui.lastAlert().options.header).toBe('Charge refused — you were not charged');
    t.ui.lastAlert().press('Close');
    await paying;
    expect(t.backend.sent('Airtimewallet2')).toEqual([]);
  });

  // A refusal with a code shows a toast and makes the error page the new root. No connection, or a
  // reply without its data, leaves the outcome unknown: there is no toast, and the error page is
  // pushed instead. The code counts as a refusal both as the number 16 and as the text '16'.
  it.each([
    {
      name: 'airtime refused with a code',
      record: DATA,
      path: 'Airtimewallet2',
      reply: { body: { status: 200, data: { responseCode: 16 } } },
      toast: AIRTIME_FAILED,
      nav: 'root /error-page',
    },
    {
      name: 'cable refused with a code',
      record: CABLE,
      path: 'paymenturl777wallet',
      reply: { body: { responseCode: '16', message: 'Biller unavailable' } },
      toast: CABLE_FAILED,
      nav: 'root /error-page',
    },
    {
      name: 'no connection',
      record: DATA,
      path: 'Airtimewallet2',
      reply: 'offline' as const,
      toast: undefined,
      nav: 'push /error-page',
    },
    {
      name: 'a reply without data',
      record: DATA,
      path: 'Airtimewallet2',
      reply: { body: { status: 200 } },
      toast: undefined,
      nav: 'push /error-page',
    },
  ])('$name: the error screen', async (c) => {
    const t = await open({ wallet: 5000, record: c.record });
    t.backend.on(c.path, c.reply);
    await payFromWallet(t);
    // The whole list is compared, so a case without a toast also proves that none was shown.
    expect(t.ui.toasts.map((x) => [x.header, x.message, x.position, x.color, x.duration])).toEqual(
      c.toast ? [['Error', c.toast, 'middle', 'danger', 4000]] : [],
    );
    expect(t.nav.log.at(-1)).toBe(c.nav);
    expect(t.ui.openLoadings()).toEqual([]);
  });

  // Another tab spent the balance: nothing was taken, said so, and the review stays to pay again.
  it.each([
    {
      name: 'airtime',
      record: DATA,
      path: 'Airtimewallet2',
      reply: { body: { status: 200, data: { responseCode: '-2', message: 'Insufficient wallet balance' } } },
    },
    {
      name: 'cable',
      record: CABLE,
      path: 'paymenturl777wallet',
      reply: { body: { responseCode: '-2', message: 'Insufficient wallet balance' } },
    },
  ])('$name refused for the balance: told so, the review stays usable', async (c) => {
    const t = await open({ wallet: 5000, record: c.record });
    t.backend.on(c.path, c.reply);
    // Counted after opening, so that only navigation caused by the payment is examined.
    const navigations = t.nav.log.length;
    await payFromWallet(t);
    expect(t.ui.toasts.map((x) => [x.header, x.message, x.color])).toEqual([['Error', WALLET_SHORT_MESSAGE, 'danger']]);
    // Unlike code 16, code -2 leads to no error page, and the customer stays on the review.
    expect(t.nav.log.slice(navigations)).toEqual([]);
    expect(t.ui.openLoadings()).toEqual([]);
    // Both flags must be down for another payment: a `busy` left standing would mark the refused
    // one as still under way, and `paid` would claim that money was taken.
    expect(t.page.payment.busy).toBe(false);
    expect(t.page.payment.paid).toBe(false);
  });

  // Any clear answer, a delivery or a refusal, ends the kept entry. A lost connection or a reply
  // that is not JSON leaves it, because the purchase may have gone through all the same.
  it.each([
    { name: 'airtime delivered', record: AIRTIME, path: 'Airtimewallet2', reply: { body: BOUGHT }, left: [] },
    {
      name: 'airtime refused',
      record: AIRTIME,
      path: 'Airtimewallet2',
      reply: { body: { status: 200, data: { responseCode: 16 } } },
      left: [],
    },
    {
      name: 'airtime cut off',
      record: AIRTIME,
      path: 'Airtimewallet2',
      reply: 'offline' as const,
      left: [['airtime', '08039998877', 'MTN', '500', '500']],
    },
    {
      name: 'cable with an unreadable reply',
      record: CABLE,
      path: 'paymenturl777wallet',
      reply: { body: '<html>502</html>' },
      left: [['cable', '2012345671', 'GOtv', '900', '900']],
    },
  ])('$name: the purchase kept before the request, left for the app to confirm only without an answer', async (c) => {
    const t = await open({ wallet: 5000, record: c.record });
    let atRequest: unknown;
    // The function runs when the request reaches the backend, so it sees the store as it was
    // before the page had any answer.
    t.backend.on(c.path, () => {
      atRequest = JSON.parse(t.prefs.map.get('pendingTokens') ?? '[]');
      return c.reply;
    });
    await payFromWallet(t);
    // Just the reference and the owner are compared here; other fields of the entry may be
    // present.
    expect(atRequest).toMatchObject([{ reference: REFERENCE, owner: '101' }]);
    // Reduced to kind, number, biller, amount and vended. For cable both amounts are 900, without
    // the 90 that the request adds to `realamount`.
    const left = ((await t.prefs.get('pendingTokens')) as Record<string, string>[]).map((e) => [
      e.kind,
      e.number,
      e.biller,
      e.amount,
      e.vended,
    ]);
    expect(left).toEqual(c.left);
  });
});

describe('AirreviewPage keeps the purchase from the first moment its money can move', () => {
  // The charge and both purchase bodies share one reference, which ties the kept entry to whatever
  // the backend did with either request.
  const CHARGE_SENT = { referenceNumber: REFERENCE, code: 'AUTH_bank', mail: 'ada@mybank.ng', amounting: 500 };
  // The kept entry holds the complete request, including the fields that name the charge, so it
  // can be compared with what a repeated request would need.
  const BANK_PURCHASE = {
    referenceNumber: REFERENCE,
    destinationPhoneNumber: '08039998877',
    network: MTN,
    userid: 101,
    realamount: 500,
    isDataBundle: 'data',
    mobileOperatorServiceId: 'MTN-1GB-7D',
    code: 'AUTH_bank',
    mail: 'ada@mybank.ng',
    amounting: 500,
  };
  const WALLET_PURCHASE = {
    referenceNumber: REFERENCE,
    destinationPhoneNumber: '08039998877',
    network: MTN,
    userid: 101,
    realamount: 500,
    isDataBundle: 'data',
    mobileOperatorServiceId: 'MTN-1GB-7D',
  };
  // Reads the stored text directly and narrows each entry to the fields at stake. Nothing stored
  // yet counts as an empty list, and a wallet entry has no `charge`, which reads as undefined.
  const kept = (t: { prefs: { map: Map<string, string> } }) =>
    (JSON.parse(t.prefs.map.get('pendingTokens') ?? '[]') as Record<string, unknown>[]).map((e) => ({
      state: e.state,
      paid: e.paid,
      paidBy: e.paidBy,
      charge: e.charge,
      request: e.request,
    }));

  // A bank payment moves from 'charge sent' and unpaid to 'token asked' and paid once the charge
  // is confirmed. A wallet payment has no separate charge, so it starts at 'token asked' and stays
  // unpaid until a reply says otherwise. An entry goes when the purchase is confirmed or the
  // charge is refused, and stays when a reply is lost.
  it.each<{
    name: string;
    way: 'bank' | 'wallet';
    charge?: ScriptedReply;
    /**
     * Left out where no purchase may follow the bank charge; the test then checks that none was
     * sent.
     */
    purchase?: ScriptedReply;
    /**
     * What the store must hold when the charge request arrives, before its outcome is known.
     */
    atCharge?: unknown[];
    atPurchase?: unknown[];
    /**
     * What remains in the store after the payment has ended.
     */
    left: unknown[];
    /**
     * The header of the alert the customer must see, or undefined where the case expects no alert
     * to answer.
     */
    told: string | undefined;
    nav?: string;
  }>([
    {
      name: '"Debit My Bank" paid and bought: kept before the charge, paid before the purchase, gone once confirmed',
      way: 'bank',
      charge: { body: 1 },
      purchase: { body: BOUGHT },
      atCharge: [{ state: 'charge sent', paid: false, paidBy: 'card', charge: CHARGE_SENT, request: BANK_PURCHASE }],
      atPurchase: [{ state: 'token asked', paid: true, paidBy: 'card', charge: CHARGE_SENT, request: BANK_PURCHASE }],
      left: [],
      told: undefined,
      nav: `modal ${SCREENS.SuccessPage.tag}`,
    },
    {
      name: '"Debit My Bank" with the charge reply lost: left to be asked again by its reference, told so',
      way: 'bank',
      charge: 'offline',
      left: [{ state: 'charge sent', paid: false, paidBy: 'card', charge: CHARGE_SENT, request: BANK_PURCHASE }],
      told: 'Payment not confirmed yet',
    },
    {
      name: '"Debit My Bank" refused: nothing was taken, nothing is kept',
      way: 'bank',
      charge: { body: 0 },
      left: [],
      told: 'Charge refused — you were not charged',
    },
    {
      name: '"Debit My Bank" charged, the purchase reply lost: kept as paid, for the app to ask again',
      way: 'bank',
      charge: { body: 1 },
      purchase: 'offline',
      left: [{ state: 'token asked', paid: true, paidBy: 'card', charge: CHARGE_SENT, request: BANK_PURCHASE }],
      told: undefined,
      nav: 'push /error-page',
    },
    {
      name: 'the wallet, its reply lost: kept before the request, not shown as paid',
      way: 'wallet',
      purchase: 'offline',
      atPurchase: [
        { state: 'token asked', paid: false, paidBy: 'wallet', charge: undefined, request: WALLET_PURCHASE },
      ],
      left: [{ state: 'token asked', paid: false, paidBy: 'wallet', charge: undefined, request: WALLET_PURCHASE }],
      told: undefined,
      nav: 'push /error-page',
    },
  ])('$name', async (c) => {
    // The wallet is large enough and the bank is linked, so the same sheet offers both ways to
    // pay.
    const t = await open({ wallet: 5000, authorisation: { body: BANK } });
    let atCharge: unknown;
    let atPurchase: unknown;
    t.backend.on('chargePaymentPK', () => {
      atCharge = kept(t);
      // A case without a scripted reply hangs here, so an unexpected request cannot pass as an
      // answered one.
      return c.charge ?? 'hang';
    });
    t.backend.on('Airtimewallet2', () => {
      atPurchase = kept(t);
      return c.purchase ?? 'hang';
    });
    const paying = t.page.pay();
    await settle();
    // The bank asks one question after the sheet, whereas the wallet asks two.
    if (c.way === 'bank') {
      t.ui.lastSheet().press('Debit My Bank');
      await settle();
      t.ui.lastAlert().press('Debit My Bank');
    } else {
      t.ui.lastSheet().press('Pay With Wallet');
      await settle();
      t.ui.lastSheet().press('Use My Wallet');
      await settle();
      t.ui.lastAlert().press('Proceed');
    }
    await settle();
    if (c.told) {
      expect(t.ui.lastAlert().options.header).toBe(c.told);
      if (c.told === 'Payment not confirmed yet') {
        // Airtime has no token to bring: what the app does by itself is said as it is.
        expect(t.ui.lastAlert().messageText).toContain('the app keeps asking and completes your purchase by itself');
      }
      // The payment waits for this alert to be closed, so it must be pressed before `paying` is
      // awaited.
      t.ui.lastAlert().press('Close');
    }
    await paying;
    await settle();
    if (c.atCharge) expect(atCharge).toEqual(c.atCharge);
    // A case that scripts a purchase reply but gives no `atPurchase` skips both checks and is
    // judged by what is left in the store.
    if (c.atPurchase) expect(atPurchase).toEqual(c.atPurchase);
    else if (!c.purchase) expect(t.backend.sent('Airtimewallet2')).toEqual([]);
    expect(kept(t)).toEqual(c.left);
    // Looks for the entry anywhere in the log, because the success screen is followed by a return
    // to home.
    if (c.nav) expect(t.nav.log).toContain(c.nav);
  });

  it("left before its reply, the purchase is the app's to settle: the screen lets go of it", async () => {
    const t = await open({ wallet: 5000 });
    // The reply never comes, so the purchase is still open when the screen is destroyed.
    t.backend.on('Airtimewallet2', 'hang');
    void t.page.pay();
    await settle();
    t.ui.lastSheet().press('Pay With Wallet');
    await settle();
    t.ui.lastSheet().press('Use My Wallet');
    await settle();
    t.ui.lastAlert().press('Proceed');
    await settle();
    const fetcher = pendingOf(t.app);
    // The spy still runs the real method and just records its calls. It is set right before
    // `destroyed`, so that earlier calls are not counted, and on the app's shared object, because
    // that is the one the page hands the purchase to.
    const check = vi.spyOn(fetcher, 'watch');
    t.page.destroyed();
    // Exactly one hand-over is expected, with the entry already past the point where the request
    // was sent.
    expect(check.mock.calls.map(([entry]) => [entry.reference, entry.state])).toEqual([[REFERENCE, 'token asked']]);
  });
});

describe('AirreviewPage "Fund Wallet"', () => {
  it('asks the shared wallet screen for the signed-in user, which shows the account', async () => {
    // A balance of 100 against a total of 500, the situation in which the footer offers funding.
    const t = await open({ wallet: 100 });
    t.backend.on('v1/getaccountWallet', {
      body: {
        success: 1,
        data: [{ accountnum: '9900112233', accountbank: 'Wema Bank', accountname: 'Kelvane-Ada Obi', balance: 100 }],
      },
    });
    // Held and not awaited, since the funding goes on until its alert is closed.
    const funding = t.page.fundWallet();
    // A second tap while the first is on its way starts nothing.
    void t.page.fundWallet();
    await settle();
    // One request for two taps. The id in it comes from the signed-in customer.
    expect(t.backend.sent('v1/getaccountWallet').map((r) => r.body)).toEqual(['id=101']);
    expect(t.ui.alerts).toHaveLength(1);
    expect(t.ui.lastAlert().messageText).toContain('Acct No: 9900112233');
    t.ui.lastAlert().press('Cancel');
    // Finishes only because the alert has been cancelled, so what the preferences hold afterwards
    // is final.
    await funding;
    // Only the wallet screen's own funding keeps the balance it reports.
    expect(t.prefs.map.has('walbal')).toBe(false);
  });
});
