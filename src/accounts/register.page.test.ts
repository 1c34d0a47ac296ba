/*
 * Exercises the registration page object, without its view, against a test app with a scripted
 * backend. The cases follow the order of a real sign-up: the field checks, the create-account
 * request, the storing of the session, and last the optional referral code. Refusals arrive in
 * several shapes, and a table pins the toasts each one must give. The wording of the referral
 * message is also checked on its own, from raw reply to text.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
import { RegisterPage, congratulation } from './register.page.ts';
import { referralOutcome } from './replies.ts';

/**
 * The address has no redirectURL, so a finished registration heads for the default target after
 * sign-in.
 */
function open() {
  const t = makeTestApp();
  const page = new RegisterPage(t.app);
  page.params = { address: '/register' };
  return { ...t, page };
}

/**
 * Goes through the page's setters as typing would, so the phone number is stripped to its digits
 * here too.
 */
function fill(page: RegisterPage, email: string, phone: string, password: string): void {
  page.set('email', email);
  page.setPhone(phone);
  page.set('password', password);
}

/**
 * The full shape of the page's own error toast; only the message differs from one failure to the
 * next.
 */
const errorToast = (message: string) => ({
  header: 'Error',
  message,
  position: 'bottom',
  color: 'danger',
  duration: 4000,
  icon: 'warning-outline',
});

describe('RegisterPage checks, in order', () => {
  // Apart from the first, a row fills what the earlier checks need and fails exactly one: 'ada@'
  // has no domain, and '0803123456' has ten digits where eleven are required.
  it.each([
    ['', '', '', 'Please enter your email'],
    ['ada@', '08031234567', 'pw', 'Please enter a valid email'],
    ['ada@kelvane.test', '', 'pw', 'Please enter your phone number'],
    ['ada@kelvane.test', '0803123456', 'pw', 'Phone number should be 11 digits (e.g 08012345678)'],
    ['ada@kelvane.test', '08031234567', '', 'Please create a password'],
  ])('%s / %s / %s → %s', async (email, phone, password, message) => {
    const { page, ui, backend } = open();
    fill(page, email, phone, password);
    await page.signUp();
    expect(ui.toasts).toEqual([errorToast(message)]);
    expect(backend.requests).toEqual([]);
  });

  it('letters typed into the phone field disappear', () => {
    const { page } = open();
    // The letters, the hyphen and the space go, leaving 0, 8, 0, 3, 1, 2; the returned text is the
    // same value the page keeps.
    expect(page.setPhone('08a0-31 2b')).toBe('080312');
  });
});

describe('RegisterPage account creation', () => {
  const CREATED = { status: 200, token: 'T', user: { id: 205, first_name: 'Kelvane', mobile: '08035550000' } };

  it('sends the registration record form-encoded, in order, and signs the customer in', async () => {
    const { page, backend, strings, prefs, app, nav, ui } = open();
    backend.on('v1/auth/create_account', { body: CREATED });
    // The password holds a space and an ampersand to test the encoding: they must arrive as %20
    // and %26, since a bare ampersand would start a new field.
    fill(page, 'new@kelvane.test', '08035550000', 'p w&');
    await page.signUp();
    // The page does not wait for the user to be written to preferences, so the test has to before
    // reading it back.
    await settle();
    // Compared as one string, so the order of the fields is fixed and the empty ones must still be
    // sent. The country code's plus sign must become %2B, because a bare plus stands for a space
    // in this encoding.
    expect(backend.last('v1/auth/create_account').body).toBe(
      'userid=&email=new%40kelvane.test&first_name=Kelvane&last_name=Customer&password=p%20w%26&mobile=08035550000&fcm_token=NA&type=1&lat=0&lng=0&cover=NA&status=1&others=NA&date=&stripe_key=&country_code=%2B234&check=false&referral_code=',
    );
    // The null shows a difference from login: registering does not save the identifier, so the
    // next login screen still asks for it.
    expect([
      strings.get('uid'),
      strings.get('token'),
      strings.get('accessToken'),
      strings.get('savephoneemail'),
    ]).toEqual(['205', 'T', 'T', null]);
    expect(await prefs.get('customerData')).toEqual(CREATED.user);
    expect(app.user.customerData.id).toBe(205);
    expect(ui.openLoadings()).toEqual([]);
    // The token is not a JWT, so the guard abandons the navigation to the tabs.
    expect(nav.log).toEqual([]);
    // No code was entered, so no referral request may go out.
    expect(backend.sent('v1/referral/redeemReferral')).toEqual([]);
  });

  // Field errors come in two shapes, under error[0] in a normal reply or directly under error in a
  // failed request. Either way there is one toast per field with its first message only: ['Email
  // taken', 'x'] shows just 'Email taken'. Where no usable text is found, the general message
  // stands in.
  it.each([
    {
      name: 'a refusal with msg',
      reply: { body: { status: 400, error: { msg: 'Mobile already used' } } },
      toasts: ['Mobile already used'],
    },
    {
      name: 'a validation refusal in the reply',
      reply: {
        body: {
          status: 422,
          error: { message: 'Validation Error.', 0: { email: ['Email taken', 'x'], mobile: ['Mobile taken'] } },
        },
      },
      toasts: ['Email taken', 'Mobile taken'],
    },
    {
      name: 'a failed request with 422 and a field map',
      reply: {
        status: 422,
        body: {
          status: 422,
          message: 'Validation Error.',
          error: { email: ['The email has already been taken.'], mobile: ['The mobile has already been taken.'] },
        },
      },
      toasts: ['The email has already been taken.', 'The mobile has already been taken.'],
    },
    {
      name: 'a failed request with 500 and a message',
      reply: { status: 500, body: { status: 500, message: 'Database busy' } },
      toasts: ['Database busy'],
    },
    {
      name: 'a validation refusal that names no field',
      reply: { body: { status: 422, error: { message: 'Validation Error.', 0: {} } } },
      toasts: ['Something went wrong'],
    },
    { name: 'no connection', reply: 'offline' as const, toasts: ['Something went wrong'] },
    { name: 'status 200 without a user', reply: { body: { status: 200 } }, toasts: ['Something went wrong'] },
  ])('$name: toasts, overlay closed, form enabled, nothing stored', async ({ reply, toasts }) => {
    const { page, backend, ui, strings } = open();
    backend.on('v1/auth/create_account', reply);
    fill(page, 'new@kelvane.test', '08035550000', 'pw');
    await page.signUp();
    expect(ui.toasts).toEqual(toasts.map(errorToast));
    expect(ui.openLoadings()).toEqual([]);
    expect(page.disabled).toBe(false);
    // A refused registration must leave no trace of a session.
    expect(strings.get('uid')).toBeNull();
  });

  it('a referral code is redeemed once the account exists, with the new id', async () => {
    const { page, backend, ui } = open();
    backend.on('v1/auth/create_account', { body: CREATED });
    backend.on('v1/referral/redeemReferral', { body: { status: 200, data: { who_received: 3, amount: 500 } } });
    fill(page, 'new@kelvane.test', '08035550000', 'pw');
    // The surrounding spaces must be trimmed before sending; the body below expects the bare code.
    page.set('referral_code', ' KELVANE500 ');
    await page.signUp();
    const sent = backend.last('v1/referral/redeemReferral');
    // The id is the one the new account just received, and the bearer token comes from the same
    // reply, so both must be in place before the code is redeemed.
    expect([sent.channel, sent.body, sent.headers.Authorization]).toEqual([
      'api',
      'id=205&code=KELVANE500',
      'Bearer T',
    ]);
    // A who_received of 3 means both sides were credited, so the text names the customer and the
    // friend.
    expect(ui.toasts.at(-1)?.message).toBe(
      'Congratulations! You and the friend who referred you have each received ₦500 in your wallets.',
    );
  });

  it('a refused referral goes to the standard error handling', async () => {
    const { page, backend, ui } = open();
    backend.on('v1/auth/create_account', { body: CREATED });
    backend.on('v1/referral/redeemReferral', { status: 422, body: { error: 'Invalid referral code' } });
    fill(page, 'new@kelvane.test', '08035550000', 'pw');
    page.set('referral_code', 'NOPE');
    await page.signUp();
    // The dark colour tells the shared error handler's toast from the page's own, which uses
    // danger.
    expect(ui.toasts.at(-1)).toMatchObject({ message: 'Invalid referral code', color: 'dark' });
  });

  // The raw reply passes through referralOutcome first, so the reading of the reply and the
  // wording are checked together. A value of 9 names no known recipient and must give no text.
  it.each([
    [1, 'Congratulations! The friend who referred you has received ₦200 in their wallet.'],
    [2, 'Congratulations! ₦200 has been added to your wallet.'],
    [9, undefined],
  ])('congratulation for who_received %s', (who, text) => {
    expect(congratulation(referralOutcome({ status: 200, data: { who_received: who, amount: 200 } }))).toBe(text);
  });
});
