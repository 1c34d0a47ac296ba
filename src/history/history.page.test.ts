import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
import { orderBookOf } from '../orders/order-book.ts';
import { History, Tab2Page } from './history.page.ts';
import { ok, type Result } from '../backend/result.ts';

const EMEKA = { id: 105, mobile: '08035678901', first_name: 'Emeka' };
const BODY = 'id=105&amount=&datasent=&datameter=&phone=&reference=&state=';

const order = (id: number, token: string) => ({
  token,
  amount: 1500,
  meterno: '08035678901',
  created_at: '2026-12-20T08:15:00.000Z',
  pubid: 'eko-electric',
  user_id: 105,
  state: '',
  id,
});

describe.each([
  ['Tab2Page', (app: ReturnType<typeof makeTestApp>['app']) => new Tab2Page(app)],
  ['History', (app: ReturnType<typeof makeTestApp>['app']) => new History(app)],
])('%s', (_, make) => {
  it('asks with the stored id and the empty search fields, and shows the whole list as received', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    const last20 = Array.from({ length: 30 }, (_, i) => order(500 - i, `${i}1234|5`));
    t.backend.on('v1/orders/getById', { body: { last20, data222: last20.slice(0, 5) } });
    const page = make(t.app);
    await page.willEnter();
    expect(t.backend.last('v1/orders/getById').body).toBe(BODY);
    expect(page.loaded).toBe(true);
    expect(page.list.map((r) => r.record.id)).toEqual(last20.map((o) => o.id));
  });

  it("prefers this launch's login over the stored record", async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    t.app.user.customerData = { id: 102, mobile: '08032345678' };
    t.backend.on('v1/orders/getById', { body: { last20: [] } });
    await make(t.app).getneworders();
    expect(t.backend.last('v1/orders/getById').body).toBe(BODY.replace('105', '102'));
  });

  it('keeps the earlier list when a later visit fails, and applies only the latest reply', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    const page = make(t.app);
    t.backend.on('v1/orders/getById', { body: { last20: [order(1, 'MTN')] } });
    await page.getneworders();
    t.backend.on('v1/orders/getById', 'offline');
    await page.getneworders();
    expect(page.list.map((r) => r.record.id)).toEqual([1]);

    const answers: ((reply: Result<unknown>) => void)[] = [];
    vi.spyOn(t.app.api, 'post_private').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const older = page.getneworders();
    const newer = page.getneworders();
    await settle();
    answers[1](ok({ last20: [order(3, 'MTN'), order(2, 'MTN')] }));
    answers[0](ok({ last20: [order(1, 'MTN')] }));
    await Promise.all([older, newer]);
    expect(page.list.map((r) => r.record.id)).toEqual([3, 2]);
  });

  it.each([
    ['rows with receipt buttons', [order(1, '1234')], 1],
    ['an empty list', [], 0],
  ])('fetches the receipt generator ahead once it has drawn %s: %i time(s)', async (_, last20, times) => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    const page = make(t.app);
    const ahead = vi.spyOn(page.dashboard, 'receiptsAhead');
    t.backend.on('v1/orders/getById', { body: { last20 } });
    page.rowsDrawn();
    expect(ahead).not.toHaveBeenCalled();
    await page.getneworders();
    expect(page.loaded).toBe(true);
    expect(page.list).toHaveLength(last20.length);
    page.rowsDrawn();
    expect(ahead).toHaveBeenCalledTimes(times);
  });

  it("saves a row's receipt at once, without the choice of the home tab", async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    const page = make(t.app);
    const makePdf = vi.spyOn(page.dashboard, 'makePdf').mockResolvedValue();
    await page.viewEntry({ record: order(1, 'home') });
    expect(t.ui.sheets).toEqual([]);
    expect(makePdf).toHaveBeenCalledWith({ record: order(1, 'home') });
  });
});

describe('History', () => {
  it('"Home" goes forward to the tabs', async () => {
    const t = makeTestApp({ strings: {} });
    await new History(t.app).home();
    // Signed out, the guard sends the customer to the entry panel on the way.
    expect(t.nav.log).toEqual(['push /panel?redirectURL=/tabs/tab1']);
  });
});

describe('the History tab after the home tab', () => {
  const HOME_REPLY = { body: { last20: [order(2, 'MTN'), order(1, 'MTN')], data222: [] } };

  it("shows the home tab's reply at once and asks nothing while it is fresh", async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    t.backend.on('v1/orders/getById', HOME_REPLY);
    await orderBookOf(t.app).load(105, 'home');
    const page = new Tab2Page(t.app);
    await page.willEnter();
    expect(t.backend.sent('v1/orders/getById')).toHaveLength(1);
    expect(page.loaded).toBe(true);
    expect(page.list.map((r) => r.record.id)).toEqual([2, 1]);
  });

  it('shows the held list at once and refreshes it once anything else was sent', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    // Scripted replies queue: the home tab's, then a refresh that never ends.
    t.backend.on('v1/orders/getById', HOME_REPLY).on('v1/orders/getById', 'hang');
    await orderBookOf(t.app).load(105, 'home');
    await t.app.api.post_private('v1/validate', { id: 105 }).catch(() => undefined);
    const page = new Tab2Page(t.app);
    void page.willEnter();
    await settle();
    // Drawn from the held reply while the refresh is on its way.
    expect(page.list.map((r) => r.record.id)).toEqual([2, 1]);
    expect(t.backend.last('v1/orders/getById').body).toBe(BODY);
  });

  it('replaces the held list with the refreshed one, and keeps it when the refresh fails', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    t.backend
      .on('v1/orders/getById', HOME_REPLY)
      .on('v1/orders/getById', { body: { last20: [order(3, 'MTN'), order(2, 'MTN'), order(1, 'MTN')] } })
      .on('v1/orders/getById', 'offline');
    await orderBookOf(t.app).load(105, 'home');
    t.clock.time += 61_000;
    const page = new Tab2Page(t.app);
    await page.willEnter();
    expect(page.list.map((r) => r.record.id)).toEqual([3, 2, 1]);

    t.clock.time += 61_000;
    await page.willEnter();
    expect(t.backend.sent('v1/orders/getById')).toHaveLength(3);
    expect(page.list.map((r) => r.record.id)).toEqual([3, 2, 1]);
  });
});
