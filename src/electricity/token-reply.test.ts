/*
 * Pins down how a reply to a token request is sorted into token, refused or failed, one table row
 * per reply shape. A responseCode that is present decides first; without one, the code field is
 * consulted.
 */
import { describe, expect, it } from 'vitest';
import { readTokenReply } from './token-reply.ts';

describe('token reply rules', () => {
  // The responseCode 5 row also carries code 000 and a token, yet is refused, which fixes the
  // precedence. A null responseCode counts as absent, but an empty text counts as a refusal. Under
  // code 000 the token is the first filled one of token, Token and purchased_code, and Contact
  // Support stands in when none is filled.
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
    { name: 'code 0 as a number is not "000"', reply: { code: 0, token: 'x' }, out: { kind: 'failed' } },
    {
      name: 'the consumer channel error record',
      reply: { status: 0, error: null, message: 'Http failure response' },
      out: { kind: 'failed' },
    },
    { name: 'a bare text', reply: 'Service Unavailable', out: { kind: 'failed' } },
    { name: 'nothing', reply: undefined, out: { kind: 'failed' } },
  ])('$name', ({ reply, out }) => {
    // toEqual treats an undefined property as missing, so the row expecting an undefined
    // transaction_ref also accepts none. An empty text is still told apart from undefined.
    expect(readTokenReply(reply)).toEqual(out);
  });
});
