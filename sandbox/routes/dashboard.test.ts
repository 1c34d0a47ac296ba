/*
 * Drives the order-book and direct-debit endpoints through a test kit and compares their replies
 * with rows the tests bought, inserted or got from the seed. Each test makes its own kit, so
 * orders and links of one test do not reach another. Helpers log a customer in, pay for and buy
 * electricity through the endpoints, or insert rows straight into the orders table. Time comes
 * from the kit's clock, which the expiry test moves forward instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { LONG_HISTORY_COUNT, LONG_HISTORY_USER, MANY_ORDERS_COUNT, MANY_ORDERS_USER } from '../seed-orders.ts';
import { body, makeKit, type Kit } from '../testkit.ts';

/**
 * Gives back the response promise unawaited, so a caller can pass it to body() for the parsed
 * reply or await it to see the status. A token and an id that disagree are how the tests ask for
 * someone else's book.
 */
const orders = (kit: Kit, token: string, id: unknown = 101) => kit.form('v1/orders/getById', { id }, token);

/** Records a row as the telecom and wallet endpoints do. */
function record(kit: Kit, row: Record<string, string | number | null>): void {
  // The row count before the insert numbers the transaction id, which stays distinct within a kit
  // because these tests never delete orders.
  const n = kit.sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
  // The given row is spread over the defaults, so a caller names just what matters; service has no
  // default and must be given. The amount comes in naira and is converted last: '200' is stored as
  // 20,000,000 millikobo.
  kit.sandbox.db
    .prepare(
      `INSERT INTO orders (userid, meter, pubid, amount_millikobo, realamount_kobo, token, units, transactionId, referenceNumber, reply, way, created_at, service, network, phone, product)
       VALUES (@userid, @meter, @pubid, @amount_millikobo, NULL, '', '', @transactionId, NULL, '{}', 'wallet', @created_at, @service, @network, @phone, @product)`,
    )
    .run({
      userid: 101,
      meter: '',
      pubid: null,
      network: null,
      phone: null,
      product: null,
      transactionId: 'T' + n.n,
      created_at: kit.clock.now.toISOString(),
      ...row,
      amount_millikobo: Math.round(Number(row.amount) * 100_000),
    });
}

/**
 * Buys as customer 101 through the biller endpoint, so the row under test is written by the real
 * purchase path. The amount is also part of the reference, so two purchases in one kit need
 * different amounts.
 */
async function buyElectricity(kit: Kit, amount: string) {
  // Paid by card first: the sandbox vends only against a charge that covers the purchase and its fee.
  const paid = Math.ceil(Number(amount) * 1.05);
  // Charge and purchase are matched by the same reference. For '1000.25' the purchase with its fee
  // is 1050.2625, rounded up to 1051 naira, and the card is charged 1141 naira, which is 114,100
  // kobo.
  await kit.cardCharge('2348031234567', (paid + 90) * 100, { ref: 'REF' + amount, token: await kit.login(101) });
  const reply = await body(
    kit.consumer('paymenturl777', {
      userid: 101,
      customerCodeAtBiller: '45030000001',
      customerPhoneNumber: '2348031234567',
      email: 'enugu-electric@kelvane.ng',
      amount,
      realamount: String(paid),
      referenceNumber: 'REF' + amount,
    }),
  );
  // Stops here when the purchase was refused, so that a later mismatch in the book is not mistaken
  // for a fault of the dashboard.
  expect(reply.responseCode).toBe(0);
  return reply;
}

describe('v1/orders/getById', () => {
  // Uses toEqual on the whole reply, so an extra or missing field fails too. The sums must come
  // back as 0, not null, when there are no rows to add up.
  it('starts empty for a customer without orders, with the wallet and no bank link', async () => {
    const kit = makeKit();
    expect(await body(orders(kit, await kit.login(101)))).toEqual({
      last20: [],
      data222: [],
      ammtx: 0,
      AMTYEAR: 0,
      dataBAL: { wallet: { balance: 50000 } },
      directDB: 0,
    });
  });

  it('builds rows and figures from what was recorded, newest first', async () => {
    const kit = makeKit();
    // Bought before the other rows are recorded, so it has the lowest id of this customer's orders
    // and must come last in the reply.
    const bought = await buyElectricity(kit, '1000.25');
    const rows: Array<Record<string, string>> = [
      { service: 'airtime', network: 'ACCF5E64-8FB2-47FF-9833-39EF482A6747', meter: '08031234567', amount: '200' },
      { service: 'data', network: '42419156-DD57-4737-8373-20678CD9AA29', meter: '08031234567', amount: '1200' },
      { service: 'airtime', network: '8FCC90BA-D339-4EA8-811F-55F1651A9FAB', meter: '08031234567', amount: '100' },
      { service: 'airtime', network: 'B6780465-FEC4-4743-ACDE-9101E2991806', meter: '08031234567', amount: '50' },
      { service: 'cable', network: 'A3878DC1-F07D-48E7-AA59-8276C3C26647', meter: '7012345678', amount: '10500' },
      { service: 'wallet', amount: '5000' },
    ];
    // Inserted in list order, so the reply shows them reversed. The network ids are in upper case
    // on purpose: the marker lookup has to ignore case.
    for (const row of rows) record(kit, row);
    // Belongs to customer 102. If the query lost its customer filter, this row would head the list
    // and add 999 to both totals.
    record(kit, { userid: 102, service: 'airtime', network: 'MTN', meter: '08032345678', amount: '999' });

    const reply = await body(orders(kit, await kit.login(101)));
    expect(reply.last20.map((o: { token: string }) => o.token)).toEqual([
      'store',
      'home',
      'Glo',
      '9mobile',
      'MTN',
      'airtel',
      `${bought.confirmationCode}|${bought.units}`,
    ]);
    // Index 6 is the electricity purchase. Its pubid is the part of the biller's e-mail before the
    // @, and the state is looked up from that pubid.
    expect(reply.last20[6]).toMatchObject({
      amount: 1000.25,
      meterno: '45030000001',
      pubid: 'enugu-electric',
      user_id: 101,
      state: 'Enugu',
      service: 'electricity',
      transactionId: bought.transactionId,
    });
    // Index 1 is the cable row. It was recorded with a null pubid, so the network id stands in for
    // it, and since that is no biller's id the state stays empty.
    expect(reply.last20[1]).toMatchObject({
      meterno: '7012345678',
      pubid: 'A3878DC1-F07D-48E7-AA59-8276C3C26647',
      amount: 10500,
      state: '',
    });
    expect(reply.data222).toEqual(reply.last20.slice(0, 5));
    // Wallet funding is not a utility expense; the other customer's order is nobody's business here.
    expect(reply.ammtx).toBe(13050.25);
    // The first total is 1000.25 + 200 + 1200 + 100 + 50 + 10500 = 13050.25; this one also counts
    // the 5000 of wallet funding, giving 18050.25.
    expect(reply.AMTYEAR).toBe(18050.25);
    // The balance is still the starting 50000: the purchase was paid by card, and record() writes
    // to the orders table without touching the wallet.
    expect(reply.dataBAL).toEqual({ wallet: { balance: 50000 } });
  });

  it('shows a wallet purchase at the next load, with the balance after it', async () => {
    const kit = makeKit();
    const token = await kit.login(101);
    await body(
      kit.consumer(
        'paymenturl777wallet',
        {
          userid: 101,
          customerCodeAtBiller: '45030000002',
          email: 'kano-electric@kelvane.ng',
          amount: '2000',
          realamount: '2090',
          referenceNumber: 'R-2000',
        },
        token,
      ),
    );
    const reply = await body(orders(kit, token));
    expect(reply.data222).toHaveLength(1);
    expect(reply.data222[0]).toMatchObject({ amount: 2000, meterno: '45030000002', state: 'Jigawa' });
    // The spending figure counts the amount vended, 2000, while the wallet loses the full price
    // with the fee, 2090. The two must not be expected to match.
    expect(reply.ammtx).toBe(2000);
    expect(reply.dataBAL.wallet.balance).toBe(50000 - 2090);
  });

  it('answers only for the bearer: another id, known or not, gets the same 403', async () => {
    const kit = makeKit();
    await buyElectricity(kit, '1000');
    const token = await kit.login(102);
    // 101 is a customer with an order, 999 and 'x' are not; comparing status and body together
    // proves that the answer does not reveal which ids exist.
    for (const id of [101, 999, 'x']) {
      const res = await orders(kit, token, id);
      expect([res.status, await res.json()]).toEqual([403, { error: 'Forbidden' }]);
    }
    // With no token the guard answers first, so this is 401 and not the 403 for a wrong id.
    expect((await kit.form('v1/orders/getById', { id: 101 }, null)).status).toBe(401);
    // Without an id the bearer's own book comes back.
    expect((await body(kit.form('v1/orders/getById', {}, token))).last20).toEqual([]);
    // Shows that the order did exist for its owner, so the empty book above really was the other
    // customer's.
    expect((await body(orders(kit, await kit.login(101)))).last20).toHaveLength(1);
  });

  it('carries the whole seeded book of the customer with many orders', async () => {
    const kit = makeKit();
    const reply = await body(orders(kit, await kit.login(MANY_ORDERS_USER), MANY_ORDERS_USER));
    expect(reply.last20).toHaveLength(MANY_ORDERS_COUNT);
    const dates = reply.last20.map((o: { created_at: string }) => o.created_at);
    // The dates are ISO text, which sorts in time order. The reply is ordered by id, so this also
    // holds the seed to inserting its orders from oldest to newest.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Meter tokens differ from row to row, so those with a "|" are folded into the one word
    // 'meter'; the other rows show their marker as it is.
    const tokens = new Set(reply.last20.map((o: { token: string }) => (o.token.includes('|') ? 'meter' : o.token)));
    expect([...tokens].sort()).toEqual(['9mobile', 'Glo', 'MTN', 'airtel', 'home', 'meter', 'store']);
    expect(reply.ammtx).toBeGreaterThan(0);
    // Strictly greater, because wallet funding counts in this total alone; it fails if the seeded
    // book has no funding rows.
    expect(reply.AMTYEAR).toBeGreaterThan(reply.ammtx);
    // Nothing seeded is from today, so a requery of a test meter finds only real purchases.
    const today = kit.clock.now.toISOString().slice(0, 10);
    // Compares the date part of the ISO text, so "today" is the UTC day of the kit's clock.
    expect(dates.some((d: string) => d.startsWith(today))).toBe(false);
  });
});

describe('the long-history option', () => {
  it('is off by default: no customer of 5,000 orders, and no one can sign in as her', async () => {
    const kit = makeKit();
    const n = kit.sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE userid = ?').get(LONG_HISTORY_USER) as {
      n: number;
    };
    expect(n.n).toBe(0);
    // Both sign-ins below go through the same call with the same password, so the second one
    // succeeding shows that the first fails for want of the customer and not because of the
    // request.
    const login = (email: string) =>
      body(kit.json('/api/v1/auth/login2', { email, mobile: email, password: 'kelvane123', country_code: '+234' }));
    expect((await login('bola@kelvane.test')).user).toBeUndefined();
    expect((await login('emeka@kelvane.test')).user).toMatchObject({ id: MANY_ORDERS_USER });
  });

  it('seeds her whole book, newest first, of every kind, beside the usual 500 of the other customer', async () => {
    const kit = makeKit({ longHistory: true });
    const reply = await body(orders(kit, await kit.login(LONG_HISTORY_USER), LONG_HISTORY_USER));
    // The route returns at most 5000 rows, so a seeded count above HISTORY_LIMIT would make this
    // fail.
    expect(reply.last20).toHaveLength(LONG_HISTORY_COUNT);
    const dates = reply.last20.map((o: { created_at: string }) => o.created_at);
    expect([...dates].sort().reverse()).toEqual(dates);
    const kinds = new Set(reply.last20.map((o: { service: string }) => o.service));
    expect([...kinds].sort()).toEqual(['airtime', 'cable', 'data', 'electricity', 'wallet']);
    expect((await body(orders(kit, await kit.login(MANY_ORDERS_USER), MANY_ORDERS_USER))).last20).toHaveLength(
      MANY_ORDERS_COUNT,
    );
    const wallet = await body(
      kit.form('v1/profile/getMyWallet', { id: LONG_HISTORY_USER }, await kit.login(LONG_HISTORY_USER)),
    );
    expect(wallet.data.balance).toBe(20000);
  });
});

describe('bank direct debit', () => {
  // As the app asks it: with the token of the customer it names.
  const link = async (kit: Kit, id: unknown = 101, token?: string | null) =>
    kit.form('v1/directdebauth', { id }, token === undefined ? await kit.login(Number(id)) : token);
  // Without a decision this opens the page with GET; with one it posts the JSON that the page's
  // buttons send. The url may be the full redirect address or just a path.
  const page = (kit: Kit, url: string, decision?: string) =>
    kit.sandbox.app.request(
      url,
      decision === undefined
        ? {}
        : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ decision }) },
    );

  it('links after the customer authorises on the page, and not after a cancel', async () => {
    const kit = makeKit();
    const token = await kit.login(101);

    const first = await body(link(kit));
    expect(first).toMatchObject({ status: true, data: { active: 0 } });
    expect(first.data.redirect_url).toBe(`http://localhost/gateway/directdebit/${first.data.access_code}`);
    const html = await (await page(kit, first.data.redirect_url)).text();
    expect(html).toContain('Authorise direct debit');
    expect(html).toContain('Ada,');

    // A cancel settles the request for good: authorising the same link afterwards gets 409, and
    // the customer stays unlinked.
    expect(await body(page(kit, first.data.redirect_url, 'cancel'))).toMatchObject({ status: 'cancelled' });
    expect((await page(kit, first.data.redirect_url, 'authorise')).status).toBe(409);
    expect((await body(orders(kit, token))).directDB).toBe(0);

    const second = await body(link(kit));
    // A cancelled link cannot be reused, so asking again has to open a new request with a new
    // code.
    expect(second.data.access_code).not.toBe(first.data.access_code);
    expect(await body(page(kit, second.data.redirect_url, 'authorise'))).toMatchObject({ status: 'authorised' });
    expect((await body(orders(kit, token))).directDB).toBe(1);

    // Once a mandate exists the same endpoint reports it instead of opening another request, hence
    // no access code.
    const linked = await body(link(kit));
    expect(linked.data).toMatchObject({ active: 1 });
    expect(linked.data.access_code).toBeUndefined();
    // The mandate is what "Debit My Bank" charges; its code is never handed to the open endpoint.
    const mandate = await body(kit.consumer('getuserPKaccount', { userid: 101 }, token));
    expect(mandate.data).toMatchObject({ email: 'ada@kelvane.test', ending: '4567' });
    expect(linked.data.authorization_code).toMatch(/^\*+.{4}$/);
    expect(mandate.data.pkcodessck).toMatch(/^PKH_/);
    // Reads the stored code straight from the table, since no reply carries it; the check below
    // then looks for it anywhere in both replies.
    const raw = kit.sandbox.db
      .prepare("SELECT pkcodessck FROM authorisations WHERE user_id = 101 AND kind = 'bank'")
      .pluck()
      .get() as string;
    expect(JSON.stringify([linked, mandate])).not.toContain(raw);
  });

  it('lets an unanswered page expire after 30 minutes', async () => {
    const kit = makeKit();
    const started = await body(link(kit));
    // One minute past the 30 that a request lives. Both opening the page and answering it must
    // then fail, and nothing may be linked.
    kit.clock.now = new Date(kit.clock.now.getTime() + 31 * 60 * 1000);
    expect((await page(kit, started.data.redirect_url)).status).toBe(404);
    expect((await page(kit, started.data.redirect_url, 'authorise')).status).toBe(404);
    expect((await body(orders(kit, await kit.login(101)))).directDB).toBe(0);
  });

  it('reports Chidi linked from the seed, and refuses unknown and blocked customers', async () => {
    const kit = makeKit();
    expect((await body(orders(kit, await kit.login(102), 102))).directDB).toBe(1);
    expect((await body(link(kit, 102))).data.active).toBe(1);
    const ada = await kit.login(101);
    // Another customer's id, a blocked customer's own token, and no token at all.
    for (const id of [999, 102, '']) expect((await link(kit, id, ada)).status).toBe(403);
    // Here the helper logs in as 104 and sends that customer's own token, so the refusal comes
    // from the token guard, before the route compares ids.
    expect((await link(kit, 104)).status).toBe(401);
    expect((await link(kit, 101, null)).status).toBe(401);
    expect((await page(kit, '/gateway/directdebit/DDA_unknown')).status).toBe(404);
    // Uses a live link so that the 400 can only be due to the unknown decision and not to a
    // missing or expired request.
    const started = await body(link(kit));
    expect((await page(kit, started.data.redirect_url, 'maybe')).status).toBe(400);
  });
});
