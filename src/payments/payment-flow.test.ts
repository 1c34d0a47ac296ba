/*
 * Drives the payment flow from the customer's side, with the backend, checkout, alerts and
 * navigation played by test doubles. Each test gets its flow from flowWith, whose first argument
 * answers the stored-authorisation look-up. A step that waits for the customer is started without
 * awaiting it, settle() lets the flow reach its sheet, alert or checkout, and the test then
 * answers and awaits the end. What counts is the requests sent, the vends made and whether the
 * flow can be started again.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/testing.ts';
import { NO_ACCOUNT_MESSAGE } from './payment-flow.ts';
import { BANK, CARD, PURCHASE, RECORD, flowWith } from './plain-purchase.fixture.ts';

const BUILT_IN = 'pk_test_kelvane_builtin_0001';
const ACCOUNT = { accountnum: '9912345678', accountbank: 'Wema Bank', accountname: 'Kelvane-ADA' };

describe('the payment sheet offers the ways this purchase has', () => {
  // The purchase totals 500. A wallet of 5000 adds no wallet button when no authorisation is
  // found, while with the bank's authorisation 501 does, and the header and the card button's
  // label change with it.
  it.each([
    {
      name: 'no stored authorisation',
      authorisation: { success: 0 },
      wallet: 5000,
      header: 'Actions',
      ways: ['Bank Transfer', 'ATM Card OR USSD'],
    },
    {
      name: 'a look-up that failed',
      authorisation: '<html>502</html>',
      wallet: 5000,
      header: 'Actions',
      ways: ['Bank Transfer', 'ATM Card OR USSD'],
    },
    {
      name: 'the bank, the wallet short',
      authorisation: BANK,
      wallet: 100,
      header: 'Actions',
      ways: ['Bank Transfer', 'Debit My Bank', 'ATM Card OR USSD'],
    },
    // The wallet must be above the total, not merely equal to it.
    {
      name: 'the bank, the wallet at the total',
      authorisation: BANK,
      wallet: 500,
      header: 'Actions',
      ways: ['Bank Transfer', 'Debit My Bank', 'ATM Card OR USSD'],
    },
    {
      name: 'the bank, the wallet above the total',
      authorisation: BANK,
      wallet: 501,
      header: 'Payment Options',
      ways: ['Bank Transfer', 'Pay With Wallet', 'Debit My Bank', 'Card / USSD & OTHERS'],
    },
  ])('$name', async ({ authorisation, wallet, header, ways }) => {
    const t = await flowWith(authorisation, wallet);
    // No button is pressed here, so the promise is dropped; awaiting it could wait on a sheet
    // nobody answers.
    void t.flow.pay();
    await settle();
    const sheet = t.ui.lastSheet();
    expect([sheet.options.header, sheet.buttonTexts]).toEqual([header, [...ways, 'Cancel']]);
    expect(t.flow.showSavedCard).toBe(false);
  });

  // The second flow differs only in the owner, 102 instead of 101. Such a record is ignored
  // altogether, so it must not turn up as a bank authorisation either.
  it('the saved card is offered beside the sheet, and only the payer’s', async () => {
    const [own, others] = await Promise.all([
      flowWith(CARD),
      flowWith({ ...CARD, data: { ...CARD.data, userID: 102 } }),
    ]);
    expect([own.flow.showSavedCard, own.flow.savedCard?.ending]).toEqual([true, '4081']);
    expect([others.flow.showSavedCard, others.flow.bankAuthorisation]).toEqual([false, undefined]);
  });
});

describe('a new card through the checkout', () => {
  // Key and verification path go together: the built-in key is checked through verifytranx, the
  // backend's through verifytranx2. With builtInKeyOnly a stored backend key is passed over.
  it.each([
    { name: 'no key from the backend', stored: null, builtInKeyOnly: false, key: BUILT_IN, verify: 'verifytranx' },
    {
      name: 'the backend’s key',
      stored: 'pk_live_backend',
      builtInKeyOnly: false,
      key: 'pk_live_backend',
      verify: 'verifytranx2',
    },
    {
      name: 'a service that always takes the built-in key',
      stored: 'pk_live_backend',
      builtInKeyOnly: true,
      key: BUILT_IN,
      verify: 'verifytranx',
    },
  ])(
    '$name: the total in kobo under the purchase’s reference, verified accordingly',
    async ({ stored, builtInKeyOnly, key, verify }) => {
      const t = await flowWith({ success: 0 }, undefined, { builtInKeyOnly });
      // Set after the flow is made, so the key has to be read when the customer pays.
      if (stored) t.strings.set('pkey', stored);
      t.backend.on(verify, { body: { data: 'Verification successful' } });
      const done = t.flow.payWithCard();
      await settle();
      // The total of 500 naira is passed in kobo: 500 × 100 = 50000.
      expect(t.checkout.opened).toEqual([
        {
          key,
          email: '2348031234567@kelvane.ng',
          amount: 50000,
          currency: 'NGN',
          ref: PURCHASE.reference,
          metadata: {
            custom_fields: [{ display_name: 'Mobile Number', variable_name: '2348031234567', value: '2348031234567' }],
          },
        },
      ]);
      // The reference handed back here, KLV_GW_7, is the one the verification request must carry.
      t.checkout.pay('KLV_GW_7');
      await done;
      // The whole list is compared, so a repeated look-up or any extra request fails the test.
      expect(t.backend.requests.map((r) => [r.path, r.body])).toEqual([
        ['getuserPKaccount', JSON.stringify(RECORD)],
        [verify, '{"ref":"KLV_GW_7","userid":101}'],
      ]);
      expect(t.vends).toEqual(['card']);
    },
  );

  it('closed without paying: nothing is verified or vended, and "Pay Here" works again', async () => {
    const t = await flowWith({ success: 0 });
    const done = t.flow.payWithCard();
    await settle();
    t.checkout.close();
    await done;
    expect([t.backend.requests.map((r) => r.path), t.vends, t.ui.alerts]).toEqual([['getuserPKaccount'], [], []]);
    // A flow still marked busy after the closed checkout would put up no sheet here.
    void t.flow.pay();
    await settle();
    expect(t.ui.sheets).toHaveLength(1);
  });

  it('the checkout script missing: told, fetched again, nothing vended, and a second try opens the checkout', async () => {
    const t = await flowWith({ success: 0 });
    t.checkout.unavailable = true;
    // Awaited directly, since no checkout opens that the test would have to answer.
    await t.flow.payWithCard();
    expect(t.ui.toastMessages()).toEqual([
      'Card payment is not ready yet. Please check your connection and try again in a moment.',
    ]);
    expect(t.device.scripts.at(-1)).toBe('/assets/inline.js');
    expect(t.vends).toEqual([]);
    t.checkout.unavailable = false;
    void t.flow.payWithCard();
    await settle();
    expect(t.checkout.opened).toHaveLength(1);
  });
});

describe('removing the saved card', () => {
  // The ending sent to the backend comes from the saved card, and keeping the card must send
  // nothing at all.
  it.each([
    { choice: 'Delete it', shown: false, sent: ['{"userid":101,"endingcard":"4081"}'] },
    { choice: 'Keep it', shown: true, sent: [] },
  ])('"$choice"', async ({ choice, shown, sent }) => {
    const t = await flowWith(CARD);
    t.backend.on('deletecard', { body: { status: 'ok' } });
    const done = t.flow.removeCard();
    await settle();
    expect(t.ui.lastAlert().options.subHeader).toBe('This action will delete card ending with***4081');
    t.ui.lastAlert().press(choice);
    await done;
    await settle();
    expect(t.flow.showSavedCard).toBe(shown);
    expect(t.backend.sent('deletecard').map((r) => r.body)).toEqual(sent);
  });

  // The card is hidden whatever the backend answers, so the customer isn't offered a card they
  // chose to delete.
  it('a removal the backend fails still hides the card, and nothing is charged', async () => {
    const t = await flowWith(CARD);
    t.backend.on('deletecard', 'offline');
    const done = t.flow.removeCard();
    await settle();
    t.ui.lastAlert().press('Delete it');
    await done;
    await settle();
    expect(t.flow.showSavedCard).toBe(false);
    expect(t.backend.sent('chargePaymentPK')).toEqual([]);
  });
});

describe('a transfer into the reserved account', () => {
  it.each([
    // The test app holds no session: the guard asks for a sign-in before the history.
    { name: 'a customer', userid: 101, button: 'Continue', log: ['push /panel?redirectURL=/insights'] },
    { name: 'a guest', userid: 12, button: 'Register', log: ['push /register'] },
  ])(
    '$name: the account found, the amount as entered, and what "I have paid" leads to',
    async ({ userid, button, log }) => {
      const t = await flowWith({ success: 0 }, undefined, { userid });
      // The account sits in a list because the look-up's reader takes the first entry of data.
      t.backend.on('getaccount2', { body: { success: 1, data: [ACCOUNT] } });
      const done = t.flow.bankTransfer();
      await settle();
      expect(t.backend.last('getaccount2').body).toBe(JSON.stringify(RECORD));
      const alert = t.ui.lastAlert();
      // The transfer shows ₦480, the amount entered, and not the 500 total the checkout charges.
      expect([alert.options.header, alert.messageText]).toEqual([
        'Bank Transfer',
        'Bank: Wema BankAcct No: 9912345678Name: MONNIFY/Kelvane-ADAAmount: ₦480',
      ]);
      alert.press('I have paid');
      await settle();
      t.ui.lastAlert().press(button);
      await done;
      expect(t.nav.log).toEqual(log);
      // The customer's word that they have paid must not deliver the purchase.
      expect(t.vends).toEqual([]);
    },
  );

  it('no account to be had: told so, no empty transfer details, and "Pay Here" works again', async () => {
    const t = await flowWith({ success: 0 });
    // Both routes are shut: the look-up finds no account, and without an access token none can be
    // reserved.
    t.backend.on('getaccount2', { body: { success: 0 } }).on('getmonnify', { body: { requestSuccessful: false } });
    await t.flow.bankTransfer();
    await settle();
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.toastMessages()).toEqual([NO_ACCOUNT_MESSAGE]);
    // A loading indicator left open would keep covering the screen after the message.
    expect(t.ui.openLoadings()).toEqual([]);
    void t.flow.pay();
    await settle();
    expect(t.ui.sheets).toHaveLength(1);
  });
});
