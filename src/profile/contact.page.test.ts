/*
 * Exercises the contact page's checks and its two ways of sending, a message to support and an
 * account-deletion request. The checks are called directly as plain functions. The sending tests
 * get a page from open(), register the backend's replies, fill the fields with set, then call
 * submit or submit2 and compare the recorded requests, toasts, loadings, alerts and navigation.
 * Replies have to be registered before the send, and settle() is awaited before follow-up effects
 * are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { makeTestApp, settle } from '../testing/testing.ts';
import {
  ContactPage,
  MESSAGE_NOT_SENT,
  contactProblem,
  deletionProblem,
  isContactEmail,
  localDate,
} from './contact.page.ts';

/**
 * The deletion tests rely on these values: the id comes back as customerId '5', and the mobile
 * number becomes the part before the @ in the placeholder address.
 */
const ADA = { id: 5, mobile: '08031234567', first_name: 'Ada' };

/**
 * Builds a page on a fresh test app, with params set before created() runs. The record falls back
 * to ADA only when null or undefined, so passing an empty string really opens the page with no
 * customer.
 */
async function open(options: { deleteMode?: boolean; record?: unknown } = {}) {
  const t = makeTestApp({ prefs: { customerData: options.record ?? ADA } });
  const page = new ContactPage(t.app);
  page.params = options.deleteMode ? { modal: true, deletion: true } : { modal: true };
  await page.created();
  // Opened as the contact sheet.
  await t.nav.modal({ tag: 'kv-contact', props: {} });
  // Forgets the opening itself, so later comparisons of the log see only what the page did.
  t.nav.log = [];
  return { ...t, page };
}

/**
 * The reply to a stored message. Its id has to reappear in the notification: STORED(41) leads to
 * id=41.
 */
const STORED = (id: number, extra: Record<string, unknown> = {}) => ({
  status: 200,
  message: 'Message received',
  data: { id, status: '0', ...extra },
});

describe('the contact e-mail rule', () => {
  // Several rows sit on either side of a limit. One character before the @ is refused and two are
  // accepted; an ending of six letters passes and one of seven does not. The last two rows are
  // about total length: 64 + 1 + 187 + 3 = 255 characters is refused, 64 + 1 + 186 + 3 = 254 is
  // accepted.
  it.each([
    ['ada@kelvane.ng', true],
    ['ad@kelvane.ng', true],
    ['ada.obi-1_x@mail.kelvane.ng', true],
    ['ada+support@kelvane.ng', true],
    ['ADA@KELVANE.NG', true],
    ['a@kelvane.ng', false],
    ['+ada@kelvane.ng', false],
    ['ada++x@kelvane.ng', false],
    ['ada@kelvane.museums', false],
    ['ada@kelvane.museum', true],
    ['ada@kelvane.n', false],
    ['ada@kelvane', false],
    ['ada@kelvane.ng2', false],
    ['ada obi@kelvane.ng', false],
    [' ada@kelvane.ng', false],
    ['adé@kelvane.ng', false],
    ['ada@kelvane.ng.', false],
    ['ada@@kelvane.ng', false],
    ['', false],
    ['a'.repeat(64) + '@' + 'b'.repeat(187) + '.ng', false],
    ['a'.repeat(64) + '@' + 'b'.repeat(186) + '.ng', true],
  ])('%# %s → %s', (email, accepted) => {
    expect(isContactEmail(email)).toBe(accepted);
  });
});

describe('the contact checks, in order', () => {
  const ok = { name: 'Ada Obi', email: 'ada@kelvane.ng', message: 'My token did not arrive' };
  // Rows with more than one fault fix which message wins: empty name and message beside a
  // malformed address give the required-fields text. Blanks alone count as empty for the name and
  // the message, but an address of blanks gets as far as the address check. A name of 101
  // characters is refused, while 100 together with a message of 2000 passes.
  it.each([
    [{ ...ok, name: '' }, 'All Fields are required'],
    [{ ...ok, name: '   ' }, 'All Fields are required'],
    [{ ...ok, email: '' }, 'All Fields are required'],
    [{ ...ok, message: ' \n ' }, 'All Fields are required'],
    [{ name: '', email: 'not-an-email', message: '' }, 'All Fields are required'],
    [{ ...ok, email: '   ' }, 'Please enter valid email'],
    [{ ...ok, email: 'a@kelvane.ng' }, 'Please enter valid email'],
    [{ ...ok, email: 'ada@kelvane.ng', name: 'x'.repeat(101) }, 'Your name can have at most 100 characters'],
    [{ ...ok, name: '<b>Ada</b>' }, 'Your name may not contain < or >'],
    [{ ...ok, message: 'x'.repeat(5000) }, 'Your message can have at most 2000 characters (it has 5000)'],
    [{ ...ok, message: 'Hello <script>alert(1)</script>' }, 'Your message may not contain < or >'],
    [{ ...ok, message: 'a > b' }, 'Your message may not contain < or >'],
    [{ ...ok, name: 'x'.repeat(100), message: 'x'.repeat(2000) }, undefined],
    [ok, undefined],
  ])('case %# → %s', (fields, problem) => {
    expect(contactProblem(fields.name, fields.email, fields.message)).toBe(problem);
  });

  // Only the message is checked here, since the customer types nothing else. 2001 characters is
  // one past the limit, and the text reports the length found.
  it.each([
    ['', 'Please include additional message for admin'],
    ['   ', 'Please include additional message for admin'],
    ['x'.repeat(2001), 'Your message can have at most 2000 characters (it has 2001)'],
    ['<img src=x>', 'Your message may not contain < or >'],
    ['Please close my account', undefined],
  ])('deletion message %# → %s', (message, problem) => {
    expect(deletionProblem(message)).toBe(problem);
  });

  it('a refused check shows the error toast and sends nothing', async () => {
    const { page, ui, backend } = await open();
    page.set('name', 'Ada');
    // Filled in, so the required-fields check lets it by, but too short before the @ for the
    // address rule.
    page.set('email', 'a@kelvane.ng');
    page.set('message', 'Hi');
    await page.submit();
    expect(ui.toasts).toEqual([
      { message: 'Please enter valid email', color: 'dark', position: 'middle', duration: 2000 },
    ]);
    expect(backend.requests).toEqual([]);
  });
});

describe('a message to support', () => {
  it('stores the message, then notifies support with what was stored, clears and closes the sheet', async () => {
    const { page, backend, ui, nav } = await open();
    // Both replies are needed: the second request follows from the first one's success.
    backend.on('v1/contacts/create', { body: STORED(41) }).on('v1/sendMailToAdmin', { body: { status: 200 } });
    page.setPurpose('Delete My Account');
    page.set('name', 'Ada Obi');
    page.set('email', 'ada+help@kelvane.ng');
    page.set('message', 'Token for 45030000001 & more?\nThanks');
    await page.submit();
    await settle();
    // The order matters, as the notification quotes the stored id. Both requests go without an
    // Authorization header.
    expect(backend.requests.map((r) => [r.path, r.channel, r.headers.Authorization])).toEqual([
      ['v1/contacts/create', 'api', undefined],
      ['v1/sendMailToAdmin', 'api', undefined],
    ]);
    // Compared as one string, so field order and encoding count too. The plus sign must travel as
    // %2B, because a bare + in a form body is read as a space. The date holds as long as the test
    // app's clock stays on that day.
    expect(backend.last('v1/contacts/create').body).toBe(
      'name=Ada%20Obi&email=ada%2Bhelp%40kelvane.ng&message=Token%20for%2045030000001%20%26%20more%3F%0AThanks&status=0&date=2026-12-23',
    );
    // The id is the 41 from the first reply; the from_ fields repeat what the customer typed,
    // while email is the support address that receives it.
    expect(backend.last('v1/sendMailToAdmin').body).toBe(
      'id=41&mediaURL=http%3A%2F%2Fapp.test%2Fimages%2F&subject=New%20Mail%20Request%20Received' +
        '&thank_you_text=You%20have%20received%20new%20mail&header_text=New%20Contact%20Details' +
        '&email=support%40kelvane.ng&from_mail=ada%2Bhelp%40kelvane.ng&from_username=Ada%20Obi' +
        '&from_message=Token%20for%2045030000001%20%26%20more%3F%0AThanks' +
        '&to_respond=We%20have%20received%20your%20request%2C%20we%20will%20respond%20on%20your%20issue%20soon',
    );
    // A single overlay served the whole send, and it is closed at the end.
    expect(ui.loadings.map((l) => [l.text, l.open])).toEqual([['..Sending Request..', false]]);
    expect(ui.toasts).toEqual([
      {
        message: 'Message sent successfully. You can also write us using the yellow chat icon above',
        color: 'success',
        position: 'middle',
        duration: 2000,
      },
    ]);
    expect([page.record.name, page.record.email, page.record.message]).toEqual(['', '', '']);
    expect(nav.log).toEqual(['close kv-contact']);
    // The purpose choice sends nothing and keeps the contact mode.
    expect(page.deleteMode).toBe(false);
  });

  it('a failed notification is not the customer’s concern', async () => {
    const { page, backend, ui } = await open();
    // The message is stored by the time this request fails, so the customer still sees only the
    // success toast.
    backend.on('v1/contacts/create', { body: STORED(7) }).on('v1/sendMailToAdmin', 'offline');
    page.set('name', 'Ada');
    page.set('email', 'ada@kelvane.ng');
    page.set('message', 'Hi');
    await page.submit();
    await settle();
    expect(ui.toastMessages()).toEqual([
      'Message sent successfully. You can also write us using the yellow chat icon above',
    ]);
  });

  // HTTP status 200 is not enough: a reply without data, with 400 in its body, or that is not
  // readable JSON gives MESSAGE_NOT_SENT. For real error statuses the toast differs: the 400 row
  // shows a general text although the body has its own, the 500 row shows the body's text, and no
  // connection has a message of its own.
  it.each([
    ['no data', { body: { status: 200 } }, [MESSAGE_NOT_SENT]],
    ['status 400 in the body', { body: { status: 400, data: { id: 1 } } }, [MESSAGE_NOT_SENT]],
    ['a cut reply', { body: '{"status":200,"da' }, [MESSAGE_NOT_SENT]],
    ['an HTML page with status 200', { body: '<html><body>Welcome</body></html>' }, [MESSAGE_NOT_SENT]],
    [
      'refused with 400',
      { status: 400, body: { status: 400, error: 'The name field is required.' } },
      ['Something went wrong'],
    ],
    ['a 500 with its text', { status: 500, body: { error: 'Database down' } }, ['Database down']],
    ['offline', 'offline' as const, ['Failed To Connect With Server']],
  ])('%s: the overlay closes, the fields keep their text, the sheet stays', async (_, reply, toasts) => {
    const { page, backend, ui, nav } = await open();
    backend.on('v1/contacts/create', reply);
    page.set('name', 'Ada');
    page.set('email', 'ada@kelvane.ng');
    page.set('message', 'Hi');
    await page.submit();
    await settle();
    // Nothing was stored, so support must not be notified.
    expect(backend.sent('v1/sendMailToAdmin')).toEqual([]);
    expect(ui.openLoadings()).toEqual([]);
    expect(ui.toastMessages()).toEqual(toasts);
    // The text stays so that the customer can try again without retyping.
    expect(page.record.message).toBe('Hi');
    expect(nav.log).toEqual([]);
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    const { page, backend } = await open();
    backend.on('v1/contacts/create', { body: STORED(9) });
    page.set('name', 'Ada');
    page.set('email', 'ada@kelvane.ng');
    page.set('message', 'Hi');
    const first = page.submit();
    // Called without awaiting the first, whose reply is still to come. The page must therefore
    // refuse the second from the moment a send begins, not once it is answered.
    const second = page.submit();
    await Promise.all([first, second]);
    await settle();
    expect(backend.sent('v1/contacts/create')).toHaveLength(1);
  });

  it('dates the message with the local date the screen was made', () => {
    // Months count from 0 in the Date constructor, so 0 is January; month and day are padded to
    // two digits. One minute before midnight matters in zones behind UTC, where a date taken from
    // UTC would already be the 6th.
    expect(localDate(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
  });

  it('opens the WhatsApp chats of both support numbers in a new window', async () => {
    const { page, device } = await open();
    expect(page.whatsappLines).toEqual([
      { label: 'WhatsApp : ', number: '08090000002' },
      { label: 'WhatsApp: ', number: '08090000001' },
    ]);
    // The link needs the international form: the leading 0 gives way to 234, so 08090000002
    // becomes 2348090000002.
    for (const line of page.whatsappLines) page.whatsapp(line.number);
    expect(device.opened).toEqual([
      { url: 'https://wa.me/2348090000002', target: '_blank' },
      { url: 'https://wa.me/2348090000001', target: '_blank' },
    ]);
  });
});

describe('an account-deletion request', () => {
  it('asks with the placeholder address, notifies support, clears and stays open', async () => {
    const { page, backend, ui, nav, app } = await open({ deleteMode: true });
    expect([page.deleteMode, page.customerId]).toEqual([true, '5']);
    // With the balance known, no wallet look-up is made: the list of requests below holds just the
    // deletion and the notification.
    app.balance.wallet = kobo(50000);
    backend
      .on('v1/contacts/delete', { body: { status: 200, message: 'Delete request received', data: { id: 88 } } })
      .on('v1/sendMailToAdmin', { body: { status: 200 } });
    page.set('message', 'Please remove my data');
    // Not awaited yet: submit2 waits for the answer to its alert, so awaiting it here would never
    // end. The alert is pressed first, then the promise is awaited.
    const sending = page.submit2();
    await settle();
    ui.lastAlert().press('Send request');
    await sending;
    await settle();
    expect(backend.requests.map((r) => r.path)).toEqual(['v1/contacts/delete', 'v1/sendMailToAdmin']);
    // The customer gives no name or address here: the name is fixed, and the address is ADA's
    // mobile number in front of the domain.
    expect(backend.last('v1/contacts/delete').body).toBe(
      'name=Customer%20Request&email=08031234567%40kelvane.ng&message=Please%20remove%20my%20data&status=0&date=2026-12-23',
    );
    // The id is the 88 of the deletion reply. The subject, header and sender name differ from
    // those of an ordinary message.
    expect(backend.last('v1/sendMailToAdmin').body).toBe(
      'id=88&mediaURL=http%3A%2F%2Fapp.test%2Fimages%2F&subject=Delete%20Request%20Received' +
        '&thank_you_text=You%20have%20received%20new%20mail&header_text=Delete%20Request%20Details' +
        '&email=support%40kelvane.ng&from_mail=08031234567%40kelvane.ng&from_username=Delete%20Customer' +
        '&from_message=Please%20remove%20my%20data' +
        '&to_respond=We%20have%20received%20your%20request%2C%20we%20will%20respond%20on%20your%20issue%20soon',
    );
    expect(ui.toasts).toEqual([
      { message: 'Delete request sent to system administrator', color: 'success', position: 'bottom', duration: 2000 },
    ]);
    expect(page.record.message).toBe('');
    expect(nav.log).toEqual([]);
  });

  // Zero is a known balance and is shown as ₦0; only undefined leads to the wording without a
  // figure. A plain truthiness test on the wallet would confuse the two.
  it.each([
    {
      name: 'a known balance',
      wallet: 50000,
      text: 'This asks us to delete your account and its history. Your wallet balance of ₦50,000 goes with it. Spend it or ask support for a refund first.',
    },
    {
      name: 'an empty wallet',
      wallet: 0,
      text: 'This asks us to delete your account and its history. Your wallet balance of ₦0 goes with it. Spend it or ask support for a refund first.',
    },
    {
      name: 'a balance that could not be loaded',
      wallet: undefined,
      text: 'This asks us to delete your account and its history. Any money left in your wallet goes with it. Spend it or ask support for a refund first.',
    },
  ])('warns with $name before anything is sent; "Keep my account" sends nothing', async ({ wallet, text }) => {
    const { page, backend, ui, app } = await open({ deleteMode: true });
    app.balance.wallet = wallet === undefined ? undefined : kobo(wallet);
    // Makes the look-up fail, so the row with an undefined wallet stays without a figure.
    backend.on('v1/profile/getMyWallet', 'offline');
    page.set('message', 'Please remove my data');
    const sending = page.submit2();
    // The alert appears only after asynchronous steps, such as the balance look-up when the wallet
    // is unknown.
    await vi.waitFor(() => expect(ui.alerts).toHaveLength(1));
    const alert = ui.lastAlert();
    expect([alert.options.header, alert.messageText, alert.buttonTexts]).toEqual([
      'Delete my account',
      text,
      ['Keep my account', 'Send request'],
    ]);
    // Checked while the alert is still open, and again after the answer: neither showing the
    // warning nor declining it may send the request.
    expect(backend.sent('v1/contacts/delete')).toEqual([]);
    alert.press('Keep my account');
    await sending;
    expect(backend.sent('v1/contacts/delete')).toEqual([]);
    expect(page.record.message).toBe('Please remove my data');
  });

  it.each([
    ['an expired session', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['an unreadable reply', { body: '<html>Bad gateway</html>' }],
  ])('a balance look-up that fails with %s only leaves the figure out of the warning', async (_, reply) => {
    const { page, backend, ui, nav } = await open({ deleteMode: true });
    backend.on('v1/profile/getMyWallet', reply);
    page.set('message', 'Please remove my data');
    const sending = page.submit2();
    await vi.waitFor(() => expect(ui.alerts).toHaveLength(1));
    expect(ui.lastAlert().messageText).toContain('Any money left in your wallet goes with it.');
    // The look-up is only a help to the warning, so even a 401 must neither raise a toast nor, as
    // the next check shows, move the customer to another screen.
    expect(ui.toastMessages()).toEqual([]);
    expect(nav.log).toEqual([]);
    ui.lastAlert().press('Keep my account');
    await sending;
    expect(backend.sent('v1/contacts/delete')).toEqual([]);
  });

  // The empty string in the record column stands for nobody being signed in; open() passes it on
  // as it is.
  it.each([
    ['an empty message', '', ADA, 'Please include additional message for admin'],
    ['no signed-in customer', 'Please remove my data', '', 'Please sign in to ask for the deletion of your account'],
  ])('%s: told so, nothing sent', async (_, message, record, toast) => {
    const { page, backend, ui } = await open({ deleteMode: true, record });
    page.set('message', message);
    // Can be awaited directly, unlike above: both refusals come before the alert, so there is no
    // answer to wait for.
    await page.submit2();
    expect(ui.toastMessages()).toEqual([toast]);
    expect(backend.requests).toEqual([]);
  });
});
