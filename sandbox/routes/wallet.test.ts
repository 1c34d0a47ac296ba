/*
 * Checks the customer's wallet from three sides: the balance with its history, the reserved bank
 * account that funds it, and the console transfer that credits it. Replies give amounts in naira
 * while the database columns read here hold kobo or millikobo, so the same sum appears at
 * different scales. Tests start from a new kit in which customer 101 has 50000 naira, and the
 * expected balances are worked out from that figure. Funding needs a fixed order: log in, get an
 * access token, reserve, then credit.
 */
import { MANY_ORDERS_USER } from '../seed-orders.ts';
import { describe, expect, it } from 'vitest';
import { body, makeKit, type Kit } from '../testkit.ts';

/**
 * The id and mobile must belong to the same seeded customer, since both go into the wallet
 * reference and the tests expect the reservation to succeed.
 */
const ADA = { id: 101, mobile: '08031234567' };

/**
 * Two tokens are involved: the access key fetched here permits a reservation, and the token passed
 * in says which customer is asking. The reference repeats the phone, as in
 * 08031234567|NewWallet08031234567|101.
 */
async function reserveWallet(kit: Kit, token: string, user = ADA) {
  const monnify = await body(kit.consumer('getmonnify', {}));
  return body(
    kit.form(
      'v1/reservemonnify22',
      {
        accesskey: monnify.responseBody.accessToken,
        referenceNumber: `${user.mobile}|NewWallet${user.mobile}|${user.id}`,
        email: user.mobile + '@kelvane.ng',
      },
      token,
    ),
  );
}

describe('v1/profile/getMyWallet', () => {
  it('answers the balance and a history that opens with the balance the wallet had', async () => {
    const kit = makeKit();
    // The id goes in as a string here and as a number in later tests; the reply gives it as a
    // number either way.
    const reply = await body(kit.form('v1/profile/getMyWallet', { id: '101' }, await kit.login(101)));
    // The whole reply is compared, so an extra history entry or field would fail the test. Only
    // the row id is left open; the creation time is a fixed value.
    expect(reply).toEqual({
      status: 200,
      data: { id: 101, balance: 50000 },
      transactions: [
        {
          id: expect.any(Number),
          amount: 50000,
          type: 'credit',
          description: 'Opening balance',
          reference: null,
          balance_after: 50000,
          created_at: '2025-03-14T10:00:00.000Z',
        },
      ],
    });
  });

  it('lists a purchase first, with the balance after it', async () => {
    const kit = makeKit();
    await kit.consumer('Airtimewallet2', {
      referenceNumber: 'W-1',
      destinationPhoneNumber: '08031234567',
      network: '42419156-DD57-4737-8373-20678CD9AA29',
      userid: 101,
      realamount: 1500,
      isDataBundle: 'airtime',
    });
    const reply = await body(kit.form('v1/profile/getMyWallet', { id: 101 }, await kit.login(101)));
    // The opening 50000 less the 1500 airtime leaves 48500. The request carries no bank details,
    // and the wallet is what pays.
    expect(reply.data.balance).toBe(48500);
    // The newest entry comes first, so index 0 is the purchase and the opening balance has moved
    // down.
    expect(reply.transactions[0]).toMatchObject({
      amount: 1500,
      type: 'debit',
      description: 'MTN airtime for 08031234567',
      reference: 'W-1',
      balance_after: 48500,
    });
  });

  it('lists an electricity token paid from the wallet', async () => {
    const kit = makeKit();
    // amount and realamount differ on purpose: the wallet is charged the 1090 of realamount, not
    // the 1000 of amount, which leaves 50000 - 1090 = 48910.
    await kit.consumer('paymenturl777wallet', {
      referenceNumber: 'E-1',
      customerCodeAtBiller: '45030000001',
      customerPhoneNumber: '2348031234567',
      amount: 1000,
      userid: 101,
      realamount: 1090,
      email: 'enugu-electric@kelvane.ng',
    });
    const reply = await body(kit.form('v1/profile/getMyWallet', { id: 101 }, await kit.login(101)));
    expect(reply.transactions[0]).toMatchObject({
      amount: 1090,
      type: 'debit',
      reference: 'E-1',
      balance_after: 48910,
    });
  });

  // The first two cases send a valid login for 101 with a wrong or absent id, and the third sends
  // the right id with no login. The id and the token must therefore agree; neither is enough
  // alone.
  it.each([
    ['another id', { id: 102 }, 'token'],
    ['no id', {}, 'token'],
    ['no token', { id: 101 }, null],
  ])('refuses %s with 401', async (_name, record, token) => {
    const kit = makeKit();
    const res = await kit.form('v1/profile/getMyWallet', record, token === null ? null : await kit.login(101));
    expect(res.status).toBe(401);
  });
});

describe('reserved wallet account', () => {
  it('goes from none to one that the lookup then finds, and stays one per customer', async () => {
    const kit = makeKit();
    const token = await kit.login(101);
    expect(await body(kit.form('v1/getaccountWallet', {}, token))).toEqual({ success: 0, data: [] });
    const reserved = await reserveWallet(kit, token);
    expect(reserved).toMatchObject({
      requestSuccessful: true,
      responseCode: '0',
      responseBody: { bankName: 'Wema Bank', accountName: 'Kelvane-Ada Obi' },
    });
    // Stricter than ten digits: the first one may not be 0, so the number keeps its length even if
    // something reads it as a number.
    expect(reserved.responseBody.accountNumber).toMatch(/^[1-9]\d{9}$/);
    // Used for both lookups below, so an empty record and one naming the customer must give
    // identical replies, wallet balance included.
    const found = {
      success: 1,
      data: [
        {
          accountnum: reserved.responseBody.accountNumber,
          accountbank: 'Wema Bank',
          accountname: 'Kelvane-Ada Obi',
          balance: 50000,
        },
      ],
    };
    // The lookup goes by the token, whether the record is empty or names the customer.
    expect(await body(kit.form('v1/getaccountWallet', {}, token))).toEqual(found);
    expect(await body(kit.form('v1/getaccountWallet', { id: '101', phone: ADA.mobile }, token))).toEqual(found);
    // An id that contradicts the token is refused with 401; the lookup does not quietly fall back
    // to the token's own customer.
    expect((await kit.form('v1/getaccountWallet', { id: '102' }, token)).status).toBe(401);
    // The second reservation uses a newly issued access key and still returns the first account
    // number, so the account belongs to the customer and not to the access key.
    expect((await reserveWallet(kit, token)).responseBody.accountNumber).toBe(reserved.responseBody.accountNumber);
  });

  // Each reference has three parts and breaks one rule: the id must be the signed-in customer's,
  // the two phones must match, and the wallet form must be used instead of the one for meters.
  it.each([
    ["another customer's id", `${ADA.mobile}|NewWallet${ADA.mobile}|102`],
    ['two different phones', `${ADA.mobile}|NewWallet08000000000|101`],
    ['the meter form of the reference', `45030000001|${ADA.mobile}|101`],
  ])('refuses a reference with %s with code 99 and reserves nothing', async (_name, referenceNumber) => {
    const kit = makeKit();
    const token = await kit.login(101);
    const monnify = await body(kit.consumer('getmonnify', {}));
    // The access key is freshly issued, so the exact message 'Invalid reference' shows that the
    // request got past the token check and failed on the reference.
    expect(
      await body(
        kit.form('v1/reservemonnify22', { accesskey: monnify.responseBody.accessToken, referenceNumber }, token),
      ),
    ).toEqual({ requestSuccessful: false, responseCode: '99', responseMessage: 'Invalid reference' });
    expect(await body(kit.form('v1/getaccountWallet', {}, token))).toEqual({ success: 0, data: [] });
  });

  it('refuses an access token that was never issued', async () => {
    // The reverse of the case above: the reference is correct for this customer and only the
    // access key is bad.
    const kit = makeKit();
    const reply = await body(
      kit.form(
        'v1/reservemonnify22',
        { accesskey: 'MNFY_forged', referenceNumber: `${ADA.mobile}|NewWallet${ADA.mobile}|101` },
        await kit.login(101),
      ),
    );
    expect(reply).toMatchObject({ requestSuccessful: false, responseCode: '99' });
  });
});

describe('wallet transfer from the console', () => {
  it('credits the transfer less 1 %, in the history and as a wallet order', async () => {
    const kit = makeKit();
    const token = await kit.login(101);
    const account = (await reserveWallet(kit, token)).responseBody.accountNumber;
    // The fee is 1 % of 2500, which is 25, so 2475 is credited and the balance goes from 50000 to
    // 52475.
    const credit = await body(kit.json('/sandbox/wallet-credit', { accountNumber: account, amount: 2500 }));
    expect(credit).toMatchObject({ userid: 101, accountNumber: account, amount: 2500, fee: 25, credited: 2475 });
    expect(credit.balance).toBe(52475);

    const wallet = await body(kit.form('v1/profile/getMyWallet', { id: 101 }, token));
    expect(wallet.data.balance).toBe(52475);
    // The history entry holds the net 2475. The fee is mentioned only in its description, and the
    // reference ties the entry to the console's reply.
    expect(wallet.transactions[0]).toMatchObject({
      amount: 2475,
      type: 'credit',
      balance_after: 52475,
      reference: credit.reference,
    });
    expect(wallet.transactions[0].description).toContain('less ₦25 fee');
    // Rows of the user set aside in seed-orders are left out, so the exact comparison covers the
    // other customers only. The order keeps both sums in different units: the gross 2500 naira is
    // 250,000,000 millikobo and the net 2475 naira is 247,500 kobo. With no meter in play, the
    // mobile number stands in that column.
    expect(
      kit.sandbox.db
        .prepare(
          `SELECT userid, meter, phone, amount_millikobo, realamount_kobo, way, product FROM orders WHERE service = 'wallet' AND userid <> ${MANY_ORDERS_USER}`,
        )
        .all(),
    ).toEqual([
      {
        userid: 101,
        meter: ADA.mobile,
        phone: ADA.mobile,
        amount_millikobo: 250_000_000,
        realamount_kobo: 247_500,
        way: 'transfer',
        product: 'Wallet funding',
      },
    ]);
    // The console state shows the new balance beside the account, while the order's amount is the
    // gross transfer, given as the string '2500'.
    const state = await body(kit.get('/sandbox/state'));
    expect(state.walletAccounts).toEqual([
      expect.objectContaining({ account_number: account, userid: 101, balance: 52475 }),
    ]);
    expect(state.orders[0]).toMatchObject({ service: 'wallet', amount: '2500' });
  });

  // The cases are zero, a negative, a fraction, a word and null. The account is a real reserved
  // one, so the amount is the only thing to refuse, and the wallet must still hold 5000000 kobo,
  // the opening 50000 naira.
  it.each([0, -100, 10.5, 'lots', null])('refuses an amount of %j and credits nothing', async (amount) => {
    const kit = makeKit();
    const account = (await reserveWallet(kit, await kit.login(101))).responseBody.accountNumber;
    const res = await kit.json('/sandbox/wallet-credit', { accountNumber: account, amount });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'amount must be a whole positive number of naira' });
    expect(kit.sandbox.db.prepare('SELECT wallet_kobo FROM users WHERE id = 101').get()).toEqual({
      wallet_kobo: 5000000,
    });
  });

  // The two console routes keep their accounts apart: a number that is not a wallet account gets
  // 404 from the wallet route, and a real wallet account gets 404 from the meter route, with an
  // error that mentions the wallet transfer.
  it('tells a wallet account from a meter account', async () => {
    const kit = makeKit();
    const account = (await reserveWallet(kit, await kit.login(101))).responseBody.accountNumber;
    expect((await kit.json('/sandbox/wallet-credit', { accountNumber: '1234567890', amount: 100 })).status).toBe(404);
    const meterCredit = await kit.json('/sandbox/credit', { accountNumber: account, amount: 100 });
    expect(meterCredit.status).toBe(404);
    expect((await body(meterCredit)).error).toContain('Wallet transfer');
  });
});
