/*
 * Sends requests to the account routes of a sandbox built by makeKit and checks status, body and,
 * for the referral bonus, the database rows behind them. A kit brings its own sandbox with its own
 * token secret, so a test that makes one starts from the seeded customers; the login2 cases at the
 * top share a single kit instead. Time moves when a test assigns kit.clock.now, which is how
 * lockouts and token expiry are reached without waiting. The tests chain routes, for example
 * registering, redeeming and then buying with the token that registration returned.
 */
import { describe, expect, it } from 'vitest';
import { SEED_PASSWORD } from '../db.ts';
import { body, makeKit } from '../testkit.ts';

/**
 * Sends one identifier as both e-mail and mobile, because the route searches both columns and the
 * caller need not say which kind it is.
 */
const login = (kit: ReturnType<typeof makeKit>, identifier: string, password: string) =>
  body(kit.json('/api/v1/auth/login2', { email: identifier, mobile: identifier, password, country_code: '+234' }));

describe('v1/auth/login2', () => {
  // The cases below share this kit, so their failures add up in it. Ada fails just once here, far
  // from the five that would lock her.
  const kit = makeKit();

  // The last two forms match one stored number, 08031234567, and the capitals match a lower-case
  // address, so these cases hold the route to normalising what was typed before it searches.
  it.each([
    ['e-mail', 'ada@kelvane.test'],
    ['e-mail in other case', 'ADA@Kelvane.test'],
    ['phone number', '08031234567'],
    ['international phone number', '+2348031234567'],
  ])('signs Ada in by %s', async (_name, identifier) => {
    const reply = await login(kit, identifier, SEED_PASSWORD);
    expect(reply).toMatchObject({
      status: 200,
      user: {
        id: 101,
        status: 1,
        first_name: 'Ada',
        last_name: 'Obi',
        email: 'ada@kelvane.test',
        mobile: '08031234567',
      },
    });
    expect(await kit.sandbox.tokens.verify(reply.token)).toBe(101);
  });

  // Refusals come with HTTP status 200 and carry the 401 inside the body. An empty identifier must
  // match no user, and the reply must not differ from the one for a wrong password.
  it.each([
    ['wrong password', 'ada@kelvane.test', 'kelvane124'],
    ['unknown identifier', 'nobody@kelvane.test', SEED_PASSWORD],
    ['empty identifier', '', SEED_PASSWORD],
  ])('refuses a %s with HTTP 200 and the refusal text', async (_name, identifier, password) => {
    const res = await kit.json('/api/v1/auth/login2', {
      email: identifier,
      mobile: identifier,
      password,
      country_code: '+234',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 401, error: { error: 'Invalid email/phone or password' } });
  });

  // The route does not look at the user's status: it passes it on in the user object, and a token
  // is issued as for other customers.
  it('lets a blocked customer in with status 0, so the app can tell them', async () => {
    const reply = await login(kit, 'blocked@kelvane.test', SEED_PASSWORD);
    expect(reply.status).toBe(200);
    expect(reply.user).toMatchObject({ id: 104, status: 0 });
  });
});

describe('v1/auth/login2 against guessing', () => {
  const MINUTE = 60_000;
  // Puts a new Date on the kit's clock; between calls the clock stands still, so the minutes
  // asserted below are exact.
  const later = (kit: ReturnType<typeof makeKit>, ms: number) => {
    kit.clock.now = new Date(kit.clock.now.getTime() + ms);
  };
  const locked = (minutes: number) => {
    const message = `Too many attempts, try again in ${minutes} minutes`;
    return { message, error: { error: message } };
  };

  it('locks an identifier after five failures in 15 minutes, the right password included', async () => {
    const kit = makeKit();
    // Failures land at minutes 0, 1, 2, 3 and 4, and the clock stands at minute 5 when the right
    // password is tried.
    for (let i = 0; i < 5; i++) {
      expect((await login(kit, 'ada@kelvane.test', 'wrong' + i)).status).toBe(401);
      later(kit, MINUTE);
    }
    const res = await kit.json('/api/v1/auth/login2', {
      email: 'ada@kelvane.test',
      mobile: 'ada@kelvane.test',
      password: SEED_PASSWORD,
    });
    expect(res.status).toBe(429);
    // The first failure was 5 minutes ago: it leaves the window in 10.
    expect(await res.json()).toEqual(locked(10));
    // The header counts seconds where the message counts minutes: 15 minus 5 leaves 10 minutes, or
    // 600 seconds.
    expect(res.headers.get('Retry-After')).toBe('600');
    // Switching to the phone number of the same account does not get round it.
    expect(
      (await kit.json('/api/v1/auth/login2', { email: '08031234567', mobile: '08031234567', password: SEED_PASSWORD }))
        .status,
    ).toBe(429);
    // Refused attempts are not counted: the lock ends when the first failure is 15 minutes old.
    later(kit, 9 * MINUTE + 30_000);
    // At 14 minutes 30 the lock has 30 seconds left, which the message rounds up to 1 minute.
    expect(
      await body(
        kit.json('/api/v1/auth/login2', {
          email: 'ada@kelvane.test',
          mobile: 'ada@kelvane.test',
          password: SEED_PASSWORD,
        }),
      ),
    ).toEqual(locked(1));
    // Now exactly 15 minutes after the first failure. A failure of that age is already dropped, so
    // four remain and the password is checked again.
    later(kit, 30_000);
    expect(await login(kit, 'ada@kelvane.test', SEED_PASSWORD)).toMatchObject({ status: 200, user: { id: 101 } });
    // Another customer was never affected.
    expect(await login(kit, 'chidi@kelvane.test', SEED_PASSWORD)).toMatchObject({ status: 200 });
  });

  it('forgets failures spread over more than 15 minutes, and those before a success', async () => {
    const kit = makeKit();
    // Four failures stay one short of the lock, so the right password is still checked, and its
    // success deletes the failures recorded for Dayo.
    for (let i = 0; i < 4; i++) await login(kit, 'dayo@kelvane.test', 'wrong');
    expect(await login(kit, 'dayo@kelvane.test', SEED_PASSWORD)).toMatchObject({ status: 200 });
    for (let i = 0; i < 4; i++) await login(kit, 'dayo@kelvane.test', 'wrong');
    // Exactly the length of the window: the second four failures have all left it, and the next
    // wrong guess counts as the first.
    later(kit, 15 * MINUTE);
    expect((await login(kit, 'dayo@kelvane.test', 'wrong')).status).toBe(401);
    expect(await login(kit, 'dayo@kelvane.test', SEED_PASSWORD)).toMatchObject({ status: 200 });
  });

  it('counts guesses sent all at once, and locks identifiers that name no account', async () => {
    const kit = makeKit();
    // All eight requests start before any reply is awaited. Each one admitted records its failure
    // before its password is compared, so the sixth finds five rows although no comparison need
    // have finished.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        kit.json('/api/v1/auth/login2', {
          email: 'nobody@kelvane.test',
          mobile: 'nobody@kelvane.test',
          password: 'p' + i,
        }),
      ),
    );
    // Replies may come in any order, hence the sort. The five 200s are ordinary refusals with 401
    // in the body; the other three met the lock.
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });
});

describe('bearer tokens', () => {
  // An unsigned token: {"alg":"none"} and no signature.
  const unsigned = (sub: string, exp: number) =>
    `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify({ sub, iss: 'kelvane-sandbox', exp })).toString('base64url')}.`;

  // Each case builds its token from the kit under test, so the expired one carries the right
  // signature and fails on its age alone. The unsigned one has an expiry far ahead, so age cannot
  // be why it is refused.
  it.each<[string, (kit: ReturnType<typeof makeKit>) => Promise<string>]>([
    ['signed with another key', () => makeKit().login(101)],
    ['expired', (kit) => kit.sandbox.tokens.sign(101, -1)],
    ['with alg "none"', async () => unsigned('101', 9999999999)],
  ])('refuses a token %s on every channel that takes one', async (_name, make) => {
    const kit = makeKit();
    const token = await make(kit);
    // The private channel, the consumer channel and the refresh route are tried in turn, since
    // they word their refusals differently: "Unauthenticated." on the first, "Invalid token" on
    // the second.
    const privateReply = await kit.form('v1/validate', { datasent: '45030000001', userid: 101 }, token);
    expect(privateReply.status).toBe(401);
    expect(await privateReply.json()).toEqual({ error: 'Unauthenticated.' });
    const consumerReply = await kit.consumer('getoldmeters', { userid: 101 }, token);
    expect(consumerReply.status).toBe(401);
    expect(await consumerReply.json()).toEqual({ error: 'Invalid token' });
    expect((await kit.json('/api/v1/auth/refresh', { accessToken: token })).status).toBe(401);
    // The same request with a good token goes through.
    expect((await kit.form('v1/validate', { datasent: '45030000001', userid: 101 }, await kit.login(101))).status).toBe(
      200,
    );
  });
});

describe('v1/auth/refresh', () => {
  it('renews a valid token and refuses expired, forged and other-secret tokens', async () => {
    const kit = makeKit();
    const other = makeKit(); // its own random secret
    const valid = await kit.login(102);
    const ok = await body(kit.json('/api/v1/auth/refresh', { accessToken: valid }));
    expect(await kit.sandbox.tokens.verify(ok.access_token)).toBe(102);

    // Keeps the header and signature of a valid token but swaps the payload for one naming user
    // 101, so the signature no longer fits what it signs.
    const [h, , s] = valid.split('.');
    const tampered = `${h}.${Buffer.from(JSON.stringify({ sub: '101', iss: 'kelvane-sandbox', exp: 9999999999 })).toString('base64url')}.${s}`;
    // Expired, altered, signed by another kit, not a token at all, and empty: the reply is the
    // same for all five, so it does not tell which check failed.
    for (const token of [await kit.sandbox.tokens.sign(102, -5), tampered, await other.login(102), 'not-a-token', '']) {
      const res = await kit.json('/api/v1/auth/refresh', { accessToken: token });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: 'Invalid token' });
    }
  });

  it('lets a token lapse after 24 hours', async () => {
    const kit = makeKit();
    const token = await kit.login(101);
    // One second past the 24 hours, so the result does not hang on how the exact moment of expiry
    // is treated.
    kit.clock.now = new Date(kit.clock.now.getTime() + 24 * 3600 * 1000 + 1000);
    expect((await kit.json('/api/v1/auth/refresh', { accessToken: token })).status).toBe(401);
  });
});

describe('v1/auth/create_account', () => {
  // A complete registration form. The route reads the names, e-mail, mobile and password; the
  // other fields are sent along and have no effect on the result.
  const registration = (email: string, mobile: string, password = 'secret-pass') => ({
    userid: '',
    email,
    first_name: 'Kelvane',
    last_name: 'Customer',
    password,
    mobile,
    fcm_token: 'NA',
    type: '1',
    lat: '0',
    lng: '0',
    cover: 'NA',
    status: 1,
    others: 'NA',
    date: '',
    stripe_key: '',
    country_code: '+234',
    check: false,
    referral_code: '',
  });

  it('creates a signed-in customer with an empty wallet who can then log in', async () => {
    const kit = makeKit();
    const reply = await body(kit.form('v1/auth/create_account', registration('new@kelvane.test', '08099990000')));
    expect(reply).toMatchObject({
      status: 200,
      user: {
        status: 1,
        first_name: 'Kelvane',
        last_name: 'Customer',
        email: 'new@kelvane.test',
        mobile: '08099990000',
      },
    });
    expect(reply.user.id).toBeGreaterThan(104);
    // Uses the token from the registration reply, which shows that a new customer can make private
    // requests without logging in first.
    const validated = await body(
      kit.form('v1/validate', { datasent: '45030000001', userid: reply.user.id }, reply.token),
    );
    expect(validated.wallet).toBe(0);
    expect((await login(kit, '08099990000', 'secret-pass')).user.id).toBe(reply.user.id);
  });

  it('answers 422 with one message list per failing field', async () => {
    const kit = makeKit();
    // A field reports its first failing rule only, while different fields report together.
    // "seven77" has 7 characters, one too few, and the empty string passed as password is kept,
    // because a default applies to undefined alone.
    const cases: Array<[Record<string, unknown>, Record<string, string[]>]> = [
      [
        registration('ada@kelvane.test', '08031234567'),
        { email: ['The email has already been taken.'], mobile: ['The mobile has already been taken.'] },
      ],
      [registration('ADA@KELVANE.TEST', '08099990001'), { email: ['The email has already been taken.'] }],
      [
        registration('new@kelvane.test', '08099990002', 'seven77'),
        { password: ['The password must be at least 8 characters.'] },
      ],
      [
        registration('not-an-email', '0803'),
        { email: ['The email must be a valid email address.'], mobile: ['The mobile must be 11 digits.'] },
      ],
      [
        registration('', '', ''),
        {
          email: ['The email field is required.'],
          mobile: ['The mobile field is required.'],
          password: ['The password field is required.'],
        },
      ],
    ];
    for (const [record, error] of cases) {
      const res = await kit.form('v1/auth/create_account', record);
      expect(res.status).toBe(422);
      // toEqual compares the whole error object, so a message for a field that should have passed
      // fails the case too.
      expect(await res.json()).toEqual({ status: 422, message: 'Validation Error.', error });
    }
  });
});

describe('v1/getconfigs', () => {
  it('hands out the consumer pair and the stored key only for the access code, and follows the update switch', async () => {
    const kit = makeKit();
    // This code differs from the accepted one in its last digit only.
    expect((await kit.form('v1/getconfigs', { idcard: 'KLV-SANDBOX-00018' })).status).toBe(401);
    expect(await body(kit.form('v1/getconfigs', { idcard: 'KLV-SANDBOX-00017' }))).toEqual({
      consumer_key: kit.sandbox.consumer.key,
      consumer_secret: kit.sandbox.consumer.secret,
      seo_title: 'pk_test_kelvane_stored_0002',
      updateProject: 0,
    });
    // The switch is a stored setting read at each request, so the next getconfigs reply shows 1
    // without a new kit.
    await kit.json('/sandbox/update', { on: true });
    expect((await body(kit.form('v1/getconfigs', { idcard: 'KLV-SANDBOX-00017' }))).updateProject).toBe(1);
  });
});

describe('v1/referral/redeemReferral', () => {
  it('credits 500 once per user after their first purchase, and refuses unknown codes and other users', async () => {
    const kit = makeKit();
    const token = await kit.login(103);
    // Reads the balance in naira through the API; the tests further down read wallet_kobo from the
    // table, where the same ₦500 is 50000.
    const wallet = async () =>
      (await body(kit.form('v1/validate', { datasent: '45030000001', userid: 103 }, token))).wallet;

    // The token belongs to 103 but the body names 101, so the request is refused before the code
    // is looked at.
    expect((await kit.form('v1/referral/redeemReferral', { id: 101, code: 'KELVANE500' }, token)).status).toBe(401);
    const bad = await kit.form('v1/referral/redeemReferral', { id: 103, code: 'KELVANE5000' }, token);
    expect([bad.status, await bad.json()]).toEqual([422, { status: 422, error: { error: 'Invalid referral code' } }]);

    // Dayo has bought nothing yet: the bonus waits for the first purchase.
    expect(await body(kit.form('v1/referral/redeemReferral', { id: 103, code: 'KELVANE500' }, token))).toEqual({
      status: 200,
      message: 'The ₦500 bonus reaches your wallet after your first purchase',
      data: { who_received: 0, amount: 500 },
    });
    expect(await wallet()).toBe(500);
    // The first redemption left a referral row, and that row alone blocks a second, even while the
    // bonus is still unpaid.
    expect((await kit.form('v1/referral/redeemReferral', { id: 103, code: 'KELVANE500' }, token)).status).toBe(422);
    const bought = await body(
      kit.consumer('Airtimewallet2', {
        userid: 103,
        referenceNumber: 'REF-FIRST',
        isDataBundle: 'airtime',
        network: '42419156-DD57-4737-8373-20678CD9AA29',
        destinationPhoneNumber: '08033456789',
        realamount: 100,
      }),
    );
    expect(bought.data.responseCode).toBe(0);
    // Dayo starts with ₦500, pays ₦100 for airtime and gets the ₦500 bonus: ₦900. The second
    // purchase takes it to ₦800.
    expect(await wallet()).toBe(500 - 100 + 500);
    // Paid once: a second purchase adds nothing.
    await kit.consumer('Airtimewallet2', {
      userid: 103,
      referenceNumber: 'REF-SECOND',
      isDataBundle: 'airtime',
      network: '42419156-DD57-4737-8373-20678CD9AA29',
      destinationPhoneNumber: '08033456789',
      realamount: 100,
    });
    expect(await wallet()).toBe(800);
  });
});

describe('the referral bonus', () => {
  // The destination number is a parameter because the bonus is tied to the number bought for, not
  // just to the buyer. Each purchase is given its own reference.
  const airtimeFor = (userid: number, referenceNumber: string, destinationPhoneNumber: string) => ({
    userid,
    referenceNumber,
    isDataBundle: 'airtime',
    network: '42419156-DD57-4737-8373-20678CD9AA29',
    destinationPhoneNumber,
    realamount: 100,
  });

  it('is paid once per phone number: a second account buying for a number already paid for gets nothing', async () => {
    const kit = makeKit();
    const { db } = kit.sandbox;
    const walletOf = (id: number) => db.prepare('SELECT wallet_kobo FROM users WHERE id = ?').pluck().get(id);
    const dayo = await kit.login(103);
    await kit.form('v1/referral/redeemReferral', { id: 103, code: 'KELVANE500' }, dayo);
    expect((await body(kit.consumer('Airtimewallet2', airtimeFor(103, 'R-1', '08099990000')))).data.responseCode).toBe(
      0,
    );
    expect(walletOf(103)).toBe((500 - 100 + 500) * 100);

    // This account has its own mobile, one that no bonus was paid for, so the redemption itself is
    // accepted. The bonus is held back later, when the purchase goes to Dayo's destination number.
    const made = await body(
      kit.form('v1/auth/create_account', {
        email: 'second@kelvane.test',
        mobile: '08099990011',
        password: 'long-enough',
        first_name: 'Second',
        last_name: 'Account',
      }),
    );
    const redeemed = await body(
      kit.form('v1/referral/redeemReferral', { id: made.user.id, code: 'KELVANE500' }, made.token),
    );
    expect(redeemed.data).toEqual({ who_received: 0, amount: 500 });
    // New accounts start at zero, so ₦200 is written straight into the table to pay for the
    // airtime.
    db.prepare('UPDATE users SET wallet_kobo = 20000 WHERE id = ?').run(made.user.id);
    const bought = await body(
      kit.consumer('Airtimewallet2', airtimeFor(made.user.id, 'R-2', '08099990000'), made.token),
    );
    expect(bought.data.responseCode).toBe(0);
    // 20000 kobo less the 10000 spent. With the bonus it would be 60000.
    expect(walletOf(made.user.id)).toBe(10000);
    expect(db.prepare('SELECT paid_at FROM referrals WHERE user_id = ?').pluck().get(made.user.id)).toBeNull();
  });

  it('is not for a customer who has bought already, and waits for a purchase of at least the minimum', async () => {
    const kit = makeKit();
    const emeka = await kit.login(105);
    // Emeka is seeded with an earlier purchase, which rules the code out for him at redemption.
    const late = await kit.form('v1/referral/redeemReferral', { id: 105, code: 'KELVANE500' }, emeka);
    expect([late.status, await late.json()]).toEqual([
      422,
      { status: 422, error: { error: 'Referral codes are for new customers, before their first purchase' } },
    ]);
    const dayo = await kit.login(103);
    await kit.form('v1/referral/redeemReferral', { id: 103, code: 'KELVANE500' }, dayo);
    // ₦1 is under the ₦100 minimum, so no purchase takes place: the referral must stay unpaid and
    // the wallet at its 50000 kobo.
    const small = await kit.consumer('Airtimewallet2', { ...airtimeFor(103, 'R-3', '08099990000'), realamount: 1 });
    expect([small.status, await small.json()]).toEqual([400, { error: 'Minimum amount is ₦100' }]);
    expect(kit.sandbox.db.prepare('SELECT paid_at FROM referrals WHERE user_id = 103').pluck().get()).toBeNull();
    expect(kit.sandbox.db.prepare('SELECT wallet_kobo FROM users WHERE id = 103').pluck().get()).toBe(50000);
  });
});
