/*
 * Follows a meter's reserved bank account from the access token through reservation and lookup to
 * a console credit that vends electricity, and then checks the legacy report of such an account.
 * Each test makes its own kit, so no reservation, order or clock change passes from one to
 * another. The order of calls matters inside a test: an access token has to be issued before a
 * reservation, and an account has to be reserved before it can be credited.
 */
import { describe, expect, it } from 'vitest';
import { body, makeKit, type Kit } from '../testkit.ts';

/**
 * getaccount2 joins meterno, customerPhoneNumber and userid from this record with bars to find a
 * reservation. Those three values must stay in step with reservationKey below, or the lookups
 * after a reservation would find nothing.
 */
const review = {
  name: 'ADEBAYO OLUWASEUN',
  meterno: '45030000001',
  customerPhoneNumber: '2348031234567',
  amount: '1000',
  userid: 101,
  pubid: 'eko-electric',
  voice: 'NoVoice',
};
const reservationKey = '45030000001|2348031234567|101';

/** Reserves as the customer the key names (the guest's key goes without a token). */
async function reserve(kit: Kit, referenceNumber = reservationKey) {
  // An access token is fetched for every reservation, so calling this twice in a test shows that
  // the account depends on the key and not on the access token.
  const token = await body(kit.consumer('getmonnify', {}));
  // The third part of the key decides who signs in: 101 logs that customer in, while 0 sends null
  // and the request goes as the guest.
  const owner = Number(referenceNumber.split('|')[2]);
  return body(
    kit.consumer(
      'reservemonnify',
      { accesskey: token.responseBody.accessToken, referenceNumber, email: 'eko-electric@kelvane.ng' },
      owner > 0 ? await kit.login(owner) : null,
    ),
  );
}

describe('reserved accounts', () => {
  it('goes from no account to a reserved one that getaccount2 then finds', async () => {
    const kit = makeKit();
    // Checked before reserving, so that the account found later is known to come from the
    // reservation and not from seeded data.
    expect(await body(kit.consumer('getaccount2', review))).toEqual({ success: 0, data: [] });
    const reserved = await reserve(kit);
    expect(reserved).toMatchObject({
      requestSuccessful: true,
      responseCode: '0',
      responseBody: { bankName: 'Wema Bank', accountName: 'Kelvane-45030000001' },
    });
    expect(reserved.responseBody.accountNumber).toMatch(/^\d{10}$/);
    expect(await body(kit.consumer('getaccount2', review))).toEqual({
      success: 1,
      data: [
        {
          accountnum: reserved.responseBody.accountNumber,
          accountbank: 'Wema Bank',
          accountname: 'Kelvane-45030000001',
        },
      ],
    });
    // Reserving the same key again returns the same account; another key gets another.
    expect((await reserve(kit)).responseBody.accountNumber).toBe(reserved.responseBody.accountNumber);
    // With 0 as the user the request is a guest's. The route adds a random suffix to a guest's key
    // before storing it, so it cannot match the customer's row.
    expect((await reserve(kit, '45030000001|2348031234567|0')).responseBody.accountNumber).not.toBe(
      reserved.responseBody.accountNumber,
    );
  });

  it.each([
    ['an access token never issued', 'MNFY_forged'],
    ['no access token', ''],
  ])('refuses %s with code 99', async (_name, accesskey) => {
    const kit = makeKit();
    // The reference is a well-formed one, which leaves the access key as the reason for code 99.
    // The lookup that follows shows that no row was written before the refusal.
    expect(await body(kit.consumer('reservemonnify', { accesskey, referenceNumber: reservationKey }))).toMatchObject({
      requestSuccessful: false,
      responseCode: '99',
    });
    expect(await body(kit.consumer('getaccount2', review))).toEqual({ success: 0, data: [] });
  });

  it('lets an access token lapse after an hour', async () => {
    const kit = makeKit();
    const token = await body(kit.consumer('getmonnify', {}));
    // The token is issued first and the clock moved afterwards. 61 minutes puts its age one minute
    // past the hour, and no real waiting is needed because the route reads the time from the
    // sandbox.
    kit.clock.now = new Date(kit.clock.now.getTime() + 61 * 60 * 1000);
    expect(
      await body(
        kit.consumer('reservemonnify', { accesskey: token.responseBody.accessToken, referenceNumber: reservationKey }),
      ),
    ).toMatchObject({ responseCode: '99' });
  });
});

describe('bank-transfer credit from the console', () => {
  it('vends for the reservation and the token shows in the history and the requery', async () => {
    const kit = makeKit();
    const account = (await reserve(kit)).responseBody.accountNumber;
    const credit = await body(kit.json('/sandbox/credit', { accountNumber: account, amount: 1000 }));
    expect(credit).toMatchObject({ meter: '45030000001', userid: 101, units: '14.71' });
    expect(credit.token).toMatch(/^\d{20}$/);

    // The requery must return the very token the credit produced, which shows that the sale was
    // stored under this meter and customer. Only the transfer created it; the test makes no
    // purchase call.
    const requery = await body(kit.form('v1/requery', { date: 'today', meter: '45030000001' }, await kit.login(101)));
    expect(requery.accountDetails).toMatchObject({ responseCode: 0, token: credit.token, amount: 1000, userid: 101 });
    expect(await body(kit.consumer('getoldmeters', { userid: 101 }))).toEqual({
      message: 'Meter history',
      data: [{ meterno: '45030000001' }],
    });
    const state = await body(kit.get('/sandbox/state'));
    expect(state.orders[0]).toMatchObject({ meter: '45030000001', token: credit.token, way: 'transfer' });
  });

  it('answers 404 for an account nobody reserved and 415 for a non-JSON post', async () => {
    const kit = makeKit();
    // Nothing is reserved in this kit and the amount is a valid one, so the 404 comes from the
    // account number alone.
    const res = await kit.json('/sandbox/credit', { accountNumber: '0000000000', amount: 1000 });
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty('error');
    // The console key is sent along, so the 415 is about the content type and not about a missing
    // key.
    const form = await kit.sandbox.app.request('/sandbox/credit', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Sandbox-Key': kit.sandbox.consoleSecret },
      body: 'accountNumber=1&amount=1',
    });
    expect(form.status).toBe(415);
  });
});

describe('legacy addAccounts', () => {
  it('records the report when signed with the consumer pair', async () => {
    const kit = makeKit();
    const param = {
      userid: 101,
      meter: '45030000001',
      accountnum: '1234567890',
      accountbank: 'Wema Bank',
      accountname: 'Kelvane-45030000001',
      phone: '2348031234567',
    };
    // The same body text goes out in all four requests below; only the headers differ, so each
    // status can be put down to them.
    const text = '{"serviceName":"addAccounts","param":' + JSON.stringify(param) + '}';
    const { md5Hex } = await import('../auth.ts');
    const headers = {
      'Content-Type': 'application/json',
      'consumer-key': md5Hex(kit.sandbox.consumer.key),
      'consumer-secret': md5Hex(kit.sandbox.consumer.secret),
      'consumer-nonce': '1',
    };
    // Naming a customer takes that customer's token.
    const stranger = await kit.sandbox.app.request('/legacy/', { method: 'POST', headers, body: text });
    // No customer token gives 401, whereas a valid token of a different customer, 102 reporting
    // for 101, gives 403.
    expect(stranger.status).toBe(401);
    const other = { ...headers, Authorization: 'Bearer ' + (await kit.login(102)) };
    expect((await kit.sandbox.app.request('/legacy/', { method: 'POST', headers: other, body: text })).status).toBe(
      403,
    );
    const own = { ...headers, Authorization: 'Bearer ' + (await kit.login(101)) };
    expect(await body(kit.sandbox.app.request('/legacy/', { method: 'POST', headers: own, body: text }))).toEqual({
      status: 'ok',
    });
    // One row after three signed attempts shows that the two refused ones stored nothing. The
    // numeric userid 101 comes back as the string '101' because the route passes each field
    // through text first.
    expect(kit.sandbox.db.prepare('SELECT userid, meter, accountnum FROM legacy_accounts').all()).toEqual([
      { userid: '101', meter: '45030000001', accountnum: '1234567890' },
    ]);
    // Without the consumer headers the middleware in front of the route answers 401, although the
    // body is the one accepted just above.
    expect(
      (
        await kit.sandbox.app.request('/legacy/', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: text,
        })
      ).status,
    ).toBe(401);
  });
});
