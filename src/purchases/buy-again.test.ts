/*
 * Runs BuyAgain on a test app whose backend answers v1/validate from a script, and checks where
 * the customer ends up: on the review screen, at an alert, or where they were. Each test builds
 * its own app and calls start with the same order and customer. It then reads the recorded
 * request, the meter draft, the overlays and the navigation log. Where start waits for a tap, the
 * test leaves it running and awaits it after the tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { BuyAgain, type MeterOrder } from './buy-again.ts';
import { REFUSED_METER } from './meter-reply.ts';
import { meterReviewRecord, purchaseDrafts } from './drafts.ts';
import { ok, type Result } from '../backend/result.ts';

const NOW = Date.UTC(2026, 11, 23, 9, 30, 0);
/** The signed-in customer, as the dashboard reads them from the stored user record. */
const buyer = () => Promise.resolve({ id: 105, mobile: '08035678901' });

const ORDER: MeterOrder = {
  amount: '1500',
  meterno: '45030000001',
  pubid: 'eko-electric',
  user_id: 105,
  state: 'Lagos Island',
};

function setup() {
  const t = makeTestApp();
  // The BuyAgain constructor makes the reference, so the time and the random number must be set
  // before it is built. The expected request holds a reference that begins with this time.
  t.clock.time = NOW;
  t.clock.randoms = [0.25];
  return { ...t, again: new BuyAgain(t.app) };
}

describe('buying again', () => {
  // Three addresses are filled in and one is empty; the business unit is the one expected. The
  // serial differs from the order's meter number, so a review that took it over would fail.
  const A = {
    responseCode: 0,
    accountDetails: {
      details: 'ADEBAYO OLUWASEUN',
      address: '1 First St',
      serviceAddress: '',
      customerAddress: '3 Third St',
      businessUnit: 'Ikeja BU',
      debtPayment: '2500.00',
      meterSerial: '99999999999',
    },
  };

  // A row gives only the three values read from the reply; the rest of the record comes from the
  // order and the customer. toEqual treats an undefined member like an absent one.
  it.each<[string, unknown, { name: unknown; address: unknown; accountBalance: unknown }]>([
    [
      'A: the last address given wins; the serial does not replace the meter',
      A,
      {
        name: 'ADEBAYO OLUWASEUN',
        address: 'Ikeja BU',
        accountBalance: '2500.00',
      },
    ],
    [
      'A with "0" as text and empty fields',
      { responseCode: '0', accountDetails: { details: '', address: '5 Road', debtPayment: '' } },
      {
        name: undefined,
        address: '5 Road',
        accountBalance: 'N/A',
      },
    ],
    [
      'C',
      { code: '000', content: { Customer_Name: 'IBRAHIM MUSA', Address: '7 Zaria Rd', Customer_Arrears: '150' } },
      {
        name: 'IBRAHIM MUSA',
        address: '7 Zaria Rd',
        accountBalance: '150',
      },
    ],
    [
      'C without arrears',
      { code: '000', content: { Customer_Name: 'IBRAHIM MUSA', Customer_Arrears: '' } },
      {
        name: 'IBRAHIM MUSA',
        address: undefined,
        accountBalance: 'N/A',
      },
    ],
    [
      'D',
      { server_message: 'Verification Successful', data: { name: 'FUNKE ADEYEMI' } },
      {
        name: 'FUNKE ADEYEMI',
        address: 'N/A',
        accountBalance: 'N/A',
      },
    ],
  ])('form %s: the review record from the order, then the review screen', async (_, reply, meter) => {
    const t = setup();
    t.backend.on('v1/validate', { body: reply });
    await t.again.start(ORDER, buyer);
    // The body is compared as one string, so the order of the members counts too. The order's
    // meter number travels as datasent and its Disco as datameter.
    expect(t.backend.last('v1/validate').body).toBe(
      'phone=08035678901&id=105&amount=1500&state=Lagos%20Island&datasent=45030000001&userid=105&reference=' +
        `${NOW}32&datameter=eko-electric`,
    );
    expect(meterReviewRecord(purchaseDrafts(t.app).meter!)).toEqual({
      ...meter,
      customerPhoneNumber: '2348035678901',
      amount: '1500',
      meterno: '45030000001',
      userid: 105,
      state: 'Lagos Island',
      pubid: 'eko-electric',
      voice: 'NoVoice',
    });
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.ui.alerts).toEqual([]);
    expect(t.nav.log).toEqual(['push /requestreview']);
  });

  it.each([
    ['responseCode -1', { responseCode: -1 }, REFUSED_METER],
    ['any other code', { responseCode: 'E12', code: '000' }, REFUSED_METER],
    [
      "the backend's own error, escaped",
      { code: '000', content: { error: 'Meter <b>blocked</b>' } },
      'Meter &lt;b&gt;blocked&lt;/b&gt;',
    ],
    // Rather than "[object Object]".
    ['an error that is no text', { code: '000', content: { error: { reason: 'blocked' } } }, REFUSED_METER],
  ])('%s: an alert, and the dashboard stays', async (_, reply, message) => {
    const t = setup();
    t.backend.on('v1/validate', { body: reply });
    // start ends only once the alert is closed, so awaiting it here would hang; it is awaited
    // after OK is pressed.
    const done = t.again.start(ORDER, buyer);
    await settle();
    const alert = t.ui.lastAlert();
    expect(alert.options).toMatchObject({ header: 'Alert', buttons: ['OK'] });
    expect(alert.options.message?.html).toBe(message);
    alert.press('OK');
    await done;
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.nav.log).toEqual([]);
    // A refusal returns before keepMeter, so no draft is left for a review screen to pick up.
    expect(purchaseDrafts(t.app).meter).toBeUndefined();
  });

  it('does nothing beyond closing the overlay for a reply of no known form', async () => {
    const t = setup();
    t.backend.on('v1/validate', { body: { status: 'weird' } });
    await t.again.start(ORDER, buyer);
    expect([t.ui.openLoadings(), t.ui.alerts, t.nav.log]).toEqual([[], [], []]);
  });

  it('shows its two lines in an overlay that closes by itself after 15 seconds', async () => {
    const t = setup();
    t.backend.on('v1/validate', 'hang');
    // With the reply hanging, only the overlay can end the race inside start, so the call is left
    // running while the open overlay is read.
    void t.again.start(ORDER, buyer);
    await settle();
    const [overlay] = t.ui.openLoadings();
    expect(overlay.options.message.html).toMatch(/<p>Validating meter\.\.\.<\/p>\s*<p>Please be patient\.<\/p>/);
    expect(overlay.options).toMatchObject({ duration: 15000, backdropDismiss: true, translucent: true });
  });

  it('sends once for a double tap; after a failed request it starts again once the overlay has gone', async () => {
    const t = setup();
    const replies: ScriptedReply[] = ['offline', { body: A }];
    t.backend.on('v1/validate', () => replies.shift()!);
    const first = t.again.start(ORDER, buyer);
    // The first call sets its flag before its first await, so this second call returns at once
    // without a request.
    const second = t.again.start(ORDER, buyer);
    await settle();
    expect(t.backend.sent('v1/validate')).toHaveLength(1);
    // A failed request shows nothing; the customer taps the overlay away.
    expect(t.ui.openLoadings()).toHaveLength(1);
    expect(t.ui.openLoadings()[0].tapOutside()).toBe(true);
    // The tap settles the overlay's dismissal, start returns, and its finally block clears the
    // flag; only then can the next call send.
    await Promise.all([first, second]);
    await t.again.start(ORDER, buyer);
    expect(t.backend.sent('v1/validate')).toHaveLength(2);
    expect(t.nav.log).toEqual(['push /requestreview']);
  });

  it('acts on no late reply once the overlay was tapped away', async () => {
    const t = setup();
    let answer!: (reply: Result<unknown>) => void;
    // The reply is held back by hand so that it can arrive after the tap. The Promise executor
    // runs at once, so answer is set before start is called.
    vi.spyOn(t.app.api, 'post_private').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const done = t.again.start(ORDER, buyer);
    await settle();
    t.ui.openLoadings()[0].tapOutside();
    await done;
    // The dismissal has already won the race with null, so this valid meter reply must neither
    // keep a draft nor navigate.
    answer(ok(A));
    await settle();
    expect(t.nav.log).toEqual([]);
    expect(purchaseDrafts(t.app).meter).toBeUndefined();
  });
});
