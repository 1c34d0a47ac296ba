import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { Once } from '../shell/once.ts';
import type { Markup } from '../platform/markup.ts';
import { NO_BANK_ACCOUNT } from '../payments/account-replies.ts';
import { textOf } from '../payments/rules.ts';
import { kobo, type Kobo } from '../shell/kobo.ts';
import { balanceText } from '../shell/money.ts';
import { fundingMessage, fundWallet, loadWallet, type WalletHolder } from '../payments/wallet-funding.ts';

/** One movement of the wallet, as the history shows it. */
export interface WalletEntry {
  /** Nothing when the backend listed no figure. */
  amount: Kobo | undefined;
  type: unknown;
  /** The long date once the list has arrived. */
  created_at: string;
  /** The time of day ("14:05"), empty when the time stamp is no time. */
  time: string;
  /** What the movement was for; empty when the backend gave nothing. */
  description: string;
  /** The balance after the movement as shown ("₦975"); empty when the backend gave none. */
  balanceAfter: string;
}

const LONG_DATE = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

/** "December 23, 2026"; a time stamp that is no date is shown as received. */
export function longDate(value: unknown): string {
  const date = new Date(textOf(value));
  return Number.isNaN(date.getTime()) ? textOf(value) : LONG_DATE.format(date);
}

/** "14:05" in the phone's time zone; nothing for a time stamp that is no time, or a bare date. */
export function timeOfDay(value: unknown, timeZone?: string): string {
  const stamp = textOf(value);
  if (!/T\d\d:\d\d/.test(stamp)) return '';
  const date = new Date(stamp);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(
    date,
  );
}

/** The wallet: balance, history, and funding by transfer into the reserved wallet account. */
export class WalletPage extends Screen {
  balance: Kobo = kobo(0);
  list: WalletEntry[] = [];
  content_loaded = false;
  /** Who the account look-up is for: the user's id and phone once known. */
  holder: WalletHolder = {};
  account = { ...NO_BANK_ACCOUNT };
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
    const state = await loadWallet(this.app);
    if (!state) return;
    this.balance = state.balance;
    this.list = state.movements.map((entry) => ({
      amount: entry.amount,
      type: entry.type,
      created_at: longDate(entry.created_at),
      time: timeOfDay(entry.created_at),
      description: textOf(entry.description),
      balanceAfter: entry.balance_after === undefined ? '' : balanceText(entry.balance_after),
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
    return this.funding.run(() => this.fund(true)).then(() => undefined);
  }

  /** The funding for a given user. */
  calluserMonifyAcct2(id: unknown): Promise<void> {
    return this.funding
      .run(() => {
        this.holder.id = id;
        return this.fund(false);
      })
      .then(() => undefined);
  }

  private async fund(own: boolean): Promise<void> {
    await fundWallet(
      this.app,
      this.holder,
      own,
      () => this.getWallet(),
      (account) => {
        this.account = account;
        this.changed();
      },
    );
  }

  fundingMessage(): Markup {
    return fundingMessage(this.account);
  }

  async cancel(): Promise<void> {
    await this.app.nav.back('/tabs');
  }
}
