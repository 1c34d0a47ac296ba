/*
 * Feeds sample validation replies to readMeterReply and compares the outcome it draws from them. A
 * table covers the three forms, the refusals and the replies that are no record, each wrapped with
 * ok(); a request that failed goes in through failed() instead. Several rows fill in fields of two
 * forms at once, which pins the order of the checks: responseCode first, then code, then
 * server_message.
 */
import { describe, expect, it } from 'vitest';
import { readMeterReply, type MeterOutcome } from './meter-reply.ts';
import { failed, ok } from '../backend/result.ts';

/**
 * Shared by the rows whose reply is no record: nothing at all, a list, a bare text. The list holds
 * a record with responseCode 0 and still must not be read as form A.
 */
const UNREADABLE_REPLY: MeterOutcome = { kind: 'failed', failure: { kind: 'unreadable' } };

describe('a meter validation reply, read once', () => {
  // A row names just the fields it cares about, but must give the kind. Two rows hold looseEquals
  // apart from JavaScript's ==, where '' == 0 and 0 == '000' are both true: a blank responseCode
  // has to fall through to the code check (form C), and a numeric code 0 has to end as "other".
  it.each<{ name: string; reply: unknown; out: Partial<MeterOutcome> & { kind: MeterOutcome['kind'] } }>([
    {
      name: "form A: the last address filled in wins, the serial is the biller's meter number",
      reply: {
        responseCode: 0,
        accountDetails: {
          details: 'ADEBAYO',
          address: '1 First St',
          serviceAddress: '',
          customerAddress: '3 Third St',
          businessUnit: null,
          debtPayment: '2500.00',
          meterSerial: '99999999999',
        },
      },
      out: {
        kind: 'meter',
        form: 'A',
        name: 'ADEBAYO',
        address: '3 Third St',
        accountBalance: '2500.00',
        meterSerial: '99999999999',
      },
    },
    {
      name: 'form A as text "0", a blank serial falls back to the unique id',
      reply: { responseCode: '0', accountDetails: { meterSerial: ' ', uniqueId: 4503 } },
      out: { kind: 'meter', form: 'A', meterSerial: '4503' },
    },
    {
      name: 'form A without details names nobody and no debt',
      reply: { responseCode: 0 },
      out: {
        kind: 'meter',
        form: 'A',
        name: undefined,
        address: undefined,
        accountBalance: 'N/A',
        meterSerial: undefined,
      },
    },
    {
      name: 'form A with blank fields reads them as not given',
      reply: { responseCode: 0, accountDetails: { details: '', address: '', debtPayment: '' } },
      out: { kind: 'meter', form: 'A', name: undefined, address: undefined, accountBalance: 'N/A' },
    },
    {
      name: 'a zero code wins over a biller code',
      reply: { responseCode: 0, code: '000', content: { error: 'x' } },
      out: { kind: 'meter', form: 'A' },
    },
    { name: 'a refusal code', reply: { responseCode: -1 }, out: { kind: 'refused', form: 'A' } },
    {
      name: 'a refusal code wins over a success message',
      reply: { responseCode: '-1', server_message: 'Verification Successful' },
      out: { kind: 'refused', form: 'A' },
    },
    {
      name: 'form C',
      reply: {
        responseCode: '',
        code: '000',
        content: { Customer_Name: 'IBRAHIM', Address: '7 Zaria Rd', Customer_Arrears: '150' },
      },
      out: {
        kind: 'meter',
        form: 'C',
        name: 'IBRAHIM',
        address: '7 Zaria Rd',
        accountBalance: '150',
        meterSerial: undefined,
      },
    },
    {
      name: "form C's refusal carries the biller's own text",
      reply: { code: '000', content: { error: 'Meter <b>blocked</b>' } },
      out: { kind: 'refused', form: 'C', error: 'Meter <b>blocked</b>' },
    },
    {
      name: "form C's refusal that is no text carries none",
      reply: { code: '000', content: { error: { reason: 1 } } },
      out: { kind: 'refused', form: 'C' },
    },
    {
      name: 'form D, a null code is no refusal',
      reply: { responseCode: null, server_message: 'Verification Successful', data: { name: 'FUNKE' } },
      out: { kind: 'meter', form: 'D', name: 'FUNKE', address: 'N/A', accountBalance: 'N/A' },
    },
    {
      name: 'a numeric biller code 0 is not "000"',
      reply: { code: 0, content: { Customer_Name: 'N' } },
      out: { kind: 'other' },
    },
    {
      name: 'a differently spelled message',
      reply: { server_message: 'verification successful' },
      out: { kind: 'other' },
    },
    { name: 'no reply', reply: undefined, out: UNREADABLE_REPLY },
    { name: 'a list', reply: [{ responseCode: 0 }], out: UNREADABLE_REPLY },
    { name: 'a bare text', reply: '<html>502</html>', out: UNREADABLE_REPLY },
  ])('$name', ({ reply, out }) => {
    const outcome = readMeterReply(ok(reply));
    expect(outcome).toMatchObject(out);
    // toMatchObject lets extra fields pass, so a refusal row without an error needs this second
    // check. For the error { reason: 1 }, errorText gives undefined and the outcome leaves the key
    // out.
    if (out.kind === 'refused' && !('error' in out)) expect(outcome).not.toHaveProperty('error');
  });

  it('passes a failed request on as it failed', () => {
    // `as const` keeps the kind as the literal 'status' instead of a plain string, so the object
    // fits Failure.
    const failure = { kind: 'status', status: 502, body: 'Bad Gateway' } as const;
    // toEqual compares the whole outcome, so the status and the body must come through unchanged.
    expect(readMeterReply(failed(failure))).toEqual({ kind: 'failed', failure });
  });
});
