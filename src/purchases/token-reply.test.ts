/*
 * Checks how raw backend replies are turned into outcomes the purchase code can act on. Tables of
 * sample replies are wrapped with ok() and passed to readTokenReply or readRequeryReply, and the
 * outcome is compared with the expected object. A last table wraps failures with failed() and
 * expects both readers to hand them back unchanged. The readers are called directly on literal
 * values, so no request is made and the rows don't depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { vendAmountFromNaira } from './fees.ts';
import { readRequeryReply, readTokenReply } from './token-reply.ts';
import { failed, ok, type Failure } from '../backend/result.ts';

/**
 * The whole expected outcome, not just the failure inside it. It is spelled out here, so a change
 * to the failure kind the readers return breaks these rows.
 */
const UNREADABLE = { kind: 'failed', failure: { kind: 'unreadable' } };

describe('token reply rules', () => {
  // A present responseCode decides before code is looked at: the row with responseCode 5 also
  // carries code "000" and a token, yet is refused. A null responseCode counts as absent and falls
  // through to code. There the first filled value of token, Token and purchased_code wins, so an
  // empty token gives way to "BBB".
  it.each([
    {
      name: 'responseCode 0',
      reply: { responseCode: 0, confirmationCode: '1234-5678', units: '12.5', transactionId: 'T1' },
      out: { kind: 'token', token: '1234-5678', unit: '12.5', transaction_ref: 'T1' },
    },
    {
      name: 'responseCode "0" as text',
      reply: { responseCode: '0', confirmationCode: '99', units: 3, transactionId: 7 },
      out: { kind: 'token', token: '99', unit: 3, transaction_ref: 7 },
    },
    {
      name: 'responseCode 0 without a token',
      reply: { responseCode: 0, units: '1' },
      out: { kind: 'token', token: 'Contact Support', unit: '1', transaction_ref: undefined },
    },
    { name: 'responseCode 5', reply: { responseCode: 5, code: '000', token: 'x' }, out: { kind: 'refused' } },
    { name: 'responseCode "-1"', reply: { responseCode: '-1' }, out: { kind: 'refused' } },
    { name: 'responseCode empty text', reply: { responseCode: '' }, out: { kind: 'refused' } },
    {
      name: 'code 000 with token',
      reply: { code: '000', token: 'AAA', Token: 'BBB', content: { transactions: { transactionId: 'TX9' } } },
      out: { kind: 'token', token: 'AAA', transaction_ref: 'TX9' },
    },
    {
      name: 'code 000, empty token, Token set',
      reply: { code: '000', token: '', Token: 'BBB' },
      out: { kind: 'token', token: 'BBB', transaction_ref: '' },
    },
    {
      name: 'code 000, only purchased_code',
      reply: { code: '000', token: null, purchased_code: 'Token : 5555|Units : 3' },
      out: { kind: 'token', token: 'Token : 5555|Units : 3', transaction_ref: '' },
    },
    {
      name: 'code 000, no token at all',
      reply: { code: '000', responseCode: null },
      out: { kind: 'token', token: 'Contact Support', transaction_ref: '' },
    },
    { name: 'code 0 as a number is not "000"', reply: { code: 0, token: 'x' }, out: UNREADABLE },
    { name: 'a bare text', reply: 'Service Unavailable', out: UNREADABLE },
    { name: 'nothing', reply: undefined, out: UNREADABLE },
  ])('$name', ({ reply, out }) => {
    // toEqual treats an undefined property as missing, so a row can't tell an absent unit from an
    // undefined one.
    expect(readTokenReply(ok(reply))).toEqual(out);
  });
});

describe('requery reply rules', () => {
  // This inner responseCode speaks for the token, while the one beside accountDetails speaks for
  // the request. Rows spread this record and override one field.
  const DETAILS = { responseCode: 0, token: '1234', units: '3', transactionId: 'RQ1', amount: 900, userid: 7 };
  // The amount goes through the same conversion as the reader, so this alone would not notice a
  // change of scale. The 2461.515 row does, with a literal: 2461.515 × 100000 = 246151500.
  const FOUND = { token: '1234', units: '3', transactionId: 'RQ1', amount: vendAmountFromNaira(900), userid: 7 };

  // The outer code is tested first, so a refusal stays unreadable even with full details. Then an
  // inner "-1" means no token, while an inner code that is absent is unreadable. The array and NaN
  // tokens must be rejected before String() would turn them into "1234" and "NaN".
  it.each([
    {
      name: 'found, responseCode 0',
      reply: { responseCode: 0, accountDetails: DETAILS },
      out: { kind: 'token', found: FOUND },
    },
    {
      name: 'found, success 1',
      reply: { success: '1', accountDetails: DETAILS },
      out: { kind: 'token', found: FOUND },
    },
    {
      name: "an amount with the fee's fractions of a kobo, as text, to the thousandth of a kobo",
      reply: { responseCode: 0, accountDetails: { ...DETAILS, amount: '2461.515' } },
      out: { kind: 'token', found: { ...FOUND, amount: 246151500 } },
    },
    {
      name: 'an amount that is no figure reads as none',
      reply: { responseCode: 0, accountDetails: { ...DETAILS, amount: 'N/A' } },
      out: { kind: 'token', found: { ...FOUND, amount: undefined } },
    },
    {
      name: 'a numeric token reads as text',
      reply: { responseCode: '0', accountDetails: { ...DETAILS, token: 55556666 } },
      out: { kind: 'token', found: { ...FOUND, token: '55556666' } },
    },
    {
      name: 'nothing that day',
      reply: { responseCode: 0, accountDetails: { responseCode: '-1' } },
      out: { kind: 'no token' },
    },
    {
      name: 'found without a token',
      reply: { responseCode: 0, accountDetails: { responseCode: 0, token: '' } },
      out: { kind: 'no token' },
    },
    {
      name: 'a token that is no text',
      reply: { responseCode: 0, accountDetails: { responseCode: 0, token: ['1234'] } },
      out: { kind: 'no token' },
    },
    {
      name: 'a token that is no number',
      reply: { responseCode: 0, accountDetails: { responseCode: 0, token: Number.NaN } },
      out: { kind: 'no token' },
    },
    { name: 'no word on the order', reply: { responseCode: 0, accountDetails: {} }, out: UNREADABLE },
    { name: 'a refusal', reply: { responseCode: '-1', accountDetails: DETAILS }, out: UNREADABLE },
    { name: 'a bare text', reply: '<html>', out: UNREADABLE },
    { name: 'nothing', reply: undefined, out: UNREADABLE },
  ])('$name', ({ reply, out }) => {
    expect(readRequeryReply(ok(reply))).toEqual(out);
  });
});

describe('a failed token or requery request', () => {
  // The Failure type argument makes the compiler check each literal, so a changed variant shows up
  // here.
  it.each<Failure>([{ kind: 'offline' }, { kind: 'timeout' }, { kind: 'status', status: 500, body: '' }])(
    'is passed on as it failed: $kind',
    (failure) => {
      expect(readTokenReply(failed(failure))).toEqual({ kind: 'failed', failure });
      expect(readRequeryReply(failed(failure))).toEqual({ kind: 'failed', failure });
    },
  );
});
