/*
 * Fixes which form a meter validation reply is read as, and which replies count as a refusal or as
 * nothing usable. The rows set competing fields against each other to pin their order.
 */
import { describe, expect, it } from 'vitest';
import { readValidation } from './validation.ts';

// Unlike in the token reply, an empty responseCode is no refusal here: reading goes on to the
// biller code and gives form C.
describe('which reply form a validation reply is', () => {
  it.each([
    {
      name: 'a zero code wins over a biller code',
      reply: { responseCode: 0, code: '000', content: { error: 'x' } },
      kind: 'meter',
      form: 'A',
    },
    {
      name: 'an empty code is no refusal',
      reply: { responseCode: '', code: '000', content: { Customer_Name: 'N' } },
      kind: 'meter',
      form: 'C',
    },
    {
      name: 'a null code is no refusal',
      reply: { responseCode: null, server_message: 'Verification Successful' },
      kind: 'meter',
      form: 'D',
    },
    {
      name: 'a refusal code wins over a success message',
      reply: { responseCode: '-1', server_message: 'Verification Successful' },
      kind: 'refused',
    },
    { name: 'a numeric biller code 0 is not "000"', reply: { code: 0, content: { Customer_Name: 'N' } }, kind: 'none' },
    { name: 'a differently spelled message', reply: { server_message: 'verification successful' }, kind: 'none' },
    { name: 'an HTTP error record', reply: { status: 0, error: null, message: 'Http failure response' }, kind: 'none' },
    { name: 'no reply', reply: undefined, kind: 'none' },
  ])('$name', ({ reply, kind, form }) => {
    const outcome = readValidation(reply, '45030000001');
    expect(outcome.kind).toBe(kind);
    // Only meter rows name a form. toMatchObject checks that one field and ignores the customer
    // details beside it.
    if (form) expect(outcome).toMatchObject({ form });
  });

  it('form A without details leaves the name out rather than inventing one', () => {
    // The meter number comes from the second argument, as the reply holds none, and the missing
    // balance reads N/A.
    expect(readValidation({ responseCode: 0 }, '45030000001')).toEqual({
      kind: 'meter',
      form: 'A',
      name: undefined,
      address: undefined,
      accountBalance: 'N/A',
      meterno: '45030000001',
    });
  });
});
