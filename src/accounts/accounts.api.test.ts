/*
 * Checks how the four account requests turn whatever the backend sends into a small set of
 * outcomes, with one table of replies per request. Every case builds its own test app, scripts one
 * reply for the endpoint, calls the request function and compares the outcome, so no state passes
 * between cases. Sign-in is also checked for what it leaves in the two stores, as it alone of the
 * four writes to them.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type ScriptedReply } from '../testing/testing.ts';
import { createAccount, redeemReferral, requestRecovery, signIn } from './accounts.api.ts';

// What a proxy in front of the backend sends when the backend is down.
const ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';
/**
 * The numeric status 1 is what makes this user active; the login rows that spread it with 0 or '1'
 * come out blocked.
 */
const USER = { id: 7, status: 1, first_name: 'Ada', mobile: '08031234567' };
/**
 * The shared outcome for a reply that arrived but has no shape the request understands. Even a 422
 * ends here when its field map is empty, as a registration row shows.
 */
const UNREADABLE = { kind: 'failed', failure: { kind: 'unreadable' } };

type Case = [name: string, reply: ScriptedReply, outcome: unknown];

describe('the login reply', () => {
  const ACTIVE = { status: 200, token: 'T', user: USER };
  // The body's own status must be the number 200 and the user a record with a usable id, or the
  // reply is unreadable; only then does the user's status decide between active and blocked. A
  // missing token does not stop an active login.
  it.each<Case>([
    ['an active user', { body: ACTIVE }, { kind: 'active', session: { user: USER, token: 'T', reply: ACTIVE } }],
    [
      'an active user without a token',
      { body: { status: 200, user: USER } },
      { kind: 'active', session: { user: USER, token: undefined, reply: { status: 200, user: USER } } },
    ],
    ['a blocked user', { body: { status: 200, token: 'T', user: { ...USER, status: 0 } } }, { kind: 'blocked' }],
    [
      'a status of "1" is no active status',
      { body: { status: 200, user: { ...USER, status: '1' } } },
      { kind: 'blocked' },
    ],
    ['status 200 as text', { body: { ...ACTIVE, status: '200' } }, UNREADABLE],
    ['a user without an id', { body: { status: 200, user: { status: 1 } } }, UNREADABLE],
    ['a user id that is a record', { body: { status: 200, user: { id: { n: 7 }, status: 1 } } }, UNREADABLE],
    ['a user that is a list', { body: { status: 200, user: [USER] } }, UNREADABLE],
    [
      'a refusal with its text',
      { body: { status: 401, error: { error: 'Invalid credentials' } } },
      { kind: 'refused', message: 'Invalid credentials' },
    ],
    ['a refusal whose text is a number', { body: { status: 401, error: { error: 401 } } }, UNREADABLE],
    ['null', { body: null }, UNREADABLE],
    ['plain text', { body: 'OK' }, UNREADABLE],
    ['an error page with status 200', { body: ERROR_PAGE }, UNREADABLE],
    [
      'a failure with a message',
      { status: 429, body: { message: 'Too many attempts, try again later' } },
      {
        kind: 'failed',
        failure: { kind: 'status', status: 429, body: '{"message":"Too many attempts, try again later"}' },
      },
    ],
    [
      'a failure with an error page',
      { status: 502, body: ERROR_PAGE },
      { kind: 'failed', failure: { kind: 'status', status: 502, body: ERROR_PAGE } },
    ],
    ['no connection', 'offline', { kind: 'failed', failure: { kind: 'offline' } }],
  ])('%s', async (_, reply, outcome) => {
    const { app, backend, strings, prefs } = makeTestApp();
    backend.on('v1/auth/login2', reply);
    const result = await signIn(app.api, app.strings, app.prefs, { email: 'e', mobile: 'e', password: 'p' });
    // toEqual counts a property set to undefined as absent, so the row without a token passes
    // whether or not the session has a token key.
    expect(result).toEqual(outcome);
    // Only an active customer's login is kept.
    const kept = result.kind === 'active';
    // The login without a token is kept too. The string store has the user as JSON text, so the
    // order of the keys counts here.
    expect(strings.get('whoisin')).toBe(kept ? JSON.stringify(USER) : null);
    // The preference store gives back the record itself. signIn awaits this write, so it can be
    // read straight away.
    expect(await prefs.get('customerData')).toEqual(kept ? USER : null);
  });
});

describe('the registration reply', () => {
  const CREATED = { status: 200, token: 'T', user: { id: 205 } };
  // Unlike at sign-in, an HTTP error is searched for messages: a 422 field map or a 500 with a
  // message becomes a refusal, and the 500 error page stays a failed status. A field gives its
  // first text, so ['Email taken', 'x'] and 'Mobile taken' make two messages, while a field with
  // [3] makes none.
  it.each<Case>([
    ['created', { body: CREATED }, { kind: 'created', session: { user: { id: 205 }, token: 'T', reply: CREATED } }],
    ['a user id given as text', { body: { status: 200, user: { id: '205' } } }, { kind: 'created' }],
    ['status 200 without a user', { body: { status: 200 } }, UNREADABLE],
    ['status 200 as text', { body: { ...CREATED, status: '200' } }, UNREADABLE],
    [
      'a refusal with msg',
      { body: { error: { msg: 'Mobile already used' } } },
      { kind: 'refused', messages: ['Mobile already used'] },
    ],
    ['an empty msg', { body: { error: { msg: '' } } }, UNREADABLE],
    [
      'a validation refusal: the first message of each field',
      { body: { error: { message: 'Validation Error.', 0: { email: ['Email taken', 'x'], mobile: 'Mobile taken' } } } },
      { kind: 'refused', messages: ['Email taken', 'Mobile taken'] },
    ],
    // Said as nothing at all before: the customer would see no word.
    ['a validation refusal naming no field', { body: { error: { message: 'Validation Error.', 0: {} } } }, UNREADABLE],
    [
      'a failure with a field map',
      { status: 422, body: { status: 422, error: { email: ['The email has already been taken.'], mobile: [3] } } },
      { kind: 'refused', messages: ['The email has already been taken.'] },
    ],
    ['a failure with an empty field map', { status: 422, body: { status: 422, error: {} } }, UNREADABLE],
    [
      'a 500 failure with a message',
      { status: 500, body: { status: 500, message: 'Database busy' } },
      { kind: 'refused', messages: ['Database busy'] },
    ],
    [
      'a 500 failure as an error page',
      { status: 500, body: ERROR_PAGE },
      { kind: 'failed', failure: { kind: 'status', status: 500, body: ERROR_PAGE } },
    ],
    ['null', { body: null }, UNREADABLE],
    ['plain text', { body: 'created' }, UNREADABLE],
    ['no connection', 'offline', { kind: 'failed', failure: { kind: 'offline' } }],
  ])('%s', async (_, reply, outcome) => {
    const { app, backend } = makeTestApp();
    backend.on('v1/auth/create_account', reply);
    // toMatchObject checks only the members a row names, which lets the row with the id '205'
    // assert the kind alone. Arrays must still match in length, so an extra message would fail.
    expect(await createAccount(app.api, { email: 'new@kelvane.test' })).toMatchObject(outcome as object);
  });
});

describe('the referral reply', () => {
  // Amounts come out a hundred times what was sent: 500 as 50000, the text '200' as 20000. The
  // who_received values 3, 2 and '1' are credited, 9 is not. A successful HTTP reply that does not
  // fit is quiet rather than unreadable, even null or an error page.
  it.each<Case>([
    [
      'both credited',
      { body: { status: 200, data: { who_received: 3, amount: 500 } } },
      { kind: 'credited', who: 3, amount: { kind: 'amount', amount: 50000 } },
    ],
    [
      'who as text, amount as text',
      { body: { status: 200, data: { who_received: '1', amount: '200' } } },
      { kind: 'credited', who: 1, amount: { kind: 'amount', amount: 20000 } },
    ],
    [
      'an amount that is a record',
      { body: { status: 200, data: { who_received: 2, amount: {} } } },
      { kind: 'credited', who: 2, amount: undefined },
    ],
    ['nobody named', { body: { status: 200, data: { who_received: 9 } } }, { kind: 'quiet' }],
    ['no data', { body: { status: 200 } }, { kind: 'quiet' }],
    ['another status', { body: { status: 201, data: { who_received: 3, amount: 500 } } }, { kind: 'quiet' }],
    ['null', { body: null }, { kind: 'quiet' }],
    ['an error page with status 200', { body: ERROR_PAGE }, { kind: 'quiet' }],
    [
      'a refused code',
      { status: 422, body: { error: 'Invalid referral code' } },
      { kind: 'failed', failure: { kind: 'status', status: 422, body: '{"error":"Invalid referral code"}' } },
    ],
    ['no connection', 'offline', { kind: 'failed', failure: { kind: 'offline' } }],
  ])('%s', async (_, reply, outcome) => {
    const { app, backend } = makeTestApp();
    backend.on('v1/referral/redeemReferral', reply);
    expect(await redeemReferral(app.api, { id: '205', code: 'KELVANE500' })).toMatchObject(outcome as object);
  });
});

describe('the recovery reply', () => {
  // Here a missing connection is a refusal with empty text, where the other three requests report
  // a failure, and so is an error page behind a 502. Unreadable is left for successful HTTP
  // replies that are no record: null, a page, a list.
  it.each<Case>([
    ['a reply without "error"', { body: { status: 200, message: 'sent' } }, { kind: 'success' }],
    ['"error" as text', { body: { error: 'No such user' } }, { kind: 'refused', text: 'No such user' }],
    [
      '"error" as a record with its text',
      { body: { error: { error: 'No such user' } } },
      { kind: 'refused', text: 'No such user' },
    ],
    ['"error" of another shape', { body: { error: 404 } }, { kind: 'refused', text: '' }],
    [
      'a failure with its text',
      { status: 404, body: { error: 'No such user' } },
      { kind: 'refused', text: 'No such user' },
    ],
    ['a failure with an error page', { status: 502, body: ERROR_PAGE }, { kind: 'refused', text: '' }],
    ['no connection', 'offline', { kind: 'refused', text: '' }],
    ['null', { body: null }, UNREADABLE],
    ['an error page with status 200', { body: ERROR_PAGE }, UNREADABLE],
    ['a list', { body: [] }, UNREADABLE],
  ])('%s', async (_, reply, outcome) => {
    const { app, backend } = makeTestApp();
    backend.on('v1/auth/recovery', reply);
    expect(await requestRecovery(app.api, { email: 'ada@kelvane.test' })).toEqual(outcome);
  });
});
