/*
 * Runs the payment flow of a plain purchase against the test app. Three ways of paying by card or
 * stored authorisation sit in one table, and the same checks run over each row: confirmed, pressed
 * again after the vend, paid but asked for the token again, and refused. The wallet has two tests
 * of its own at the end. Each test builds its flow with `flowWith`, scripts the backend's reply,
 * drives the screen, then reads `vends`, the requests sent and the dialogs shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, type ScriptedReply, type TestApp } from '../testing/testing.ts';
import type { PaymentFlow } from './payment-flow.ts';
import { BANK, CARD, RECORD, flowWith } from './plain-purchase.fixture.ts';

/**
 * One row of the table. `authorisation` is the scripted reply to the look-up, `wallet` the known
 * balance in naira (left out, the balance is undefined), `request` the backend call that decides
 * the outcome, `body` what it must carry, and `vend` the argument the vend callback must get.
 */
type Way = {
  name: string;
  authorisation: unknown;
  wallet?: number;
  /** Drives the way to the point where the payment is confirmed or refused. */
  run: (t: TestApp, flow: PaymentFlow) => Promise<void>;
  request: string;
  paid: ScriptedReply;
  refused: ScriptedReply;
  body: unknown;
  vend: 'card' | 'wallet';
};

/**
 * Settles first because the dialog opens only after the flow's pending steps have run; pressing
 * earlier would find no dialog or the previous one.
 */
const answer = async (t: TestApp, kind: 'sheet' | 'alert', text: string) => {
  await settle();
  (kind === 'sheet' ? t.ui.lastSheet() : t.ui.lastAlert()).press(text);
};

const WAYS: Way[] = [
  {
    name: 'a new card',
    authorisation: { success: 0 },
    // The flow's promise is held, not awaited, until the checkout has answered: it waits for that
    // answer, so awaiting it first would hang. The other rows do the same with their dialogs.
    run: async (t, flow) => {
      const done = flow.payWithCard();
      await settle();
      t.checkout.pay('KLV_GW_1');
      await done;
    },
    request: 'verifytranx',
    paid: { body: { data: 'Verification successful' } },
    refused: { body: { data: 'Verification failed' } },
    body: { ref: 'KLV_GW_1', userid: 101 },
    vend: 'card',
  },
  {
    name: 'the saved card',
    authorisation: CARD,
    run: async (t, flow) => {
      const done = flow.chargeSavedCard();
      await answer(t, 'alert', 'I Agree');
      await done;
    },
    request: 'chargePaymentPK',
    paid: { body: 1 },
    refused: { body: 0 },
    body: { referenceNumber: '170000000000042', code: 'AUTH_card', mail: '2348031234567@kelvane.ng', amounting: 500 },
    vend: 'card',
  },
  {
    name: 'the bank authorisation',
    authorisation: BANK,
    wallet: 100,
    // Two answers are needed, the choice on the sheet and then the consent in the alert, and both
    // buttons carry the same text.
    run: async (t, flow) => {
      const done = flow.pay();
      await answer(t, 'sheet', 'Debit My Bank');
      await answer(t, 'alert', 'Debit My Bank');
      await done;
    },
    request: 'chargePaymentPK',
    paid: { body: '1' },
    refused: { body: '0' },
    body: { referenceNumber: '170000000000042', code: 'AUTH_bank', mail: 'ada@mybank.ng', amounting: 500 },
    vend: 'card',
  },
];

describe('the payment ways of any purchase', () => {
  it.each(WAYS)('$name: a confirmed payment vends once', async (way) => {
    const t = await flowWith(way.authorisation, way.wallet);
    // `flowWith` has already made this look-up. The comparison is on the raw text, so the order of
    // the record's fields counts too.
    expect(t.backend.last('getuserPKaccount').body).toBe(JSON.stringify(RECORD));
    t.backend.on(way.request, way.paid);
    await way.run(t, t.flow);
    // For the stored authorisations `amounting` is 500, the total, and not the purchase's amount
    // of 480.
    expect(t.backend.last(way.request).json()).toEqual(way.body);
    expect(t.vends).toEqual([way.vend]);
    // The overlay goes a moment after the step, once nothing has taken it over.
    await settle();
    expect(t.ui.openLoadings()).toEqual([]);
  });

  it.each(WAYS)('$name: once the purchase is vended, no button of the screen can pay for it again', async (way) => {
    const t = await flowWith(way.authorisation, way.wallet);
    t.backend.on(way.request, way.paid);
    await way.run(t, t.flow);
    t.flow.close();
    // Counted after `close()`, so that anything the three calls below open or send shows as a
    // difference.
    const shown = [t.ui.sheets.length, t.ui.alerts.length, t.checkout.opened.length, t.backend.requests.length];
    await Promise.all([t.flow.pay(), t.flow.chargeSavedCard(), t.flow.removeCard()]);
    await settle();
    expect([t.ui.sheets.length, t.ui.alerts.length, t.checkout.opened.length, t.backend.requests.length]).toEqual(
      shown,
    );
    expect(t.flow.paid).toBe(true);
    expect(t.vends).toEqual([way.vend]);
  });

  it.each(WAYS)(
    '$name: paid but no token yet, "Pay Here" asks for the token again and charges nothing',
    async (way) => {
      const t = await flowWith(way.authorisation, way.wallet);
      t.backend.on(way.request, way.paid);
      await way.run(t, t.flow);
      const charges = t.backend.sent(way.request).length;
      const opened = t.checkout.opened.length;
      // Unlike the test above, the flow is not closed here, so `pay()` runs the vend a second time
      // with the same argument.
      await t.flow.pay();
      expect(t.vends).toEqual([way.vend, way.vend]);
      expect(t.backend.sent(way.request)).toHaveLength(charges);
      expect(t.checkout.opened).toHaveLength(opened);
      // The one sheet of the bank row was opened by its own run; the second `pay()` adds none.
      expect(t.ui.sheets.length).toBe(way.name === 'the bank authorisation' ? 1 : 0);
    },
  );

  it.each(WAYS)(
    '$name: paid but no token yet, the saved card, the authorisation and the wallet charge nothing either',
    async (way) => {
      const t = await flowWith(way.authorisation, way.wallet);
      t.backend.on(way.request, way.paid);
      await way.run(t, t.flow);
      const charges = t.backend.sent(way.request).length;
      const alerts = t.ui.alerts.length;
      await t.flow.chargeSavedCard();
      await t.flow.payWithOldCard('AUTH_again', 'again@mybank.ng');
      await t.flow.confirmWallet();
      // The first entry is the payment itself and the other three are the repeats. Even
      // `confirmWallet()` vends as 'card', because that is how the purchase was paid.
      expect(t.vends).toEqual([way.vend, 'card', 'card', 'card']);
      expect(t.backend.sent(way.request)).toHaveLength(charges);
      // The new card is confirmed through another request, so for that row no stored-authorisation
      // charge may appear at all.
      expect(t.backend.sent('chargePaymentPK')).toHaveLength(way.request === 'chargePaymentPK' ? charges : 0);
      expect(t.ui.alerts).toHaveLength(alerts);
    },
  );

  it.each(WAYS)('$name: a refused payment vends nothing and says nothing was taken', async (way) => {
    const t = await flowWith(way.authorisation, way.wallet);
    t.backend.on(way.request, way.refused);
    // Not awaited yet: the run ends only once the refusal alert is closed. `waitFor` retries
    // because the last alert may still be the consent one, or there may be none.
    const done = way.run(t, t.flow);
    await vi.waitFor(() =>
      expect(t.ui.lastAlert().options.header).toBe(
        way.request === 'verifytranx'
          ? 'Card declined — you were not charged'
          : 'Charge refused — you were not charged',
      ),
    );
    expect(t.ui.lastAlert().buttonTexts).toEqual(['Close']);
    t.ui.lastAlert().press('Close');
    await done;
    expect(t.vends).toEqual([]);
    await settle();
    expect(t.ui.openLoadings()).toEqual([]);
  });

  it('the wallet: a balance above the total is offered, and "Proceed" vends from the wallet', async () => {
    const t = await flowWith({ success: 0 }, 5000);
    const done = t.flow.payWithWallet();
    await answer(t, 'sheet', 'Use wallet');
    await answer(t, 'alert', 'Proceed');
    await done;
    expect(t.ui.alerts.at(-1)?.options.message?.html).toBe(
      '<b>₦500</b> will be deducted from your wallet to cover this transaction',
    );
    expect(t.vends).toEqual(['wallet']);
  });

  it('the wallet: a balance that does not cover the total leads to the bank transfer instead', async () => {
    // The balance equals the total of 500, the edge case: only a balance above the total is
    // offered.
    const t = await flowWith({ success: 0 }, 500);
    // Set by hand, since `flowWith` looks up the authorisation but no account to transfer into.
    t.flow.account = { accountnum: '9912345678', accountbank: 'Wema Bank', accountname: 'Kelvane-ADA' };
    const done = t.flow.payWithWallet();
    await settle();
    expect(t.ui.sheets).toEqual([]);
    expect(t.ui.lastAlert().options.header).toBe('Bank Transfer');
    t.ui.lastAlert().press('Close');
    await done;
    expect(t.vends).toEqual([]);
  });
});
