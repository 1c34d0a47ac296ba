// The reserved bank account a customer pays into by transfer: one for a meter purchase, one
// for the wallet. Both are found or made by the same cycle: look for the account, and when
// there is none, get an access token and have one reserved; a refused reservation looks again,
// a few rounds at most. The replies are read here, once.
import type { App } from '../shell/app.ts';
import { isRecord, looseEquals, member, present } from '../shell/loose.ts';
import { textOf } from './rules.ts';
import * as payments from './payments.api.ts';

/** How many times the reserved-account look-up and reservation are tried before giving up for this opening. */
export const ACCOUNT_ROUNDS = 3;

export interface BankAccount {
  accountnum: string;
  accountbank: string;
  accountname: string;
}

/** A reserved account as a look-up finds it, with the balance the wallet look-up reports. */
export interface FoundAccount extends BankAccount {
  balance?: unknown;
}

export const NO_BANK_ACCOUNT: BankAccount = { accountnum: '', accountbank: '', accountname: '' };

/** The first account of a look-up reply ("getaccount2", "getaccountWallet"), when it names a bank. */
export function foundAccount(reply: unknown): FoundAccount | undefined {
  const data = member(reply, 'data');
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (!looseEquals(member(reply, 'success'), 1) || !present(member(first, 'accountbank'))) return undefined;
  return {
    accountnum: textOf(member(first, 'accountnum')),
    accountbank: textOf(member(first, 'accountbank')),
    accountname: textOf(member(first, 'accountname')),
    balance: member(first, 'balance'),
  };
}

/** The collection service's access token ("getmonnify"), when it was granted. */
export function accessToken(reply: unknown, loose: boolean): { token: unknown } | undefined {
  const granted = member(reply, 'requestSuccessful');
  if (granted !== true && !(loose && looseEquals(granted, 1))) return undefined;
  return { token: member(member(reply, 'responseBody'), 'accessToken') };
}

export type Reservation =
  | { kind: 'reserved'; account: BankAccount }
  /** The service said no: another look may find the account made meanwhile. */
  | { kind: 'refused' }
  /** A reply with no account in it. */
  | { kind: 'empty' };

/** A reservation reply ("reservemonnify", "reservemonnify22"). */
export function reservation(reply: unknown): Reservation {
  const success = member(reply, 'requestSuccessful');
  if (success === false || looseEquals(success, 0) || member(reply, 'responseCode') === '99') {
    return { kind: 'refused' };
  }
  const body = member(reply, 'responseBody');
  if (!isRecord(body)) return { kind: 'empty' };
  return {
    kind: 'reserved',
    account: {
      accountnum: textOf(body.accountNumber),
      accountbank: textOf(body.bankName),
      accountname: textOf(body.accountName),
    },
  };
}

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

/** Shows an overlay while `work` runs, and closes that one (never another screen's). */
async function showing<T>(app: App, text: string, work: () => Promise<T>): Promise<T> {
  const overlay = app.util.show(text);
  try {
    return await work();
  } finally {
    await overlay.dismiss();
  }
}

/**
 * The account a meter purchase is paid into by transfer. A failed request ends the cycle with
 * its failure; a new reservation is told to the legacy service, not waited for.
 */
export async function purchaseAccount(app: App, p: AccountPurchase): Promise<BankAccount | undefined> {
  const { api } = app;
  const account = await findOrReserve({
    find: async () =>
      accountOnly(
        foundAccount(await showing(app, 'Loading payment data', () => payments.callService(api, { ...p.record }))),
      ),
    access: async () => accessToken(await showing(app, 'Just a second pls.', () => payments.getMonify(api)), false),
    reserve: async (token) => {
      const request = p.reserveRequest({
        accesskey: token,
        referenceNumber: `${textOf(p.customerCode)}|${textOf(p.phone)}|${textOf(p.userid)}`,
        email: p.email,
      });
      const reply = await showing(app, 'One second pls...', () => payments.ReserveAcct(api, request));
      const reserved = reservation(reply);
      // A failed request (the channel's error record) reserved nothing either.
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
