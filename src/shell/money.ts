// Money as the customer types and reads it. Amounts inside the app are Kobo (shell/kobo.ts);
// here typed text and reported figures become Kobo, and Kobo becomes naira text, one formatter
// per purpose so that the same kind of figure reads the same on every screen.
import { kobo, nairaOf, type Kobo } from './kobo.ts';

/** The amount as typed, read as a number: empty text is 0; text that is no number gives NaN. */
export function readAmount(text: unknown): number {
  if (typeof text === 'number') return text;
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return 0;
  return Number(trimmed);
}

/** A typed amount or a reported figure (a number or numeric text) in kobo; undefined for anything else. */
export function koboOf(value: unknown): Kobo | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const naira = readAmount(value);
  return Number.isFinite(naira) ? kobo(naira) : undefined;
}

/** A figure the backend may send as a number or in words ("N/A"). */
export type ReportedFigure = { kind: 'amount'; amount: Kobo } | { kind: 'words'; text: string };

export function reportedFigure(value: unknown): ReportedFigure {
  const amount = koboOf(value);
  if (amount !== undefined) return { kind: 'amount', amount };
  return { kind: 'words', text: value === null || value === undefined ? '' : String(value).trim() };
}

const TWO = new Intl.NumberFormat('en-NG', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const ONE = new Intl.NumberFormat('en-NG', { minimumFractionDigits: 0, maximumFractionDigits: 1 });

/** A price or a purchase's amount: "₦1,500.00" (the electricity review, the results, kept and paid purchases, receipts). */
export function priceText(amount: Kobo): string {
  return '₦' + TWO.format(nairaOf(amount));
}

/** What a token buys after the gateway's fee: "₦1,477.50". */
export function tokenWorthText(worth: Kobo): string {
  return '₦' + TWO.format(nairaOf(worth));
}

/** A wallet balance or movement: "₦50,000", "₦480.5". */
export function balanceText(balance: Kobo): string {
  return '₦' + ONE.format(nairaOf(balance));
}

/**
 * An amount in a list, a sheet or the telecom review, where whole naira are the rule: "₦1,500"
 * (order rows, bundle and package lists, the telecom review, minimums and bonuses).
 */
export function listAmountText(amount: Kobo): string {
  return '₦' + ONE.format(nairaOf(amount));
}

/** A reported figure as a price, or its words as they are ("N/A"); nothing for nothing. */
export function reportedText(figure: ReportedFigure): string {
  return figure.kind === 'amount' ? priceText(figure.amount) : figure.text;
}
