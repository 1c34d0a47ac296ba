import { describe, expect, it } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { holdNextRead, makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { pendingOf } from '../purchases/pending.ts';
import { vendAmount } from '../purchases/fees.ts';
import { KEPT_TOKENS_KEY } from '../shell/kept-tokens.ts';
import type { PdfRenderer, ReceiptDocument } from '../orders/receipt.ts';
import { NO_TOKEN_CHAT, RequeryPage, receiptToken } from './requery.page.ts';
import { NO_TOKEN_MESSAGE } from '../purchases/token-reply.ts';
import { SuccessPage } from '../purchases/success.page.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';

/**
 * Chosen as the Disco by default, and expected back unchanged as datameter in the validation body
 * and as pubid in the receipt.
 */
const EKO = '8E7485D9-1A67-4205-A49D-691E5B78C20D';
/**
 * Months count from 0 here, so 11 is December. The page reads the local date, and 09:30 UTC is
 * still the 23rd in zones from nine and a half hours behind UTC to fourteen ahead.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 30, 0);

/** A PDF generator stand-in that keeps every document it was asked to draw. */
function fakePdf() {
  // A fresh list for each opened screen, filled in drawing order, so that documents of one test
  // never show up in another.
  const docs: ReceiptDocument[] = [];
  const renderer: PdfRenderer = {
    logos: {
      service: '<svg/>',
      disco: {
        abuja: '<svg/>',
        ibadan: '<svg/>',
        eko: '<svg/>',
        kano: '<svg/>',
        jos: '<svg/>',
        portharcourt: '<svg/>',
      },
    },
    render: (doc) => {
      docs.push(doc);
      // The same text is expected as the saved file's content, which shows that the drawn document
      // is what reaches the file store.
      return Promise.resolve('JVBERi0xLjM=');
    },
  };
  // The page takes a loader rather than the renderer itself, hence a function that resolves to it.
  return { docs, load: () => Promise.resolve(renderer) };
}

/** The screen as opened from the entry panel or the dashboard: a modal over the app. */
async function open(selected: 'requery' | 'receipt', state = { name: 'Lagos', pubid: EKO }) {
  const t = makeTestApp();
  // The clock must be set before created(), which takes both the print date and the first
  // reference from it.
  t.clock.time = NOW;
  purchaseDrafts(t.app).disco.delivery_country = state.name;
  purchaseDrafts(t.app).keepDiscoId(state.pubid);
  const pdf = fakePdf();
  // This puts a modal on the navigation stack for the page to close later, and accounts for the
  // first entry in the log. The page under test is built by hand just below.
  await t.app.nav.modal('RequeryPage', { params: { selected } });
  const page = new RequeryPage(t.app, pdf.load);
  page.params = { selected, modal: true };
  // Only created() runs here. The kept and pending tokens are loaded by initialised(), which a
  // test must call itself if it needs them.
  page.created();
  return { ...t, page, pdf };
}

/**
 * The full toast expected from an error message. The position is a parameter because the "no
 * token" message is shown in the middle, while the others stay at the bottom.
 */
const error = (message: string, position = 'bottom') => ({
  header: 'Error',
  message,
  position,
  color: 'danger',
  duration: 4000,
  icon: 'warning-outline',
});

/**
 * Recalls a token from typed meter to handled reply. The default 14 March lies in the past on the
 * test clock, so the page's check for days still to come lets it through.
 */
async function requery(t: Awaited<ReturnType<typeof open>>, reply: ScriptedReply, values = { day: '14', month: '03' }) {
  t.backend.on('requery', reply);
  t.page.setMeter('45030000007');
  // Awaiting this at once would never finish: selectDate() waits for the picker, which is answered
  // two lines further on.
  const done = t.page.selectDate();
  await settle();
  t.ui.pickers[0].answer({ button: 'Proceed', values });
  await done;
  await settle();
}

describe('RequeryPage, requery mode', () => {
  it('asks for the meter first, and opens no picker without it', async () => {
    const t = await open('requery');
    await t.page.selectDate();
    expect(t.ui.toasts).toEqual([error('Please enter your meter number')]);
    expect(t.ui.pickers).toEqual([]);
    expect(t.backend.requests).toEqual([]);
  });

  it('offers the days that have been this year, can be cancelled, and sends the picked values as they are', async () => {
    const t = await open('requery');
    t.backend.on('requery', { body: { responseCode: '-1' } });
    t.page.setMeter('45030000007');
    const done = t.page.selectDate();
    await settle();
    const { columns, buttons, unavailable } = t.ui.pickers[0].options;
    expect(buttons).toEqual(['Cancel', 'Proceed']);
    expect(columns.map((c) => c.name)).toEqual(['day', 'month']);
    // The test clock reads 23 December 2026: the wheels start there.
    expect(columns.map((c) => c.value)).toEqual(['23', '12']);
    // The day wheel holds 31 entries whatever the month; days a month lacks are ruled out
    // separately by the unavailable callback.
    expect(columns[0].options.slice(0, 2).concat(columns[0].options.slice(-1))).toEqual([
      { text: '01', value: '01' },
      { text: '02', value: '02' },
      { text: '31', value: '31' },
    ]);
    expect(columns[1].options.map((o) => `${o.text}=${o.value}`).join(' ')).toBe(
      'Jan=01 Feb=02 Mar=03 Apr=04 May=05 Jun=06 Jul=07 Aug=08 Sep=09 Oct=10 Nov=11 Dec=12',
    );
    // Past the month's last day, and in this month past today, no day can be chosen.
    expect(unavailable?.({ day: '01', month: '12' })).toEqual({
      day: ['24', '25', '26', '27', '28', '29', '30', '31'],
    });
    // 2026 is not a leap year: day 0 of March is 28 February, so the 3 days from 29 on are ruled
    // out.
    expect(unavailable?.({ day: '01', month: '02' })).toEqual({ day: ['29', '30', '31'] });
    expect(unavailable?.({ day: '01', month: '04' })).toEqual({ day: ['31'] });
    expect(unavailable?.({ day: '01', month: '01' })).toEqual({ day: [] });
    t.ui.pickers[0].answer({ button: 'Proceed', values: { day: '28', month: '02' } });
    await done;
    const sent = t.backend.last('requery');
    expect(sent.channel).toBe('site');
    // Compared as raw text, so the order of the members counts too. The member called date carries
    // only the day, and both values stay two-digit strings.
    expect(sent.body).toBe('{"date":"28","month":"02","meter":"45030000007"}');
    expect(t.ui.loadings.map((l) => [l.text, l.options.translucent, l.options.backdropDismiss])).toEqual([
      ['...Recalling token', true, true],
    ]);
  });

  it('early in the year offers no month still to come', async () => {
    const t = await open('requery');
    // Moving the clock after the screen has opened still works, because selectDate() reads the
    // time afresh on each call.
    t.clock.time = Date.UTC(2027, 2, 5, 9, 0, 0);
    t.page.setMeter('45030000007');
    const done = t.page.selectDate();
    await settle();
    const { columns, unavailable } = t.ui.pickers[0].options;
    expect(columns[1].options.map((o) => o.text)).toEqual(['Jan', 'Feb', 'Mar']);
    // On 5 March the days 06 to 31 are still to come, which makes 31 - 5 = 26.
    expect(unavailable?.({ day: '01', month: '03' }).day).toHaveLength(26);
    t.ui.pickers[0].answer(undefined);
    await done;
  });

  it('a picker closed without "Proceed" sends nothing', async () => {
    const t = await open('requery');
    t.page.setMeter('45030000007');
    const done = t.page.selectDate();
    await settle();
    t.ui.pickers[0].answer(undefined);
    await done;
    expect(t.backend.requests).toEqual([]);
    // No overlay either: it is raised only after a date has been accepted, so a cancelled picker
    // leaves nothing to dismiss.
    expect(t.ui.loadings).toEqual([]);
  });

  it('a found token closes this screen and opens the success screen with it', async () => {
    const t = await open('requery');
    const details = {
      responseCode: 0,
      token: '12345678901234567890',
      units: '29.41',
      transactionId: 'KLVTX1',
      amount: 2000,
      userid: 101,
    };
    await requery(t, { body: { responseCode: 0, accountDetails: details } });
    // The order matters: the recall screen closes first, so that closing the top modal cannot take
    // the success screen away.
    expect(t.nav.log).toEqual(['modal kv-requery', 'close kv-requery', 'modal kv-success']);
    // The reply's units, transactionId and userid arrive under other names, and the meter is the
    // one typed. The last text members are fixed fillers, as the recall reply brings no customer
    // details.
    expect(t.nav.modals[1].opening.props?.params).toEqual({
      token: '12345678901234567890',
      unit: '29.41',
      transaction_ref: 'KLVTX1',
      amount: kobo(2000),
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
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  // The three ways a reply can lack a user. These replies also signal success with "success" 1 and
  // a text "0" inside, where the test above has the number 0 in both places.
  it.each([
    ['absent', {}],
    ['empty', { userid: '' }],
    ['0', { userid: 0 }],
  ])('a token found for a guest purchase (userid %s) gives the success screen its guest buttons', async (_, who) => {
    const t = await open('requery');
    await requery(t, {
      body: {
        success: 1,
        accountDetails: { responseCode: '0', token: '5555', units: '3.1', transactionId: 'T', amount: 600, ...who },
      },
    });
    // The parameters recorded by navigation are fed to a real success page, so this checks both
    // screens together and not just the handover.
    const success = new SuccessPage(t.app);
    success.params = (t.nav.modals[1].opening.props?.params ?? {}) as Record<string, unknown>;
    success.created();
    expect(success.guest).toBe(true);
  });

  // The first three replies say clearly that there is no token and get the middle message. The
  // other four leave that open or fail, and send the customer to the chat instead.
  it.each<[string, ScriptedReply, ReturnType<typeof error>]>([
    [
      'no purchase that day',
      { body: { responseCode: 0, accountDetails: { responseCode: '-1' } } },
      error(NO_TOKEN_MESSAGE, 'middle'),
    ],
    [
      '"success" 1, nothing found',
      { body: { success: 1, accountDetails: { responseCode: -1 } } },
      error(NO_TOKEN_MESSAGE, 'middle'),
    ],
    [
      'found, but no token in it',
      { body: { responseCode: 0, accountDetails: { responseCode: 0, token: '' } } },
      error(NO_TOKEN_MESSAGE, 'middle'),
    ],
    ['refused', { body: { responseCode: '-1' } }, error(NO_TOKEN_CHAT)],
    ['an answer that says nothing of the token', { body: { responseCode: 0 } }, error(NO_TOKEN_CHAT)],
    ['a server failure', { status: 500, body: { message: 'Server Error' } }, error(NO_TOKEN_CHAT)],
    ['no network', 'offline', error(NO_TOKEN_CHAT)],
  ])('%s: the overlay goes and the customer is told', async (_, reply, toast) => {
    const t = await open('requery');
    await requery(t, reply);
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.ui.openLoadings()).toEqual([]);
    // Only the opening is logged: the recall screen stays open, so the customer can try another
    // date.
    expect(t.nav.log).toEqual(['modal kv-requery']);
  });

  it('a token that comes by itself moves from the pending list to the kept tokens, whichever read answers last', async () => {
    const t = await open('requery');
    const reference = '176650000000042';
    // The amounts fit together: 1.5 % of 1500 is 22.5, which leaves 1477.5 with no flat fee below
    // 2500. The 1590 stored below is 1500 plus the service charge of 90.
    const request = {
      referenceNumber: reference,
      customerCodeAtBiller: '45030000001',
      amount: 1477.5,
      realamount: '1500',
    };
    await pendingOf(t.app).store.add({
      kind: 'electricity',
      reference,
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
      request,
    });
    // The answer to the pending purchase. Its transactionId, not the purchase's own reference, is
    // what the kept token is expected to carry as reference.
    t.backend.on('paymenturl777', {
      body: { responseCode: 0, confirmationCode: '11112222333344445555', units: '20.1', transactionId: 'KLVTX77' },
    });
    // The screen's first read of the kept tokens is slow, and answers with what the phone held then.
    const held = holdNextRead(t.prefs, KEPT_TOKENS_KEY);
    // Not awaited yet, because its read of the kept tokens is held back and would block the test
    // here.
    const opening = t.page.initialised();
    await settle(1);
    expect(t.page.pending.list.entries.map((e) => e.reference)).toEqual([reference]);
    await pendingOf(t.app).start();
    await settle(4);
    // The held read now answers with the older, empty list. The page numbers its reads and drops
    // this one, since a later read has started; otherwise the new token would vanish from the
    // screen.
    held.release();
    await opening;
    await settle(4);
    expect(t.page.pending.list.entries).toEqual([]);
    expect(t.page.kept.map((k) => [k.meter, k.token, k.reference])).toEqual([
      ['45030000001', '11112222333344445555', 'KLVTX77'],
    ]);
    // Ends what start() began, so that nothing goes on running after the test.
    pendingOf(t.app).stop();
  });
});

/**
 * A successful validation that names both a serial and an id, which lets the receipt tests check
 * which of them is used.
 */
const FORM_A = {
  responseCode: 0,
  wallet: 0,
  accountDetails: {
    details: 'ADEBAYO OLUWASEUN',
    address: '12 Allen Avenue',
    debtPayment: '2500.00',
    meterSerial: '45030000555',
    uniqueId: 'U-77',
  },
};

/**
 * Runs one receipt from typed meter to finished save. The reply may be a function, so a test can
 * look at the page at the moment the request goes out.
 */
async function receiptFor(
  t: Awaited<ReturnType<typeof open>>,
  reply: ScriptedReply | ((r: unknown) => ScriptedReply),
  meter = '45030000001',
) {
  t.backend.on('validate', reply as ScriptedReply);
  t.page.setMeter(meter);
  await t.page.goReceipt();
  // Lets the handler on the overlay's dismissal run as well, since the page does not await it.
  await settle();
}

describe('RequeryPage, receipt mode', () => {
  // With both fields empty only the meter is asked for, which proves the order. The last row holds
  // a space, fails the digits-only test and stops without a toast.
  it.each([
    { meter: '', state: '', toast: 'Please enter meter number' },
    { meter: '', state: 'Lagos', toast: 'Please enter meter number' },
    { meter: '45030000001', state: '', toast: 'Please select your state' },
    { meter: '4503 0000', state: 'Lagos', toast: undefined },
  ])('checks in order: meter "$meter", state "$state"', async ({ meter, state, toast }) => {
    const t = await open('receipt', { name: state, pubid: EKO });
    t.page.setMeter(meter);
    await t.page.goReceipt();
    expect(t.ui.toasts).toEqual(toast ? [error(toast)] : []);
    expect(t.backend.requests).toEqual([]);
    expect(t.page.disabled).toBe(false);
  });

  it('validates as guest user 12 with 1200 naira and no phone, the form disabled meanwhile', async () => {
    const t = await open('receipt');
    let disabledWhileSent: boolean | undefined;
    // Runs while the request is under way, the only point at which the disabled form can be
    // observed; by the time the call returns it is enabled again.
    await receiptFor(t, () => {
      disabledWhileSent = t.page.disabled;
      return { body: { responseCode: '-1' } };
    });
    const sent = t.backend.last('validate');
    expect(sent.channel).toBe('site');
    // The reference was made when the screen opened (clock.random() 0.5 gives 55).
    expect(sent.body).toBe(
      `{"amount":1200,"datasent":"45030000001","datameter":"${EKO}","mobile":"","reference":"${NOW}55","userid":12,"state":"Lagos"}`,
    );
    expect(t.ui.loadings.map((l) => [l.text, l.options.translucent, l.options.backdropDismiss])).toEqual([
      ['Validating meter..', true, true],
    ]);
    expect(disabledWhileSent).toBe(true);
    expect(t.page.disabled).toBe(false);
    expect(t.ui.toasts).toEqual([error('Unable to validate meter, please check and try again')]);
  });

  // Each row lists only what differs from the common receipt checked below. A missing balance
  // becomes "N/A", but a balance of 0 is a real value and stays the number 0.
  it.each([
    [
      'the serial wins over the id and the number typed',
      FORM_A.accountDetails,
      { meterno: '45030000555', address: '12 Allen Avenue', accountbalance: '2500.00' },
    ],
    [
      'the id when there is no serial',
      { details: 'A', uniqueId: 'U-77', address: 'x' },
      { meterno: 'U-77', name: 'A', address: 'x', accountbalance: 'N/A' },
    ],
    [
      'the number typed when the backend names none',
      { details: 'A', meterSerial: '', address: 'x' },
      { meterno: '45030000001', name: 'A', address: 'x', accountbalance: 'N/A' },
    ],
    [
      'the last address present wins',
      { details: 'A', address: 'a', serviceAddress: 'service', customerAddress: 'customer', debtPayment: 0 },
      { meterno: '45030000001', name: 'A', address: 'customer', accountbalance: 0 },
    ],
    [
      'the business unit overrides every address',
      { address: 'a', serviceAddress: 's', businessUnit: 'Ikeja BU' },
      { meterno: '45030000001', name: undefined, address: 'Ikeja BU', accountbalance: 'N/A' },
    ],
  ])('a validated meter makes a bank receipt: %s', async (_, accountDetails, expected) => {
    const t = await open('receipt');
    // Set after opening, so the screen's first reference has already been drawn. Of these two
    // numbers the first ends the receipt's transaction reference with 32 and the second supplies
    // the token's digits.
    t.clock.randoms = [0.25, 0.31415926535897931];
    await receiptFor(t, { body: { responseCode: '0', accountDetails } });
    expect(t.page.receipt).toEqual({
      name: 'ADEBAYO OLUWASEUN',
      state: 'Lagos',
      pubid: EKO,
      transactionId: `${NOW}32`,
      unit: 'N/A',
      amount: 'N/A',
      token: '3141592653589793',
      ...expected,
    });
    expect(t.files.names()).toHaveLength(1);
    expect(t.ui.toasts.map((x) => [x.header, x.message, x.color])).toEqual([
      ['Success', 'File successfully saved to your phone, please check your documents directory', 'success'],
    ]);
    expect(t.page.disabled).toBe(false);
    expect(t.ui.openLoadings()).toEqual([]);
  });

  it('two receipts in a row get their own transaction references and tokens, and both are kept', async () => {
    const t = await open('receipt');
    // Two numbers are used per receipt, the reference first and the token second: 0.2 ends in 28
    // and 0.9 in 91. The clock stands still, so those endings alone tell the references apart.
    t.clock.randoms = [0.2, 0.123456789, 0.9, 0.987654321];
    await receiptFor(t, { body: FORM_A });
    const first = t.page.receipt;
    await receiptFor(t, { body: FORM_A });
    const second = t.page.receipt;
    expect([first?.transactionId, first?.token]).toEqual([`${NOW}28`, '123456789']);
    expect([second?.transactionId, second?.token]).toEqual([`${NOW}91`, '987654321']);
    expect(t.files.written).toHaveLength(2);
    // Both documents carry the same print date: the screen's opening time.
    const printed = t.pdf.docs.map((doc) => JSON.stringify(doc.content));
    expect(printed.every((text) => text.includes(new Date(NOW).toISOString()))).toBe(true);
  });

  // These replies are understood but are neither a form A meter, a form A refusal nor a failure,
  // so the page takes no branch and only its clean-up runs.
  it.each<[string, ScriptedReply]>([
    ['form C', { body: { code: '000', content: { Customer_Name: 'X', Address: 'Y' } } }],
    ['form C refusal', { body: { code: '000', content: { error: 'bad meter' } } }],
    ['form D', { body: { server_message: 'Verification Successful', data: { name: 'X' } } }],
    ['an empty code', { body: { responseCode: '' } }],
  ])('%s: no receipt and no message, the form usable again', async (_, reply) => {
    const t = await open('receipt');
    await receiptFor(t, reply);
    expect(t.page.receipt).toBeUndefined();
    expect(t.ui.toasts).toEqual([]);
    expect(t.files.written).toHaveLength(0);
    expect(t.pdf.docs).toEqual([]);
    expect(t.page.disabled).toBe(false);
    expect(t.ui.openLoadings()).toEqual([]);
  });

  // Unlike a refused meter, a failed request or an unreadable reply gets the short dark toast
  // without a header. A status of 200 does not help when the body is not valid JSON.
  it.each<[string, ScriptedReply, string]>([
    ['a server failure', { status: 500, body: { message: 'Server Error' } }, 'Somethimg Went Wrong'],
    ['no network', 'offline', 'Failed To Connect With Server'],
    ['a reply cut short', { body: '{"responseCode":0,"accountDe' }, 'Something went wrong'],
    ['an error page with status 200', { body: '<!DOCTYPE html><h1>502</h1>' }, 'Something went wrong'],
  ])('%s: no receipt, told the standard way, the form usable again', async (_, reply, told) => {
    const t = await open('receipt');
    await receiptFor(t, reply);
    expect(t.page.receipt).toBeUndefined();
    expect(t.ui.toasts).toEqual([{ message: told, color: 'dark', position: 'middle', duration: 2000 }]);
    expect(t.files.written).toHaveLength(0);
    expect(t.page.disabled).toBe(false);
    expect(t.ui.openLoadings()).toEqual([]);
  });

  // The state is FCT Abuja in all three rows, so the wording follows the Disco identifier alone.
  // Abuja is recognised both by its slug and by its GUID.
  it.each([
    ['abuja-electric', 'File successfully saved to your phone, please check your directory'],
    ['13B5041B-7143-46B1-9A88-F355AD7EA1EC', 'File successfully saved to your phone, please check your directory'],
    ['kaduna-electric', 'File successfully saved to your phone, please check your documents directory'],
  ])('a bank receipt for %s is saved and told so', async (pubid, message) => {
    const t = await open('receipt', { name: 'FCT Abuja', pubid });
    await receiptFor(t, { body: FORM_A });
    expect(t.ui.toasts).toEqual([
      { header: 'Success', message, position: 'bottom', color: 'success', duration: 4000, icon: 'checkmark-outline' },
    ]);
    const [file] = t.files.written;
    expect(file).toEqual({
      name: expect.stringMatching(/^Electricity-.*\.pdf$/),
      base64: 'JVBERi0xLjM=',
      mimeType: 'application/pdf',
    });
  });

  it('a receipt that cannot be saved is told, and the form stays usable', async () => {
    const t = await open('receipt');
    // The failure comes after the meter was validated and the document drawn. It must end in a
    // toast and not in a rejected goReceipt(), which would fail the test in the helper.
    t.files.failWith(new Error('Disk full'));
    await receiptFor(t, { body: FORM_A });
    expect(t.ui.toasts.map((x) => [x.header, x.message])).toEqual([['Error', 'File not save, please try again']]);
    expect(t.page.disabled).toBe(false);
  });

  it('a tap on the overlay while the meter is checked makes the form usable at once', async () => {
    const t = await open('receipt');
    // The reply never comes, so the call below cannot be awaited. The form can only be freed by
    // the handler on the overlay's dismissal, not by the clean-up after the reply.
    t.backend.on('validate', 'hang');
    t.page.setMeter('45030000001');
    void t.page.goReceipt();
    await settle();
    expect(t.page.disabled).toBe(true);
    t.ui.loadings[0].tapOutside();
    await settle();
    expect(t.page.disabled).toBe(false);
  });

  it('the state field opens the state picker', async () => {
    const t = await open('receipt');
    // Not awaited, as nothing in this test picks a state or closes the picker.
    void t.page.openState();
    await settle();
    expect(t.nav.log).toEqual(['modal kv-requery', 'modal kv-selectstate']);
  });
});

describe('receiptToken', () => {
  // The digits are handled as text, so the leading zero of the last row survives. For 1.5e-7 the
  // point, the letter and the minus sign are dropped, and the exponent's 7 stays as the third
  // digit.
  it.each([
    [0.31415926535897931, '3141592653589793'],
    [0.5, '5'],
    [1.5e-7, '157'],
    [0.012345678901234567, '012345678901234567'],
  ])('%d gives %s', (random, token) => {
    expect(receiptToken(random)).toBe(token);
  });
});
