/*
 * Checks how the outcome of a smart-card validation and of airtime and cable purchases is read
 * from the backend's reply. Each case builds its own test app, scripts one reply for the endpoint,
 * makes the real call through the app's API and compares the outcome. The two parts treat trouble
 * differently: a validation that fails in transit reads as an invalid card, while a purchase keeps
 * the failure, because the customer's money may be involved.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type ScriptedReply } from '../testing/testing.ts';
import { buyAirtime, cablevalidate, subscribeCable } from './telecom.api.ts';

/**
 * The scripted backend sends a text body as it stands, so this arrives as markup that does not
 * parse as JSON.
 */
const ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';
const INVALID = { kind: 'invalid' };
/**
 * Kept apart from a refusal: without a response code nothing tells whether the purchase went
 * through.
 */
const UNANSWERED = { kind: 'failed', failure: { kind: 'unreadable' } };

// An empty code must not pass for zero, although JavaScript's own == holds '' equal to 0.
describe('the smart-card validation reply', () => {
  const named = (name: unknown) => ({ responseCode: 0, accountDetails: { details: { customerName: name } } });
  it.each<[string, ScriptedReply, unknown]>([
    ['valid', { body: named('AMINA YUSUF') }, { kind: 'valid', customerName: 'AMINA YUSUF' }],
    [
      'valid, code as text',
      { body: { ...named('AMINA YUSUF'), responseCode: '0' } },
      { kind: 'valid', customerName: 'AMINA YUSUF' },
    ],
    ['valid without a name', { body: { responseCode: 0 } }, { kind: 'valid', customerName: '' }],
    ['a name that is a number', { body: named(42) }, { kind: 'valid', customerName: '42' }],
    ['refused', { body: { responseCode: 1, message: 'Invalid smart card' } }, INVALID],
    ['no code', { body: { accountDetails: {} } }, INVALID],
    ['an empty code', { body: { responseCode: '' } }, INVALID],
    ['null', { body: null }, INVALID],
    ['an error page with status 200', { body: ERROR_PAGE }, INVALID],
    ['a failure', { status: 502, body: ERROR_PAGE }, INVALID],
    ['no connection', 'offline', INVALID],
  ])('%s', async (_, reply, outcome) => {
    const { app, backend } = makeTestApp();
    // The path must match the one posted: an unscripted path answers 404, which also reads as
    // invalid.
    backend.on('cablevalidate', reply);
    expect(await cablevalidate(app.api, { smartcardno: '2012345671' })).toEqual(outcome);
  });
});

// The code decides first: 0 or '00' is vended, 7 or 'FAILED' refused. A missing transaction does
// not undo a vend; an id of 9 stays a number, while {} gives undefined.
describe('the airtime, data and cable vend replies', () => {
  // The airtime reply carries its outcome under "data"; the cable reply at its top.
  const CASES: [string, unknown, unknown][] = [
    ['vended', { responseCode: 0, transactionId: 'TX9' }, { kind: 'vended', transactionId: 'TX9' }],
    [
      'vended, code as text, id as a number',
      { responseCode: '00', transactionId: 9 },
      { kind: 'vended', transactionId: 9 },
    ],
    ['vended without a transaction', { responseCode: 0 }, { kind: 'vended', transactionId: undefined }],
    [
      'a transaction that is a record',
      { responseCode: 0, transactionId: {} },
      { kind: 'vended', transactionId: undefined },
    ],
    ['refused', { responseCode: 7, message: 'Biller unavailable' }, { kind: 'refused' }],
    ['refused with a code as text', { responseCode: 'FAILED' }, { kind: 'refused' }],
    ['no code', { message: 'processing' }, UNANSWERED],
    ['a null code', { responseCode: null }, UNANSWERED],
    ['null', null, UNANSWERED],
    ['an error page', ERROR_PAGE, UNANSWERED],
  ];

  it.each(CASES)('airtime: %s', async (_, body, outcome) => {
    const { app, backend } = makeTestApp();
    // Wrapped in a record, the error page arrives here as a JSON string under "data"; the cable
    // test sends it raw.
    backend.on('Airtimewallet2', { body: { data: body } });
    expect(await buyAirtime(app.api, { referenceNumber: 'R1' })).toEqual(outcome);
  });

  it.each(CASES)('cable: %s', async (_, body, outcome) => {
    const { app, backend } = makeTestApp();
    backend.on('paymenturl777wallet', { body });
    expect(await subscribeCable(app.api, { referenceNumber: 'R1' })).toEqual(outcome);
  });

  // The const assertion keeps each pair a tuple, so path and function keep their own types when
  // taken apart below.
  const VENDS = { airtime: ['Airtimewallet2', buyAirtime], cable: ['paymenturl777wallet', subscribeCable] } as const;
  it.each<[keyof typeof VENDS, string, ScriptedReply, string]>([
    ['airtime', 'a reply with its code at the top, not under "data"', { body: { responseCode: 0 } }, 'unreadable'],
    ['airtime', 'a failure', { status: 504, body: ERROR_PAGE }, 'status'],
    ['airtime', 'no connection', 'offline', 'offline'],
    ['cable', 'a failure', { status: 504, body: ERROR_PAGE }, 'status'],
    ['cable', 'no connection', 'offline', 'offline'],
  ])('%s: %s is no answer', async (kind, _, reply, failure) => {
    const { app, backend } = makeTestApp();
    const [path, vend] = VENDS[kind];
    backend.on(path, reply);
    // Matches loosely, since a failure may carry more than its kind.
    expect(await vend(app.api, { referenceNumber: 'R1' })).toMatchObject({
      kind: 'failed',
      failure: { kind: failure },
    });
  });
});
