// Rules of the payment ways that need no screen: which gateway key, what a stored
// authorisation is, the payment request record's shape, support links.
import { nonEmptyText } from '../shell/loose.ts';
import type { Settings } from '../shell/settings.ts';
import { GUEST_USER_ID } from '../shell/user.ts';
import { internationalNumber } from '../shell/phone.ts';

export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The gateway key for a purchase, and whether it counts as the built-in one (which decides the verification). */
export function cardKey(
  alwaysBuiltIn: boolean,
  storedKey: string | null,
  builtIn: string,
): { key: string; builtIn: boolean } {
  if (alwaysBuiltIn) return { key: builtIn, builtIn: true };
  if (nonEmptyText(storedKey)) return { key: storedKey, builtIn: storedKey === builtIn };
  return { key: builtIn, builtIn: true };
}

export interface SavedCard {
  code: string;
  usability: number;
  email: string;
  ending: string;
}

export interface BankAuthorisation {
  code: string;
  email: string;
}

export type StoredAuthorisation =
  | { kind: 'card'; card: SavedCard }
  | { kind: 'bank'; bank: BankAuthorisation }
  /** success other than 1: whatever card was known is gone. */
  | { kind: 'none' }
  /** An authorisation that cannot be used here (another user, not usable): nothing changes. */
  | { kind: 'ignored' };

/** The fields of a meter purchase's payment request record, in the order the backend has always received them. */
export const PAYMENT_FIELDS = [
  'referenceNumber',
  'customerCodeAtBiller',
  'customerPhoneNumber',
  'amount',
  'userid',
  'realamount',
  'email',
  'customerFirstName',
  'customerLastName',
  'accesskey',
  'code',
  'mail',
  'amounting',
] as const;

/** The fields of an airtime or data purchase from the wallet ("Airtimewallet2"), in their order. */
export const AIRTIME_FIELDS = [
  'referenceNumber',
  'destinationPhoneNumber',
  'network',
  'userid',
  'realamount',
  'isDataBundle',
  'mobileOperatorServiceId',
  'code',
  'mail',
  'amounting',
] as const;

/** The fields of a cable subscription from the wallet ("paymenturl777wallet" with a package), in their order. */
export const CABLE_FIELDS = [
  'referenceNumber',
  'amount',
  'userid',
  'realamount',
  'customerCodeAtBiller',
  'email',
  'customerPhoneNumber',
  'cablecode',
  'code',
  'mail',
  'amounting',
] as const;

export type PaymentField =
  (typeof PAYMENT_FIELDS)[number] | (typeof AIRTIME_FIELDS)[number] | (typeof CABLE_FIELDS)[number];
export type PaymentRecord = Partial<Record<PaymentField, unknown>>;

interface MeterTokenFields {
  referenceNumber: string;
  customerCodeAtBiller: string | undefined;
  customerPhoneNumber: string | undefined;
  userid: unknown;
  email: string;
  customerFirstName: string;
  /** Absent for a name of one word. */
  customerLastName?: string;
}

/**
 * A meter purchase's token request ("paymenturl777", "paymenturl777wallet"), in naira as the
 * backend has always received them: by card or stored authorisation, the vend amount (a number)
 * and the amount chosen (text); from the wallet, the amount chosen (text) and the total (a number).
 */
export type MeterPaymentFields =
  | (MeterTokenFields & { amount: number; realamount: string })
  | (MeterTokenFields & { amount: string; realamount: number });

/** An airtime or data purchase ("Airtimewallet2"). */
export interface AirtimePaymentFields {
  referenceNumber: string;
  destinationPhoneNumber: string;
  network: string;
  userid: unknown;
  realamount: number;
  isDataBundle: 'airtime' | 'data';
  mobileOperatorServiceId: string | undefined;
}

/** A cable subscription ("paymenturl777wallet" with a package). */
export interface CablePaymentFields {
  referenceNumber: string;
  amount: number;
  userid: unknown;
  realamount: number;
  customerCodeAtBiller: string;
  email: string;
  customerPhoneNumber: unknown;
  cablecode: string | undefined;
}

/** A kind of purchase as the payment flow sends it: the order of its request's fields. */
export interface PaymentKind {
  order: readonly PaymentField[];
  /** Fields a purchase request drops when it does not name them (none left over from an earlier one). */
  dropped: readonly PaymentField[];
}

export const METER_PAYMENT: PaymentKind = { order: PAYMENT_FIELDS, dropped: ['customerLastName'] };
export const AIRTIME_PAYMENT: PaymentKind = { order: AIRTIME_FIELDS, dropped: [] };
export const CABLE_PAYMENT: PaymentKind = { order: CABLE_FIELDS, dropped: [] };

/** The record with `fields` written over it, its members in the fixed order of its kind of purchase. */
export function writePayment(
  record: PaymentRecord,
  fields: PaymentRecord,
  order: readonly PaymentField[] = PAYMENT_FIELDS,
): PaymentRecord {
  const merged: PaymentRecord = { ...record, ...fields };
  const out: PaymentRecord = {};
  for (const name of order) if (name in merged) out[name] = merged[name];
  return out;
}

/** First and second word of the name on the meter; words are separated by single spaces. */
export function nameWords(name: unknown): { customerFirstName: string; customerLastName?: string } {
  const words = textOf(name) === '' ? [] : textOf(name).split(' ');
  const out: { customerFirstName: string; customerLastName?: string } = { customerFirstName: words[0] ?? '' };
  if (words.length >= 2) out.customerLastName = words[1];
  return out;
}

/** Purchases that are not tied to an account (the meter form's guest purchases carry 0). */
export function isGuestPurchase(userid: unknown): boolean {
  const id = textOf(userid);
  return id === '' || id === '0' || id === String(GUEST_USER_ID);
}

/** The support chat on WhatsApp, with the primary number in international form. */
export function whatsappSupportAddress(settings: Settings): string {
  const local = settings.support_whatsapp_primary;
  return `${settings.whatsapp_send_url}?text=Hello%20i%20need%20support&phone=+${internationalNumber(local)}`;
}
