/*
 * Drives the electricity routes over a test kit and checks the replies together with what the
 * sandbox database recorded. A card purchase takes three steps in order: a charge of the chosen
 * amount plus 90, its verification, then the token request under the same reference. The refusal
 * tests break one of these steps and then count orders and charge claims, since a refused purchase
 * must leave neither. The validate tests share one kit because they buy nothing; the others build
 * a fresh one, so balances, claims and the clock start anew. Time is moved by replacing the kit's
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { newTransactionId } from '../orders.ts';
import { vendAmount, vendAmountOnWire } from '../../src/purchases/fees.ts';
import { kobo } from '../../src/shell/kobo.ts';
import { DECLINED_CARD } from '../charges.ts';
import { body, makeKit, type Kit } from '../testkit.ts';

/**
 * Builds a purchase request with the field names the routes read. The part of the email before the
 * @ ends up as the order's pubid. Because extra is spread last, a case can override any default,
 * which card tests need for realamount: there it is the amount chosen before the fee, such as 1000
 * beside an amount of 985.
 */
const payment = (
  meter: string,
  referenceNumber: string,
  amount: number,
  userid: number,
  extra: Record<string, unknown> = {},
) => ({
  referenceNumber,
  customerCodeAtBiller: meter,
  customerPhoneNumber: '2348031234567',
  amount,
  userid,
  realamount: String(amount),
  email: 'enugu-electric@kelvane.ng',
  customerFirstName: 'ADEBAYO',
  customerLastName: 'OLUWASEUN',
  ...extra,
});

/**
 * Reads a balance through the validation route, which tells it only to its signed-in owner, so the
 * helper logs in as that user first. The meter merely has to be there; its details are ignored.
 */
const walletOf = async (kit: Kit, userId: number) =>
  (await body(kit.form('v1/validate', { datasent: '45030000001', userid: userId }, await kit.login(userId)))).wallet;

describe('validate', () => {
  // One kit serves the whole block: validation reads meters and balances but changes neither.
  const kit = makeKit();

  // The reply shapes differ on purpose, so a reader of them must cope with the name under
  // accountDetails, content or data, with a missing name, and with an error inside a reply whose
  // code is '000'. The typed number ending 005 and the serial ending 555 both answer with the same
  // meterSerial, which the requery tests rely on.
  it.each([
    [
      '45030000001',
      {
        responseCode: 0,
        accountDetails: { details: 'ADEBAYO OLUWASEUN', address: '12 Allen Avenue, Ikeja', uniqueId: '45030000001' },
      },
    ],
    ['45030000002', { responseCode: 0, accountDetails: { details: 'NGOZI OKAFOR', debtPayment: '2500.00' } }],
    [
      '45030000003',
      {
        code: '000',
        content: { Customer_Name: 'IBRAHIM MUSA', Address: '7 Zoo Road, Kano', Customer_Arrears: '0.00' },
      },
    ],
    [
      '45030000004',
      { server_message: 'Verification Successful', data: { name: 'FUNKE ADEYEMI', address: '21 Ring Road, Ibadan' } },
    ],
    ['45030000005', { responseCode: 0, accountDetails: { meterSerial: '45030000555' } }],
    ['45030000555', { responseCode: 0, accountDetails: { meterSerial: '45030000555' } }],
    ['45030000006', { code: '000', content: { error: 'Meter not found on biller' } }],
    ['45030000007', { responseCode: 0, accountDetails: { details: 'EMEKA NWOSU' } }],
    ['12345678901', { responseCode: '-1', accountDetails: null }],
  ])('meter %s answers in its form, with a wallet of 0 for a guest', async (meter, expected) => {
    const reply = await body(
      kit.consumer('validate', {
        amount: '1000',
        datasent: meter,
        datameter: 'eko-electric',
        phone: '08031234567',
        mobile: '',
        reference: '1',
        userid: 0,
        state: 'Lagos',
      }),
    );
    // A partial match: the listed fields must be present and extra ones are allowed. The wallet is
    // checked on failed look-ups too, because the route sets it on whatever reply it gets.
    expect(reply).toMatchObject({ ...expected, wallet: 0 });
  });

  it('answers a bank-receipt validation (user 12, no phone) by the same rules', async () => {
    // The amount is a number here and a string in the cases above; validation reads neither, only
    // the meter and the user id.
    const reply = await body(
      kit.consumer('validate', {
        datameter: 'abuja-electric',
        userid: 12,
        amount: 1200,
        datasent: '45030000002',
        state: 'Niger',
      }),
    );
    expect(reply).toMatchObject({ responseCode: 0, accountDetails: { debtPayment: '2500.00' }, wallet: 0 });
  });

  it('tells the balance only to the signed-in owner', async () => {
    const ada = await kit.login(101);
    // The two routes treat a mismatch differently. The private one answers 401 when the token and
    // the userid disagree, while the public one still validates the meter and reports a wallet of
    // 0. Both give 50000 when token and userid are the same customer.
    expect((await body(kit.form('v1/validate', { datasent: '45030000001', userid: 101 }, ada))).wallet).toBe(50000);
    expect((await kit.form('v1/validate', { datasent: '45030000001', userid: 103 }, ada)).status).toBe(401);
    expect((await body(kit.consumer('validate', { datasent: '45030000001', userid: 101 }, null))).wallet).toBe(0);
    expect((await body(kit.consumer('validate', { datasent: '45030000001', userid: 101 }, ada))).wallet).toBe(50000);
  });
});

const PHONE = '2348031234567';
// Orders are counted beside the seeded customer's long history.
const count = (kit: Kit, table: string) =>
  kit.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}${table === 'orders' ? ' WHERE userid <> 105' : ''}`).get();

/** The token of a customer, or none for the guest (0). */
const tokenOf = async (kit: Kit, userid: number) => (userid > 0 ? kit.login(userid) : undefined);

/**
 * A card purchase as the app makes it: the checkout charges amount + 90 for the purchase's
 * reference, the buyer verifies it, then the token request.
 */
async function cardPurchase(kit: Kit, meter: string, ref: string, amount: number, userid: number) {
  // The gateway counts in kobo: for 1380 the charge is (1380 + 90) * 100 = 147000. It is verified
  // with the buyer's own token, because a charge verified by a customer does not pay for a guest's
  // purchase.
  await kit.cardCharge(PHONE, (amount + 90) * 100, { ref, token: await tokenOf(kit, userid) });
  // Two amounts go out: realamount is what the buyer chose and amount is what the fee leaves to
  // vend, for example 1380 and 1359.3. The 90 appears in neither; the server adds it when it looks
  // for a matching charge.
  return body(
    kit.consumer(
      'paymenturl777',
      payment(meter, ref, vendAmountOnWire(vendAmount(kobo(amount))), userid, { realamount: String(amount) }),
    ),
  );
}

describe('paymenturl777', () => {
  it('vends a 20-digit token once per reference number', async () => {
    const kit = makeKit();
    const first = await cardPurchase(kit, '45030000001', 'REF-1', 1380, 101);
    // 1359.3 is vended, not 1380. At about 68 per unit that gives 19.99 units, the same rate as
    // the 28.97 units for 1970 in the requery test.
    expect(first).toMatchObject({ responseCode: 0, units: '19.99' });
    expect(first.confirmationCode).toMatch(/^\d{20}$/);
    // The repeat is sent without a new charge, so an equal reply, token included, shows that it
    // came from the recorded purchase and not from a second vend.
    const again = await body(
      kit.consumer('paymenturl777', payment('45030000001', 'REF-1', 1359.3, 101, { realamount: '1380' })),
    );
    expect(again).toEqual(first);
    const other = await cardPurchase(kit, '45030000001', 'REF-2', 1380, 101);
    expect(other.confirmationCode).not.toBe(first.confirmationCode);
    // The order's pubid comes from the email in the request, and way tells a card purchase from a
    // wallet one.
    const history = kit.sandbox.db.prepare("SELECT pubid, way FROM orders WHERE referenceNumber = 'REF-1'").all();
    expect(history).toEqual([{ pubid: 'enugu-electric', way: 'card' }]);
  });

  // A meter that cannot be vended to is a business refusal, sent with status 200 and responseCode
  // '-1'. An amount of 0 breaks the amount rule and gets 400 before vending is tried.
  it.each([
    ['an unknown meter', payment('12345678901', 'R', 985, 101, { realamount: '1000' }), 200],
    ['a meter the biller cannot find', payment('45030000006', 'R', 985, 101, { realamount: '1000' }), 200],
    ['no amount', payment('45030000001', 'R', 0, 101, { realamount: '1000' }), 400],
  ])('refuses %s and records nothing, leaving the charge for a good request', async (_name, record, status) => {
    const kit = makeKit();
    // 109000 kobo is 1000 plus the 90 service charge, enough for the good request at the end.
    await kit.cardCharge(PHONE, 109000, { ref: 'R', token: await kit.login(101) });
    const res = await kit.consumer('paymenturl777', record);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toMatchObject({ responseCode: '-1' });
    // Both tables matter: an order without a token would answer later retries, and a claim would
    // spend the buyer's money on nothing.
    expect(count(kit, 'orders')).toEqual({ n: 0 });
    expect(count(kit, 'charge_claims')).toEqual({ n: 0 });
    // The same reference R is used again, so this passes only if the refusal neither took the
    // reference nor claimed the charge.
    const good = payment('45030000001', 'R', 985, 101, { realamount: '1000' });
    expect(await body(kit.consumer('paymenturl777', good))).toMatchObject({ responseCode: 0 });
  });
});

describe('paymenturl777 takes the vend amount to the thousandth of a kobo', () => {
  // 1234.57 less a fee of 18.51855 leaves 1216.05145. In kobo that is 121605.145, so three
  // decimals of a kobo are five decimals of a naira. The charge is (1234.57 + 90) * 100 = 132457
  // kobo.
  it('vends an amount whose fee leaves five decimals', async () => {
    const kit = makeKit();
    await kit.cardCharge(PHONE, 132457, { ref: 'FIVE-1', token: await kit.login(101) });
    const asked = payment('45030000001', 'FIVE-1', 1216.05145, 101, { realamount: '1234.57' });
    expect(await body(kit.consumer('paymenturl777', asked))).toMatchObject({ responseCode: 0 });
  });

  // The last four cases are about notation, not size. Number() would read '0x4c0' as 1216,
  // '1.21605145e3' as exactly 1216.05145 and '1234.570' as 1234.57, so a plain numeric conversion
  // would let them through. The first case is over by 0.00001 naira, the smallest step the rule
  // allows.
  it.each([
    ['a thousandth of a kobo more than the schedule leaves', { amount: 1216.05146 }],
    ['a sixth decimal', { amount: 1216.051451 }],
    ['a hexadecimal amount', { amount: '0x4c0' }],
    ['an amount with an exponent', { amount: '1.21605145e3' }],
    ['a hexadecimal realamount', { realamount: '0x4d2' }],
    ['a realamount with a third decimal', { realamount: '1234.570' }],
  ])('refuses %s and vends nothing', async (_name, extra) => {
    const kit = makeKit();
    await kit.cardCharge(PHONE, 132457, { ref: 'FIVE-2', token: await kit.login(101) });
    const asked = payment('45030000001', 'FIVE-2', 1216.05145, 101, { realamount: '1234.57', ...extra });
    const res = await kit.consumer('paymenturl777', asked);
    // An amount in bad form gets 400, while a well-formed one that is too large is refused with
    // 200 and '-1'. Either will do here, as long as no order is written.
    if (res.status === 200) expect(await res.json()).toMatchObject({ responseCode: '-1' });
    else expect(res.status).toBe(400);
    expect(count(kit, 'orders')).toEqual({ n: 0 });
  });
});

describe('paymenturl777 vends only what was paid for', () => {
  const unpaid = { responseCode: '-1', message: 'No verified payment covers this purchase' };
  // A guest's purchase of 50000, of which the fee leaves 49050. The charge that pays for it is
  // (50000 + 90) * 100 = 5009000 kobo, so the cases below differ from this one in a single respect
  // where they can.
  const asked = (extra: Record<string, unknown> = {}) =>
    payment('45030000001', 'FORGED-1', 49050, 0, { realamount: '50000', ...extra });

  // The pay step prepares the charge and the optional third entry alters the request. The total
  // must match exactly: 5000000 lacks the 90, and 5009100 is one naira too much and is refused as
  // well. A matching charge still fails if it has another reference, is unverified or was verified
  // by someone else.
  it.each<[string, (kit: Kit) => Promise<unknown>, Record<string, unknown>?]>([
    ['nothing was paid', async () => undefined],
    ['the charge was never verified', (kit) => kit.cardCharge(PHONE, 5009000, { ref: 'FORGED-1', verify: false })],
    ['the card was declined', (kit) => kit.cardCharge(PHONE, 5009000, { ref: 'FORGED-1', card: DECLINED_CARD })],
    ['the charge lacks the service charge', (kit) => kit.cardCharge(PHONE, 5000000, { ref: 'FORGED-1' })],
    ['the charge is more than the total shown', (kit) => kit.cardCharge(PHONE, 5009100, { ref: 'FORGED-1' })],
    ['the charge was made for another purchase', (kit) => kit.cardCharge(PHONE, 5009000, { ref: 'OTHER-1' })],
    [
      'a customer verified the charge',
      async (kit) => kit.cardCharge(PHONE, 5009000, { ref: 'FORGED-1', token: await kit.login(101) }),
    ],
    [
      'the amount is more than the fee leaves',
      (kit) => kit.cardCharge(PHONE, 5009000, { ref: 'FORGED-1' }),
      { amount: 50000 },
    ],
    [
      "another customer's authorisation was charged",
      (kit) =>
        kit.consumer(
          'chargePaymentPK',
          { code: kit.handleOf('AUTH_card_dayo'), mail: `2348033456789@kelvane.ng`, amounting: '50000' },
          null,
        ),
      { code: 'AUTH_card_dayo' },
    ],
  ])('refuses a purchase when %s, and records nothing', async (_name, pay, extra) => {
    const kit = makeKit();
    await pay(kit);
    // Comparing the whole reply keeps the refusal the same for all these causes, so the buyer is
    // not told which check failed.
    expect(await body(kit.consumer('paymenturl777', asked(extra)))).toEqual(unpaid);
    expect(count(kit, 'orders')).toEqual({ n: 0 });
    expect(count(kit, 'charge_claims')).toEqual({ n: 0 });
  });

  it('spends each card charge on one purchase only; a repeat still gets the first answer', async () => {
    const kit = makeKit();
    await kit.cardCharge(PHONE, 5009000, { ref: 'FORGED-1' });
    const first = await body(kit.consumer('paymenturl777', asked()));
    expect(first).toMatchObject({ responseCode: 0 });
    // The same reference is answered from its order. The new reference FORGED-2 needs a charge of
    // its own, and the one made for FORGED-1 neither matches it nor is still unspent.
    expect(await body(kit.consumer('paymenturl777', asked()))).toEqual(first);
    expect(await body(kit.consumer('paymenturl777', asked({ referenceNumber: 'FORGED-2' })))).toEqual(unpaid);
    expect(count(kit, 'orders')).toEqual({ n: 1 });
  });

  it('takes only the charge of exactly the total that was made for this purchase', async () => {
    const kit = makeKit();
    const exact = await kit.cardCharge(PHONE, 109000, { ref: 'E-1' });
    // A larger charge under the same reference is not made at all: the reference has its charge.
    const larger = await kit.json('/gateway/charge', {
      key: 'pk_test_kelvane_builtin_0001',
      email: `${PHONE}@kelvane.ng`,
      amount: 200000,
      ref: 'E-1',
      card: '4084084084084081',
      expiry: '12/30',
      cvv: '123',
    });
    expect(larger.status).toBe(400);
    await kit.cardCharge(PHONE, 109000, { ref: 'E-2', verify: false });
    // Lists the claimed charges in the order they were claimed; pluck() gives bare values in place
    // of row objects. It is a function because the table is read again after the second attempt.
    const claimed = () => kit.sandbox.db.prepare('SELECT charge FROM charge_claims ORDER BY rowid').pluck().all();
    expect(await cardPurchaseWithout(kit, 'E-1')).toMatchObject({ responseCode: 0 });
    expect(claimed()).toEqual([exact]);
    // The charge for E-2 has the right total and reference but was not verified, so the claims
    // stay as they were after E-1.
    expect(await cardPurchaseWithout(kit, 'E-2')).toEqual(unpaid);
    expect(claimed()).toEqual([exact]);
  });

  it('vends a stored-authorisation purchase once per charge of that authorisation', async () => {
    const kit = makeKit();
    const chidi = await kit.login(102);
    // With a stored authorisation the charge is found by its code, not by a checkout reference.
    // amounting is what chargePaymentPK takes, here 1000 + 90, and the same record serves both the
    // charge and the purchase.
    const record = payment('45030000001', 'PK-1', 985, 102, {
      realamount: '1000',
      code: kit.handleOf('AUTH_bank_chidi'),
      mail: 'chidi.eze@mybank.ng',
      amounting: '1090',
    });
    // Order matters: holding the authorisation pays for nothing until chargePaymentPK has charged
    // it. After that charge, the identical request vends.
    expect(await body(kit.consumer('paymenturl777', record, chidi))).toEqual(unpaid);
    expect(await body(kit.consumer('chargePaymentPK', record, chidi))).toBe(1);
    const first = await body(kit.consumer('paymenturl777', record, chidi));
    expect(first).toMatchObject({ responseCode: 0 });
    expect(await body(kit.consumer('paymenturl777', record, chidi))).toEqual(first);
    // PK-2 names the same authorisation, but its one charge already went to PK-1.
    expect(await body(kit.consumer('paymenturl777', { ...record, referenceNumber: 'PK-2' }, chidi))).toEqual(unpaid);
    // A charge of the amount alone does not pay for it: the service charge is part of the total.
    await kit.consumer('chargePaymentPK', { ...record, referenceNumber: 'PK-3', amounting: '1000' }, chidi);
    expect(await body(kit.consumer('paymenturl777', { ...record, referenceNumber: 'PK-3' }, chidi))).toEqual(unpaid);
    expect(count(kit, 'orders')).toEqual({ n: 1 });
  });

  it('takes the authorisation charge made for exactly this purchase before a larger, newer one', async () => {
    const kit = makeKit();
    const chidi = await kit.login(102);
    // Both records vend 985 and differ in realamount, so their charges are 1090 and 2090 on one
    // authorisation.
    const record = (ref: string, amount: string) =>
      payment('45030000001', ref, 985, 102, {
        realamount: amount,
        code: kit.handleOf('AUTH_bank_chidi'),
        mail: 'chidi.eze@mybank.ng',
        amounting: String(Number(amount) + 90),
      });
    // Two purchases close together: the smaller one's charge first, the larger one's after it.
    await kit.consumer('chargePaymentPK', record('PK-S', '1000'), chidi);
    await kit.consumer('chargePaymentPK', record('PK-L', '2000'), chidi);
    // The smaller purchase asks first, while the newest charge is the larger one. If it took that
    // charge of 2090, only 1090 would be left and the second purchase would go unpaid, so both
    // succeeding shows that the charges were matched to their own purchases.
    expect(await body(kit.consumer('paymenturl777', record('PK-S', '1000'), chidi))).toMatchObject({ responseCode: 0 });
    expect(await body(kit.consumer('paymenturl777', record('PK-L', '2000'), chidi))).toMatchObject({ responseCode: 0 });
  });
});

/**
 * Sends the token request alone, as a guest buying for 1000, and leaves the charge to the caller.
 * Being a const declared below its first use is no problem: the tests run after the module has
 * loaded.
 */
const cardPurchaseWithout = (kit: Kit, ref: string) =>
  body(kit.consumer('paymenturl777', payment('45030000001', ref, 985, 0, { realamount: '1000' })));

describe('paymenturl777wallet', () => {
  it('debits the total from the wallet, once per reference', async () => {
    const kit = makeKit();
    // In the wallet request amount is what the buyer chose and realamount is the total, 1000 + 90.
    // The card request uses the two names differently: the vended amount and the chosen one.
    const record = payment('45030000001', 'W-1', 1000, 101, { realamount: 1090 });
    const reply = await body(kit.consumer('paymenturl777wallet', record));
    expect(reply).toMatchObject({ responseCode: 0 });
    expect(reply.confirmationCode).toMatch(/^\d{20}$/);
    await kit.consumer('paymenturl777wallet', record);
    // 50000 - 1090 = 48910. A second debit for the repeated reference would have left 47820.
    expect(await walletOf(kit, 101)).toBe(48910);
  });

  // Too little money and having no wallet give the same '-2' with status 200; user 12 counts as a
  // guest here. A blocked customer is stopped earlier, with 401, before the purchase is looked at.
  it.each([
    ['a balance below the total', 103, 200, { responseCode: '-2', message: 'Insufficient wallet balance' }],
    ['the guest', 12, 200, { responseCode: '-2', message: 'Insufficient wallet balance' }],
    ['a blocked customer', 104, 401, { error: 'Invalid token' }],
  ])('refuses %s and records nothing', async (_name, userid, status, expected) => {
    const kit = makeKit();
    const res = await kit.consumer(
      'paymenturl777wallet',
      payment('45030000001', 'W-2', 1000, userid, { realamount: 1090 }),
    );
    expect([res.status, await res.json()]).toEqual([status, expected]);
    expect(kit.sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE userid <> 105').get()).toEqual({ n: 0 });
  });

  it('refuses to take less than it vends, and a token holder spending another wallet', async () => {
    const kit = makeKit();
    // The server works out 5000 + 90 = 5090 itself and rejects the stated 10, so a request cannot
    // set its own price.
    expect(
      (await kit.consumer('paymenturl777wallet', payment('45030000001', 'W-3', 5000, 101, { realamount: 10 }))).status,
    ).toBe(400);
    const dayo = await kit.login(103);
    expect(
      (await kit.consumer('paymenturl777wallet', payment('45030000001', 'W-4', 1000, 101, { realamount: 1090 }), dayo))
        .status,
    ).toBe(403);
    // Checked after both refusals: the wallet named in the two requests is untouched.
    expect(await walletOf(kit, 101)).toBe(50000);
  });
});

describe('requery', () => {
  it('finds the token that the payment reply withheld', async () => {
    const kit = makeKit();
    const reply = await cardPurchase(kit, '45030000007', 'P-7', 2000, 101);
    // This meter sells a token but leaves the outcome out of the reply, so the app cannot tell
    // success from failure and has to requery.
    expect(reply).not.toHaveProperty('responseCode');
    expect(reply).not.toHaveProperty('code');
    const found = await body(kit.form('v1/requery', { date: 'today', meter: '45030000007' }, await kit.login(101)));
    // Two response codes are nested: the outer one says the query was answered, the inner one
    // whether a token was found. The amount is what was vended, 2000 less a fee of 30.
    expect(found).toMatchObject({
      responseCode: 0,
      accountDetails: { responseCode: 0, amount: 1970, userid: 101, units: '28.97' },
    });
    expect(found.accountDetails.token).toMatch(/^\d{20}$/);
  });

  it('matches the serial and the typed number of the same meter, and only today', async () => {
    const kit = makeKit();
    const token = await kit.login(101);
    // Sold under the serial ending 555 and then looked for under the typed number ending 005. Both
    // must lead to the same order.
    const sold = await cardPurchase(kit, '45030000555', 'P-5', 1000, 101);
    const today = await body(kit.form('v1/requery', { date: 'today', meter: '45030000005' }, token));
    expect(today.accountDetails.token).toBe(sold.confirmationCode);
    // Another customer's requery does not find Ada's purchase.
    expect(await body(kit.form('v1/requery', { date: 'today', meter: '45030000005' }, await kit.login(102)))).toEqual({
      responseCode: 0,
      accountDetails: { responseCode: '-1' },
    });
    // Two days on, the order still exists but is no longer from "today", so the answer is the same
    // as for a purchase that was never made.
    kit.clock.now = new Date(kit.clock.now.getTime() + 2 * 24 * 3600 * 1000);
    expect(await body(kit.form('v1/requery', { date: 'today', meter: '45030000005' }, await kit.login(101)))).toEqual({
      responseCode: 0,
      accountDetails: { responseCode: '-1' },
    });
  });

  it('finds a purchase by day and month of this year', async () => {
    const kit = makeKit();
    // The clock is replaced by a new Date below, not changed in place, so purchaseDay keeps the
    // day of the sale.
    const purchaseDay = kit.clock.now;
    const sold = await cardPurchase(kit, '45030000003', 'P-3', 1000, 0);
    // The public requery looks within the clock's current year, so the start date plus 20 days
    // must not pass New Year. The query for month 12 further down likewise needs a sale outside
    // December.
    kit.clock.now = new Date(purchaseDay.getTime() + 20 * 24 * 3600 * 1000);
    const dd = String(purchaseDay.getDate()).padStart(2, '0');
    const mm = String(purchaseDay.getMonth() + 1).padStart(2, '0');
    const found = await body(kit.consumer('requery', { date: dd, month: mm, meter: '45030000003' }));
    expect(found).toMatchObject({ responseCode: 0, accountDetails: { responseCode: 0, token: sold.confirmationCode } });
    // Nobody is told who bought.
    expect(found.accountDetails).not.toHaveProperty('userid');
    // With no order at all the '-1' is at the top level. For a held token it is inside
    // accountDetails, under an outer 0.
    expect(await body(kit.consumer('requery', { date: dd, month: '12', meter: '45030000003' }))).toEqual({
      responseCode: '-1',
    });
  });
});

describe('tokens held back from the console', () => {
  it('a held meter vends without a token in the reply; both requeries find it only once the hold is over', async () => {
    const kit = makeKit();
    expect((await kit.json('/sandbox/hold-tokens', { meter: '45030000001', minutes: 10 })).status).toBe(200);
    const reply = await cardPurchase(kit, '45030000001', 'H-1', 1000, 101);
    // The exact comparison matters: a responseCode or confirmationCode in this reply would give
    // away that the token exists.
    expect(reply).toEqual({ status: 'pending', message: 'Token delayed' });
    const dd = String(kit.clock.now.getDate()).padStart(2, '0');
    const mm = String(kit.clock.now.getMonth() + 1).padStart(2, '0');
    const publicRequery = () => body(kit.consumer('requery', { date: dd, month: mm, meter: '45030000001' }));
    const privateRequery = async () =>
      body(kit.form('v1/requery', { date: 'today', meter: '45030000001' }, await kit.login(101)));
    const notYet = { responseCode: 0, accountDetails: { responseCode: '-1' } };
    expect(await publicRequery()).toEqual(notYet);
    expect(await privateRequery()).toEqual(notYet);
    // A retried request during the hold answers as the first did: still no token, nothing vended twice.
    expect(await cardPurchase(kit, '45030000001', 'H-1', 1000, 101)).toEqual(reply);

    // Exactly ten minutes later, the last instant of the hold, the token is already out: the end
    // time itself counts as released.
    kit.clock.now = new Date(kit.clock.now.getTime() + 10 * 60_000);
    const found = await publicRequery();
    expect(found).toMatchObject({ responseCode: 0, accountDetails: { responseCode: 0 } });
    expect(found.accountDetails).not.toHaveProperty('userid');
    expect(found.accountDetails.token).toMatch(/^\d{20}$/);
    // The buyer, signed in, is told it is theirs.
    const own = await body(
      kit.consumer('requery', { date: dd, month: mm, meter: '45030000001' }, await kit.login(101)),
    );
    expect(own.accountDetails).toMatchObject({ token: found.accountDetails.token, userid: 101 });
    expect((await privateRequery()).accountDetails.token).toBe(found.accountDetails.token);
    // Asked again by its own reference, the purchase now answers with its token.
    expect(await cardPurchase(kit, '45030000001', 'H-1', 1000, 101)).toMatchObject({
      responseCode: 0,
      confirmationCode: found.accountDetails.token,
    });
    // The hold is over: the next purchase gets its token at once.
    expect(await cardPurchase(kit, '45030000001', 'H-2', 1000, 101)).toHaveProperty('confirmationCode');
  });

  it("the customer's orders keep a held token out of sight too; lifting the hold hands out what it held", async () => {
    const kit = makeKit();
    await kit.json('/sandbox/hold-tokens', { meter: '45030000001', minutes: 60 });
    await cardPurchase(kit, '45030000001', 'H-4', 1000, 101);
    // Reads the token as the customer's order list shows it, picking the order by its reference.
    // While the token is held the entry is still listed, with an empty string in that field.
    const ordersToken = async () => {
      const reply = await body(kit.form('v1/orders/getById', { id: 101 }, await kit.login(101)));
      return (reply.last20 as { reference: string; token: string }[]).find((o) => o.reference === 'H-4')?.token;
    };
    expect(await ordersToken()).toBe('');
    const dd = String(kit.clock.now.getDate()).padStart(2, '0');
    const mm = String(kit.clock.now.getMonth() + 1).padStart(2, '0');
    const publicRequery = () => body(kit.consumer('requery', { date: dd, month: mm, meter: '45030000001' }));
    expect((await publicRequery()).accountDetails).toEqual({ responseCode: '-1' });

    // The clock has not moved, so it is the lifting that releases the token. It works on an order
    // sold during the hold, not just on later ones.
    await kit.json('/sandbox/hold-tokens', { meter: '45030000001', minutes: 0 });
    const found = await publicRequery();
    expect(found.accountDetails.token).toMatch(/^\d{20}$/);
    // The order list joins the token and the units with a bar, while the requery gives them as
    // separate fields. Both must tell of the same vend.
    expect(await ordersToken()).toBe(`${found.accountDetails.token}|${found.accountDetails.units}`);
  });

  it('minutes 0 lifts a hold; a bad meter or duration is refused', async () => {
    const kit = makeKit();
    await kit.json('/sandbox/hold-tokens', { meter: '45030000003', minutes: 60 });
    // until is null once no hold is left, so the caller can tell a lifted hold from one that has a
    // time to end.
    expect(await body(kit.json('/sandbox/hold-tokens', { meter: '45030000003', minutes: 0 }))).toEqual({
      meter: '45030000003',
      until: null,
    });
    expect(await cardPurchase(kit, '45030000003', 'H-3', 1000, 101)).toHaveProperty('confirmationCode');
    // In turn: a meter that is not digits, a negative duration, and no duration at all. The last
    // must not be read as 0, which would lift a hold.
    for (const bad of [{ meter: 'abc', minutes: 5 }, { meter: '45030000003', minutes: -1 }, { meter: '45030000003' }]) {
      expect((await kit.json('/sandbox/hold-tokens', bad)).status).toBe(400);
    }
  });
});

describe('a purchase asked for again by its reference', () => {
  const guestPurchase = (extra: Record<string, unknown> = {}) =>
    body(kit.consumer('paymenturl777', payment('45030000001', 'G-1', 985, 0, { realamount: '1000', ...extra })));
  // Kept outside the cases because guestPurchase reads it when called. Each case assigns a fresh
  // kit before its first purchase.
  let kit: Kit;

  it.each([
    ['another meter', { customerCodeAtBiller: '45030000002' }],
    ['another phone', { customerPhoneNumber: '2348099999999' }],
    ['another amount', { amount: 591, realamount: '600' }],
  ])('is not told to a guest naming %s: references can be guessed', async (_name, extra) => {
    kit = makeKit();
    await kit.cardCharge(PHONE, 109000, { ref: 'G-1' });
    const first = await guestPurchase();
    expect(first).toMatchObject({ responseCode: 0 });
    const res = await kit.consumer(
      'paymenturl777',
      payment('45030000001', 'G-1', 985, 0, { realamount: '1000', ...extra }),
    );
    // A guest has no login to prove the purchase is theirs, so the details must agree with the
    // first request. If one differs the answer is 409, and the whole reply is searched as text so
    // that the token cannot slip out in any field.
    expect(res.status).toBe(409);
    expect(JSON.stringify(await res.json())).not.toContain(first.confirmationCode);
    // The same purchase asked again gets its first answer.
    expect(await guestPurchase()).toEqual(first);
  });
});

describe('transaction ids', () => {
  it('are unique within one millisecond, and keep its time', () => {
    const kit = makeKit();
    const now = kit.clock.now;
    // All 5000 ids get the same Date, so the time alone cannot tell them apart and the part after
    // it has to differ.
    const ids = Array.from({ length: 5000 }, () => newTransactionId(kit.sandbox.db, now));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id.startsWith('KLVTX' + now.getTime()))).toBe(true);
  });
});

describe('getoldmeters', () => {
  it('lists the distinct meters a customer bought for', async () => {
    const kit = makeKit();
    expect(await body(kit.consumer('getoldmeters', { userid: 102 }))).toEqual({
      message: 'No meter history',
      data: [],
    });
    // The first meter is bought for twice but must be listed once. The purchase by customer 101
    // below must not show up in the list of 102.
    for (const [meter, ref] of [
      ['45030000001', 'a'],
      ['45030000002', 'b'],
      ['45030000001', 'c'],
    ]) {
      await cardPurchase(kit, meter, ref, 1000, 102);
    }
    await cardPurchase(kit, '45030000003', 'd', 1000, 101);
    const reply = await body(kit.consumer('getoldmeters', { userid: 102 }));
    expect(reply.message).toBe('Meter history');
    // Sorted before comparing, so the test checks which meters are listed and leaves their order
    // open.
    expect(reply.data.map((m: { meterno: string }) => m.meterno).sort()).toEqual(['45030000001', '45030000002']);
  });
});
