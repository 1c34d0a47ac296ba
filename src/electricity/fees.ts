// The fee schedule of a card or stored-authorisation purchase, and the service charge.
// Amounts are worked in whole thousandths of a kobo so that 1.5 % of any kobo amount
// is exact, and turned back into naira once at the end (2,499 gives 2461.515).

export const SERVICE_CHARGE_NAIRA = 90;

const UNITS_PER_NAIRA = 100_000;

function toUnits(naira: number): number {
  return Math.round(naira * UNITS_PER_NAIRA);
}

/** What the customer pays by card or wallet: the amount plus the service charge. */
export function totalWithCharge(amount: number): number {
  return (Math.round(amount * 100) + SERVICE_CHARGE_NAIRA * 100) / 100;
}

/** The purchase amount after the gateway fee: 1.5 %, plus 100 from 2,500 and 200 above 10,000. Not rounded. */
export function purchaseAmount(amount: number): number {
  if (!Number.isFinite(amount)) return amount;
  const units = toUnits(amount);
  const percent = (units * 15) / 1000;
  const flat = amount < 2500 ? 0 : amount <= 10000 ? 100 : 200;
  return (units - percent - flat * UNITS_PER_NAIRA) / UNITS_PER_NAIRA;
}
