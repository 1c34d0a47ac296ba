// Finding an order among the ones already on the phone: by kind, and by the numbers a customer
// has to hand (meter, phone, token, reference). Nothing here asks the backend.
import type { OrderKind, OrderRow } from '../orders/orders.ts';

export type HistoryKind = OrderKind | 'all';

export const HISTORY_KINDS: readonly { kind: HistoryKind; label: string }[] = [
  { kind: 'all', label: 'All' },
  { kind: 'electricity', label: 'Electricity' },
  { kind: 'airtime', label: 'Airtime' },
  { kind: 'data', label: 'Data' },
  { kind: 'cable', label: 'Cable TV' },
  { kind: 'wallet', label: 'Wallet' },
];

/**
 * Letters and digits only, lower case: a token typed in its groups ("1234 5678"), a phone with
 * "+" or spaces, a reference in any case all compare as the customer means them.
 */
export function foldSearch(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A Nigerian number is written 080… or 234 80…; either finds it. */
function phoneForms(phone: string): string[] {
  const folded = foldSearch(phone);
  if (/^0\d{10}$/.test(folded)) return [folded, `234${folded.slice(1)}`];
  if (/^234\d{10}$/.test(folded)) return [folded, `0${folded.slice(3)}`];
  return [folded];
}

// Worked out once per row: a search runs on every key press over up to thousands of rows.
const searchable = new WeakMap<OrderRow, string>();

function searchTextOf(row: OrderRow): string {
  let found = searchable.get(row);
  if (found === undefined) {
    const record = row.record;
    const fields = [
      ...phoneForms(row.meterno),
      ...phoneForms(text(record.phone)),
      foldSearch(row.token),
      foldSearch(text(record.transactionId)),
      foldSearch(text(record.reference)),
      foldSearch(text(record.referenceNumber)),
    ];
    // One field a line, so a search never matches across two of them.
    found = fields.filter(Boolean).join('\n');
    searchable.set(row, found);
  }
  return found;
}

/** The rows of a kind whose meter, phone, token or reference holds the search, in the order given. */
export function filterOrders(rows: readonly OrderRow[], kind: HistoryKind, search: string): OrderRow[] {
  const wanted = foldSearch(search);
  if (kind === 'all' && !wanted) return rows as OrderRow[];
  return rows.filter((row) => (kind === 'all' || row.kind === kind) && (!wanted || searchTextOf(row).includes(wanted)));
}
