/*
 * Pins down what the rest of the app may rely on when a backend reply crosses the edge. The
 * direct-debit cases hand ready-made results straight to the reader, while the orders cases send a
 * real request through a test app whose backend gives a set answer. Between them they separate a
 * reply of the wrong shape from a request that failed.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testing.ts';
import { fetchOrders, readDirectDebit } from './orders.api.ts';
import { failed, ok } from '../backend/result.ts';

describe('the direct-debit reply, read once', () => {
  // The access code is looked at first, then the authorisation code together with `active`. That
  // flag is compared loosely, so the text '1' counts as active while the number 0 falls through to
  // a refusal.
  it.each([
    {
      name: 'an authorisation to open',
      reply: { data: { access_code: 'ac_1', redirect_url: 'https://checkout.example/ac_1' } },
      out: { kind: 'authorise', url: 'https://checkout.example/ac_1' },
    },
    {
      name: 'one already active',
      reply: { data: { authorization_code: 'AUTH_1', active: '1' } },
      out: { kind: 'active' },
    },
    {
      name: 'an inactive authorisation, with the message',
      reply: { message: 'Authorisation pending', data: { authorization_code: 'AUTH_1', active: 0 } },
      out: { kind: 'refused', message: 'Authorisation pending' },
    },
    {
      name: 'a message that is no text',
      reply: { message: { code: 3 }, data: {} },
      out: { kind: 'refused', message: undefined },
    },
    {
      name: 'no data record',
      reply: { data: 'x', message: 'no' },
      out: { kind: 'failed', failure: { kind: 'unreadable' } },
    },
    { name: 'no reply', reply: undefined, out: { kind: 'failed', failure: { kind: 'unreadable' } } },
  ])('$name', ({ reply, out }) => {
    expect(readDirectDebit(ok(reply))).toEqual(out);
  });
});

describe('the orders request', () => {
  it.each([
    { from: 'home' as const, body: 'id=105' },
    { from: 'history' as const, body: 'id=105&amount=&datasent=&datameter=&phone=&reference=&state=' },
  ])('from $from sends its own body and reads the reply once', async ({ from, body }) => {
    const { app, backend } = makeTestApp();
    // The text 'junk' is no record and is dropped, which leaves one row of the two sent.
    backend.on('v1/orders/getById', { body: { last20: [{ id: 1, amount: '500' }, 'junk'], AMTYEAR: 0 } });
    const result = await fetchOrders(app.api, 105, from);
    expect(backend.last('v1/orders/getById').body).toBe(body);
    expect(result).toMatchObject({ ok: true, value: { orders: { noTransactions: true } } });
    // Should the request fail, `result.ok &&` yields false, which has no length, so the check
    // fails rather than being skipped.
    expect(result.ok && result.value.orders.last20).toHaveLength(1);
  });

  it('a malformed reply reads as no orders; a failure is passed on as it failed', async () => {
    const { app, backend } = makeTestApp();
    // `readable: false` matters as much as the empty lists: it stops the order book from keeping
    // this reply in place of a good one.
    backend.on('v1/orders/getById', { body: '<html>' });
    await expect(fetchOrders(app.api, 105, 'home')).resolves.toMatchObject({
      ok: true,
      value: { orders: { last20: [], data222: [], readable: false } },
    });
    // Only an unreadable reply is turned into nothing; a status failure must come through with its
    // code and body text intact.
    const failing = makeTestApp();
    failing.backend.on('v1/orders/getById', { status: 500, body: { message: 'Server Error' } });
    await expect(fetchOrders(failing.app.api, 105, 'home')).resolves.toEqual({
      ok: false,
      failure: { kind: 'status', status: 500, body: '{"message":"Server Error"}' },
    });
  });
});

describe('a failed direct-debit request', () => {
  it('is passed on as it failed', () => {
    expect(readDirectDebit(failed({ kind: 'offline' }))).toEqual({ kind: 'failed', failure: { kind: 'offline' } });
  });
});
