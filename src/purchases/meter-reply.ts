// How a meter validation's reply reads. The billers behind the operator answer in one of three
// forms: a responseCode record (form A), a code "000" record (form C) and a "Verification
// Successful" record (form D); anything else is no answer about the meter.
import { UNREADABLE, type Failure, type Result } from '../backend/result.ts';
import { isRecord, looseEquals, member, present } from '../shell/loose.ts';

export const REFUSED_METER = 'Unable to validate meter, please check and try again';

/** A value the biller sent about a meter (a name, an address, a debt), kept as it came: it goes back unchanged. */
export type BillerValue = string | number | undefined;

export type MeterOutcome =
  | {
      kind: 'meter';
      form: 'A' | 'C' | 'D';
      name: BillerValue;
      address: BillerValue;
      /** The meter's debt: a figure, or words ("N/A"). */
      accountBalance: BillerValue;
      /** The meter number the biller names (form A only); undefined when it names none. */
      meterSerial: string | undefined;
    }
  /** Form A: a code other than 0. Form C: the biller's own error, when it is text. */
  | { kind: 'refused'; form: 'A' | 'C'; error?: string }
  /** A record of no known form. */
  | { kind: 'other' }
  /** The request failed, or the reply is no record (cut short, an error page). */
  | { kind: 'failed'; failure: Failure };

/** A value the biller filled in: blank text and nothing mean it named none. */
function filled(value: unknown): boolean {
  return present(value) && value !== '';
}

/** What the biller filled in, else `otherwise`; a value that is neither text nor a number counts as none. */
function or(value: unknown, otherwise: BillerValue): BillerValue {
  if (!filled(value)) return otherwise;
  return typeof value === 'string' || typeof value === 'number' ? value : otherwise;
}

/** A meter number the backend names; a blank one names none. */
function meterNumber(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function errorText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Reads a validation reply by the first matching form. */
export function readMeterReply(result: Result<unknown>): MeterOutcome {
  if (!result.ok) return { kind: 'failed', failure: result.failure };
  const reply = result.value;
  if (!isRecord(reply)) return { kind: 'failed', failure: UNREADABLE };
  const responseCode = member(reply, 'responseCode');
  if (looseEquals(responseCode, 0)) {
    const d = member(reply, 'accountDetails');
    const details = isRecord(d) ? d : {};
    let address: BillerValue;
    // The billers name the address differently; the last one filled in wins.
    for (const key of ['address', 'serviceAddress', 'customerAddress', 'businessUnit']) {
      address = or(details[key], address);
    }
    return {
      kind: 'meter',
      form: 'A',
      name: or(details.details, undefined),
      address,
      accountBalance: or(details.debtPayment, 'N/A'),
      meterSerial: meterNumber(details.meterSerial) ?? meterNumber(details.uniqueId),
    };
  }
  if (filled(responseCode)) return { kind: 'refused', form: 'A' };
  if (looseEquals(member(reply, 'code'), '000')) {
    const c = member(reply, 'content');
    const content = isRecord(c) ? c : {};
    if (present(content.error)) {
      const error = errorText(content.error);
      return error === undefined ? { kind: 'refused', form: 'C' } : { kind: 'refused', form: 'C', error };
    }
    return {
      kind: 'meter',
      form: 'C',
      name: or(content.Customer_Name, undefined),
      address: or(content.Address, undefined),
      accountBalance: or(content.Customer_Arrears, 'N/A'),
      meterSerial: undefined,
    };
  }
  if (member(reply, 'server_message') === 'Verification Successful') {
    const data = member(reply, 'data');
    return {
      kind: 'meter',
      form: 'D',
      name: or(member(data, 'name'), 'N/A'),
      address: or(member(data, 'address'), 'N/A'),
      accountBalance: 'N/A',
      meterSerial: undefined,
    };
  }
  return { kind: 'other' };
}
