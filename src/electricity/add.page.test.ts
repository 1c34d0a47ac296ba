/*
 * Drives the meter form from opening to review against a test app whose backend, navigation and
 * overlays record what reaches them. Each test opens the form through open(), usually scripts the
 * validation reply, types with fill() and presses goReview(). What went out, what the user was
 * told and where the app moved are then read back from the recorders. Replies must be scripted
 * before the press, and the meter history reply before the opening, because a registered
 * customer's form asks for it while being created. Guests and registered customers are both
 * covered, since they use different paths and channels.
 */
import { describe, expect, it } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { AddPage, VALIDATION_OVERLAY_LIMIT_MS } from './add.page.ts';
import { EKO_GUID, EKO_SLUG, KADUNA_SLUG } from '../purchases/discos.ts';
import { meterReviewRecord, purchaseDrafts } from '../purchases/drafts.ts';

// FixedClock: this instant, and a random 0.5 that gives the two digits 55.
const REFERENCE = `${Date.UTC(2026, 11, 23, 9, 30, 0)}55`;
/**
 * A registered customer whose phone has the 11 digits the form demands; the id goes out as userid
 * 101.
 */
const ADA = { id: 101, mobile: '08031234567', first_name: 'Ada' };

/**
 * What a test may vary about an opening; anything left out gives a guest in Lagos with Eko chosen
 * and no meter history.
 */
interface Opening {
  guest?: boolean;
  /**
   * An empty string stays empty, because the default replaces only a missing value; the "no state"
   * check depends on that.
   */
  state?: string;
  pubid?: string;
  /**
   * The customer record kept in the preferences; left undefined, the customerData key is not there
   * at all.
   */
  stored?: unknown;
  /**
   * A phone held in memory only, to tell it apart from the one in the stored record.
   */
  memoryMobile?: string;
  oldmeters?: ScriptedReply;
}

/**
 * Builds the app, puts in place everything the form reads as it starts, then creates the page. The
 * order matters: the chosen Disco, the in-memory customer and the history reply must be there
 * before created() runs.
 */
async function open(o: Opening = {}) {
  const guest = o.guest ?? true;
  // The token is what the private channel sends as "Bearer tok.en.x"; a guest's requests must go
  // out without it even though it is held here.
  const t = makeTestApp({
    strings: { consumer: 'ck_test', nomaldy: 'cs_test', token: 'tok.en.x' },
    prefs: o.stored === undefined ? {} : { customerData: o.stored },
  });
  // The form takes its Disco and state from this draft: the code goes out as datameter and the
  // country name as state.
  purchaseDrafts(t.app).chooseDisco({
    delivery_country: o.state ?? 'Lagos',
    delivery_country_code: o.pubid ?? EKO_GUID,
    delivery_country_id: 1,
  });
  // Replaces the in-memory customer, so it must come after the app is made and before the page is
  // created.
  if (o.memoryMobile) t.app.user.customerData = { id: 101, mobile: o.memoryMobile };
  t.backend.on('getoldmeters', o.oldmeters ?? { body: { message: 'No meter history', data: [] } });
  // Where the screen asks to go, before the sign-in guard has its say.
  const asked: string[] = [];
  // Bound to its owner because the next line replaces the method on the same object; the wrapper
  // still needs the original to call.
  const navigate = t.app.nav.navigate.bind(t.app.nav);
  t.app.nav.navigate = (address, options) => (asked.push(address), navigate(address, options));
  // Opened the way the app opens it, so closing the top modal closes this form.
  await t.app.nav.modal('AddPage', { params: guest ? { userID: 12 } : {} });
  // The test works on a page object of its own, given a copy of the params the modal was opened
  // with, so both start from the same values.
  const page = new AddPage(t.app);
  page.params = { ...(t.nav.modals[0].opening.props.params as object) };
  await page.created();
  return { ...t, page, asked };
}

/**
 * Types into the form through its setters. A phone left out keeps the one the form already has,
 * such as a stored customer's; an empty string clears it.
 */
function fill(page: AddPage, meterno: string, amount: string, phone?: string): void {
  page.setMeter(meterno);
  page.setAmount(amount);
  if (phone !== undefined) page.setPhone(phone);
}

// Each row fails at one check or passes them all. The row with amount, state and meter all empty
// fixes the order: Eko's minimum is what the user hears about, so that check comes first.
describe('AddPage checks, in their order', () => {
  // No toast expected and the request goes out. It is undefined so that it differs from SILENT,
  // which also expects no toast but sends nothing.
  const PASS = undefined;
  // The press is refused without a word: no request, no overlay, no toast.
  const SILENT = null;
  it.each([
    {
      name: 'Eko GUID below its minimum',
      pubid: EKO_GUID,
      amount: '1199',
      toast: 'Minimum amount for EKO Electric is ₦1,200',
    },
    {
      name: 'Eko slug below its minimum',
      pubid: EKO_SLUG,
      amount: '1199',
      toast: 'Minimum amount for EKO Electric is ₦1,200',
    },
    { name: 'Eko at its minimum', pubid: EKO_GUID, amount: '1200', toast: PASS },
    {
      name: 'Eko, empty amount, before the empty state and meter',
      pubid: EKO_GUID,
      state: '',
      meter: '',
      amount: '',
      toast: 'Minimum amount for EKO Electric is ₦1,200',
    },
    {
      name: 'Kaduna below its minimum',
      pubid: KADUNA_SLUG,
      amount: '700',
      toast: 'Minimum amount for Kaduna Electric is ₦1,200',
    },
    { name: 'Kaduna at its minimum', pubid: KADUNA_SLUG, amount: '1200', toast: PASS },
    { name: 'no state', pubid: 'enugu-electric', state: '', amount: '1500', toast: 'Please select your state' },
    { name: 'no meter', pubid: 'enugu-electric', meter: '', amount: '1500', toast: 'Please enter meter number' },
    { name: 'empty amount elsewhere', pubid: 'enugu-electric', amount: '', toast: 'Minimum amount is ₦600' },
    { name: '599', pubid: 'enugu-electric', amount: '599', toast: 'Minimum amount is ₦600' },
    { name: 'exactly 600', pubid: 'enugu-electric', amount: '600', toast: PASS },
    { name: 'leading zero 0600', pubid: 'enugu-electric', amount: '0600', toast: PASS },
    {
      name: 'a phone of 10 digits',
      pubid: 'enugu-electric',
      amount: '600',
      phone: '0803123456',
      toast: 'Please enter a valid 11 digit phone number',
    },
    {
      name: 'no phone',
      pubid: 'enugu-electric',
      amount: '600',
      phone: '',
      toast: 'Please enter a valid 11 digit phone number',
    },
    { name: 'a non-digit meter', pubid: 'enugu-electric', meter: '4503-000001', amount: '600', toast: SILENT },
    { name: 'a decimal amount', pubid: 'enugu-electric', amount: '1500.5', toast: SILENT },
    { name: 'a phone with a letter', pubid: 'enugu-electric', amount: '600', phone: '0803123456a', toast: SILENT },
    { name: 'Eko with an amount that is no number', pubid: EKO_GUID, amount: 'abc', toast: SILENT },
  ])('$name', async ({ pubid, state, meter, amount, phone, toast }) => {
    // A row without a state gets Lagos from open(), while a row with '' really opens without one.
    const { page, ui, backend, strings } = await open({ pubid, state });
    // Gives the passing rows a reply to end on. It is a refusal with a toast of its own, so those
    // rows look at the request and leave the toasts alone.
    backend.on('validate', { body: { responseCode: '-1' } });
    fill(page, meter ?? '45030000001', amount, phone ?? '08031234567');
    await page.goReview();
    // The meter goes to the store on every press, whatever the checks say.
    expect(strings.get('meterSaver')).toBe(meter ?? '45030000001');
    const sent = backend.sent('validate');
    if (toast === PASS) {
      // The amount is compared as text: 0600 passes the minimum of 600 and still goes out as
      // "0600", not as 600.
      expect(sent.map((r) => (r.json() as { amount: string }).amount)).toEqual([amount]);
    } else {
      // A refused press must stop before the network and before the overlay, not only show a
      // message.
      expect(sent).toEqual([]);
      expect(ui.loadings).toEqual([]);
      expect(ui.toasts).toEqual(
        toast === SILENT
          ? []
          : [
              {
                header: 'Error',
                message: toast,
                position: 'bottom',
                color: 'danger',
                duration: 4000,
                icon: 'warning-outline',
              },
            ],
      );
    }
  });

  // The stored phone has 10 digits, one short, and the form is filled without a phone, so the
  // stored one is what gets checked.
  it('a registered customer whose stored phone is not 11 digits cannot get past the phone check', async () => {
    const { page, ui, backend } = await open({ guest: false, stored: { id: 101, mobile: '0803123456' } });
    fill(page, '45030000001', '1500');
    await page.goReview();
    expect(ui.toastMessages()).toEqual(['Please enter a valid 11 digit phone number']);
    expect(backend.sent('v1/validate')).toEqual([]);
  });
});

describe('AddPage opening', () => {
  // The modal is opened with userID 12, which marks the guest, yet the request carries userid 0;
  // the two ids must not be mixed up.
  it('the guest leaves the session alone, sends no meter history request, and user id 0 goes out', async () => {
    const { page, app, backend } = await open();
    // Opening as a guest must not write a customer into memory, or the rest of the app would take
    // the guest for someone signed in.
    expect(app.user.customerData).toEqual({});
    expect(app.user.whoIsUser()).toBe('guest');
    expect(page.guest).toBe(true);
    expect(backend.sent('getoldmeters')).toEqual([]);
    backend.on('validate', { body: {} });
    fill(page, '45030000001', '1500', '08031234567');
    await page.goReview();
    const sent = backend.last('validate');
    // The guest goes over the site channel without an Authorization header, whereas a registered
    // customer's validation goes over the api channel with one.
    expect(sent.channel).toBe('site');
    expect(sent.headers.Authorization).toBeUndefined();
    // Compared as raw text, so the order of the members and their types count too: amount is a
    // string, userid a number, and mobile is sent although it is empty.
    expect(sent.body).toBe(
      `{"amount":"1500","datasent":"45030000001","datameter":"${EKO_GUID}","phone":"08031234567","mobile":"","reference":"${REFERENCE}","userid":0,"state":"Lagos"}`,
    );
  });

  it('the registered customer sends the stored id and phone, form-encoded on the private channel', async () => {
    const { page, app, backend } = await open({ guest: false, stored: ADA, state: 'Lagos Island', pubid: EKO_SLUG });
    // The id is missing from memory, so the 101 in the request below must come from the stored
    // record.
    expect(app.user.customerData.id).toBeUndefined();
    backend.on('v1/validate', { body: {} });
    fill(page, '45030000001', '1500');
    await page.goReview();
    // A second press with another meter and amount, to show which parts of the request change and
    // which stay for the life of the form.
    fill(page, '45030000002', '2000');
    await page.goReview();
    const [first, second] = backend.sent('v1/validate');
    expect(first.channel).toBe('api');
    // Compares the whole header set, so an extra header fails the test as much as a missing one.
    expect(first.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer tok.en.x',
    });
    // The space in "Lagos Island" becomes %20, not a plus sign, as encodeURIComponent writes it.
    expect(first.body).toBe(
      `amount=1500&datasent=45030000001&datameter=eko-electric&phone=08031234567&mobile=&reference=${REFERENCE}&userid=101&state=Lagos%20Island`,
    );
    // One reference for the whole opening.
    expect(second.body).toBe(
      `amount=2000&datasent=45030000002&datameter=eko-electric&phone=08031234567&mobile=&reference=${REFERENCE}&userid=101&state=Lagos%20Island`,
    );
  });

  it('asks for the saved meters once, with the request record as it stands', async () => {
    const { backend } = await open({ guest: false, stored: ADA });
    // One entry in the list means one request. Meter and amount are empty because it goes out
    // before anything is typed, while phone, userid and reference are already filled in.
    expect(backend.sent('getoldmeters').map((r) => r.body)).toEqual([
      `{"amount":"","datasent":"","datameter":"${EKO_GUID}","phone":"08031234567","mobile":"","reference":"${REFERENCE}","userid":101,"state":"Lagos"}`,
    ]);
  });

  // Whether saved meters are offered depends on the reply being a usable one, not on the list
  // having entries: an empty object offers an empty list, a failure offers nothing.
  it.each([
    { name: 'no history', reply: { body: { message: 'No meter history', data: [] } }, offered: false, meters: [] },
    {
      name: 'a history',
      reply: {
        body: { message: 'Meter history', data: [{ meterno: '45030000002' }, { meterno: 45030000001 }, { other: 1 }] },
      },
      offered: true,
      meters: ['45030000002', '45030000001'],
    },
    { name: 'an empty reply', reply: { body: {} }, offered: true, meters: [] },
    // A failure is no list: no empty drop-down on offer.
    { name: 'a failed request', reply: { status: 500, body: { message: 'down' } }, offered: false, meters: [] },
    { name: 'no connection', reply: 'offline' as const, offered: false, meters: [] },
    { name: 'a reply cut short', reply: { body: '{"message":"Meter hist' }, offered: false, meters: [] },
  ])('saved meters from $name', async ({ reply, offered, meters }) => {
    const { page } = await open({ guest: false, stored: ADA, oldmeters: reply });
    await settle();
    expect(page.hasSavedMeters).toBe(offered);
    // In the history row the numeric 45030000001 comes out as text, and the entry without a
    // meterno is dropped, which leaves two of three.
    expect(page.oldmeters.map((m) => m.meterno)).toEqual(meters);
  });

  // The meter is one value shared by both modes: the one picked from the saved list is still there
  // after going back to typing.
  it('switching between saved and typed modes keeps the meter', async () => {
    const { page } = await open({
      guest: false,
      stored: ADA,
      oldmeters: { body: { data: [{ meterno: '45030000002' }] } },
    });
    page.setMeter('45030000009');
    page.selectSaved();
    expect(page.mode).toBe('saved');
    page.setMeter('45030000002');
    page.addNew();
    expect([page.mode, page.meterno]).toEqual(['typed', '45030000002']);
  });

  // Where a registered customer's phone comes from: the stored record first, then memory. With
  // neither, the form does not become ready and asks for the sign-out route.
  it.each([
    {
      name: 'the in-memory phone when the stored record has none',
      stored: { id: 101 },
      memoryMobile: '08031234567',
      phone: '08031234567',
      went: [],
    },
    {
      name: 'the sign-out route when no phone is known',
      stored: { id: 101 },
      memoryMobile: undefined,
      phone: '',
      went: ['/sign-out'],
    },
    {
      name: 'the sign-out route when nothing is stored',
      stored: undefined,
      memoryMobile: undefined,
      phone: '',
      went: ['/sign-out'],
    },
  ])('registered: $name', async ({ stored, memoryMobile, phone, went }) => {
    const { page, asked, backend } = await open({ guest: false, stored, memoryMobile });
    expect(page.phone).toBe(phone);
    expect(page.ready).toBe(!!phone);
    // Reads the addresses asked for rather than the navigation log, since a guard may send the app
    // somewhere else.
    expect(asked).toEqual(went);
    // Without a phone the customer is on the way out, so no meter history is requested either.
    expect(backend.sent('getoldmeters').length).toBe(phone ? 1 : 0);
  });
});

/**
 * The review members that are the same whichever reply form came. The typed 08031234567 appears
 * with its leading 0 replaced by 234, and the amount is text without a currency sign.
 */
const REVIEW = {
  customerPhoneNumber: '2348031234567',
  amount: '1500',
  userid: 0,
  state: 'Lagos',
  pubid: EKO_GUID,
  voice: 'NoVoice',
};
/**
 * The log when the form closes itself: opened, closed at once, then the review pushed. The D rows
 * expect no close entry between the two.
 */
const CLOSED = ['modal kv-add', 'close kv-add at once', 'push /requestreview'];

describe('AddPage reply forms', () => {
  // Each row gives one reply shape and the review it must become. Where several members could fill
  // a field, the rows show which wins: customerAddress over serviceAddress over address,
  // businessUnit over address, and meterSerial over uniqueId. An empty serial with no uniqueId
  // falls back to the typed meter, and a missing balance reads N/A.
  it.each([
    {
      name: 'A',
      reply: {
        responseCode: 0,
        wallet: 0,
        accountDetails: { details: 'ADEBAYO OLUWASEUN', address: '12 Allen Avenue, Ikeja', uniqueId: '45030000001' },
      },
      record: {
        name: 'ADEBAYO OLUWASEUN',
        address: '12 Allen Avenue, Ikeja',
        accountBalance: 'N/A',
        meterno: '45030000001',
      },
      log: CLOSED,
    },
    {
      name: 'A as text, with debt, the last address present and the serial',
      reply: {
        responseCode: '0',
        accountDetails: {
          details: 'TUNDE',
          address: 'a',
          serviceAddress: 'b',
          customerAddress: 'c',
          debtPayment: '2500.00',
          uniqueId: '45030000005',
          meterSerial: '45030000555',
        },
      },
      record: { name: 'TUNDE', address: 'c', accountBalance: '2500.00', meterno: '45030000555' },
      log: CLOSED,
    },
    {
      name: 'A with the business unit and no serial',
      reply: {
        responseCode: 0,
        accountDetails: { details: 'X', address: 'a', businessUnit: 'Ikeja BU', uniqueId: '45039999999' },
      },
      record: { name: 'X', address: 'Ikeja BU', accountBalance: 'N/A', meterno: '45039999999' },
      log: CLOSED,
    },
    {
      name: 'A naming no meter keeps the one typed',
      reply: { responseCode: 0, accountDetails: { details: 'X', address: 'a', meterSerial: '' } },
      record: { name: 'X', address: 'a', accountBalance: 'N/A', meterno: '45030000001' },
      log: CLOSED,
    },
    {
      name: 'C',
      reply: {
        code: '000',
        content: { Customer_Name: 'IBRAHIM MUSA', Address: '7 Zoo Road, Kano', Customer_Arrears: '0.00' },
      },
      record: { name: 'IBRAHIM MUSA', address: '7 Zoo Road, Kano', accountBalance: '0.00', meterno: '45030000001' },
      log: CLOSED,
    },
    {
      name: 'C without arrears',
      reply: { code: '000', content: { Customer_Name: 'IBRAHIM MUSA', Address: '7 Zoo Road' } },
      record: { name: 'IBRAHIM MUSA', address: '7 Zoo Road', accountBalance: 'N/A', meterno: '45030000001' },
      log: CLOSED,
    },
    {
      name: 'D leaves the form for the review screen to close',
      reply: {
        server_message: 'Verification Successful',
        data: { name: 'FUNKE ADEYEMI', address: '21 Ring Road, Ibadan' },
      },
      record: { name: 'FUNKE ADEYEMI', address: '21 Ring Road, Ibadan', accountBalance: 'N/A', meterno: '45030000001' },
      log: ['modal kv-add', 'push /requestreview'],
    },
    {
      name: 'D without data',
      reply: { server_message: 'Verification Successful' },
      record: { name: 'N/A', address: 'N/A', accountBalance: 'N/A', meterno: '45030000001' },
      log: ['modal kv-add', 'push /requestreview'],
    },
  ])('$name', async ({ reply, record, log }) => {
    const { page, app, backend, nav, ui } = await open();
    backend.on('validate', { body: reply });
    fill(page, '45030000001', '1500', '08031234567');
    await page.goReview();
    const review = purchaseDrafts(app).meter!;
    // The draft holds the amount as money, while the record made from it below has the text
    // "1500".
    expect(review.amount).toBe(kobo(1500));
    // What the look-ups send, its members in this order.
    expect(meterReviewRecord(review)).toEqual({ ...REVIEW, ...record });
    // toEqual does not look at the order of members, so the order is checked on the keys by
    // themselves.
    expect(Object.keys(meterReviewRecord(review))).toEqual([
      'name',
      'address',
      'accountBalance',
      'customerPhoneNumber',
      'amount',
      'meterno',
      'userid',
      'state',
      'pubid',
      'voice',
    ]);
    expect(nav.log).toEqual(log);
    expect(ui.toasts).toEqual([]);
    // A successful validation must also take its overlay away, or it would lie over the review
    // screen.
    expect(ui.openLoadings()).toEqual([]);
  });

  it('opens the review at the reply, without waiting for the overlay to fade or the sheet to slide away', async () => {
    const { page, backend, nav, ui } = await open();
    // Animations that never end: a screen that waited for them would never move on.
    const forever = new Promise<never>(() => undefined);
    // Keeps the recorder's own loading method, so that the replacement still opens and records a
    // real test overlay and changes nothing but its dismiss.
    const fade = ui.loading.bind(ui);
    ui.loading = (options) => Object.assign(fade(options), { dismiss: () => forever });
    nav.closeTopModal = () => forever;
    backend.on('validate', {
      body: { responseCode: 0, accountDetails: { details: 'ADA', address: 'a', uniqueId: '45030000001' } },
    });
    fill(page, '45030000001', '1500', '08031234567');
    // This await is itself a check: if goReview() waited for the overlay or the sheet, it would
    // never return and the test would time out.
    await page.goReview();
    // No close entry appears because closeTopModal was replaced above and no longer writes to the
    // log.
    expect(nav.log).toEqual(['modal kv-add', 'push /requestreview']);
    // Put in place beneath the sliding sheet, with no page transition of its own to wait for.
    expect(nav.pages.at(-1)?.animated).toBe(false);
  });

  // Replies that clearly refuse the meter share one message, but the place and duration differ:
  // the responseCode forms show it at the bottom for 4 seconds, code 000 with an error in the
  // middle for 6. Code 000 is therefore not a success by itself; its content decides.
  it.each([
    {
      name: 'responseCode -1',
      reply: { responseCode: '-1', accountDetails: null },
      position: 'bottom',
      duration: 4000,
    },
    { name: 'another non-zero code', reply: { responseCode: 7 }, position: 'bottom', duration: 4000 },
    {
      name: 'code 000 with an error',
      reply: { code: '000', content: { error: 'Meter not found on biller' } },
      position: 'middle',
      duration: 6000,
    },
  ])('refused: $name', async ({ reply, position, duration }) => {
    const { page, app, backend, nav, ui } = await open();
    backend.on('validate', { body: reply });
    fill(page, '45030000009', '1500', '08031234567');
    await page.goReview();
    await settle();
    expect(ui.toasts).toEqual([
      {
        header: 'Error',
        message: 'Unable to validate meter, please check and try again',
        position,
        color: 'danger',
        duration,
        icon: 'warning-outline',
      },
    ]);
    // A refused meter must leave no review draft behind, or a later screen could pick up a
    // purchase that was not validated.
    expect(purchaseDrafts(app).meter).toBeUndefined();
    expect(nav.log).toEqual(['modal kv-add']);
    expect(ui.openLoadings()).toEqual([]);
    expect(page.disabled).toBe(false);
  });

  // Failures that say nothing about the meter. Unparseable text gets the same message as JSON of
  // an unknown shape, even with status 200, while a 401 shows the backend's own error text.
  it.each([
    {
      name: 'a reply of no known form',
      reply: { body: { status: 'ok' } } as ScriptedReply,
      told: 'Something went wrong',
    },
    {
      name: 'a reply cut short',
      reply: { body: '{"responseCode":0,"accountDet' } as ScriptedReply,
      told: 'Something went wrong',
    },
    {
      name: 'an error page with status 200',
      reply: { body: '<html><h1>502</h1></html>' } as ScriptedReply,
      told: 'Something went wrong',
    },
    {
      name: 'a failed guest request',
      reply: { status: 500, body: { message: 'x' } } as ScriptedReply,
      told: 'Somethimg Went Wrong',
    },
    {
      name: 'a refused guest request',
      reply: { status: 401, body: { error: 'Unauthenticated.' } } as ScriptedReply,
      told: 'Unauthenticated.',
    },
    { name: 'no connection', reply: 'offline' as ScriptedReply, told: 'Failed To Connect With Server' },
  ])('$name: told the standard way, the guest stays on the usable form', async ({ reply, told }) => {
    const { page, app, backend, nav, ui } = await open();
    backend.on('validate', reply);
    fill(page, '45030000001', '1500', '08031234567');
    await page.goReview();
    await settle();
    expect(ui.toasts).toEqual([{ message: told, color: 'dark', position: 'middle', duration: 2000 }]);
    expect(purchaseDrafts(app).meter).toBeUndefined();
    // Even the 401 leaves a guest where they are; a registered customer's 401 leads to the login
    // screen instead.
    expect(nav.log).toEqual(['modal kv-add']);
    expect(ui.openLoadings()).toEqual([]);
    expect(page.disabled).toBe(false);
  });

  // Two refusals in a row, the first with a wallet and the second without, since the balance is
  // taken even from a reply that rejects the meter.
  it('the wallet balance comes from every reply that carries one, as a number', async () => {
    const { page, app, backend } = await open({ guest: false, stored: ADA });
    backend
      .on('v1/validate', { body: { responseCode: '-1', wallet: '50000.5' } })
      .on('v1/validate', { body: { responseCode: '-1' } });
    // Starts from a balance that neither reply contains, so the change below can only come from
    // the first one.
    app.balance.wallet = kobo(10);
    fill(page, '45030000009', '1500');
    await page.goReview();
    // The backend sent the text "50000.5"; the balance must be the same money value as the number
    // gives.
    expect(app.balance.wallet).toBe(kobo(50000.5));
    await page.goReview();
    // A reply without a wallet leaves the last balance standing rather than resetting it to zero.
    expect(app.balance.wallet).toBe(kobo(50000.5));
  });
});

describe('AddPage with no connection', () => {
  it.each([
    { name: 'a guest', guest: true, path: 'validate' },
    { name: 'a signed-in customer', guest: false, path: 'v1/validate' },
  ])('$name is told at once, the overlay closed and the form usable again', async ({ guest, path }) => {
    // The customer needs a stored record with a valid phone; without it the form would ask for the
    // sign-out route.
    const { page, backend, ui, nav } = await open(guest ? {} : { guest: false, stored: ADA });
    backend.on(path, 'offline');
    fill(page, '45030000001', '1500', '08031234567');
    await page.goReview();
    await settle();
    expect(ui.toasts.map((t) => [t.message, t.color, t.position])).toEqual([
      ['Failed To Connect With Server', 'dark', 'middle'],
    ]);
    // The overlay and the disabled state are checked apart, because either one left over would
    // block another try.
    expect(ui.openLoadings()).toEqual([]);
    expect(page.disabled).toBe(false);
    expect(nav.log).toEqual(['modal kv-add']);
  });
});

describe('AddPage while validating', () => {
  it('disables the form under a closable overlay; a tap outside makes it usable again', async () => {
    const { page, backend, ui } = await open();
    // A reply that does not come keeps the form in its validating state for as long as the test
    // looks at it.
    backend.on('validate', 'hang');
    fill(page, '45030000001', '1500', '08031234567');
    // Not awaited, since the press would stay pending with its request; settle() then lets it get
    // as far as showing the overlay.
    void page.goReview();
    await settle();
    expect(page.disabled).toBe(true);
    expect(ui.loadings.map((l) => [l.text, l.options.translucent, l.options.backdropDismiss])).toEqual([
      ['Validating meter..', true, true],
    ]);
    // A second press meanwhile sends nothing more.
    await page.goReview();
    // This second press can be awaited although the first is still pending: it finds the form
    // disabled and returns without sending.
    expect(backend.sent('validate').length).toBe(1);
    expect(ui.loadings[0].tapOutside()).toBe(true);
    await settle();
    // Closing the overlay frees the form even though the request has not been answered.
    expect(page.disabled).toBe(false);
  });

  it.each([
    {
      name: 'a server error',
      reply: { status: 500, body: { message: 'Server Error' } } as ScriptedReply,
      told: 'Somethimg Went Wrong',
      login: false,
    },
    { name: 'no connection', reply: 'offline' as ScriptedReply, told: 'Failed To Connect With Server', login: false },
    {
      name: 'a reply cut short',
      reply: { body: '{"responseCode":0,"acc' } as ScriptedReply,
      told: 'Something went wrong',
      login: false,
    },
    {
      name: 'an expired session',
      reply: { status: 401, body: { error: 'Unauthenticated.' } } as ScriptedReply,
      told: 'Unauthenticated.',
      login: true,
    },
  ])("a customer's failed validation ($name) is told, and the overlay goes at once", async ({ reply, told, login }) => {
    // Opened as a registered customer, so the press uses the private path, where a 401 means the
    // session has ended.
    const { page, backend, ui, nav } = await open({ guest: false, stored: ADA });
    backend.on('v1/validate', reply);
    fill(page, '45030000001', '1500');
    await page.goReview();
    await settle();
    expect(ui.toasts.map((t) => t.message)).toEqual([told]);
    expect(ui.openLoadings()).toEqual([]);
    expect(page.disabled).toBe(false);
    // Compared with the row's flag, so this also proves that the other failures do not send a
    // customer to the login screen.
    expect(nav.log.includes('root /login')).toBe(login);
  });

  it('the overlay still gives up on its own should the request outlive its time-out', async () => {
    const { page, backend, ui } = await open({ guest: false, stored: ADA });
    backend.on('v1/validate', 'hang');
    fill(page, '45030000001', '1500');
    void page.goReview();
    await settle();
    const [overlay] = ui.loadings;
    // The time limit is handed to the overlay as its duration; until it ends, the overlay is open
    // and the form disabled.
    expect([overlay.open, overlay.options.duration, page.disabled]).toEqual([true, VALIDATION_OVERLAY_LIMIT_MS, true]);
    // Closes the overlay with the reason a lapsed duration would give, so the test need not wait
    // out the real limit.
    await overlay.dismiss('timeout');
    await settle();
    expect(page.disabled).toBe(false);
  });
});

// The hint follows the same minimums as the checks: 1,200 for Eko under either identifier and for
// Kaduna, 600 for a Disco without its own.
describe('the amount hint names the chosen Disco minimum', () => {
  it.each([
    { disco: 'Eko by its guid', pubid: EKO_GUID, hint: 'Minimum ₦1,200' },
    { disco: 'Eko by its slug', pubid: EKO_SLUG, hint: 'Minimum ₦1,200' },
    { disco: 'Kaduna', pubid: KADUNA_SLUG, hint: 'Minimum ₦1,200' },
    { disco: 'Ibadan, with no minimum of its own', pubid: 'ibadan-electric', hint: 'Minimum ₦600' },
  ])('$disco: "$hint"', async ({ pubid, hint }) => {
    const { page } = await open({ pubid });
    expect(page.amountPlaceholder).toBe(hint);
  });
});

describe('a toast about the form goes with the form', () => {
  it('a refused check toasts; once the form hands over to the review, the toast is gone', async () => {
    const { page, backend, ui } = await open();
    backend.on('validate', {
      body: { responseCode: 0, accountDetails: { details: 'ADEBAYO OLUWASEUN', address: '12 Allen Avenue' } },
    });
    // Four digits fail the phone check, so the first press sends nothing and leaves a toast about
    // the form on screen.
    fill(page, '45030000001', '1500', '0803');
    await page.goReview();
    expect(ui.openFormToasts()).toEqual(['Please enter a valid 11 digit phone number']);
    page.setPhone('08031234567');
    // With the phone corrected, the same form passes its checks and the scripted reply takes it to
    // the review.
    await page.goReview();
    await settle();
    expect(ui.openFormToasts()).toEqual([]);
  });

  it('a toast that is not about a form stays when the screen changes', async () => {
    const { app, ui } = await open();
    await app.toast.error('Card payment is not ready yet.', 4000, 'middle');
    // Closes the form that open() put on screen, the same kind of change that takes a form's own
    // toast away.
    await app.nav.closeTopModal();
    // One toast was shown and it has not been taken away, hence a single false.
    expect(ui.toastsGone).toEqual([false]);
  });
});

describe('back from the review keeps the meter form', () => {
  it('the form hands over what was typed; reopened with it, it shows it again', async () => {
    const { page, app, backend } = await open();
    backend.on('validate', {
      body: { responseCode: 0, accountDetails: { details: 'ADEBAYO OLUWASEUN', address: '12 Allen Avenue' } },
    });
    fill(page, '45030000001', '1500', '08031234567');
    await page.goReview();
    // The phone is kept as typed, 08031234567, not in the 234 form of the review, so that it
    // passes the 11-digit check when it is put back. The opening params go along so the form can
    // be reopened for the same guest.
    expect(purchaseDrafts(app).meterForm).toEqual({
      params: { userID: 12 },
      meterno: '45030000001',
      amount: '1500',
      phone: '08031234567',
    });
    // A new page object, so the values checked below can only have come through restore and not
    // from the first form's state.
    const again = new AddPage(app);
    again.params = { userID: 12, restore: { meterno: '45030000001', amount: '1500', phone: '08031234567' } };
    await again.created();
    // The guest mark comes back from userID 12 in the params; restore carries just the three typed
    // fields.
    expect([again.meterno, again.amount, again.phone, again.guest]).toEqual([
      '45030000001',
      '1500',
      '08031234567',
      true,
    ]);
  });
});
