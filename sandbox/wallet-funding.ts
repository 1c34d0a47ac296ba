// Bank transfers into the customers' reserved wallet accounts.

import { newTransactionId } from './orders.ts';
import type { Db } from './store.ts';
import { creditWallet, naira } from './wallet.ts';
import { kobo } from '../src/shell/kobo.ts';
import { vendAmountOf } from '../src/purchases/fees.ts';

/** The bank keeps 1 % of every transfer into a wallet account. */
export const TRANSFER_FEE_PERCENT = 1;

export interface WalletAccountRow {
  user_id: number;
  reference: string;
  phone: string;
  email: string | null;
  account_number: string;
  bank_name: string;
  account_name: string;
  created_at: string;
}

export function walletAccountByNumber(db: Db, accountNumber: string): WalletAccountRow | undefined {
  return db.prepare('SELECT * FROM wallet_accounts WHERE account_number = ?').get(accountNumber) as
    WalletAccountRow | undefined;
}

/**
 * A user id without a row reads as a balance of 0, so callers cannot tell a missing user from an
 * empty wallet.
 */
export function balanceKobo(db: Db, userId: number): number {
  const row = db.prepare('SELECT wallet_kobo FROM users WHERE id = ?').get(userId) as
    { wallet_kobo: number } | undefined;
  return row?.wallet_kobo ?? 0;
}

/**
 * Money here is in naira, while the wallet columns hold kobo. amount equals fee plus credited: a
 * transfer of 1250 gives a fee of 12.5 and 1237.5 credited.
 */
export interface TransferCredit {
  userid: number;
  accountNumber: string;
  amount: number;
  fee: number;
  credited: number;
  balance: number;
  transactionId: string;
  reference: string;
}

/**
 * A bank transfer of `amount` naira arriving in a wallet account: the wallet gets it less
 * the fee, and the funding is recorded as an order and in the wallet history, together.
 */
export function creditTransfer(db: Db, now: Date, account: WalletAccountRow, amount: number): TransferCredit {
  const amountKobo = amount * 100;
  // Rounding keeps the fee a whole number of kobo, since creditWallet throws on a fractional
  // credit. Subtracting the fee, instead of working out 99 % separately, keeps the two parts equal
  // to the transfer.
  const feeKobo = Math.round((amountKobo * TRANSFER_FEE_PERCENT) / 100);
  const creditedKobo = amountKobo - feeKobo;
  const transactionId = newTransactionId(db, now);
  const reference = 'MFY-' + transactionId;
  // immediate takes SQLite's write lock at the start. A throw inside, such as creditWallet
  // refusing an amount of 0 or an unknown user, rolls back both the credit and the order.
  return db
    .transaction((): TransferCredit => {
      creditWallet(db, {
        userId: account.user_id,
        kobo: creditedKobo,
        description: `Bank transfer of ${naira(amountKobo)} to ${account.account_number}, less ${naira(feeKobo)} fee`,
        reference,
        now,
      });
      // Built after creditWallet so that balance already includes this transfer.
      const result: TransferCredit = {
        userid: account.user_id,
        accountNumber: account.account_number,
        amount,
        fee: feeKobo / 100,
        credited: creditedKobo / 100,
        balance: balanceKobo(db, account.user_id) / 100,
        transactionId,
        reference,
      };
      // amount_millikobo records the gross transfer and realamount_kobo what reached the wallet:
      // 99000 for 1000 naira. The reply column keeps the same result the caller gets, and the
      // reference matches the wallet history entry.
      db.prepare(
        `INSERT INTO orders (userid, meter, pubid, amount_millikobo, realamount_kobo, token, units, transactionId, referenceNumber, reply, way, created_at,
                           service, network, phone, product)
       VALUES (?, ?, NULL, ?, ?, '', '', ?, ?, ?, 'transfer', ?, 'wallet', NULL, ?, 'Wallet funding')`,
      ).run(
        account.user_id,
        account.phone,
        vendAmountOf(kobo(amount)),
        creditedKobo,
        transactionId,
        reference,
        JSON.stringify(result),
        now.toISOString(),
        account.phone,
      );
      return result;
    })
    .immediate();
}
