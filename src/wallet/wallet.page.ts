import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { isRecord, looseEquals, member, present } from '../shell/loose.ts';
import { Once } from '../shell/once.ts';
import { STORED_KEYS } from '../shell/stored-keys.ts';
import { html, type Markup } from '../platform/markup.ts';
import type { LoadingHandle } from '../platform/ui.ts';
import { ACCOUNT_ROUNDS } from '../payments/payment-flow.ts';
import { getMonify } from '../payments/payments.api.ts';
import { textOf } from '../payments/rules.ts';
import { callServiceWallet, getMyWallet, ReserveAcct22 } from './wallet.api.ts';

/** One movement of the wallet, as the history shows it. */
export interface WalletEntry {
  amount: unknown;
  type: unknown;
  /** The long date once the list has arrived. */
  created_at: string;
}

const LONG_DATE = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

/** "December 23, 2026"; a time stamp that is no date is shown as received. */
export function longDate(value: unknown): string {
  const date = new Date(textOf(value));
  return Number.isNaN(date.getTime()) ? textOf(value) : LONG_DATE.format(date);
}

/** The reference of a wallet account reservation: the phone, "|NewWallet", the phone again, "|" and the user id. */
export function reservationReference(phone: unknown, id: unknown): string {
  return `${textOf(phone)}|NewWallet${textOf(phone)}|${textOf(id)}`;
}

export const NO_WALLET_ACCOUNT = 'We could not set up your wallet account just now. Please try again in a moment.';

/** The wallet: balance, history, and funding by transfer into the reserved wallet account. */
export class WalletPage extends Screen {
  balance = 0;
  list: WalletEntry[] = [];
  content_loaded = false;
  /** The account look-up's record: the user's id and phone once known. */
  formData: { id?: unknown; phone?: unknown } = {};
  payLoadService: { accesskey?: unknown; referenceNumber?: string; email?: string } = {};
  acctnum = '';
  acctbank = '';
  acctname = '';
  /** One funding at a time, whichever button started it. */
  private readonly funding = new Once();

  constructor(private readonly app: App) {
    super();
  }

  override async willEnter(): Promise<void> {
    await this.getWallet();
  }

  /** Reloads balance and history; a failed request is reported, any other reply without them is ignored. */
  async getWallet(): Promise<void> {
    let reply: unknown;
    try {
      reply = await getMyWallet(this.app.api, this.app.strings.get(STORED_KEYS.uid.name) ?? '');
    } catch (failure) {
      await this.app.util.apiErrorHandler(failure);
      return;
    }
    const data = member(reply, 'data');
    if (!looseEquals(member(reply, 'status'), 200) || !isRecord(data)) return;
    const balance = Number(data.balance);
    if (!Number.isFinite(balance)) return;
    const transactions = member(reply, 'transactions');
    this.balance = balance;
    this.app.util.wallet = balance;
    this.list = (Array.isArray(transactions) ? transactions : []).filter(isRecord).map((entry) => ({
      amount: entry.amount,
      type: entry.type,
      created_at: longDate(entry.created_at),
    }));
    this.content_loaded = true;
    this.changed();
  }

  /** Pull-to-refresh: the indicator closes whatever the reload's outcome. */
  async refresh(done: () => void): Promise<void> {
    try {
      await this.getWallet();
    } finally {
      done();
    }
  }

  /** "Click here to fund wallet". */
  calluserMonifyAcct(): Promise<void> {
    return this.funding.run(() => this.lookUp(true)).then(() => undefined);
  }

  /** The funding for a user, as the review screens ask the shared instance for it. */
  calluserMonifyAcct2(id: unknown): Promise<void> {
    return this.funding
      .run(() => {
        this.formData.id = id;
        return this.lookUp(false);
      })
      .then(() => undefined);
  }

  /** Shows one overlay while `work` runs; a failed request closes it and says why. */
  private async during(
    text: string,
    work: () => Promise<unknown>,
  ): Promise<{ ok: true; reply: unknown } | { ok: false }> {
    const overlay: LoadingHandle = this.app.util.show(text);
    try {
      return { ok: true, reply: await work() };
    } catch (failure) {
      await overlay.dismiss();
      // Told without waiting for the toast to be on screen: a tap on the button it names
      // works again at once.
      void this.app.util.apiErrorHandler(failure).catch(() => undefined);
      return { ok: false };
    } finally {
      await overlay.dismiss();
    }
  }

  /** The account look-up, and the reservation when there is none; a refused reservation looks again, a few times. */
  private async lookUp(own: boolean): Promise<void> {
    const { api, prefs, settings } = this.app;
    for (let round = 0; round < ACCOUNT_ROUNDS; round++) {
      const found = await this.during('Loading wallet data', () => callServiceWallet(api, { ...this.formData }));
      if (!found.ok) return;
      const data = member(found.reply, 'data');
      const first: unknown = Array.isArray(data) ? data[0] : undefined;
      if (looseEquals(member(found.reply, 'success'), 1) && present(member(first, 'accountbank'))) {
        this.setAccount(member(first, 'accountnum'), member(first, 'accountbank'), member(first, 'accountname'));
        if (own) await prefs.set(STORED_KEYS.walbal.name, Number(member(first, 'balance'))).catch(() => undefined);
        await this.fundingDialog();
        return;
      }
      const stored = await prefs.get(STORED_KEYS.storedUser.name).catch(() => null);
      this.formData.phone = member(stored, 'mobile');
      this.formData.id = member(stored, 'id');
      const access = await getMonify(api);
      const granted = member(access, 'requestSuccessful');
      if (granted !== true && !looseEquals(granted, 1)) return;
      const phone = textOf(this.formData.phone);
      this.payLoadService = {
        accesskey: member(member(access, 'responseBody'), 'accessToken'),
        referenceNumber: reservationReference(phone, this.formData.id),
        email: phone + '@' + settings.wallet_email_domain,
      };
      const reserved = await this.during('One second pls...', () => ReserveAcct22(api, { ...this.payLoadService }));
      if (!reserved.ok) return;
      const success = member(reserved.reply, 'requestSuccessful');
      const refused = success === false || looseEquals(success, 0) || member(reserved.reply, 'responseCode') === '99';
      if (refused) {
        // Another look, as the wallet screen's own: the record now names the user.
        own = true;
        continue;
      }
      const body = member(reserved.reply, 'responseBody');
      if (!isRecord(body)) return;
      this.setAccount(body.accountNumber, body.bankName, body.accountName);
      await this.fundingDialog();
      return;
    }
    await this.app.toast.error(NO_WALLET_ACCOUNT, 4000, 'middle');
  }

  private setAccount(accountnum: unknown, accountbank: unknown, accountname: unknown): void {
    this.acctnum = textOf(accountnum);
    this.acctbank = textOf(accountbank);
    this.acctname = textOf(accountname);
    this.changed();
  }

  fundingMessage(): Markup {
    return html`<br><b>Bank: </b>${this.acctbank}<br><b>Acct No: </b>${this.acctnum}<br><b>Name: </b> MFY/${this.acctname}<br><br>NOTE: 1% Fee will be deducted for bank charges`;
  }

  private async fundingDialog(): Promise<void> {
    const choice = await this.app.ui.alert({
      header: 'Fund Wallet',
      subHeader: 'Transfer funds to the account below to instantly fund your wallet',
      message: this.fundingMessage(),
      buttons: ['Cancel', 'I have paid'],
    });
    if (choice === 'I have paid') await this.getWallet();
  }

  async cancel(): Promise<void> {
    await this.app.nav.back('/tabs');
  }
}
