// The customer's order book as "v1/orders/getById" returns it, read once into what the home and
// history screens show. Everything here is plain data, so each row costs nothing when drawn.
import { isRecord, looseEquals, member } from '../shell/loose.ts';
import { koboOf, listAmountText, readAmount } from '../shell/money.ts';
import { kobo, type Kobo } from '../shell/kobo.ts';
import { shownDate } from '../shell/dates.ts';
import { AMOUNT_SHOWN, printedToken, type ReceiptKind } from './receipt.ts';
import { tokenGroups } from '../purchases/token-text.ts';

/** One past purchase, with the backend's member names. */
export type OrderRecord = Record<string, unknown> & {
  token?: unknown;
  amount?: unknown;
  meterno?: unknown;
  created_at?: unknown;
  pubid?: unknown;
  user_id?: unknown;
  state?: unknown;
};

/** Token values that stand for an order without a meter token: networks, cable, wallet funding. */
export const MARKER_TOKENS: readonly string[] = ['airtel', 'MTN', '9mobile', 'home', 'store'];
/** Cable and wallet funding have no receipt to download on the home tab. */
const NO_RECEIPT: readonly string[] = ['home', 'store'];

export type OrderKind = ReceiptKind;

const KINDS: readonly OrderKind[] = ['electricity', 'airtime', 'data', 'cable', 'wallet'];
const NETWORK_NAMES: Record<string, string> = { airtel: 'Airtel', mtn: 'MTN', '9mobile': '9mobile', glo: 'Glo' };

/** What kind of purchase an order is: its `service`, else what its marker token says. */
export function orderKind(record: OrderRecord): OrderKind {
  const service = text(record.service).toLowerCase();
  if ((KINDS as readonly string[]).includes(service)) return service as OrderKind;
  const token = text(record.token);
  if (token === 'home') return 'cable';
  if (token === 'store') return 'wallet';
  if (MARKER_TOKENS.includes(token)) return 'airtime';
  return 'electricity';
}

/** What was bought, in words, as far as the order carries it: provider, package or bundle, and for whom. */
export function orderItem(record: OrderRecord): string {
  const kind = orderKind(record);
  const product = text(record.product);
  const phone = text(record.phone) || text(record.meterno);
  const token = text(record.token);
  const network = NETWORK_NAMES[token.toLowerCase()] ?? '';
  const forWhom = (what: string, who: string) => (who ? `${what} for ${who}` : what);
  switch (kind) {
    case 'electricity':
      return forWhom('Electricity token', text(record.meterno) && `meter ${text(record.meterno)}`);
    case 'airtime':
      return forWhom(product || [network, 'airtime'].filter(Boolean).join(' '), phone);
    case 'data':
      return forWhom(product || [network, 'data'].filter(Boolean).join(' '), phone);
    case 'cable':
      return forWhom(product || 'Cable TV subscription', text(record.meterno) && `smart card ${text(record.meterno)}`);
    case 'wallet':
      return 'Wallet funding';
  }
}

/** An order as a row shows it, worked out once when the reply arrives. */
export interface OrderRow {
  record: OrderRecord;
  /** A stable key for the list, so a refresh reuses the rows it can. */
  key: string;
  kind: OrderKind;
  token: string;
  amount: string;
  meterno: string;
  date: string;
  /** The token is a marker value: no meter and no token lines in the history. */
  marker: boolean;
  /** The home tab offers "Download Receipt". */
  receipt: boolean;
  /** What was bought, for rows that have no meter token to show. */
  item: string;
  /** Which figure `amount` is. */
  amountNote: string;
  /** What the number on the home tab's card is ("Card No:", "Phone:"); empty when the order has none. */
  numberLabel: string;
  /** The backend's reference for the order, when it sent one. */
  reference: string;
}

/** Airtime and data go to a phone; a meter and a smart card keep the card label. */
function numberLabel(kind: OrderKind, meterno: string): string {
  if (!meterno) return '';
  return kind === 'airtime' || kind === 'data' ? 'Phone:' : 'Card No:';
}

export interface OrdersReply {
  /** The history list. */
  last20: OrderRow[];
  /** The home tab's recent orders. */
  data222: OrderRow[];
  /** The utility expenses as shown, or undefined when the reply carried none. */
  expenses: string | undefined;
  /** "AMTYEAR" is the number 0: the customer has bought nothing yet. */
  noTransactions: boolean;
  /** The wallet balance, when the reply gave a usable one. */
  walletBalance: Kobo | undefined;
  /** "directDB" says the bank direct debit is linked. */
  directDebit: boolean;
  /** Whether the reply was an orders reply at all: a cut or foreign one reads as empty, but proves nothing. */
  readable: boolean;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The expenses figure: below 1 (zero, negative, a fraction, empty text, null) shows as ₦0. */
export function expensesFigure(reply: unknown): string | undefined {
  if (!isRecord(reply) || !('ammtx' in reply)) return undefined;
  const value = reply.ammtx;
  const n = value === null ? 0 : readAmount(value);
  return listAmountText(n < 1 ? kobo(0) : kobo(n));
}

/** An order's amount as its row shows it: a figure, nothing as ₦0, and words after the sign as they stand. */
function rowAmount(value: unknown): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    return listAmountText(kobo(0));
  }
  const amount = koboOf(value);
  return amount === undefined ? '₦' + String(value) : listAmountText(amount);
}

function rows(list: unknown, prefix: string): OrderRow[] {
  if (!Array.isArray(list)) return [];
  const seen = new Map<string, number>();
  return list.filter(isRecord).map((record: OrderRecord, index) => {
    const token = text(record.token);
    // The backend's id when it has one; the position otherwise. A repeated id gets a count.
    let key = record.id !== undefined && record.id !== null ? `${prefix}${String(record.id)}` : `${prefix}#${index}`;
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    if (times) key += `~${times}`;
    const kind = orderKind(record);
    const meterno = text(record.meterno);
    return {
      record,
      key,
      kind,
      // In groups of four, as the success screen shows it: a list wraps it between groups only.
      token: tokenGroups(printedToken(token)),
      amount: rowAmount(record.amount),
      meterno,
      date: shownDate(record.created_at),
      marker: kind !== 'electricity',
      receipt: !NO_RECEIPT.includes(token),
      item: orderItem(record),
      amountNote: AMOUNT_SHOWN[kind],
      numberLabel: numberLabel(kind, meterno),
      reference: text(record.transactionId) || text(record.reference),
    };
  });
}

function balance(reply: unknown): Kobo | undefined {
  const value = member(member(member(reply, 'dataBAL'), 'wallet'), 'balance');
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? kobo(n) : undefined;
}

/** Reads an orders reply; anything missing or malformed reads as nothing. */
export function readOrders(reply: unknown): OrdersReply {
  return {
    last20: rows(member(reply, 'last20'), 'h'),
    data222: rows(member(reply, 'data222'), 'r'),
    expenses: expensesFigure(reply),
    noTransactions: member(reply, 'AMTYEAR') === 0,
    walletBalance: balance(reply),
    directDebit: looseEquals(member(reply, 'directDB'), 1),
    readable: isRecord(reply) && (Array.isArray(reply.last20) || Array.isArray(reply.data222)),
  };
}

/**
 * Requests complete in any order; only the reply of the latest one is applied, so a slow
 * earlier reply cannot bring back orders older than those on screen.
 */
export class LatestOnly {
  private issued = 0;

  /** Marks a new request; the returned check says whether it is still the latest. */
  next(): () => boolean {
    const mine = ++this.issued;
    return () => mine === this.issued;
  }
}
