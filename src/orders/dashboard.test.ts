/*
 * Exercises the dashboard's receipts, the early fetch of the receipt generator, buying again,
 * sharing and token keeping against a test app from makeTestApp. setup() pins the clock and the
 * random numbers and hands Dashboard a renderer that records each document it is asked to draw;
 * drawn() then reads labels, values and logos back out of such a document. Tests that go through
 * dashboardOf instead only share orders, so the real renderer is not needed there. What reaches
 * the customer or the phone is read from the test app's toasts, files, shared texts and kept
 * tokens.
 */
import { describe, expect, it, vi } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { makeTestApp, settle } from '../testing/testing.ts';
import { Dashboard, dashboardOf } from './dashboard.ts';
import {
  RECEIPT_ROWS,
  receiptFileName,
  type PdfRenderer,
  type ReceiptDocument,
  type ReceiptLayout,
} from './receipt.ts';
import type { OrderRecord } from './orders.ts';

/**
 * Stored under customerData, where the dashboard reads the signed-in customer; the buy-again
 * request takes its phone and id from here.
 */
const EMEKA = { id: 105, mobile: '08035678901', first_name: 'Emeka' };
/**
 * Months count from zero in Date.UTC, so 11 is December and this moment prints as
 * 2026-12-23T09:30:00.000Z.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 30, 0);

/**
 * Name, address and account balance are left out on purpose of the row checks: they must print as
 * empty values. Both transactionId and id are present, and the receipt prefers the former, TX-77.
 */
const ORDER: OrderRecord = {
  token: '12345678901234567890|24.5',
  amount: '1500',
  meterno: '45030000001',
  created_at: '2026-12-20T08:15:00.000Z',
  pubid: 'eko-electric',
  user_id: 105,
  state: 'Lagos Island',
  id: 77,
  transactionId: 'TX-77',
  units: 24.5,
  service: 'electricity',
};

/**
 * Each logo is an svg whose id is its own name, so a test can tell from the drawn document which
 * logos were picked.
 */
function fakePdf() {
  const docs: ReceiptDocument[] = [];
  const logo = (name: string) => `<svg id="${name}"/>`;
  const renderer: PdfRenderer = {
    logos: {
      service: logo('kelvane'),
      disco: {
        abuja: logo('abuja'),
        ibadan: logo('ibadan'),
        eko: logo('eko'),
        kano: logo('kano'),
        jos: logo('jos'),
        portharcourt: logo('portharcourt'),
      },
    },
    // The document is recorded before the promise resolves. The returned string is fixed because
    // the tests look at file names and counts, not at file contents.
    render: (doc) => {
      docs.push(doc);
      return Promise.resolve('JVBERi0xLjM=');
    },
  };
  return { docs, load: () => Promise.resolve(renderer) };
}

function setup() {
  const t = makeTestApp({ prefs: { customerData: EMEKA } });
  t.clock.time = NOW;
  // With the clock and the random source both pinned, values built from them, such as the
  // buy-again reference, can be compared as exact text.
  t.clock.randoms = [0.25];
  const pdf = fakePdf();
  const dashboard = new Dashboard(t.app, pdf.load);
  return { ...t, dashboard, pdf };
}

/** The label rows of a drawn receipt, and the logos of its first block. */
function drawn(doc: ReceiptDocument) {
  const content = doc.content;
  const columns = (content[0] as { columns: { svg: string }[] }).columns.map((c) => c.svg);
  // Rows are told apart by style alone: header2 marks a label, header3 or header2x a value. Both
  // lists keep document order, so a label and its value share an index.
  const labels = content
    .filter((c) => (c as { style?: string }).style === 'header2')
    .map((c) => (c as { text: string }).text);
  const values = content.filter((c) => ['header3', 'header2x'].includes((c as { style?: string }).style ?? ''));
  return { columns, labels, values: values.map((c) => (c as { text: string }).text) };
}

describe('receipts of past orders', () => {
  // Each Disco layout is reached by two ids, a readable one and a GUID. The match is exact, case
  // included: 'eko-electric' draws the eko layout but 'Eko-Electric' gets the fallback, as does an
  // id with no layout of its own.
  it.each<[string, ReceiptLayout]>([
    ['13B5041B-7143-46B1-9A88-F355AD7EA1EC', 'abuja'],
    ['abuja-electric', 'abuja'],
    ['ibadan-electric', 'ibadan'],
    ['79261A7B-25AA-46A1-8415-B77665BEA67D', 'ibadan'],
    ['8E7485D9-1A67-4205-A49D-691E5B78C20D', 'eko'],
    ['eko-electric', 'eko'],
    ['kano-electric', 'kano'],
    ['51AE44EA-AF4D-401D-ACB5-8CEE818720AA', 'kano'],
    ['jos-electric', 'jos'],
    ['BAB2A62B-F27A-42F3-98C0-8AA1A0ED417B', 'jos'],
    ['portharcourt-electric', 'portharcourt'],
    ['A5B4DACC-0391-4887-A76E-2B0584A8C985', 'portharcourt'],
    ['kaduna-electric', 'fallback'],
    ['Eko-Electric', 'fallback'],
    ['42419156-DD57-4737-8373-20678CD9AA29', 'fallback'],
    ['', 'fallback'],
  ])('pubid %j draws the %s layout', async (pubid, layout) => {
    const t = setup();
    await t.dashboard.makePdf({ record: { ...ORDER, pubid } });
    const { columns, labels } = drawn(t.pdf.docs[0]);
    expect(labels).toEqual(RECEIPT_ROWS[layout]);
    // The fallback layout has no Disco logo, so its first block holds one column instead of two.
    expect(columns).toEqual(
      layout === 'fallback' ? ['<svg id="kelvane"/>'] : ['<svg id="kelvane"/>', `<svg id="${layout}"/>`],
    );
    expect(t.files.names()).toEqual([receiptFileName(new Date(NOW))]);
  });

  // The token '12345678901234567890|24.5' prints as the 20 digits before the bar, while the units
  // row comes from the order's own units field. The amount arrives as the text '1500' and prints
  // as ₦1,500.00. Fields the order lacks keep their row with an empty value, so labels and values
  // stay aligned.
  it("fills the rows from the order, the print date in UTC and the token cut at '|'", async () => {
    const t = setup();
    await t.dashboard.makePdf({ record: { ...ORDER, pubid: 'abuja-electric' } });
    expect(drawn(t.pdf.docs[0]).values).toEqual([
      '12345678901234567890',
      'TX-77',
      '24.5',
      '2026-12-23T09:30:00.000Z',
      '45030000001',
      '',
      '',
      'Lagos Island',
      '₦1,500.00',
      'Token value, after charges',
      '',
    ]);
    expect(t.ui.toasts.map((toast) => [toast.header, toast.message])).toEqual([
      ['Success', 'File successfully saved to your phone, please check your documents directory'],
    ]);
  });

  // In these orders the token field holds a network name or a marker instead of meter digits, so
  // the receipt has a Purchase row and no token row. The wallet case carries no service, which
  // leaves the marker 'store' to tell its kind.
  it.each([
    {
      name: 'a DStv subscription',
      order: { token: 'home', service: 'cable', product: 'DStv Padi', meterno: '7023456781', amount: 2950 },
      file: 'Cable-',
      rows: [
        ['Purchase', 'DStv Padi for smart card 7023456781'],
        ['Transaction ID', 'TX-9'],
        ['Print Date', '2026-12-23T09:30:00.000Z'],
        ['Amount', '₦2,950.00'],
        ['Amount Shown', 'Amount paid'],
      ],
    },
    {
      name: 'a data bundle',
      order: { token: 'MTN', service: 'data', product: 'MTN 3GB - 30 Days', phone: '08031234567', amount: 1500 },
      file: 'Data-',
      rows: [
        ['Purchase', 'MTN 3GB - 30 Days for 08031234567'],
        ['Transaction ID', 'TX-9'],
        ['Print Date', '2026-12-23T09:30:00.000Z'],
        ['Amount', '₦1,500.00'],
        ['Amount Shown', 'Amount paid'],
      ],
    },
    {
      name: 'a wallet funding of an older reply without a service',
      order: { token: 'store', amount: 2475 },
      file: 'Wallet-',
      rows: [
        ['Purchase', 'Wallet funding'],
        ['Transaction ID', 'TX-9'],
        ['Print Date', '2026-12-23T09:30:00.000Z'],
        ['Amount', '₦2,475.00'],
        ['Amount Shown', 'Added to your wallet'],
      ],
    },
  ])('$name: the receipt says what was bought, and is named for it', async ({ order, file, rows }) => {
    const t = setup();
    // The order was created at 09:00 but the expected print date is 09:30: that row follows the
    // clock at the time of the tap, not the order.
    await t.dashboard.makePdf({ record: { ...order, transactionId: 'TX-9', created_at: '2026-12-23 09:00:00' } });
    const doc = drawn(t.pdf.docs[0]);
    expect(doc.labels.map((label, i) => [label, doc.values[i]])).toEqual(rows);
    // Only the start of the name is compared, as that is the part that depends on what was bought.
    expect(t.files.names()).toEqual([expect.stringMatching(new RegExp(`^${file}`))]);
  });

  // The clock stands still, so both receipts ask for the same name. makePdf chains each receipt on
  // the one before, so the second looks for a free name after the first is written and gets the
  // '-2' ending. Run side by side, both could find the same name free.
  it('keeps both receipts of two taps in the same second', async () => {
    const t = setup();
    await Promise.all([t.dashboard.makePdf({ record: ORDER }), t.dashboard.makePdf({ record: ORDER })]);
    const name = receiptFileName(new Date(NOW));
    expect(t.files.names()).toEqual([name, name.replace('.pdf', '-2.pdf')]);
  });

  // The wording depends on the layout: abuja shows the error's own message, eko a fixed sentence.
  it.each([
    ['abuja-electric', 'Disk full'],
    ['eko-electric', 'File not save, please try again'],
  ])('a refused write of a %s receipt says %j', async (pubid, message) => {
    const t = setup();
    t.files.failWith(new Error('Disk full'));
    // The await must not throw even though the write is refused. The next receipt is chained on
    // this promise, so a rejection would keep later receipts from being made.
    await t.dashboard.makePdf({ record: { ...ORDER, pubid } });
    expect(t.ui.toasts.map((toast) => [toast.header, toast.message, toast.color])).toEqual([
      ['Error', message, 'danger'],
    ]);
  });
});

describe('the receipt generator, fetched ahead', () => {
  // The first request sets the flag straight away, before the page is idle, so the second queues
  // nothing. The third comes after the fetch has succeeded and finds the flag still set.
  it('is fetched once the page is idle, once however often it is asked for', async () => {
    const t = makeTestApp();
    const load = vi.fn(fakePdf().load);
    const dashboard = new Dashboard(t.app, load);
    dashboard.receiptsAhead();
    dashboard.receiptsAhead();
    expect(load).not.toHaveBeenCalled();
    t.device.idle();
    dashboard.receiptsAhead();
    t.device.idle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is asked for again after a fetch that failed, and the tap still makes the receipt', async () => {
    const t = setup();
    const pdf = fakePdf();
    const load = vi
      .fn<() => Promise<PdfRenderer>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(pdf.load);
    const dashboard = new Dashboard(t.app, load);
    dashboard.receiptsAhead();
    t.device.idle();
    // The flag is cleared in the catch of the failed fetch, which runs in a later microtask.
    // Without this wait the next receiptsAhead would still see the flag and return.
    await settle();
    dashboard.receiptsAhead();
    t.device.idle();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    // makePdf gets its renderer through the same load function, so a receipt does not depend on
    // how the early fetch ended.
    await dashboard.makePdf({ record: { token: '1234', amount: 1500, pubid: 'eko-electric' } });
    expect(pdf.docs).toHaveLength(1);
    expect(t.files.written).toHaveLength(1);
  });
});

describe('the shared dashboard object', () => {
  it("buys again as the stored customer: their phone and id go first, then the order's meter", async () => {
    const t = setup();
    // A zero responseCode lets the validation pass, and only then does the flow move on to the
    // review screen.
    t.backend.on('v1/validate', { body: { responseCode: 0, accountDetails: { details: 'ADEBAYO' } } });
    await t.dashboard.buyagain({ record: ORDER });
    // Compared as one string, so field order and encoding count too: the space in 'Lagos Island'
    // must go out as %20. The meter number travels as datasent and the pubid as datameter.
    expect(t.backend.last('v1/validate').body).toBe(
      'phone=08035678901&id=105&amount=1500&state=Lagos%20Island&datasent=45030000001&userid=105&reference=' +
        `${NOW}32&datameter=eko-electric`,
    );
    expect(t.nav.log).toEqual(['push /requestreview']);
  });

  it('is one per app, and shares the token whole', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    expect(dashboardOf(t.app)).toBe(dashboardOf(t.app));
    await dashboardOf(t.app).share({ record: ORDER });
    // Unlike the receipt and the kept token, the shared text keeps the part after the bar.
    expect(t.device.shared.map((s) => s.text)).toEqual([
      'Token: 12345678901234567890|24.5 Amount: 1500  Thank you for choosing Kelvane Nigeria',
    ]);
  });

  // Airtime has no product, so its text is put together from the network and the word airtime. The
  // cable record has no service either; its marker 'home' is enough to word it as a smart card
  // purchase.
  it.each([
    {
      name: 'airtime',
      record: { token: 'MTN', service: 'airtime', phone: '08035678901', amount: '500' },
      text: 'Bought: MTN airtime for 08035678901 Amount: 500  Thank you for choosing Kelvane Nigeria',
    },
    {
      name: 'a data bundle',
      record: { token: 'airtel', service: 'data', product: 'Airtel 1GB', phone: '08025678901', amount: '300' },
      text: 'Bought: Airtel 1GB for 08025678901 Amount: 300  Thank you for choosing Kelvane Nigeria',
    },
    {
      name: 'cable',
      record: { token: 'home', meterno: '7023456781', product: 'DStv Padi', amount: '2950' },
      text: 'Bought: DStv Padi for smart card 7023456781 Amount: 2950  Thank you for choosing Kelvane Nigeria',
    },
  ])('shares what was bought for $name, not the network name as a token', async ({ record, text }) => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    await dashboardOf(t.app).share({ record });
    expect(t.device.shared.map((s) => s.text)).toEqual([text]);
  });

  // share waits for the keeping to finish before it resolves, so the list can be read right after.
  // 'MTN' and 'Glo' are not digits and yield no entry, which leaves one kept token from three
  // shares.
  it('keeps a shared meter token on the phone, cut at "|", under the signed-in customer; no network name', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA }, strings: { uid: '105' } });
    const dashboard = dashboardOf(t.app);
    await dashboard.share({ record: ORDER });
    await dashboard.share({ record: { ...ORDER, token: 'MTN', meterno: '08035678901' } });
    await dashboard.share({ record: { ...ORDER, token: 'Glo', meterno: '08055678901' } });
    // The entry is normalised on the way in: the pubid becomes a Disco name, the text amount
    // becomes kobo, the numeric units become text, and the owner is the stored uid.
    expect(await t.app.tokens.list('105')).toEqual([
      {
        meter: '45030000001',
        disco: 'Eko Electric',
        amount: kobo(1500),
        date: '2026-12-20T08:15:00.000Z',
        reference: 'TX-77',
        token: '12345678901234567890',
        owner: '105',
        units: '24.5',
      },
    ]);
    expect(t.device.shared).toHaveLength(3);
  });

  // The failed write is swallowed inside keep, so the share goes through and the customer sees no
  // error toast.
  it('still shares when the phone cannot keep the token', async () => {
    const t = makeTestApp({ prefs: { customerData: EMEKA } });
    vi.spyOn(t.prefs, 'set').mockRejectedValue(new Error('QuotaExceededError'));
    await dashboardOf(t.app).share({ record: ORDER });
    expect(t.device.shared).toHaveLength(1);
    expect(t.ui.toasts).toEqual([]);
  });

  it('opens the receipt choice on the home tab, and Cancel saves nothing', async () => {
    const t = setup();
    // Not awaited here, because the promise stays open until a button is pressed; settle() gives
    // the sheet time to open first.
    const first = t.dashboard.presentActionSheet({ record: ORDER });
    await settle();
    expect(t.ui.lastSheet().options).toEqual({
      header: 'Select option',
      buttons: [
        { text: 'Download Receipt', icon: 'download-outline' },
        { text: 'Save Receipt', icon: 'download-outline' },
        { text: 'Cancel', role: 'cancel', icon: 'close-outline' },
      ],
    });
    t.ui.lastSheet().press('Cancel');
    await first;
    const second = t.dashboard.presentActionSheet({ record: ORDER });
    await settle();
    t.ui.lastSheet().press('Save Receipt');
    await second;
    // One file after both rounds shows that Cancel wrote nothing and Save Receipt wrote its one
    // receipt.
    expect(t.files.names()).toHaveLength(1);
  });
});
