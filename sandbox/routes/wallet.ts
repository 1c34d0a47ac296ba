// The wallet on the private channel: balance and history, the customer's reserved wallet
// account, and the bank transfers into it (which the console plays).

import type { Hono } from 'hono';
import { privateGuard, readBody, sameUser, text } from '../channels.ts';
import type { Env, SandboxContext } from '../context.ts';
import { walletHistory } from '../wallet.ts';
import { RESERVATION_BANK, collectionTokenFresh, freshAccountNumber } from '../reservations.ts';
import { balanceKobo, type WalletAccountRow } from '../wallet-funding.ts';

/**
 * Adds the three wallet routes behind one shared token guard. The customer is the userId the guard
 * leaves in the request context; ids in a body are only compared with it, never used for a query.
 * Each handler still refuses a null userId itself.
 */
export function registerWallet(api: Hono<Env>, ctx: SandboxContext): void {
  const { db } = ctx;
  const needsToken = privateGuard(ctx);

  api.post('/v1/profile/getMyWallet', needsToken, async (c) => {
    const body = await readBody(c);
    const userId = c.get('userId');
    if (!sameUser(body.id, userId) || userId === null) return c.json({ error: 'Unauthenticated.' }, 401);
    // Sums are stored in kobo and leave in naira, so 4850000 goes out as 48500.
    return c.json({
      status: 200,
      data: { id: userId, balance: balanceKobo(db, userId) / 100 },
      transactions: walletHistory(db, userId).map((e) => ({
        id: e.id,
        amount: e.amount_kobo / 100,
        type: e.kind,
        description: e.description,
        reference: e.reference,
        balance_after: e.balance_after_kobo / 100,
        created_at: e.created_at,
      })),
    });
  });

  // The record may be empty (the token then names the customer); an id, when sent, must be theirs.
  api.post('/v1/getaccountWallet', needsToken, async (c) => {
    const body = await readBody(c);
    const userId = c.get('userId');
    // An absent id passes and the token decides. An id that is sent but belongs to someone else is
    // refused, not ignored.
    if (userId === null || (text(body.id) !== '' && !sameUser(body.id, userId))) {
      return c.json({ error: 'Unauthenticated.' }, 401);
    }
    const row = db.prepare('SELECT * FROM wallet_accounts WHERE user_id = ?').get(userId) as
      WalletAccountRow | undefined;
    if (!row) return c.json({ success: 0, data: [] });
    return c.json({
      success: 1,
      data: [
        {
          accountnum: row.account_number,
          accountbank: row.bank_name,
          accountname: row.account_name,
          balance: balanceKobo(db, userId) / 100,
        },
      ],
    });
  });

  // The reference reads "<phone>|NewWallet<phone>|<user id>".
  api.post('/v1/reservemonnify22', needsToken, async (c) => {
    const body = await readBody(c);
    const userId = c.get('userId');
    // Checked before the reference and against the sandbox clock, so a token's age follows
    // ctx.now() and not the system time.
    if (!collectionTokenFresh(db, text(body.accesskey), ctx.now())) {
      return c.json({ requestSuccessful: false, responseCode: '99', responseMessage: 'Invalid access token' });
    }
    const reference = text(body.referenceNumber);
    // The \1 makes the second phone repeat the first exactly. 08031234567|NewWallet08031234567|101
    // matches with m[1] as the phone and m[2] as 101.
    const m = /^([^|]+)\|NewWallet\1\|(\d+)$/.exec(reference);
    // The ids are compared as text, so 0101 does not pass for customer 101.
    if (!m || userId === null || m[2] !== String(userId)) {
      return c.json({ requestSuccessful: false, responseCode: '99', responseMessage: 'Invalid reference' });
    }
    // The look-up and the insert form one immediate transaction, which takes the write lock before
    // reading. Without it, two requests from separate connections could both find no account and
    // both insert one.
    const row = db
      .transaction((): WalletAccountRow => {
        const existing = db.prepare('SELECT * FROM wallet_accounts WHERE user_id = ?').get(userId) as
          WalletAccountRow | undefined;
        // A repeat call gets the first account back; its new reference and email are not stored.
        if (existing) return existing;
        const user = db.prepare('SELECT first_name, last_name FROM users WHERE id = ?').get(userId) as {
          first_name: string;
          last_name: string;
        };
        db.prepare(
          `INSERT INTO wallet_accounts (user_id, reference, phone, email, account_number, bank_name, account_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          userId,
          reference,
          m[1],
          text(body.email) || null,
          freshAccountNumber(db),
          RESERVATION_BANK,
          `Kelvane-${user.first_name} ${user.last_name}`,
          ctx.now().toISOString(),
        );
        // Read back so that a new account and an existing one return the same full row, with the
        // columns the database fills in.
        return db.prepare('SELECT * FROM wallet_accounts WHERE user_id = ?').get(userId) as WalletAccountRow;
      })
      .immediate();
    return c.json({
      requestSuccessful: true,
      responseCode: '0',
      responseBody: { accountNumber: row.account_number, bankName: row.bank_name, accountName: row.account_name },
    });
  });
}
