/*
 * Checks what the shared order book holds between screens: whose reply it is, how long it counts
 * as fresh, and which of two overlapping requests wins. Most tests let the test backend answer;
 * the overlap test replaces post_private so that it can settle the requests in the order it
 * chooses.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
import { ORDERS_FRESH_MS, orderBookOf } from './order-book.ts';
import type { OrdersReply } from './orders.ts';
import { ok, type Result } from '../backend/result.ts';

const HOME_BODY = 'id=105';
/**
 * History sends its unused filters as empty fields; bodies are compared as text, so their order
 * matters.
 */
const HISTORY_BODY = 'id=105&amount=&datasent=&datameter=&phone=&reference=&state=';
const order = (id: number) => ({ id, token: `${id}0000000000000000000|1`, amount: 1500, pubid: 'eko-electric' });
const reply = (...ids: number[]) => ({ body: { last20: ids.map(order), data222: ids.slice(0, 2).map(order) } });
/** The ids of a reply's history rows; a load gives them inside its result. */
const ids = (orders: OrdersReply | Result<OrdersReply | undefined> | undefined) =>
  (orders && 'ok' in orders ? (orders.ok ? orders.value : undefined) : orders)?.last20.map((r) => r.record.id);

function setup() {
  const t = makeTestApp();
  return { ...t, book: orderBookOf(t.app) };
}

describe('the order book home and history share', () => {
  it('is one per app, and sends each screen its own body', async () => {
    const t = setup();
    expect(orderBookOf(t.app)).toBe(t.book);
    t.backend.on('v1/orders/getById', reply(2, 1));
    expect(ids(await t.book.load(105, 'home'))).toEqual([2, 1]);
    await t.book.load(105, 'history');
    expect(t.backend.sent('v1/orders/getById').map((r) => r.body)).toEqual([HOME_BODY, HISTORY_BODY]);
  });

  it("holds a customer's reply, and never shows it for another customer", async () => {
    const t = setup();
    t.backend.on('v1/orders/getById', reply(7));
    expect(t.book.heldFor(105)).toBeUndefined();
    expect(t.book.isFresh(105)).toBe(false);
    await t.book.load(105, 'home');
    expect(ids(t.book.heldFor(105))).toEqual([7]);
    // A number and its text form name the same customer.
    expect(ids(t.book.heldFor('105'))).toEqual([7]);
    expect(t.book.heldFor(102)).toBeUndefined();
    expect(t.book.isFresh(102)).toBe(false);
  });

  it.each([
    ['nothing else was sent within the minute', () => undefined, true],
    ['a minute has passed', (t: ReturnType<typeof setup>) => (t.clock.time += ORDERS_FRESH_MS), false],
    [
      'anything else was sent since (a purchase, a check)',
      (t: ReturnType<typeof setup>) => void t.app.api.post_private('v1/validate', { id: 105 }).catch(() => undefined),
      false,
    ],
  ])('stands without a new request only while %s', async (_, after, fresh) => {
    const t = setup();
    t.backend.on('v1/orders/getById', reply(1));
    await t.book.load(105, 'home');
    // One millisecond short of the limit, so the first case is still fresh and the second case's
    // extra minute takes it past.
    t.clock.time += ORDERS_FRESH_MS - 1;
    // The other request is not awaited, so merely sending it must end the freshness, whatever its
    // answer.
    after(t);
    expect(t.book.isFresh(105)).toBe(fresh);
  });

  it("keeps only the latest request's reply, whichever screen asked, and keeps it through a failure", async () => {
    const t = setup();
    const answers: ((reply: Result<unknown>) => void)[] = [];
    vi.spyOn(t.app.api, 'post_private').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const home = t.book.load(105, 'home');
    const history = t.book.load(105, 'history');
    // Both requests must have reached the mock before their resolvers can be called by index.
    await settle();
    // The later request is answered first; the home reply then arrives overtaken and must not
    // replace it.
    answers[1]!(ok({ last20: [order(3), order(2)] }));
    answers[0]!(ok({ last20: [order(1)] }));
    expect(ids(await history)).toEqual([3, 2]);
    // An overtaken load is not a failure: it succeeds with no value, which tells its caller there
    // is nothing to show.
    await expect(home).resolves.toEqual({ ok: true, value: undefined });
    expect(ids(t.book.heldFor(105))).toEqual([3, 2]);

    // A failed load reports its failure but leaves the held orders 3 and 2 in place.
    vi.mocked(t.app.api.post_private).mockResolvedValue({ ok: false, failure: { kind: 'offline' } });
    await expect(t.book.load(105, 'home')).resolves.toEqual({ ok: false, failure: { kind: 'offline' } });
    expect(ids(t.book.heldFor(105))).toEqual([3, 2]);
  });
});
