/*
 * Checks the two steps that turn a stored-authorisation look-up into a way to pay. Scripted
 * backend replies first go through calluserPK, so failed requests are covered along with the
 * reading of the body. Then classifyAuthorisation decides from such a reading whether it is the
 * payer's card, their bank or nothing they can use. STORED joins the two: the first table expects
 * it as an outcome, the second takes it as input.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type ScriptedReply } from '../testing/testing.ts';
import { calluserPK } from './payments.api.ts';
import { classifyAuthorisation, type AuthorisationReply } from './authorisation-reply.ts';

const ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';
const DATA = { pkcodessck: 'PKH_1', usability: 1, userID: 101, email: '2348031234567@kelvane.ng', ending: '4081' };
/**
 * DATA as it should be read: userID 101 becomes '101' and usability 1 becomes true. Extract
 * narrows the type to the stored variant, so rows can spread it and override single members.
 */
const STORED: Extract<AuthorisationReply, { kind: 'stored' }> = {
  kind: 'stored',
  code: 'PKH_1',
  usable: true,
  userID: '101',
  email: '2348031234567@kelvane.ng',
  ending: '4081',
};
const NONE = { kind: 'none' };

describe('the stored-authorisation reply', () => {
  // Without data the reply still counts as stored, with empty fields, because success alone
  // decides the kind. The status 500 row carries a full record and must read as none all the same.
  it.each<[string, ScriptedReply, unknown]>([
    ['a stored authorisation', { body: { success: 1, data: DATA } }, STORED],
    ['success and usability as text', { body: { success: '1', data: { ...DATA, usability: '1' } } }, STORED],
    ['not usable', { body: { success: 1, data: { ...DATA, usability: 0 } } }, { ...STORED, usable: false }],
    ['a code that is a number', { body: { success: 1, data: { ...DATA, pkcodessck: 5 } } }, { ...STORED, code: '' }],
    [
      'success without data',
      { body: { success: 1 } },
      { kind: 'stored', code: '', usable: false, userID: '', email: '', ending: '' },
    ],
    ['none', { body: { success: 0 } }, NONE],
    ['null', { body: null }, NONE],
    ['an error page with status 200', { body: ERROR_PAGE }, NONE],
    ['a failure', { status: 500, body: { success: 1, data: DATA } }, NONE],
    ['no connection', 'offline', NONE],
  ])('%s', async (_, reply, outcome) => {
    const { app, backend } = makeTestApp();
    backend.on('getuserPKaccount', reply);
    expect(await calluserPK(app.api, { userid: 101 })).toEqual(outcome);
  });
});

describe('which stored authorisation it is for the payer', () => {
  const found = STORED;
  const payer = { userid: 101, phone: '2348031234567' };
  it.each<[string, AuthorisationReply, { userid: unknown; phone: unknown }, unknown]>([
    [
      'the payer’s saved card: its mail is their phone at the card domain',
      found,
      payer,
      {
        kind: 'card',
        card: { code: 'PKH_1', usability: 1, email: '2348031234567@kelvane.ng', ending: '4081' },
      },
    ],
    [
      'the payer’s bank: any other mail',
      { ...found, email: 'ada@mybank.ng' },
      payer,
      {
        kind: 'bank',
        bank: { code: 'PKH_1', email: 'ada@mybank.ng' },
      },
    ],
    ['the payer id given as text', found, { ...payer, userid: '101' }, { kind: 'card' }],
    ['another customer’s', found, { ...payer, userid: 102 }, { kind: 'ignored' }],
    ['no owner named', { ...found, userID: '' }, { ...payer, userid: '' }, { kind: 'ignored' }],
    ['not usable', { ...found, usable: false }, payer, { kind: 'ignored' }],
    ['no code', { ...found, code: '' }, payer, { kind: 'ignored' }],
    ['none', { kind: 'none' }, payer, { kind: 'none' }],
  ])('%s', (_, reply, customer, outcome) => {
    // toMatchObject compares just the members a row names, so a bare { kind: 'card' } need not
    // repeat the card's details.
    expect(classifyAuthorisation(reply, customer, 'kelvane.ng')).toMatchObject(outcome as object);
  });
});
