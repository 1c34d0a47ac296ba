/*
 * Checks ErrorPagePage, the screen a customer sees after a purchase went wrong, on a test app with
 * a scripted backend. The first group retrieves today's token of the last meter, for a signed-in
 * customer and for a guest; the second covers support and leaving. The third stores pending
 * purchases before the page is initialised, since the page picks its lead from that store, and
 * then lets the fetcher bring a token. Tests that start the fetcher also stop it.
 */
import { describe, expect, it } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { holdNextRead, makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { ErrorPagePage } from './error-page.page.ts';
import { pendingOf } from './pending.ts';
import { PENDING_KEY, type PendingPurchase } from './pending-tokens.ts';
import { vendAmount, vendAmountOf } from './fees.ts';

/**
 * Two codes must both be 0: the outer one for the look-up and the inner one for the order itself.
 * The rows of failing replies below break one or the other, or the token.
 */
const FOUND = {
  responseCode: 0,
  accountDetails: {
    responseCode: 0,
    token: '1234 5678 9012',
    units: '12.3',
    transactionId: 'TX9',
    amount: 1500,
    userid: 101,
  },
};
/**
 * The one message for a retrieval without a token, whatever the cause. Tests compare the whole
 * list of toasts with it, so a second toast would fail them too.
 */
const NO_TOKEN = {
  header: 'Error',
  message: 'We were unable to return token from server, please contact support',
  position: 'middle',
  color: 'danger',
  duration: 4000,
  icon: 'warning-outline',
};

/**
 * Passing strings replaces the whole default, not single keys: open({ meterSaver: '45030000007' })
 * has no login token and so stands for a guest. The first two keys are present either way.
 */
function open(strings: Record<string, string> = { token: 'tok.en.x', meterSaver: '45030000007' }) {
  const t = makeTestApp({ strings: { consumer: 'ck_test', nomaldy: 'cs_test', ...strings } });
  return { ...t, page: new ErrorPagePage(t.app) };
}

describe('ErrorPagePage "Retrieve value here"', () => {
  it("asks for today's token of the last meter and shows it with the fixed texts", async () => {
    const { page, backend, ui, nav, app } = open();
    backend.on('v1/requery', { body: FOUND });
    // A purchase modal may still be open above.
    await app.nav.modal('AddPage');
    // Not awaited yet, because the overlay is open only while the request runs; its text is
    // checked first.
    const retrieving = page.retrieve();
    expect(ui.loadings.map((l) => [l.text, l.options.translucent])).toEqual([['Checking for token..', true]]);
    await retrieving;
    const sent = backend.last('v1/requery');
    // A signed-in request sends the word "today" and the stored meter number as form data, with
    // the login token in the header. The guest's request below differs in all three respects.
    expect([sent.channel, sent.body, sent.headers.Authorization]).toEqual([
      'api',
      'date=today&meter=45030000007',
      'Bearer tok.en.x',
    ]);
    expect(ui.openLoadings()).toEqual([]);
    // The purchase modal has to close before the success modal opens, or the customer would have
    // one stacked on the other.
    expect(nav.log).toEqual(['modal kv-add', 'close kv-add', 'modal kv-success']);
    // Index 1, since the purchase modal opened first. Token, units, transaction, amount and user
    // id come from the reply and the meter number from storage; the other members are fixed.
    expect(nav.modals[1].opening.props.params).toEqual({
      token: '1234 5678 9012',
      unit: '12.3',
      transaction_ref: 'TX9',
      amount: kobo(1500),
      id: 101,
      meterno: '45030000007',
      bill: 1,
      state: 'N/A',
      address: 'Address',
      name: 'Name',
      debt: 'Bal',
      pubid: 'Pubid',
      modal: true,
    });
  });

  // Every row is an answered request that yields no usable token, so all end alike: no overlay,
  // one toast and no navigation.
  it.each([
    { name: 'a refusal', reply: { body: { responseCode: '-1' } } as ScriptedReply },
    {
      name: 'no order today',
      reply: { body: { responseCode: 0, accountDetails: { responseCode: '-1' } } } as ScriptedReply,
    },
    // Mends: these would otherwise leave the customer behind the overlay with no word.
    {
      name: 'no token in the order',
      reply: { body: { responseCode: 0, accountDetails: { responseCode: 0, token: '' } } } as ScriptedReply,
    },
    { name: 'a success with no order code', reply: { body: { responseCode: 0, accountDetails: {} } } as ScriptedReply },
    {
      name: 'a token that is no text',
      reply: { body: { responseCode: 0, accountDetails: { responseCode: 0, token: { value: 1 } } } } as ScriptedReply,
    },
  ])('$name: the overlay goes and the customer is told, on this screen', async ({ reply }) => {
    const { page, backend, ui, nav } = open();
    backend.on('v1/requery', reply);
    await page.retrieve();
    await settle();
    expect(ui.openLoadings()).toEqual([]);
    expect(ui.toasts).toEqual([NO_TOKEN]);
    expect(nav.log).toEqual([]);
  });

  it('a token found under the "success" form of the reply is shown, as the requery screen and the fetcher read it', async () => {
    const { page, backend, nav, ui } = open();
    // Here success: 1 stands in the place of the outer responseCode, while the order inside is the
    // same as in FOUND.
    backend.on('v1/requery', { body: { success: 1, accountDetails: FOUND.accountDetails } });
    await page.retrieve();
    expect(ui.toasts).toEqual([]);
    expect(nav.log).toEqual(['modal kv-success']);
    expect(nav.modals[0].opening.props.params).toMatchObject({ token: '1234 5678 9012', meterno: '45030000007' });
  });

  it("a guest (no login) asks the public requery for today's token of the last meter, and gets it", async () => {
    const { page, backend, nav, ui, clock } = open({ meterSaver: '45030000007' });
    // A guest's request goes to another path on the site channel, as JSON and without an
    // Authorization header.
    backend.on('requery', { body: FOUND });
    await page.retrieve();
    const today = new Date(clock.now());
    const sent = backend.last('requery');
    // Day and month are sent as two digits each. getMonth counts from 0, hence the added 1: 5
    // March gives date "05" and month "03".
    expect([sent.channel, sent.json(), sent.headers.Authorization]).toEqual([
      'site',
      {
        date: String(today.getDate()).padStart(2, '0'),
        month: String(today.getMonth() + 1).padStart(2, '0'),
        meter: '45030000007',
      },
      undefined,
    ]);
    // No signed-in request may go out as well, since a guest has no login token to send with it.
    expect(backend.sent('v1/requery')).toEqual([]);
    expect(ui.openLoadings()).toEqual([]);
    expect(nav.log).toEqual(['modal kv-success']);
    expect(nav.modals[0].opening.props.params).toMatchObject({ token: '1234 5678 9012', meterno: '45030000007' });
  });

  // For a guest even a server error or a lost connection ends in the same toast, unlike the
  // signed-in failures in the next table.
  it.each([
    { name: 'nothing found', reply: { body: { responseCode: '-1' } } as ScriptedReply },
    { name: 'a cut reply', reply: { body: '{"responseCode":0,"accountDe' } as ScriptedReply },
    { name: 'a 500', reply: { status: 500, body: { message: 'Server Error' } } as ScriptedReply },
    { name: 'no connection', reply: 'offline' as ScriptedReply },
  ])("a guest's retrieval that finds nothing ($name) is told so, on this screen", async ({ reply }) => {
    const { page, backend, ui, nav } = open({ meterSaver: '45030000007' });
    backend.on('requery', reply);
    await page.retrieve();
    await settle();
    expect(ui.openLoadings()).toEqual([]);
    expect(ui.toasts).toEqual([NO_TOKEN]);
    expect(nav.log).toEqual([]);
  });

  it.each([
    { name: 'no connection', reply: 'offline' as ScriptedReply, toast: 'Failed To Connect With Server', log: [] },
    {
      name: 'an expired login',
      reply: { status: 401, body: { error: 'Unauthenticated.' } } as ScriptedReply,
      toast: 'Unauthenticated.',
      log: ['root /login'],
    },
  ])("a signed-in customer's failed request, $name, gets the standard handling", async ({ reply, toast, log }) => {
    const { page, backend, ui, nav } = open();
    backend.on('v1/requery', reply);
    await page.retrieve();
    await settle();
    expect(ui.openLoadings()).toEqual([]);
    // Exactly one toast: the standard handling has already told the customer, so the message about
    // a missing token must not follow it.
    expect(ui.toastMessages()).toEqual([toast]);
    expect(nav.log).toEqual(log);
  });
});

describe('ErrorPagePage support and leaving', () => {
  it('Whatsapp opens the support chat in international form, in the system browser', () => {
    const { page, device } = open();
    page.whatsapp();
    expect(device.opened).toEqual([{ url: 'https://wa.me/+2348090000001', target: '_system' }]);
  });

  it('Call shows the support alert, closed by either button', async () => {
    const { page, ui } = open();
    // call() resolves only when the alert closes, so the alert is read first and the promise
    // awaited after the press.
    const calling = page.call();
    const alert = ui.lastAlert();
    expect([alert.options.header, alert.options.message?.html, alert.buttonTexts]).toEqual([
      'Already debited?',
      'Dont worry, please click on the blue chat icon on the top right to chat with an agent<hr>Or write us on WhatsApp <b>08090000002</b>',
      ['Ok', 'Close'],
    ]);
    alert.press('Close');
    await calling;
  });

  // Uid 12 pushes the register screen above this one, while uid 101 and a missing uid both make
  // the panel the root.
  it.each([
    { uid: '12', log: ['push /register'] },
    { uid: '101', log: ['root /panel?redirectURL=/tabs/tab1'] },
    { uid: undefined, log: ['root /panel?redirectURL=/tabs/tab1'] },
  ])('Back home with uid $uid', async ({ uid, log }) => {
    const { page, nav } = open(uid ? { uid } : {});
    await page.backhome();
    expect(nav.log).toEqual(log);
  });

  it('Back home of a guest leaves one entry panel, not a second one above the first', async () => {
    const { page, nav } = open({});
    nav.pages = [
      { tag: 'kv-panel', props: {}, address: '/panel?redirectURL=/tabs/tab1' },
      { tag: 'kv-requestreview', props: {}, address: '/requestreview' },
      { tag: 'kv-error-page', props: {}, address: '/error-page' },
    ];
    // The guest's panel already lies at the bottom of the stack. Going to it as root clears the
    // two screens above it and leaves a single entry; a push would have left four.
    await page.backhome();
    expect(nav.stack().map((p) => p.address)).toEqual(['/panel?redirectURL=/tabs/tab1']);
  });
});

describe('ErrorPagePage led by a purchase in progress', () => {
  const NOW = Date.UTC(2026, 11, 23, 9, 30, 0);
  // A card purchase made one minute before NOW: 1,590 naira taken for a chosen amount of 1,500. It
  // holds no token request unless a test adds one, so the fetcher has nothing to ask for it.
  function entry(over: Partial<PendingPurchase> = {}): PendingPurchase {
    return {
      kind: 'electricity',
      reference: '176650000000042',
      number: '45030000001',
      biller: 'Eko Electric',
      amount: kobo(1590),
      vended: vendAmount(kobo(1500)),
      date: new Date(NOW - 60_000).toISOString(),
      owner: '12',
      run: 'r',
      state: 'token asked',
      paid: true,
      paidBy: 'card',
      ...over,
    };
  }

  async function openWith(entries: PendingPurchase[]) {
    const t = open({});
    t.clock.now = () => NOW;
    // The purchases must be stored before the page is initialised, because that is when it first
    // reads them.
    for (const e of entries) await pendingOf(t.app).store.add(e);
    await t.page.initialised();
    return t;
  }

  // Figures are in kobo. For the 1,500 naira chosen, vendAmount gives 147750, which is 22.50 naira
  // less, and vendAmountOf the full 150000. What was taken is 1,590 naira, or 159000, either way.
  it.each([
    { name: 'paid, its token on its way', entries: [entry()], state: 'paid', taken: 159000, worth: 147750 },
    {
      name: 'a charge sent whose answer was lost: not yet known to be paid',
      entries: [entry({ state: 'charge sent', paid: false })],
      state: 'checking',
      taken: 159000,
      worth: 147750,
    },
    {
      name: 'a wallet payment: the token worth the amount in full',
      entries: [entry({ paidBy: 'wallet', vended: vendAmountOf(kobo(1500)) })],
      state: 'paid',
      taken: 159000,
      worth: 150000,
    },
    { name: 'nothing in progress: the screen as it always was', entries: [], state: undefined },
    {
      name: 'only a transfer awaited: not this screen’s purchase',
      entries: [
        entry({ state: 'transfer awaited', paid: false, amount: kobo(1500), vended: vendAmountOf(kobo(1500)) }),
      ],
      state: undefined,
    },
  ])('$name', async ({ entries, state, taken, worth }) => {
    const { page } = await openWith(entries);
    expect(page.leadState).toBe(state);
    // Rows without a state give no figures; for them the test only makes sure that no purchase
    // leads.
    if (state) {
      expect(page.leading?.reference).toBe('176650000000042');
      expect([page.leadFigures?.taken, page.leadFigures?.worth]).toEqual([taken, worth]);
    } else expect(page.leading).toBeUndefined();
  });

  it('leads with the newest of several', async () => {
    // Dated ten minutes before NOW against one minute for the default entry, so the default entry
    // is the newer.
    const older = entry({ reference: '176650000000011', date: new Date(NOW - 600_000).toISOString() });
    const { page } = await openWith([older, entry()]);
    expect(page.leading?.reference).toBe('176650000000042');
  });

  /** The token request kept with the purchase, asked again by the fetcher, and the reply that brings its token. */
  const REQUEST = {
    referenceNumber: '176650000000042',
    customerCodeAtBiller: '45030000001',
    amount: 1477.5,
    realamount: '1500',
  };
  // This reply is flat, with the token under confirmationCode, unlike FOUND, where the order is
  // nested.
  const TOKEN: ScriptedReply = {
    body: { responseCode: 0, confirmationCode: '11112222333344445555', units: '20.1', transactionId: 'KLVTX77' },
  };
  // Only the token, the units and the transaction come from TOKEN; the figures, number, reference
  // and owner belong to the kept purchase. Three sums stay apart: 1,500 chosen, 1,590 taken and
  // 1,477.50 that the token is worth.
  const SUCCESS = {
    bill: 1,
    token: '11112222333344445555',
    unit: '20.1',
    transaction_ref: 'KLVTX77',
    reference: '176650000000042',
    amount: kobo(1500),
    total: kobo(1590),
    worth: kobo(1477.5),
    meterno: '45030000001',
    id: '12',
    state: 'N/A',
    address: 'Address',
    name: 'Name',
    debt: 'Bal',
    pubid: 'eko-electric',
  };
  // Takes the parameters of the last modal opened. They are copied before modal and title are
  // deleted, so the navigation record itself stays whole.
  const successParams = (t: ReturnType<typeof open>) => {
    const params = { ...(t.nav.modals.at(-1)?.opening.props.params as Record<string, unknown>) };
    delete params.modal;
    delete params.title;
    return params;
  };

  // The purchase is dated 60 seconds before NOW. In the second row the token is kept 120 seconds
  // before NOW, a minute earlier than its own purchase, so a match that relied on times would miss
  // it.
  it.each([
    { name: 'kept a moment after the purchase', keptAt: NOW },
    // The app's time is the backend's, learned from each reply: one learned since the purchase
    // can date the kept token before the purchase itself.
    { name: 'kept by a clock set back since the purchase', keptAt: NOW - 120_000 },
  ])('its token brought by the fetcher turns the screen into its success: $name', async ({ keptAt }) => {
    const t = await openWith([entry({ request: REQUEST })]);
    t.backend.on('paymenturl777', TOKEN);
    // The clock changes only after the page has read the purchase, so just the keeping of the
    // token falls at the row's time.
    t.clock.now = () => keptAt;
    await pendingOf(t.app).start();
    await settle(4);
    // The stored request goes out once and unchanged, with its original reference number.
    expect(t.backend.requests.map((r) => [r.path, r.json()])).toEqual([['paymenturl777', REQUEST]]);
    expect(t.nav.log.slice(-2)).toEqual(['modal kv-success', 'root /panel?redirectURL=/tabs/tab1']);
    expect(successParams(t)).toEqual(SUCCESS);
    expect(t.page.leading).toBeUndefined();
    pendingOf(t.app).stop();
  });

  it('a token that comes while the screen first reads the purchases is still its lead’s', async () => {
    const t = open({});
    t.clock.now = () => NOW;
    await pendingOf(t.app).store.add(entry({ request: REQUEST }));
    t.backend.on('paymenturl777', TOKEN);
    // The screen's first read is slow, and answers with what the phone held when it was asked.
    const held = holdNextRead(t.prefs, PENDING_KEY);
    const opening = t.page.initialised();
    // Lets the screen's read begin and be held before the fetcher starts; otherwise the fetcher's
    // read could be the one held.
    await settle(1);
    await pendingOf(t.app).start();
    await settle(4);
    // By now the token has arrived, but this read still answers with the purchase as pending.
    held.release();
    await opening;
    await settle(4);
    expect(t.nav.log.slice(-2)).toEqual(['modal kv-success', 'root /panel?redirectURL=/tabs/tab1']);
    expect(successParams(t)).toEqual(SUCCESS);
    // The late read does not bring back the purchase as still on its way.
    expect(t.page.leading).toBeUndefined();
    pendingOf(t.app).stop();
  });

  it('the token of another purchase of the same meter leaves the lead as it is', async () => {
    // Both purchases have the same meter number, but only this one has a token request, so the
    // token that arrives is for this reference. The screen must therefore match by reference, not
    // by meter.
    const older = entry({
      reference: '176650000000011',
      date: new Date(NOW - 600_000).toISOString(),
      request: { ...REQUEST, referenceNumber: '176650000000011' },
    });
    const t = await openWith([older, entry()]);
    t.backend.on('paymenturl777', TOKEN);
    const before = t.nav.log.length;
    await pendingOf(t.app).start();
    await settle(4);
    // Proves that the token was really asked for; without this, an unchanged screen could simply
    // mean that nothing happened.
    expect(t.backend.requests.map((r) => r.path)).toContain('paymenturl777');
    expect(t.nav.log.slice(before)).toEqual([]);
    expect(t.page.leading?.reference).toBe('176650000000042');
    pendingOf(t.app).stop();
  });

  it('a purchase that leaves without a token (nothing was taken) opens nothing', async () => {
    const t = await openWith([entry({ state: 'charge sent', paid: false })]);
    const before = t.nav.log.length;
    // The purchase is removed with no token kept for it. The lead must go, but leaving the store
    // alone must not count as success.
    await pendingOf(t.app).store.remove('176650000000042');
    await settle(4);
    expect(t.nav.log.slice(before)).toEqual([]);
    expect(t.page.leading).toBeUndefined();
  });
});
