/*
 * Checks the two history screens against a scripted backend: what a visit sends, which reply ends
 * up in the list, and how the kind and the search narrow it. Each test builds its own app, queues
 * replies for the orders request and drives the page object directly, with no view drawn. Orders
 * reach a page by three paths: the reply to its own load, a reply the order book already holds
 * from the home tab, and the copy kept in prefs for a launch without a network. The book is found
 * through the app, so a test that fills it beforehand must give the same app to the page. Moving
 * the test clock forward makes a held reply old enough to be asked for again.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { orderBookOf } from '../orders/order-book.ts';
import { History, Tab2Page } from './history.page.ts';
import { ok, type Result } from '../backend/result.ts';

const EMEKA = { id: 105, mobile: '08035678901', first_name: 'Emeka' };
/**
 * Compared as an exact string, so the empty search fields and their order are part of the
 * expectation. The home tab sends "id=105" alone, which lets a test tell the two screens' requests
 * apart.
 */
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

// Both classes inherit the list unchanged, so every test in this block runs once for each of them.
describe.each([
  ['Tab2Page', (app: ReturnType<typeof makeTestApp>['app']) => new Tab2Page(app)],
  ['History', (app: ReturnType<typeof makeTestApp>['app']) => new History(app)],
])('%s', (_, make) => {
  it('asks with the stored id and the empty search fields, and shows the whole list as received', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    // Thirty rows, ids 500 down to 471: more than the twenty that the field's name suggests, so a
    // page that cut the list would fail the comparison below.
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
    // The id in memory is looked at first, and the stored record is read only when that id is
    // undefined or null. Here 102 must win over the stored 105.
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
    // The page is already loaded by now, so a request without an answer neither looks for the
    // phone's kept copy nor touches the list.
    t.backend.on('v1/orders/getById', 'offline');
    await page.getneworders();
    expect(page.list.map((r) => r.record.id)).toEqual([1]);

    const answers: ((reply: Result<unknown>) => void)[] = [];
    // Each request stays open until the test resolves it. The resolvers are collected in the order
    // the requests were sent, so answers[0] belongs to the older load and answers[1] to the newer.
    vi.spyOn(t.app.api, 'post_private').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const older = page.getneworders();
    const newer = page.getneworders();
    // Both loads read the stored user before they send anything. Without this wait the answers
    // array could still be empty when it is indexed below.
    await settle();
    answers[1](ok({ last20: [order(3, 'MTN'), order(2, 'MTN')] }));
    // The older reply arrives last. The book hands it back without orders, so the page returns
    // before applying it and keeps [3, 2].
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
    // Nothing is loaded yet, so this call must not fetch the generator, although the view may
    // report a drawing at any moment.
    page.rowsDrawn();
    expect(ahead).not.toHaveBeenCalled();
    await page.getneworders();
    expect(page.loaded).toBe(true);
    expect(page.list).toHaveLength(last20.length);
    // The page does not call this itself after a load; the view does after drawing. The test
    // stands in for the view, and an empty list must still lead to no fetch.
    page.rowsDrawn();
    expect(ahead).toHaveBeenCalledTimes(times);
  });

  it("saves a row's receipt at once, without the choice of the home tab", async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    const page = make(t.app);
    // Replaced so that no receipt is really made; only the handing over of the order matters here.
    const makePdf = vi.spyOn(page.dashboard, 'makePdf').mockResolvedValue();
    // The order is passed in directly and was never loaded: the action works on its argument, not
    // on the page's list.
    await page.viewEntry({ record: order(1, 'home') });
    expect(t.ui.sheets).toEqual([]);
    expect(makePdf).toHaveBeenCalledWith({ record: order(1, 'home') });
  });
});

describe('History', () => {
  it('"Home" goes forward to the tabs', async () => {
    // With no strings stored there is no signed-in session, which is why the guard steps in on the
    // way to the tabs.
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
    // Fills the app's order book as the home tab would. The page created next finds the same book
    // through the same app.
    await orderBookOf(t.app).load(105, 'home');
    const page = new Tab2Page(t.app);
    await page.willEnter();
    // The single request is the home tab's own; the visit added none.
    expect(t.backend.sent('v1/orders/getById')).toHaveLength(1);
    expect(page.loaded).toBe(true);
    expect(page.list.map((r) => r.record.id)).toEqual([2, 1]);
  });

  it('shows the held list at once and refreshes it once anything else was sent', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    // Scripted replies queue: the home tab's, then a refresh that never ends.
    t.backend.on('v1/orders/getById', HOME_REPLY).on('v1/orders/getById', 'hang');
    await orderBookOf(t.app).load(105, 'home');
    // Any other request makes the held orders possibly out of date, even though the clock has not
    // moved. Its outcome is of no interest, so a failure is swallowed.
    await t.app.api.post_private('v1/validate', { id: 105 }).catch(() => undefined);
    const page = new Tab2Page(t.app);
    // Not awaited: the refresh hangs for good, so the promise of this visit would never settle.
    void page.willEnter();
    await settle();
    // Drawn from the held reply while the refresh is on its way.
    expect(page.list.map((r) => r.record.id)).toEqual([2, 1]);
    // The last body carries the empty search fields, which shows that the refresh came from the
    // history screen and not from the earlier home load.
    expect(t.backend.last('v1/orders/getById').body).toBe(BODY);
  });

  it('replaces the held list with the refreshed one, and keeps it when the refresh fails', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    t.backend
      .on('v1/orders/getById', HOME_REPLY)
      .on('v1/orders/getById', { body: { last20: [order(3, 'MTN'), order(2, 'MTN'), order(1, 'MTN')] } })
      .on('v1/orders/getById', 'offline');
    await orderBookOf(t.app).load(105, 'home');
    // Just over a minute, enough for the held reply to stop counting as fresh.
    t.clock.time += 61_000;
    const page = new Tab2Page(t.app);
    await page.willEnter();
    expect(page.list.map((r) => r.record.id)).toEqual([3, 2, 1]);

    t.clock.time += 61_000;
    await page.willEnter();
    // One request from the home load, one refresh that succeeded and one that failed. The third
    // proves that the unchanged list below is not simply a visit that never asked.
    expect(t.backend.sent('v1/orders/getById')).toHaveLength(3);
    expect(page.list.map((r) => r.record.id)).toEqual([3, 2, 1]);
  });
});

describe('finding an order on the History tab', () => {
  // One of each kind, as the backend records them; the search and the kinds work on these alone.
  const BOOK = [
    {
      id: 9,
      service: 'electricity',
      token: '12345678901234567890|33.3 kWh',
      amount: 5000,
      meterno: '45030000002',
      created_at: '2026-12-20T08:15:00.000Z',
      pubid: 'eko-electric',
      user_id: 105,
      state: 'Lagos',
      transactionId: 'KLV20261220A1',
    },
    {
      id: 8,
      service: 'airtime',
      token: 'MTN',
      amount: 500,
      meterno: '08035678901',
      phone: '08035678901',
      created_at: '2026-12-19T08:15:00.000Z',
      pubid: '42419156-DD57-4737-8373-20678CD9AA29',
      user_id: 105,
      state: '',
      transactionId: 'KLV20261219B2',
    },
    {
      id: 7,
      service: 'data',
      token: 'Glo',
      amount: 1000,
      meterno: '08051112222',
      phone: '08051112222',
      product: 'Glo 2.9GB - 30 Days',
      created_at: '2026-12-18T08:15:00.000Z',
      pubid: 'B6780465-FEC4-4743-ACDE-9101E2991806',
      user_id: 105,
      state: '',
    },
    {
      id: 6,
      service: 'cable',
      token: 'home',
      amount: 4850,
      meterno: '7023456781',
      product: 'GOtv Max',
      created_at: '2026-12-17T08:15:00.000Z',
      pubid: 'D66C40A6-CA65-4CF7-88A1-BDF748CF0627',
      user_id: 105,
      state: '',
    },
    {
      id: 5,
      service: 'wallet',
      token: 'store',
      amount: 2475,
      meterno: '',
      created_at: '2026-12-16T08:15:00.000Z',
      pubid: '',
      user_id: 105,
      state: '',
      transactionId: 'KLV20261216C3',
    },
    {
      id: 4,
      service: 'electricity',
      token: '99990000111122223333',
      amount: 1500,
      meterno: '45030000001',
      created_at: '2026-12-15T08:15:00.000Z',
      pubid: 'ibadan-electric',
      user_id: 105,
      state: 'Oyo',
    },
  ];

  /** The History tab opened on the book; later visits get the replies given, in turn. */
  async function opened(...later: ScriptedReply[]) {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    t.backend.on('v1/orders/getById', { body: { last20: BOOK, data222: BOOK.slice(0, 5) } });
    // Replies are used up in the order they are queued: the book answers the first visit, and
    // these answer the visits after it.
    for (const reply of later) t.backend.on('v1/orders/getById', reply);
    const page = new Tab2Page(t.app);
    await page.willEnter();
    // ids is a function so that it reads the narrowed rows at the moment of the call, after
    // whatever filter the test has set.
    return { ...t, page, ids: () => page.shown.map((r) => r.record.id) };
  }

  // Orders 9 and 4 are both electricity, with other kinds between them, so this case also shows
  // that filtering keeps the received order.
  it.each([
    ['electricity', [9, 4]],
    ['airtime', [8]],
    ['data', [7]],
    ['cable', [6]],
    ['wallet', [5]],
    ['all', [9, 8, 7, 6, 5, 4]],
  ] as const)('the kind %s shows its orders in the order received', async (kind, ids) => {
    const t = await opened();
    // For "all" this call changes nothing, since that is the starting kind, and the page must
    // still report that it is not narrowed.
    t.page.filterBy(kind);
    expect(t.ids()).toEqual(ids);
    expect(t.page.narrowed).toBe(kind !== 'all');
  });

  // What is typed seldom looks like what is stored, so spaces, dashes, letter case and the country
  // code must not matter. For example "+234 805 111 2222" has to find the stored 08051112222, and
  // "9999-0000-1111" the token 99990000111122223333. A search of spaces alone counts as no search
  // and leaves all six orders.
  it.each([
    ['a meter number', '45030000001', [4]],
    ['part of a meter number', '3000000', [9, 4]],
    ['a phone written as dialled from abroad', '+234 805 111 2222', [7]],
    ['a phone written with a leading 0', '0803 567 8901', [8]],
    ['a token in the groups the success screen shows', '1234 5678 9012', [9]],
    ['a token with dashes', '9999-0000-1111', [4]],
    ['a reference in another case', 'klv20261216c3', [5]],
    ['a smart card', '7023456781', [6]],
    ['nothing that is on any order', '5555555', []],
    ['only spaces', '   ', [9, 8, 7, 6, 5, 4]],
  ])('searching %s finds only the orders that hold it', async (_, search, ids) => {
    const t = await opened();
    t.page.searchFor(search);
    expect(t.ids()).toEqual(ids);
  });

  it('never searches the units after the "|", the amount or the date', async () => {
    const t = await opened();
    // Each of these does occur in the book, but in a field that is not searched: the units of
    // order 9's token, the amount of order 6, and the 08:15 in every creation time.
    for (const search of ['kWh', '4850', '0815']) {
      t.page.searchFor(search);
      // The search is compared along with the result so that a failure names the term that
      // matched.
      expect([search, t.ids()]).toEqual([search, []]);
    }
  });

  it('narrows by kind and search together, asks nothing of the backend, and "Show all orders" clears both', async () => {
    const t = await opened();
    const changes = vi.fn();
    // Registered after the first visit, so the change made by loading the list is not counted.
    t.page.onChange(changes);
    t.page.filterBy('airtime');
    t.page.searchFor('0803');
    expect(t.ids()).toEqual([8]);
    // The search "0803" still applies, and the only data order has the number 08051112222, so
    // nothing is left.
    t.page.filterBy('data');
    expect(t.ids()).toEqual([]);
    // One notice for each of the three calls above, since each altered the kind or the search.
    expect(changes).toHaveBeenCalledTimes(3);
    t.page.showAll();
    expect([t.page.kind, t.page.search, t.page.narrowed]).toEqual(['all', '', false]);
    expect(t.ids()).toEqual([9, 8, 7, 6, 5, 4]);
    expect(t.backend.sent('v1/orders/getById')).toHaveLength(1);
  });

  it('keeps the kind and the search over a refreshed list, and over a visit whose request fails', async () => {
    // Copied from the first order, so it is of the same kind and its meter also starts with 4503.
    // It therefore passes the filter set before the refresh.
    const newer = { ...BOOK[0], id: 10, meterno: '45030000004', token: '11112222333344445555' };
    const t = await opened({ body: { last20: [newer, ...BOOK] } }, 'offline');
    t.page.filterBy('electricity');
    t.page.searchFor('4503');
    t.clock.time += 61_000;
    await t.page.willEnter();
    expect(t.ids()).toEqual([10, 9, 4]);
    // Offline: the last reply is still on the phone, and it can still be searched.
    t.clock.time += 61_000;
    await t.page.willEnter();
    // The narrowed rows are remembered for one list, kind and search together. A new search has to
    // work them out again from the list that outlived the failed visit.
    t.page.searchFor('45030000004');
    expect(t.ids()).toEqual([10]);
    expect(t.backend.sent('v1/orders/getById')).toHaveLength(3);
  });

  it('labels each kind by what its number is, and shows the reference the backend sent', async () => {
    const t = await opened();
    // Picks out the fields that depend on the kind. The view uses marker to choose between the
    // item text and the meter and token lines.
    const shown = t.page.shown.map((r) => [r.kind, r.numberLabel, r.meterno, r.marker, r.item, r.reference]);
    // Only electricity has marker false. An order without a transactionId gets an empty reference
    // rather than undefined, and wallet funding has no number to label.
    expect(shown).toEqual([
      ['electricity', 'Card No:', '45030000002', false, 'Electricity token for meter 45030000002', 'KLV20261220A1'],
      ['airtime', 'Phone:', '08035678901', true, 'MTN airtime for 08035678901', 'KLV20261219B2'],
      ['data', 'Phone:', '08051112222', true, 'Glo 2.9GB - 30 Days for 08051112222', ''],
      ['cable', 'Card No:', '7023456781', true, 'GOtv Max for smart card 7023456781', ''],
      ['wallet', '', '', true, 'Wallet funding', 'KLV20261216C3'],
      ['electricity', 'Card No:', '45030000001', false, 'Electricity token for meter 45030000001', ''],
    ]);
  });

  it('"Buy Again" and "Download Receipt" on a narrowed row act on that order', async () => {
    const t = await opened();
    const again = vi.spyOn(t.page.dashboard, 'buyagain').mockResolvedValue();
    const pdf = vi.spyOn(t.page.dashboard, 'makePdf').mockResolvedValue();
    // Leaves one row, order 4, which is first among the shown rows but sixth in the full list. An
    // action that went by position in the full list would take order 9 instead.
    t.page.searchFor('45030000001');
    const [row] = t.page.shown;
    await t.page.buyagain({ record: row.record });
    await t.page.viewEntry({ record: row.record });
    expect(again).toHaveBeenCalledWith({ record: BOOK[5] });
    expect(pdf).toHaveBeenCalledWith({ record: BOOK[5] });
  });
});

describe('the History tab started without a network', () => {
  const KEPT_AT = '2026-12-21T09:30:00.000Z';
  // The customer is kept as a string, while the stored user's id is the number 105; the two must
  // still be recognised as the same customer.
  const kept = (customer: string) => ({
    lastOrders: { customer, at: KEPT_AT, reply: { last20: [order(2, '11112222333344445555'), order(1, 'MTN')] } },
  });

  // An undefined last column means that nothing may be shown. Only the first case meets all the
  // conditions: no answer at all, a copy on the phone, and the same customer.
  it.each<[string, ScriptedReply, Record<string, unknown>, number[] | undefined]>([
    ['no network: the kept reply, said to be from then', 'offline', kept('105'), [2, 1]],
    ['a refusal is no want of a network: nothing', { status: 500, body: { message: 'down' } }, kept('105'), undefined],
    ["another customer's kept orders: nothing", 'offline', kept('102'), undefined],
    ['nothing kept: the placeholders stay', 'offline', {}, undefined],
  ])('%s', async (_, reply, stored, ids) => {
    const t = makeTestApp({ prefs: { customerData: EMEKA, ...stored } });
    t.backend.on('v1/orders/getById', reply);
    const page = new Tab2Page(t.app);
    await page.willEnter();
    expect(page.loaded).toBe(ids !== undefined);
    if (ids === undefined) return expect(page.offlineSince).toBeUndefined();
    expect(page.list.map((r) => r.record.id)).toEqual(ids);
    // The time is stored as ISO text but held by the page in milliseconds.
    expect(page.offlineSince).toBe(Date.parse(KEPT_AT));
    // The kept orders are searched as any others.
    page.searchFor('1111 2222');
    // The space typed is ignored, so "1111 2222" matches the start of order 2's token.
    expect(page.shown.map((r) => r.record.id)).toEqual([2]);
  });

  it('the next reply replaces the kept orders and the offline notice goes', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA, ...kept('105') } });
    t.backend.on('v1/orders/getById', 'offline').on('v1/orders/getById', { body: { last20: [order(3, 'MTN')] } });
    const page = new Tab2Page(t.app);
    await page.willEnter();
    expect(page.offlineSince).toBeDefined();
    // The clock has not moved, yet this visit sends a request: showing the kept copy does not make
    // the orders count as fresh.
    await page.willEnter();
    expect([page.offlineSince, page.list.map((r) => r.record.id)]).toEqual([undefined, [3]]);
  });
});
