/*
 * Tests buying airtime, data bundles and cable packages, from the option lists through to the
 * stored orders. Requests go through the kit's consumer endpoints, and the results are checked
 * both in the replies and directly in the sandbox database. Builder functions supply a valid
 * request, and each case overrides just the fields it is about. Tests that change balances make
 * their own kit, so they start from the same seeded wallets: ₦50,000 for user 101, ₦30,000 for 102
 * and ₦500 for 103. A purchase is identified by its reference number, and much of the suite checks
 * that repeating one takes no money twice.
 */
import { MANY_ORDERS_USER } from '../seed-orders.ts';
import { describe, expect, it } from 'vitest';
import { body, makeKit, type Kit } from '../testkit.ts';
import { REFUSED_SMART_CARD } from '../catalogue.ts';

/**
 * The default network of the airtime and data builders.
 */
const MTN = '42419156-DD57-4737-8373-20678CD9AA29';
const GLO = 'B6780465-FEC4-4743-ACDE-9101E2991806';
const AIRTEL = 'ACCF5E64-8FB2-47FF-9833-39EF482A6747';
const NINEMOBILE = '8FCC90BA-D339-4EA8-811F-55F1651A9FAB';
/**
 * Cable providers are named by the same form of id as networks, so the tests can send one where
 * the other belongs and expect a refusal.
 */
const DSTV = 'A3878DC1-F07D-48E7-AA59-8276C3C26647';
const GOTV = 'D66C40A6-CA65-4CF7-88A1-BDF748CF0627';

/**
 * A valid ₦500 airtime purchase by user 101. The overrides are spread last, so even a field passed
 * as undefined replaces the default, which is how the "no amount" case is made. The reference is
 * fixed: two purchases in one kit need different ones unless the test is about repeats.
 */
const airtime = (extra: Record<string, unknown> = {}) => ({
  referenceNumber: '173456789012345',
  destinationPhoneNumber: '08031234567',
  network: MTN,
  userid: 101,
  realamount: 500,
  isDataBundle: 'airtime',
  ...extra,
});

/**
 * The amount must equal the bundle's price, so a test choosing another bundle has to override
 * realamount as well, as the MTN-3GB-30D purchase does with 1500.
 */
const data = (extra: Record<string, unknown> = {}) =>
  airtime({ isDataBundle: 'data', mobileOperatorServiceId: 'MTN-1GB-7D', realamount: 500, ...extra });

// As the review screen sends it for GOtv Smallie: the price, and the price plus 90.
const cable = (extra: Record<string, unknown> = {}) => ({
  referenceNumber: '173456789012399',
  amount: 900,
  userid: 101,
  realamount: 990,
  customerCodeAtBiller: '2012345671',
  email: GOTV + '@kelvane.ng',
  customerPhoneNumber: '08031234567',
  cablecode: 'GOTV-SMALLIE',
  ...extra,
});

/**
 * Wallets are stored in kobo and the tests speak naira: 90,000 kobo reads as 900.
 */
const balanceOf = (kit: Kit, userId: number) =>
  (kit.sandbox.db.prepare('SELECT wallet_kobo FROM users WHERE id = ?').get(userId) as { wallet_kobo: number })
    .wallet_kobo / 100;

/**
 * Leaves out the customer seeded with a long order history, so orders starts at 0 in a new kit.
 * Comparing the whole object before and after a refusal shows that nothing was written in any of
 * the three places.
 */
const counts = (kit: Kit) => ({
  orders: (
    kit.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE userid <> ${MANY_ORDERS_USER}`).get() as {
      n: number;
    }
  ).n,
  entries: (
    kit.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM wallet_entries WHERE user_id <> ${MANY_ORDERS_USER}`).get() as {
      n: number;
    }
  ).n,
  charges: (
    kit.sandbox.db.prepare('SELECT COUNT(*) AS n FROM authorisation_charges WHERE used_by IS NOT NULL').get() as {
      n: number;
    }
  ).n,
});

describe('option lists', () => {
  // One kit serves the whole group, because reading the lists changes nothing.
  const kit = makeKit();

  it.each([
    [MTN, 'MTN-1GB-7D', 'MTN 1GB - 7 Days', 500],
    [GLO, 'GLO-2.9GB-30D', 'Glo 2.9GB - 30 Days', 1000],
    [AIRTEL, 'AIRTEL-2GB-30D', 'Airtel 2GB - 30 Days', 1500],
    [NINEMOBILE, '9MOBILE-1.5GB-30D', '9mobile 1.5GB - 30 Days', 1200],
  ])('network %s lists its own bundles', async (uuid, serviceId, serviceName, servicePrice) => {
    const reply = await body(kit.consumer('getdatanundles', { uuid }));
    const bundles = reply.accountDetails.details.mobileOperatorServices;
    expect(bundles).toContainEqual({ serviceId, serviceName, servicePrice });
    // For GLO-2.9GB-30D the prefix is GLO, so each listed id has to start with "GLO-". Finding the
    // expected bundle alone would not show that another network's bundles are kept out.
    const prefix = serviceId.split('-')[0];
    expect(bundles.every((b: { serviceId: string }) => b.serviceId.startsWith(prefix + '-'))).toBe(true);
  });

  it('lists DSTV and GOtv packages with their prices', async () => {
    const dstv = await body(kit.consumer('cabledetails', { uuid: DSTV }));
    expect(dstv.accountDetails.details.services).toContainEqual({ code: 'DSTV-PADI', name: 'DStv Padi', price: 2950 });
    const gotv = await body(kit.consumer('cabledetails', { uuid: GOTV }));
    expect(gotv.accountDetails.details.services).toContainEqual({
      code: 'GOTV-SMALLIE',
      name: 'GOtv Smallie',
      price: 900,
    });
  });

  // Covers a cable provider sent as a network, no id at all, and a network sent as a cable
  // provider.
  it.each([
    ['getdatanundles', { uuid: DSTV }, 'Unknown network'],
    ['getdatanundles', {}, 'Unknown network'],
    ['cabledetails', { uuid: MTN }, 'Unknown cable provider'],
  ])('%s refuses %j', async (path, record, error) => {
    const res = await kit.consumer(path, record);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
  });
});

describe('cablevalidate', () => {
  const kit = makeKit();
  // Only the provider, package and card vary between cases; the amount and type stay fixed.
  const record = (pubid: string, cablecode: string, smartcardno: string) => ({
    pubid,
    cablecode,
    smartcardno,
    amt: 900,
    type: 'cable',
  });

  it.each([
    [DSTV, 'DSTV-COMPACT', '7023456781', 'OLUMIDE ADEYEMI'],
    [GOTV, 'GOTV-SMALLIE', '2012345671', 'AMINA YUSUF'],
  ])('names the holder of a %s card', async (pubid, code, card, customerName) => {
    expect(await body(kit.consumer('cablevalidate', record(pubid, code, card)))).toMatchObject({
      responseCode: 0,
      accountDetails: { details: { customerName } },
    });
  });

  // A card that cannot be found is an answer, not a bad request: the code is the string '-1',
  // where a found card gives the number 0. The DSTV card here is one that DSTV itself accepts
  // above, so the refusal comes from asking the wrong provider.
  it.each([
    ['the refused test card', GOTV, 'GOTV-SMALLIE', REFUSED_SMART_CARD],
    ['a DSTV card on GOtv', GOTV, 'GOTV-SMALLIE', '7023456781'],
    ['a one-digit number', DSTV, 'DSTV-PADI', '7'],
  ])('answers a non-zero code for %s', async (_name, pubid, code, card) => {
    expect(await body(kit.consumer('cablevalidate', record(pubid, code, card)))).toEqual({
      responseCode: '-1',
      message: 'Smart card number not found',
    });
  });

  // Unlike an unknown card, a provider or package that does not exist is the caller's mistake and
  // gets status 400. The second case pairs a real package with the wrong provider.
  it.each([
    [record('nobody', 'GOTV-SMALLIE', '2012345671'), 'Unknown cable provider'],
    [record(DSTV, 'GOTV-SMALLIE', '7023456781'), 'Unknown package for this provider'],
  ])('refuses %j with 400', async (sent, error) => {
    const res = await kit.consumer('cablevalidate', sent);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
  });
});

describe('Airtimewallet2', () => {
  // Follows two purchases through all three records: the wallet balance, the orders and the wallet
  // entries. The wallet ends at 50,000 - 1,000 - 500 = 48,500.
  it('sells airtime and a data bundle from the wallet and records both', async () => {
    const kit = makeKit();
    const first = await body(kit.consumer('Airtimewallet2', airtime({ referenceNumber: 'A-1', realamount: 1000 })));
    expect(first).toMatchObject({ data: { responseCode: 0, message: 'Transaction successful' } });
    expect(first.data.transactionId).toMatch(/^KLVTX\d+$/);
    await body(kit.consumer('Airtimewallet2', data({ referenceNumber: 'A-2', network: MTN })));
    expect(balanceOf(kit, 101)).toBe(50000 - 1000 - 500);

    const rows = kit.sandbox.db
      .prepare(
        `SELECT service, network, phone, product, meter, pubid, amount_millikobo, realamount_kobo, way, token FROM orders WHERE userid <> ${MANY_ORDERS_USER} ORDER BY id`,
      )
      .all();
    // The two amount columns use different units: ₦1,000 is 100,000 in kobo and 100,000,000 in
    // millikobo. The phone number is also stored in the meter column, which matters to the meter
    // look-ups tested at the end.
    expect(rows).toEqual([
      {
        service: 'airtime',
        network: 'MTN',
        phone: '08031234567',
        product: null,
        meter: '08031234567',
        pubid: MTN,
        amount_millikobo: 100_000_000,
        realamount_kobo: 100_000,
        way: 'wallet',
        token: '',
      },
      {
        service: 'data',
        network: 'MTN',
        phone: '08031234567',
        product: 'MTN 1GB - 7 Days',
        meter: '08031234567',
        pubid: MTN,
        amount_millikobo: 50_000_000,
        realamount_kobo: 50_000,
        way: 'wallet',
        token: '',
      },
    ]);
    const entries = kit.sandbox.db
      .prepare("SELECT kind, amount_kobo, balance_after_kobo, reference FROM wallet_entries WHERE kind = 'debit'")
      .all();
    // Each entry keeps the balance it left behind: 5,000,000 kobo less 100,000 is 4,900,000, and
    // less another 50,000 is 4,850,000.
    expect(entries).toEqual([
      { kind: 'debit', amount_kobo: 100000, balance_after_kobo: 4900000, reference: 'A-1' },
      { kind: 'debit', amount_kobo: 50000, balance_after_kobo: 4850000, reference: 'A-2' },
    ]);
  });

  // The whole first reply is compared, transaction id included, so a second sale that happened to
  // succeed would not pass. The balance falls by one ₦500 purchase only.
  it('charges a reference once: the same request again gets the first reply', async () => {
    const kit = makeKit();
    const first = await body(kit.consumer('Airtimewallet2', airtime()));
    const again = await body(kit.consumer('Airtimewallet2', airtime()));
    expect(again).toEqual(first);
    expect(balanceOf(kit, 101)).toBe(49500);
    expect(counts(kit)).toMatchObject({ orders: 1 });
    // Another customer, or another kind of purchase, may not take the reference over.
    const chidi = await kit.login(102);
    // Customer 102 sends the same reference with a token of their own, so the 409 is about the
    // reference and not about spending another's wallet.
    expect((await kit.consumer('Airtimewallet2', airtime({ userid: 102 }), chidi)).status).toBe(409);
    expect(
      (await kit.consumer('paymenturl777wallet', cable({ referenceNumber: airtime().referenceNumber }))).status,
    ).toBe(409);
    expect(balanceOf(kit, 102)).toBe(30000);
  });

  // The three requests are started without waiting for one another. ₦500 covers a single ₦300
  // purchase and leaves ₦200, so the other two must be refused whatever order they finish in.
  it('lets two debits racing for one balance take it only once, and says which was refused', async () => {
    const kit = makeKit();
    // Dayo has ₦500: one ₦300 purchase fits, two do not.
    const replies = await Promise.all(
      ['R-1', 'R-2', 'R-3'].map((ref) =>
        body(kit.consumer('Airtimewallet2', airtime({ userid: 103, referenceNumber: ref, realamount: 300 }))),
      ),
    );
    // The codes are turned into strings and sorted because the winner is not fixed; '-2' sorts
    // before '0'.
    const codes = replies.map((r) => String(r.data.responseCode)).sort();
    expect(codes).toEqual(['-2', '-2', '0']);
    expect(replies.filter((r) => r.data.responseCode === '-2')).toEqual([
      { status: 200, data: { responseCode: '-2', message: 'Insufficient wallet balance' } },
      { status: 200, data: { responseCode: '-2', message: 'Insufficient wallet balance' } },
    ]);
    expect(balanceOf(kit, 103)).toBe(200);
    expect(counts(kit)).toMatchObject({ orders: 1 });
    // A refused reference was not used up: it goes through once the wallet covers it.
    const refused = replies.findIndex((r) => r.data.responseCode === '-2');
    const ref = ['R-1', 'R-2', 'R-3'][refused];
    // The retry asks for ₦200, exactly what is left, and brings the wallet to 0.
    const retry = await body(
      kit.consumer('Airtimewallet2', airtime({ userid: 103, referenceNumber: ref, realamount: 200 })),
    );
    expect(retry.data.responseCode).toBe(0);
    expect(balanceOf(kit, 103)).toBe(0);
  });

  // Both requests carry the same reference and are in flight together, unlike the earlier repeat
  // test, where the second was sent after the first had been answered.
  it('debits a double-tapped purchase once', async () => {
    const kit = makeKit();
    const [a, b] = await Promise.all([
      body(kit.consumer('Airtimewallet2', airtime())),
      body(kit.consumer('Airtimewallet2', airtime())),
    ]);
    expect(a.data.responseCode).toBe(0);
    expect(b).toEqual(a);
    expect(balanceOf(kit, 101)).toBe(49500);
    expect(counts(kit)).toMatchObject({ orders: 1 });
  });

  it('writes neither the debit nor the order when recording the order fails', async () => {
    const kit = makeKit();
    // The trigger makes each insert into orders fail, which stands in for a storage error partway
    // through a purchase.
    kit.sandbox.db.exec(
      "CREATE TRIGGER fail_orders BEFORE INSERT ON orders BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const before = counts(kit);
    // The balance and counts checked next show that the debit was undone along with the order;
    // without one shared transaction the customer would have paid for nothing.
    expect((await kit.consumer('Airtimewallet2', airtime())).status).toBe(500);
    expect(balanceOf(kit, 101)).toBe(50000);
    expect(counts(kit)).toEqual(before);
  });

  // Writes to the table directly, past the purchase code, so it shows that the database itself
  // keeps this rule.
  it('never lets a balance go below zero, whatever statement tries', () => {
    const kit = makeKit();
    expect(() => kit.sandbox.db.prepare('UPDATE users SET wallet_kobo = -1 WHERE id = 103').run()).toThrow(
      /below zero/,
    );
  });

  // Each case spoils one field of an otherwise valid purchase, so the error text shows which check
  // refused it. The number with a plus is 11 characters long, so it would pass a check of length
  // alone; it is refused because one of them is not a digit.
  it.each([
    ['no reference', airtime({ referenceNumber: '' }), 'referenceNumber is required (at most 64 characters)'],
    ['an amount of 0', airtime({ realamount: 0 }), 'realamount must be a whole positive number of naira'],
    ['a negative amount', airtime({ realamount: -100 }), 'realamount must be a whole positive number of naira'],
    ['a fractional amount', airtime({ realamount: 100.5 }), 'realamount must be a whole positive number of naira'],
    [
      'an amount in words',
      airtime({ realamount: 'five hundred' }),
      'realamount must be a whole positive number of naira',
    ],
    ['no amount', airtime({ realamount: undefined }), 'realamount must be a whole positive number of naira'],
    [
      'a 10-digit phone',
      airtime({ destinationPhoneNumber: '0803123456' }),
      'destinationPhoneNumber must be an 11-digit phone number',
    ],
    [
      'a 12-digit phone',
      airtime({ destinationPhoneNumber: '080312345678' }),
      'destinationPhoneNumber must be an 11-digit phone number',
    ],
    [
      'a phone with a plus',
      airtime({ destinationPhoneNumber: '+2348031234' }),
      'destinationPhoneNumber must be an 11-digit phone number',
    ],
    ['an unknown network', airtime({ network: DSTV }), 'Unknown network'],
    ['an unknown kind', airtime({ isDataBundle: 'voice' }), 'isDataBundle must be "airtime" or "data"'],
    ['an unknown bundle', data({ mobileOperatorServiceId: 'MTN-100GB' }), 'Unknown data bundle for this network'],
    ["another network's bundle", data({ network: GLO }), 'Unknown data bundle for this network'],
    ['a bundle under its price', data({ realamount: 50 }), 'realamount must be the bundle price, 500'],
  ])('refuses %s with 400 and records nothing', async (_name, record, error) => {
    // A new kit for each case, so the counts and the balance cannot be affected by the case
    // before.
    const kit = makeKit();
    const before = counts(kit);
    const res = await kit.consumer('Airtimewallet2', record);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
    expect(counts(kit)).toEqual(before);
    expect(balanceOf(kit, 101)).toBe(50000);
  });

  // The token belongs to 103 while the body names 101: the token decides whose wallet may be
  // spent, not the userid in the request.
  it("refuses a signed-in customer spending another's wallet", async () => {
    const kit = makeKit();
    const dayo = await kit.login(103);
    expect((await kit.consumer('Airtimewallet2', airtime({ userid: 101 }), dayo)).status).toBe(403);
    expect(balanceOf(kit, 101)).toBe(50000);
  });
});

describe('cable through paymenturl777wallet', () => {
  // The request carries a price of 900 and a total of 990. The wallet pays the 900, and the 990 is
  // only recorded on the order.
  it('takes the confirmed package price from the wallet and records the subscription', async () => {
    const kit = makeKit();
    const reply = await body(kit.consumer('paymenturl777wallet', cable()));
    expect(reply).toMatchObject({ responseCode: 0, message: 'Subscription successful' });
    expect(reply.transactionId).toMatch(/^KLVTX\d+$/);
    // Sending the purchase again before the balance is read makes the next line prove two things:
    // the right price was taken, and it was taken once.
    expect(await body(kit.consumer('paymenturl777wallet', cable()))).toEqual(reply);
    expect(balanceOf(kit, 101)).toBe(50000 - 900);
    expect(
      kit.sandbox.db
        .prepare(
          `SELECT service, network, phone, product, meter, amount_millikobo, realamount_kobo FROM orders WHERE userid <> ${MANY_ORDERS_USER}`,
        )
        .all(),
    ).toEqual([
      {
        service: 'cable',
        network: 'GOtv',
        phone: '08031234567',
        product: 'GOtv Smallie',
        meter: '2012345671',
        amount_millikobo: 90_000_000,
        realamount_kobo: 99_000,
      },
    ]);
  });

  it('accepts a wallet holding exactly the price', async () => {
    const kit = makeKit();
    // 90,000 kobo is ₦900, the package price, so this tests the exact boundary: a wallet equal to
    // the price is enough and ends at 0.
    kit.sandbox.db.prepare('UPDATE users SET wallet_kobo = 90000 WHERE id = 103').run();
    expect(await body(kit.consumer('paymenturl777wallet', cable({ userid: 103 })))).toMatchObject({ responseCode: 0 });
    expect(balanceOf(kit, 103)).toBe(0);
  });

  // In the wrong-price case both amounts drop together, 800 and 890, so the total still covers the
  // amount and only the package price can be at fault. The total of 899 then tests the other rule,
  // one naira below the price of 900.
  it.each([
    ['an unknown provider', cable({ email: 'nobody@kelvane.ng' }), 'Unknown cable provider'],
    ['an unknown package', cable({ cablecode: 'GOTV-SUPA' }), 'Unknown package for this provider'],
    ["another provider's package", cable({ cablecode: 'DSTV-PADI' }), 'Unknown package for this provider'],
    ['an amount of 0', cable({ amount: 0 }), 'amount must be a whole positive number of naira'],
    ['a fractional amount', cable({ amount: 899.5 }), 'amount must be a whole positive number of naira'],
    [
      'a price that is not the package price',
      cable({ amount: 800, realamount: 890 }),
      'amount must be the package price, 900',
    ],
    [
      'a total below the price',
      cable({ realamount: 899 }),
      'realamount must be a whole number of naira that covers the amount',
    ],
    ['an unknown smart card', cable({ customerCodeAtBiller: '1000000001' }), 'Unknown smart card for this provider'],
    ['no reference', cable({ referenceNumber: undefined }), 'referenceNumber is required (at most 64 characters)'],
  ])('refuses %s with 400 and records nothing', async (_name, record, error) => {
    const kit = makeKit();
    const before = counts(kit);
    const res = await kit.consumer('paymenturl777wallet', record);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
    expect(counts(kit)).toEqual(before);
    expect(balanceOf(kit, 101)).toBe(50000);
  });

  // User 103 holds ₦500 against a price of ₦900. The code and message stand at the top level of
  // this reply, where Airtimewallet2 puts them inside data.
  it('answers a balance below the price with code -2 and changes nothing', async () => {
    const kit = makeKit();
    expect(await body(kit.consumer('paymenturl777wallet', cable({ userid: 103 })))).toEqual({
      responseCode: '-2',
      message: 'Insufficient wallet balance',
    });
    expect(balanceOf(kit, 103)).toBe(500);
    expect(counts(kit).orders).toBe(0);
  });
});

describe('Debit My Bank', () => {
  // Chidi's direct-debit mandate, as getuserPKaccount hands it to the review screen (the kit signs for the userid).
  const mandateOf = (kit: Kit) => ({ code: kit.handleOf('AUTH_bank_chidi'), mail: 'chidi.eze@mybank.ng' });

  // The record has no userid, so the mandate can only be found through the token. The same record
  // sent without Chidi's token finds nothing and gets success 0.
  it('is found for a telecom record that names no user, by the signed-in customer', async () => {
    const kit = makeKit();
    const chidi = await kit.login(102);
    const record = { network: MTN, amount: 500, phone: '08032345678', type: 'airtime' };
    expect(await body(kit.consumer('getuserPKaccount', record, chidi))).toMatchObject({
      success: 1,
      data: { pkcodessck: kit.handleOf('AUTH_bank_chidi'), usability: 1, userID: 102, email: 'chidi.eze@mybank.ng' },
    });
    expect(await body(kit.consumer('getuserPKaccount', record))).toEqual({ success: 0 });
  });

  // Charges ₦1,500 to the bank first and then buys a bundle of that price. The wallet staying at
  // 30,000 and the order's way of "bank" together show that the charge paid for it.
  it('pays the purchase with the charge, leaving the wallet alone, and uses each charge once', async () => {
    const kit = makeKit();
    expect(await body(kit.consumer('chargePaymentPK', { userid: 102, ...mandateOf(kit), amounting: 1500 }))).toBe(1);
    const paid = await body(
      kit.consumer(
        'Airtimewallet2',
        data({
          userid: 102,
          referenceNumber: 'B-1',
          mobileOperatorServiceId: 'MTN-3GB-30D',
          realamount: 1500,
          ...mandateOf(kit),
          amounting: 1500,
        }),
      ),
    );
    expect(paid.data.responseCode).toBe(0);
    expect(balanceOf(kit, 102)).toBe(30000);
    expect(kit.sandbox.db.prepare("SELECT way FROM orders WHERE referenceNumber = 'B-1'").get()).toEqual({
      way: 'bank',
    });

    // The charge is spent: a second purchase carrying the same fields falls back to the wallet.
    await body(
      kit.consumer(
        'Airtimewallet2',
        airtime({ userid: 102, referenceNumber: 'B-2', realamount: 1500, ...mandateOf(kit) }),
      ),
    );
    // The second purchase takes ₦1,500 from the wallet, 30,000 down to 28,500, because the single
    // charge already belongs to B-1.
    expect(balanceOf(kit, 102)).toBe(28500);
    expect(kit.sandbox.db.prepare("SELECT way FROM orders WHERE referenceNumber = 'B-2'").get()).toEqual({
      way: 'wallet',
    });
  });

  // The charge is 900, the package price, not the 990 total that the request also carries.
  it('pays a cable package with a charge of the package price', async () => {
    const kit = makeKit();
    await kit.consumer('chargePaymentPK', { userid: 102, ...mandateOf(kit), amounting: 900 });
    expect(
      await body(kit.consumer('paymenturl777wallet', cable({ userid: 102, ...mandateOf(kit), amounting: 900 }))),
    ).toMatchObject({ responseCode: 0 });
    expect(balanceOf(kit, 102)).toBe(30000);
  });

  // A ₦100 charge is not put towards a ₦500 purchase. The wallet pays the full amount, 30,000 down
  // to 29,500, and the charge stays unused.
  it('does not count a charge smaller than the purchase', async () => {
    const kit = makeKit();
    await kit.consumer('chargePaymentPK', { userid: 102, ...mandateOf(kit), amounting: 100 });
    await kit.consumer(
      'Airtimewallet2',
      airtime({ userid: 102, referenceNumber: 'B-3', realamount: 500, ...mandateOf(kit) }),
    );
    expect(balanceOf(kit, 102)).toBe(29500);
    expect(counts(kit).charges).toBe(0);
  });
});

describe('a purchase asked again by its own reference', () => {
  const mandateOf = (kit: Kit) => ({ code: kit.handleOf('AUTH_bank_chidi'), mail: 'chidi.eze@mybank.ng' });
  // Shows for each charge the reference it was made for and the purchase that used it, so a test
  // can check that the two agree.
  const usedBy = (kit: Kit) =>
    kit.sandbox.db.prepare('SELECT referenceNumber, used_by FROM authorisation_charges ORDER BY id').all();
  // Counts wallet debits for one reference: 0 when the bank paid, 1 when the wallet did.
  const debits = (kit: Kit, reference: string) =>
    (
      kit.sandbox.db
        .prepare("SELECT COUNT(*) AS n FROM wallet_entries WHERE kind = 'debit' AND reference = ?")
        .get(reference) as { n: number }
    ).n;

  // Runs the same lost-reply story for each kind of purchase, all by customer 102, who has the
  // mandate.
  it.each([
    { name: 'airtime', path: 'Airtimewallet2', request: airtime({ userid: 102, referenceNumber: 'T-1' }) },
    { name: 'data', path: 'Airtimewallet2', request: data({ userid: 102, referenceNumber: 'T-2' }) },
    { name: 'cable', path: 'paymenturl777wallet', request: cable({ userid: 102, referenceNumber: 'T-3' }) },
  ])('$name by "Debit My Bank": the charge and the purchase again take nothing twice', async (c) => {
    const kit = makeKit();
    const chidi = await kit.login(102);
    // The charge has to match the price: 900 for the cable package, 500 for the airtime and the
    // data bundle.
    const amounting = c.name === 'cable' ? 900 : 500;
    // The charge carries the purchase's own reference, which ties the two together and lets a
    // repeated charge be recognised.
    const charge = { referenceNumber: c.request.referenceNumber, ...mandateOf(kit), amounting };
    const purchase = { ...c.request, ...mandateOf(kit), amounting };
    expect(await body(kit.consumer('chargePaymentPK', charge, chidi))).toBe(1);
    const first = await body(kit.consumer(c.path, purchase, chidi));
    // The phone lost both replies and asks again, in the same order.
    expect(await body(kit.consumer('chargePaymentPK', charge, chidi))).toBe(1);
    const again = await body(kit.consumer(c.path, purchase, chidi));
    expect(again).toEqual(first);
    // Searching the text works for both reply shapes, since airtime nests the code in data and
    // cable does not. It also rules out the case where both replies are the same refusal.
    expect(JSON.stringify(first)).toContain('"responseCode":0');
    expect(balanceOf(kit, 102)).toBe(30000);
    // A single row means the repeated charge request did not charge the bank again, and used_by
    // shows that the purchase took the charge made for it.
    expect(usedBy(kit)).toEqual([{ referenceNumber: c.request.referenceNumber, used_by: c.request.referenceNumber }]);
    // One order and no wallet debit: the repeat neither sold twice nor fell back to the wallet
    // once the charge was spent.
    expect([counts(kit).orders, debits(kit, c.request.referenceNumber)]).toEqual([1, 0]);
  });

  // The wallet version of the same rule, where one order must go with exactly one debit. The cable
  // price is 900 even though the request's total is 990.
  it.each([
    { name: 'airtime', path: 'Airtimewallet2', request: airtime({ referenceNumber: 'W-1' }), price: 500 },
    { name: 'cable', path: 'paymenturl777wallet', request: cable({ referenceNumber: 'W-2' }), price: 900 },
  ])('$name from the wallet: a repeat gets the first reply and debits once', async (c) => {
    const kit = makeKit();
    const first = await body(kit.consumer(c.path, c.request));
    const again = await body(kit.consumer(c.path, c.request));
    expect(again).toEqual(first);
    expect(balanceOf(kit, 101)).toBe(50000 - c.price);
    expect([counts(kit).orders, debits(kit, c.request.referenceNumber)]).toEqual([1, 1]);
  });

  // Charges that carry a reference are reserved for it. If C-2 could take the charge made for C-1,
  // the customer's first purchase would later be paid from the wallet although the bank had
  // already paid for it.
  it("never pays one purchase with a charge made for another's reference", async () => {
    const kit = makeKit();
    const chidi = await kit.login(102);
    // The first purchase's charge went through; its purchase request has not come yet.
    expect(
      await body(kit.consumer('chargePaymentPK', { referenceNumber: 'C-1', ...mandateOf(kit), amounting: 500 }, chidi)),
    ).toBe(1);
    // Another purchase carrying the mandate's fields, with no charge of its own, pays from the wallet.
    await body(
      kit.consumer('Airtimewallet2', airtime({ userid: 102, referenceNumber: 'C-2', ...mandateOf(kit) }), chidi),
    );
    // C-2 took its ₦500 from the wallet, 30,000 down to 29,500, even though an unused charge of
    // the same size was waiting.
    expect(balanceOf(kit, 102)).toBe(29500);
    // The first is then paid by its own charge, and the wallet is left alone.
    const paid = await body(
      kit.consumer(
        'Airtimewallet2',
        airtime({ userid: 102, referenceNumber: 'C-1', ...mandateOf(kit), amounting: 500 }),
        chidi,
      ),
    );
    expect(paid.data.responseCode).toBe(0);
    // Still 29,500, so C-1 was paid by its own charge.
    expect(balanceOf(kit, 102)).toBe(29500);
    expect(kit.sandbox.db.prepare("SELECT way FROM orders WHERE referenceNumber = 'C-1'").get()).toEqual({
      way: 'bank',
    });
  });
});

describe('electricity look-ups', () => {
  // Orders keep the phone number or smart card in the same meter column that electricity uses, so
  // the look-ups have to tell the services apart. Both purchases are made first so that there is
  // something to leave out.
  it('never offer a phone or smart-card number as a meter', async () => {
    const kit = makeKit();
    await kit.consumer('Airtimewallet2', airtime());
    await kit.consumer('paymenturl777wallet', cable());
    expect(await body(kit.consumer('getoldmeters', { userid: 101 }))).toEqual({
      message: 'No meter history',
      data: [],
    });
    const token = await kit.login(101);
    // These are the default phone number and smart card of the airtime and cable builders, so both
    // now stand in the meter column of user 101's orders.
    for (const meter of ['08031234567', '2012345671']) {
      // The outer code 0 says the request was handled; the inner '-1' says that no purchase was
      // found for this meter.
      expect(await body(kit.form('v1/requery', { date: 'today', meter }, token))).toEqual({
        responseCode: 0,
        accountDetails: { responseCode: '-1' },
      });
    }
  });
});
