/*
 * Checks how a pending purchase is matched to the order that records it, and what follows from a
 * match. Two tables call findOrder and findMeterOrder directly with a purchase and a list of
 * orders. The last group runs a test app with a signed-in customer: a purchase is put in the
 * pending store, the backend answers with orders, and the purchase either leaves the store as a
 * kept token or stays where it is.
 */
import { describe, expect, it } from 'vitest';
import { vendAmountFromNaira, vendAmountOf } from './fees.ts';
import { kobo } from '../shell/kobo.ts';
import type { PendingPurchase } from './pending-tokens.ts';
import { findMeterOrder, findOrder } from './token-fetcher.ts';
import { makeTestApp, settle } from '../testing/testing.ts';
import { orderBookOf } from '../orders/order-book.ts';
import { pendingOf } from './pending.ts';

/**
 * Months count from zero in Date.UTC, so 11 is December. Order times are set relative to this
 * moment, which keeps the tables independent of the day they run.
 */
const PAID = Date.UTC(2026, 11, 23, 9, 30, 0);
const HOUR = 60 * 60 * 1000;

const airtime: PendingPurchase = {
  kind: 'airtime',
  reference: '176650000000042',
  number: '08031234567',
  biller: 'MTN',
  amount: kobo(500),
  vended: vendAmountOf(kobo(500)),
  date: new Date(PAID).toISOString(),
  owner: '101',
  run: 'this-run',
};

/**
 * An order that fits the airtime purchase but carries no reference, written a second after the
 * payment. `over` is spread last, so a row can replace any field or add a reference.
 */
const order = (over: Record<string, unknown>) => ({
  service: 'airtime',
  meterno: '08031234567',
  amount: 500,
  created_at: new Date(PAID + 1000).toISOString(),
  ...over,
});

describe('the order that records a telecom purchase', () => {
  // `found` is an index into the row's orders. A reference decides alone: the purchase's own one
  // matches even with the unreadable time 'x', and a different one rules the order out although
  // everything else fits. Without a reference the time counts too: 5 hours before the payment
  // still matches, 48 hours before does not. The exact limit between them is not pinned here.
  it.each<{ name: string; orders: Record<string, unknown>[]; found: number | undefined }>([
    {
      name: 'its own reference, whatever its time',
      orders: [order({ reference: '176650000000042', created_at: 'x' })],
      found: 0,
    },
    {
      name: "another purchase's reference, though number, amount and time fit",
      orders: [order({ reference: '176650000000099' })],
      found: undefined,
    },
    { name: 'no reference: number, amount and a later time', orders: [order({})], found: 0 },
    {
      name: 'no reference, written by a backend clock hours behind the phone',
      orders: [order({ created_at: new Date(PAID - 5 * HOUR).toISOString() })],
      found: 0,
    },
    {
      name: 'no reference, two days before the payment: an earlier purchase',
      orders: [order({ created_at: new Date(PAID - 48 * HOUR).toISOString() })],
      found: undefined,
    },
    { name: 'another amount', orders: [order({ amount: 200 })], found: undefined },
    { name: 'another service', orders: [order({ service: 'data' })], found: undefined },
    {
      name: 'its reference after an unreferenced look-alike',
      orders: [order({}), order({ reference: '176650000000042' })],
      found: 1,
    },
  ])('$name', ({ orders, found }) => {
    // Compared with undefined and not by truthiness, because 0 is a valid index. toBe asks for the
    // very order object from the list, not an equal copy.
    expect(findOrder(airtime, orders)).toBe(found === undefined ? undefined : orders[found]);
  });
});

/**
 * The charge (1590) and the vended amount (1477.5) differ on purpose: an order without a reference
 * has to be matched on the vended one.
 */
const meterPurchase: PendingPurchase = {
  kind: 'electricity',
  reference: '176650000000042',
  number: '45030000001',
  biller: 'Eko Electric',
  amount: kobo(1590),
  vended: vendAmountFromNaira(1477.5),
  date: new Date(PAID).toISOString(),
  owner: '105',
  run: 'this-run',
};

/**
 * The token field holds the token and its units in one text, parted by a bar: 21.7 units here.
 */
const meterOrder = (over: Record<string, unknown>) => ({
  service: 'electricity',
  token: '11112222333344445555|21.7',
  meterno: '45030000001',
  amount: 1477.5,
  created_at: new Date(PAID + 2000).toISOString(),
  transactionId: 'KLVTX7',
  ...over,
});

describe('the order that records a meter purchase with its token', () => {
  // A meter order counts only with its token, so even the purchase's own reference finds nothing
  // while the token is blank. The time rule is tighter than for telecom purchases: an order from
  // one hour before the payment is already taken for an earlier purchase.
  it.each<{ name: string; orders: Record<string, unknown>[]; found: number | undefined }>([
    { name: 'its own reference', orders: [meterOrder({ reference: '176650000000042' })], found: 0 },
    { name: "another purchase's reference", orders: [meterOrder({ reference: '176650000000099' })], found: undefined },
    {
      name: 'its own reference, the token still held back',
      orders: [meterOrder({ reference: '176650000000042', token: '' })],
      found: undefined,
    },
    { name: 'no reference: meter, vended amount and a later time', orders: [meterOrder({})], found: 0 },
    {
      name: 'no reference, an hour before the payment: an earlier purchase',
      orders: [meterOrder({ created_at: new Date(PAID - HOUR).toISOString() })],
      found: undefined,
    },
    { name: 'no reference, another amount', orders: [meterOrder({ amount: 1500 })], found: undefined },
    { name: 'an airtime order', orders: [meterOrder({ service: 'airtime', token: 'MTN' })], found: undefined },
  ])('$name', ({ orders, found }) => {
    expect(findMeterOrder(meterPurchase, orders)).toBe(found === undefined ? undefined : orders[found]);
  });
});

describe("a signed-in customer's pending meter purchase and the orders the app gets anyway", () => {
  const EMEKA = { id: 105, mobile: '08035678901', first_name: 'Emeka' };
  const ordersReply = (last20: Record<string, unknown>[]) => ({
    body: { last20, data222: last20.slice(0, 2), AMTYEAR: 1 },
  });

  // The uid is the owner written in meterPurchase, so the purchase belongs to the customer this
  // app is signed in as.
  function signedIn() {
    return makeTestApp({
      strings: { consumer: 'ck_test', nomaldy: 'cs_test', uid: '105', token: 'tok' },
      prefs: { customerData: EMEKA },
    });
  }

  // The fetcher is not started here: an ordinary load of the orders for the home screen is enough
  // to settle the purchase.
  it('an orders reply that lists it with its token settles it: kept, told, no longer on its way', async () => {
    const t = signedIn();
    await pendingOf(t.app).store.add(meterPurchase);
    t.backend.on('v1/orders/getById', ordersReply([meterOrder({ reference: '176650000000042' })]));
    await orderBookOf(t.app).load(105, 'home');
    // Lets the work set off by the load finish before the stores are looked at.
    await settle();
    expect((await pendingOf(t.app).store.list('105')).entries).toEqual([]);
    // The order's "11112222333344445555|21.7" is split into token and units, and the kept
    // reference is the order's transactionId, not the reference of the purchase.
    expect(await t.app.tokens.list('105')).toEqual([
      expect.objectContaining({
        meter: '45030000001',
        token: '11112222333344445555',
        units: '21.7',
        reference: 'KLVTX7',
      }),
    ]);
    expect(t.ui.toasts.map((toast) => toast.header)).toEqual(['Your token has arrived']);
  });

  // Each row breaks one condition of the case above: the reference, the token, or the sign-in,
  // where the strings lack `token` although the uid is still 105.
  it.each<{ name: string; order: Record<string, unknown>; strings?: Record<string, string> }>([
    { name: "another purchase's order", order: meterOrder({ reference: '176650000000099' }) },
    { name: 'its order with the token held back', order: meterOrder({ reference: '176650000000042', token: '' }) },
    {
      name: 'a customer no longer signed in',
      order: meterOrder({ reference: '176650000000042' }),
      strings: { consumer: 'ck_test', nomaldy: 'cs_test', uid: '105' },
    },
  ])('$name leaves it on its way', async ({ order, strings }) => {
    const t = strings ? makeTestApp({ strings, prefs: { customerData: EMEKA } }) : signedIn();
    await pendingOf(t.app).store.add(meterPurchase);
    t.backend.on('v1/orders/getById', ordersReply([order]));
    await orderBookOf(t.app).load(105, 'home');
    await settle();
    expect((await pendingOf(t.app).store.list('105')).entries).toHaveLength(1);
    expect(await t.app.tokens.list('105')).toEqual([]);
  });

  it("the fetcher's own check asks the customer's orders first, and takes the token from them", async () => {
    const t = signedIn();
    const fetcher = pendingOf(t.app);
    await fetcher.store.add(meterPurchase);
    t.backend.on('v1/orders/getById', ordersReply([meterOrder({ reference: '176650000000042' })]));
    await fetcher.start();
    await settle();
    // The full list of requests is compared, so a second call after the orders have given the
    // token would fail the test.
    expect(t.backend.requests.map((r) => r.path)).toEqual(['v1/orders/getById']);
    expect((await fetcher.store.list('105')).entries).toEqual([]);
    fetcher.stop();
  });
});
