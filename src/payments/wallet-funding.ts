// The wallet's balance and its funding by transfer into the customer's reserved wallet account:
// the wallet screen and the review screens ("Fund Wallet") use the same service.
import type { App } from '../shell/app.ts';
import { html, type Markup } from '../platform/markup.ts';
import { member } from '../shell/loose.ts';
import { requestFailed, type Failure } from '../backend/result.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { PAYMENT_KEYS } from './keys.ts';
import { getMonify } from './payments.api.ts';
import type { BankAccount } from './account-replies.ts';
import { findOrReserve } from './reserved-accounts.ts';
import type { WalletState } from './wallet-replies.ts';
import { textOf } from './rules.ts';
import { copyAccountButton, PAYMENT_DETAILS } from '../shell/copy.ts';
import { callServiceWallet, getMyWallet, ReserveAcct22 } from './wallet.api.ts';

export const WALLET_UNREADABLE = 'We could not load your wallet just now. Pull down to try again.';
export const NO_WALLET_ACCOUNT = 'We could not set up your wallet account just now. Please try again in a moment.';

/**
 * Reloads the signed-in customer's wallet; a good reply becomes the app's known balance. A failed
 * request is reported and gives undefined, as does a reply without a balance.
 */
export async function loadWallet(app: App): Promise<WalletState | undefined> {
  const reply = await getMyWallet(app.api, SESSION_KEYS.uid.read(app.strings) ?? '');
  if (!reply.ok && requestFailed(reply.failure)) {
    await app.notice.apiErrorHandler(reply.failure);
    return undefined;
  }
  const state = reply.ok ? reply.value : undefined;
  if (state) app.balance.wallet = state.balance;
  // A reply that cannot be read leaves the balance as it was, and says so.
  else void app.toast.error(WALLET_UNREADABLE, 4000, 'middle').catch(() => undefined);
  return state;
}

/** The reference of a wallet account reservation: the phone, "|NewWallet", the phone again, "|" and the user id. */
export function reservationReference(phone: unknown, id: unknown): string {
  return `${textOf(phone)}|NewWallet${textOf(phone)}|${textOf(id)}`;
}

/** The balance for a figure shown in passing: a failure leaves it as it was and tells nobody. */
export async function loadWalletQuietly(app: App): Promise<void> {
  const reply = await getMyWallet(app.api, SESSION_KEYS.uid.read(app.strings) ?? '');
  if (reply.ok && reply.value) app.balance.wallet = reply.value.balance;
}

/** Who the wallet account is for, as the look-up sends it; the cycle fills in the stored user's phone and id. */
export interface WalletHolder {
  id?: unknown;
  phone?: unknown;
}

export function fundingMessage(account: BankAccount): Markup {
  return html`<br><b>Bank: </b>${account.accountbank}<br><b>Acct No: </b>${account.accountnum}<br><b>Name: </b> MFY/${account.accountname}<br><br>NOTE: 1% Fee will be deducted for bank charges`;
}

/**
 * Shows one overlay while `work` runs. A failed request (as `failureOf` reads the outcome) closes
 * it, says why, and gives undefined at once; a reply that cannot be read is the caller's to tell.
 */
async function during<T>(
  app: App,
  text: string,
  work: () => Promise<T>,
  failureOf: (outcome: T) => Failure | undefined,
): Promise<T | undefined> {
  const overlay = app.overlays.show(text);
  try {
    const outcome = await work();
    const failure = failureOf(outcome);
    if (!failure || !requestFailed(failure)) return outcome;
    await overlay.dismiss();
    // Not waited for: "fund wallet" works again while the message comes in.
    void app.notice.apiErrorHandler(failure).catch(() => undefined);
    return undefined;
  } finally {
    await overlay.dismiss();
  }
}

class GiveUp extends Error {}

/** Ends the funding with the customer told it did not work; not waited for, so the button works again at once. */
function notSetUpBy(app: App): () => GiveUp {
  return () => {
    void app.toast.error(NO_WALLET_ACCOUNT, 4000, 'middle').catch(() => undefined);
    return new GiveUp();
  };
}

/**
 * Finds or reserves the holder's wallet account and shows how to pay into it; "I have paid" runs
 * `paid`. `own`: the wallet screen's own funding, which keeps the balance the look-up reports.
 * A refused reservation looks again as the wallet screen's own.
 */
export async function fundWallet(
  app: App,
  holder: WalletHolder,
  own: boolean,
  paid: () => Promise<unknown>,
  shown: (account: BankAccount) => void = () => undefined,
): Promise<BankAccount | undefined> {
  const { api, prefs, settings } = app;
  const notSetUp = notSetUpBy(app);
  let account: BankAccount | undefined;
  try {
    account = await findOrReserve({
      find: async () => {
        const found = await during(
          app,
          'Loading wallet data',
          () => callServiceWallet(api, { ...holder }),
          (lookup) => (lookup.kind === 'failed' ? lookup.failure : undefined),
        );
        if (!found) throw new GiveUp();
        // Only a readable "no account" leads to a reservation: an unreadable reply may hide one.
        if (found.kind === 'failed') throw notSetUp();
        if (found.kind === 'none') return undefined;
        const first = found.account;
        if (own && first.balance !== undefined) {
          await PAYMENT_KEYS.walbal.write(prefs, first.balance).catch(() => undefined);
        }
        return { accountnum: first.accountnum, accountbank: first.accountbank, accountname: first.accountname };
      },
      access: async () => {
        const stored = await SESSION_KEYS.storedUser.read(prefs).catch(() => undefined);
        holder.phone = member(stored, 'mobile');
        holder.id = member(stored, 'id');
        const access = await getMonify(api);
        if (!access) throw notSetUp();
        return access;
      },
      reserve: async (token) => {
        const phone = textOf(holder.phone);
        const request = {
          accesskey: token,
          referenceNumber: reservationReference(phone, holder.id),
          email: phone + '@' + settings.wallet_email_domain,
        };
        const reserved = await during(
          app,
          'One second pls...',
          () => ReserveAcct22(api, request),
          (result) => (result.ok ? undefined : result.failure),
        );
        if (!reserved) throw new GiveUp();
        const outcome = reserved.ok ? reserved.value : undefined;
        if (outcome?.kind === 'refused') own = true;
        // A reply that names no account reserved nothing the customer can pay into.
        if (
          !outcome ||
          outcome.kind === 'empty' ||
          (outcome.kind === 'reserved' && outcome.account.accountnum === '')
        ) {
          throw notSetUp();
        }
        return outcome;
      },
      againWhenEmpty: false,
      exhausted: () => app.toast.error(NO_WALLET_ACCOUNT, 4000, 'middle'),
    });
  } catch (failure) {
    if (failure instanceof GiveUp) return undefined;
    throw failure;
  }
  if (!account) return undefined;
  shown(account);
  const choice = await app.ui.alert({
    header: 'Fund Wallet',
    subHeader: 'Transfer funds to the account below to instantly fund your wallet',
    message: fundingMessage(account),
    buttons: [copyAccountButton(app, account.accountnum), 'Cancel', 'I have paid'],
    // Payment details: a sheet that scrolls, readable at any text size.
    cssClass: PAYMENT_DETAILS,
  });
  if (choice === 'I have paid') await paid();
  return account;
}
