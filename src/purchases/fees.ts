// The service charge and the fee schedule: the app and the sandbox both work them out here.
import { addKobo, type Kobo } from '../shell/kobo.ts';

/** What a meter purchase paid by card or wallet, and a cable subscription, carries on top: ₦90. */
export const SERVICE_CHARGE = 9000 as Kobo;

/** What the customer pays: the amount plus the service charge. */
export function withServiceCharge(amount: Kobo): Kobo {
  return addKobo(amount, SERVICE_CHARGE);
}

/**
 * What a card or stored-authorisation payment buys, in thousandths of a kobo: the fee schedule's
 * 1.5 % of a whole kobo amount is a whole number of them, so the vend amount is exact.
 */
export type VendAmount = number & { readonly __unit: 'thousandth-kobo' };

const THOUSANDTHS_PER_KOBO = 1000;
const THOUSANDTHS_PER_NAIRA = 100 * THOUSANDTHS_PER_KOBO;

/** The amount less the gateway fee: 1.5 %, plus ₦100 from ₦2,500 to ₦10,000, plus ₦200 above. Not rounded. */
export function vendAmount(amount: Kobo): VendAmount {
  const flatNaira = amount < 250_000 ? 0 : amount <= 1_000_000 ? 100 : 200;
  return (amount * THOUSANDTHS_PER_KOBO - amount * 15 - flatNaira * THOUSANDTHS_PER_NAIRA) as VendAmount;
}

/** Naira as a reply reports what a purchase vended, to the thousandth of a kobo. */
export function vendAmountFromNaira(naira: number): VendAmount {
  return Math.round(naira * THOUSANDTHS_PER_NAIRA) as VendAmount;
}

/** A whole kobo amount as a vend amount (a wallet purchase vends what was typed). */
export function vendAmountOf(amount: Kobo): VendAmount {
  return (amount * THOUSANDTHS_PER_KOBO) as VendAmount;
}

/** The vend amount as the backend receives it: naira with up to five decimals ("2461.515", "9750"). */
export function vendAmountText(amount: VendAmount): string {
  const sign = amount < 0 ? '-' : '';
  const whole = Math.abs(Math.round(amount));
  const naira = Math.floor(whole / THOUSANDTHS_PER_NAIRA);
  const rest = String(whole % THOUSANDTHS_PER_NAIRA)
    .padStart(5, '0')
    .replace(/0+$/, '');
  return sign + String(naira) + (rest ? '.' + rest : '');
}

/**
 * The vend amount as a JSON number. Its text is `vendAmountText` exactly: a decimal of at most
 * fifteen digits survives the trip through a double, and JSON writes the shortest such text.
 */
export function vendAmountOnWire(amount: VendAmount): number {
  return Number(vendAmountText(amount));
}

/** What the token is worth on screen: the vend amount to the nearest kobo (half a kobo up). */
export function vendWorth(amount: VendAmount): Kobo {
  return Math.floor((amount + THOUSANDTHS_PER_KOBO / 2) / THOUSANDTHS_PER_KOBO) as Kobo;
}

/** Whether a vend amount is more than the fee schedule leaves of the amount paid for. */
export function exceedsSchedule(vended: VendAmount, paid: Kobo): boolean {
  return vended > vendAmount(paid);
}
