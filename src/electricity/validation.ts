// The meter form's rules: the ordered form checks, and the reading of the reply forms
// the billers behind the operator answer a meter validation with.

import { isRecord, looseEquals, member, present } from '../shell/loose.ts';
import { readAmount } from '../shell/money.ts';
import { GENERAL_MINIMUM, discoMinimum } from '../purchases/discos.ts';

export interface MeterForm {
  /** The biller identifier of the chosen Disco. */
  pubid: string | undefined;
  state: string;
  meterno: string;
  amount: string;
  /** Absent when the variant has no phone number at all. */
  phone: string | undefined;
  /** The guest types the phone number, so it must be digits; the registered one is not checked. */
  guest: boolean;
}

/** ok, a refusal with its message, or a validator failure that shows nothing. */
export type CheckOutcome = { ok: true } | { ok: false; message: string } | { ok: false; message: undefined };

const DIGITS = /^[0-9]*$/;

/** The form checks in their fixed order; the first failure stops them. */
export function checkMeterForm(form: MeterForm): CheckOutcome {
  // Text that is no number (NaN) fails no comparison.
  const amount = readAmount(form.amount);
  const disco = discoMinimum(form.pubid);
  if (disco && amount < disco.amount) return { ok: false, message: disco.message };
  if (!form.state) return { ok: false, message: 'Please select your state' };
  if (!form.meterno) return { ok: false, message: 'Please enter meter number' };
  if (amount < GENERAL_MINIMUM) return { ok: false, message: 'Minimum amount is ₦600' };
  if (!form.phone || form.phone.length !== 11) {
    return { ok: false, message: 'Please enter a valid 11 digit phone number' };
  }
  const validators = [
    DIGITS.test(form.meterno),
    form.amount !== '' && DIGITS.test(form.amount),
    !form.guest || DIGITS.test(form.phone),
  ];
  if (validators.includes(false)) return { ok: false, message: undefined };
  return { ok: true };
}

/** What the meter's validation reply says about it. */
export type ValidationOutcome =
  | { kind: 'meter'; form: 'A' | 'C' | 'D'; name: unknown; address: unknown; accountBalance: unknown; meterno: string }
  | { kind: 'refused'; position: 'bottom' | 'middle'; duration: number }
  | { kind: 'none' };

export const REFUSED_METER = 'Unable to validate meter, please check and try again';

/** A meter number the backend names; a blank one does not replace the number typed. */
function meterNumber(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Reads the reply by the first matching form. */
export function readValidation(reply: unknown, typedMeter: string): ValidationOutcome {
  const responseCode = member(reply, 'responseCode');
  if (looseEquals(responseCode, 0)) {
    const details = member(reply, 'accountDetails');
    const d = isRecord(details) ? details : {};
    let address: unknown = d.address;
    // The billers name the address differently; the last one present wins.
    for (const key of ['serviceAddress', 'customerAddress', 'businessUnit']) if (present(d[key])) address = d[key];
    return {
      kind: 'meter',
      form: 'A',
      name: present(d.details) ? d.details : undefined,
      address,
      accountBalance: present(d.debtPayment) ? d.debtPayment : 'N/A',
      meterno: meterNumber(d.meterSerial) ?? meterNumber(d.uniqueId) ?? typedMeter,
    };
  }
  if (present(responseCode) && responseCode !== '') return { kind: 'refused', position: 'bottom', duration: 4000 };
  const content = member(reply, 'content');
  if (looseEquals(member(reply, 'code'), '000')) {
    if (present(member(content, 'error'))) return { kind: 'refused', position: 'middle', duration: 6000 };
    const c = isRecord(content) ? content : {};
    return {
      kind: 'meter',
      form: 'C',
      name: present(c.Customer_Name) ? c.Customer_Name : undefined,
      address: present(c.Address) ? c.Address : undefined,
      accountBalance: present(c.Customer_Arrears) ? c.Customer_Arrears : 'N/A',
      meterno: typedMeter,
    };
  }
  if (member(reply, 'server_message') === 'Verification Successful') {
    const data = member(reply, 'data');
    return {
      kind: 'meter',
      form: 'D',
      name: present(member(data, 'name')) ? member(data, 'name') : 'N/A',
      address: present(member(data, 'address')) ? member(data, 'address') : 'N/A',
      accountBalance: 'N/A',
      meterno: typedMeter,
    };
  }
  return { kind: 'none' };
}
