// The reserved bank account a customer pays into by transfer: one for a meter purchase, one
// for the wallet. Both are found or made by the same cycle: look for the account, and when
// there is none, get an access token and have one reserved; a refused reservation looks again,
// a few rounds at most. The replies are read here, once.
import type { App } from '../shell/app.ts';
import { textOf } from './rules.ts';
import * as payments from './payments.api.ts';
import type { BankAccount, FoundAccount, Reservation } from './account-replies.ts';

/** How many times the reserved-account look-up and reservation are tried before giving up for this opening. */
export const ACCOUNT_ROUNDS = 3;

/** One kind of reserved account: how it is looked for and how one is reserved. */
export interface AccountCycle {
  /** The account already reserved, if there is one. */
  find(round: number): Promise<BankAccount | undefined>;
  /** The access token for a reservation; undefined ends the cycle. */
  access(): Promise<{ token: unknown } | undefined>;
  /** Reserves an account with the token. */
  reserve(token: unknown): Promise<Reservation>;
  /** A reply with no account: true to look again, false to give up. */
  againWhenEmpty: boolean;
  /** Every round was refused. */
  exhausted?: () => Promise<unknown> | void;
}

/** Runs the cycle: the account found or reserved, or undefined once it gave up. */
export async function findOrReserve(cycle: AccountCycle): Promise<BankAccount | undefined> {
  for (let round = 0; round < ACCOUNT_ROUNDS; round++) {
    const found = await cycle.find(round);
    if (found) return found;
    const access = await cycle.access();
    if (!access) return undefined;
    const reserved = await cycle.reserve(access.token);
    if (reserved.kind === 'reserved') return reserved.account;
    if (reserved.kind === 'empty' && !cycle.againWhenEmpty) return undefined;
  }
  await cycle.exhausted?.();
  return undefined;
}

function accountOnly(found: FoundAccount | undefined): BankAccount | undefined {
  return found && { accountnum: found.accountnum, accountbank: found.accountbank, accountname: found.accountname };
}

/** The purchase a meter account is reserved for. */
export interface AccountPurchase {
  /** The look-up's record, sent as the form wrote it. */
  record: Record<string, unknown>;
  customerCode: unknown;
  phone: unknown;
  userid: unknown;
  /** The payment e-mail of the purchase. */
  email: string;
  /** The reservation request, from its three fields. */
  reserveRequest: (fields: { accesskey: unknown; referenceNumber: string; email: string }) => Record<string, unknown>;
}

/** The steps of a meter account's look-up, as an overlay names them while someone waits for it. */
export const ACCOUNT_STEPS = {
  find: 'Loading payment data',
  access: 'Just a second pls.',
  reserve: 'One second pls...',
} as const;

/**
 * The account a meter purchase is paid into by transfer. A failed request ends the cycle with
 * its failure; a new reservation is told to the legacy service, not waited for. It runs behind
 * the review without an overlay; `step` is told each step as it starts, for whoever waits.
 */
export async function purchaseAccount(
  app: App,
  p: AccountPurchase,
  step: (text: string) => void = () => undefined,
): Promise<BankAccount | undefined> {
  const { api } = app;
  const account = await findOrReserve({
    find: async () => {
      step(ACCOUNT_STEPS.find);
      return accountOnly(await payments.callService(api, { ...p.record }));
    },
    access: async () => {
      step(ACCOUNT_STEPS.access);
      const access = await payments.getMonify(api);
      // A meter account is reserved only on a grant of `true`.
      return access?.strictly ? access : undefined;
    },
    reserve: async (token) => {
      const request = p.reserveRequest({
        accesskey: token,
        referenceNumber: `${textOf(p.customerCode)}|${textOf(p.phone)}|${textOf(p.userid)}`,
        email: p.email,
      });
      step(ACCOUNT_STEPS.reserve);
      const reserved = await payments.ReserveAcct(api, request);
      // A failed request reserved nothing either.
      if (reserved.kind === 'reserved' && reserved.account.accountnum === '') return { kind: 'empty' };
      if (reserved.kind === 'reserved') {
        const a = reserved.account;
        void payments
          .addaccountToControll(api, p.userid, p.customerCode, a.accountnum, a.accountbank, a.accountname, p.phone)
          .catch(() => undefined);
      }
      return reserved;
    },
    againWhenEmpty: true,
  });
  return account;
}
