// Amounts as the customer types and reads them.

/** The amount as typed, read as a number: empty text is 0; text that is no number gives NaN. */
export function readAmount(text: unknown): number {
  if (typeof text === 'number') return text;
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return 0;
  return Number(trimmed);
}

const TWO = new Intl.NumberFormat('en-NG', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const ONE = new Intl.NumberFormat('en-NG', { minimumFractionDigits: 0, maximumFractionDigits: 1 });

/** "₦" and the amount with thousands separators and exactly two decimals. */
export function naira2(value: unknown): string {
  const n = readAmount(value);
  return Number.isFinite(n) ? '₦' + TWO.format(n) : '₦' + String(value ?? '');
}

/** "₦" and the amount with thousands separators and at most one decimal. */
export function naira1(value: unknown): string {
  const n = readAmount(value);
  return Number.isFinite(n) ? '₦' + ONE.format(n) : '₦' + String(value ?? '');
}

/** A figure the backend may send as a number or as words ("N/A"): numbers as naira2, words as they are. */
export function nairaOrText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return '';
  return Number.isFinite(readAmount(text)) ? naira2(text) : text;
}
