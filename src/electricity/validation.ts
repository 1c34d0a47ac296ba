// The meter form's rules: the ordered form checks. How the validation reply reads is in
// purchases/meter-reply.ts.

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
