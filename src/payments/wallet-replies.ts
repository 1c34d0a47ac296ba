// The wallet's balance-and-history reply, read once where it arrives.
import { isRecord, looseEquals, member } from '../shell/loose.ts';
import { kobo, type Kobo } from '../shell/kobo.ts';
import { koboOf } from '../shell/money.ts';

/** One movement of the wallet as the backend lists it. */
export interface WalletMovement {
  /** Nothing when the backend lists no figure. */
  amount: Kobo | undefined;
  type: unknown;
  created_at: unknown;
  /** What the movement was for ("Opening balance", a purchase, a transfer), when the backend says. */
  description: unknown;
  /** The balance right after the movement; nothing when the backend gives no figure. */
  balance_after: Kobo | undefined;
}

export interface WalletState {
  balance: Kobo;
  movements: WalletMovement[];
}

/** The balance-and-history reply: undefined unless it carries a status of 200 and a numeric balance. */
export function walletState(reply: unknown): WalletState | undefined {
  const data = member(reply, 'data');
  if (!looseEquals(member(reply, 'status'), 200) || !isRecord(data)) return undefined;
  const balance = Number(data.balance);
  if (!Number.isFinite(balance)) return undefined;
  const transactions = member(reply, 'transactions');
  const movements = (Array.isArray(transactions) ? transactions : []).filter(isRecord).map((entry) => ({
    amount: koboOf(entry.amount),
    type: entry.type,
    created_at: entry.created_at,
    description: entry.description,
    balance_after: koboOf(entry.balance_after),
  }));
  return { balance: kobo(balance), movements };
}
