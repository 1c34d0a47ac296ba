import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { createAccount, redeemReferral } from './accounts.api.ts';
import { isRecord, member, nonEmptyText } from '../shell/loose.ts';
import { standardLoading } from '../shell/util.ts';
import { afterSignIn } from './login.page.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { naira1 } from '../shell/money.ts';

// A well-formed address: something@domain.tld, no spaces, one at sign.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isWellFormedEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** Field name to first message, for each field of a backend validation map. */
function fieldMessages(map: unknown): string[] {
  if (!isRecord(map)) return [];
  return Object.values(map)
    .map((messages) => (Array.isArray(messages) ? messages[0] : messages))
    .filter(nonEmptyText);
}

export function congratulation(reply: unknown): string | undefined {
  const data = member(reply, 'data');
  const amount = member(data, 'amount');
  const shown = amount === undefined || amount === null ? '' : naira1(amount);
  switch (String(member(data, 'who_received'))) {
    case '1':
      return `Congratulations! The friend who referred you has received ${shown} in their wallet.`;
    case '2':
      return `Congratulations! ${shown} has been added to your wallet.`;
    case '3':
      return `Congratulations! You and the friend who referred you have each received ${shown} in your wallets.`;
    default:
      return undefined;
  }
}

export class RegisterPage extends Screen {
  email = '';
  phonenumber = '';
  password = '';
  referral_code = '';
  disabled = false;

  constructor(private readonly app: App) {
    super();
  }

  set(field: 'email' | 'password' | 'referral_code', value: string): void {
    this[field] = value;
  }

  /** Every keystroke in the phone field keeps only its digits. */
  setPhone(value: string): string {
    this.phonenumber = value.replace(/\D/g, '');
    this.changed();
    return this.phonenumber;
  }

  private setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    this.changed();
  }

  private error(message: string): Promise<void> {
    return this.app.toast.presentToast('Error', message, 'bottom', 'danger', 4000);
  }

  async signUp(): Promise<void> {
    if (!this.email) return this.error('Please enter your email');
    if (!isWellFormedEmail(this.email)) return this.error('Please enter a valid email');
    if (!this.phonenumber) return this.error('Please enter your phone number');
    if (this.phonenumber.length !== 11) return this.error('Phone number should be 11 digits (e.g 08012345678)');
    if (!this.password) return this.error('Please create a password');
    await this.createAccount();
  }

  async createAccount(): Promise<void> {
    this.setDisabled(true);
    const record = {
      userid: '',
      email: this.email,
      first_name: 'Kelvane',
      last_name: 'Customer',
      password: this.password,
      mobile: this.phonenumber,
      fcm_token: 'NA',
      type: '1',
      lat: '0',
      lng: '0',
      cover: 'NA',
      status: 1,
      others: 'NA',
      date: '',
      stripe_key: '',
      country_code: '+234',
      check: false,
      referral_code: '',
    };
    const overlay = this.app.ui.loading(standardLoading('Creating account..'));
    void overlay.dismissed.then(() => this.setDisabled(false));
    let reply: unknown;
    try {
      reply = await createAccount(this.app.api, record);
    } catch (failure) {
      await overlay.dismiss();
      this.setDisabled(false);
      await this.refusedRequest(member(failure, 'error'));
      return;
    }
    const user = member(reply, 'user');
    if (member(reply, 'status') === 200 && isRecord(user) && user.id !== undefined && user.id !== null) {
      const token = member(reply, 'token');
      this.app.user.login(reply);
      SESSION_KEYS.uid.write(this.app.strings, String(user.id));
      if (typeof token === 'string') {
        SESSION_KEYS.token.write(this.app.strings, token);
        SESSION_KEYS.accessToken.write(this.app.strings, token);
      }
      void SESSION_KEYS.storedUser.write(this.app.prefs, user).catch(() => undefined);
      await overlay.dismiss();
      const code = this.referral_code.trim();
      await this.app.nav.root(afterSignIn(this.app, this.params.address));
      if (code) await this.redeem(code);
      return;
    }
    await overlay.dismiss();
    this.setDisabled(false);
    if (member(reply, 'status') === 200) {
      // Accepted without a usable user: nothing to look at.
      await this.error('Something went wrong');
      return;
    }
    const error = member(reply, 'error');
    if (nonEmptyText(member(error, 'msg'))) {
      await this.error(member(error, 'msg') as string);
    } else if (member(error, 'message') === 'Validation Error.') {
      await Promise.all(fieldMessages(Array.isArray(error) ? error[0] : member(error, '0')).map((m) => this.error(m)));
    } else {
      await this.error('Something went wrong');
    }
  }

  private async refusedRequest(body: unknown): Promise<void> {
    const status = member(body, 'status');
    const message = member(body, 'message');
    if (status === 500 && nonEmptyText(message)) return this.error(message);
    const messages = fieldMessages(member(body, 'error'));
    if (status === 422 && isRecord(member(body, 'error')) && messages.length) {
      await Promise.all(messages.map((m) => this.error(m)));
      return;
    }
    await this.error('Something went wrong');
  }

  /** The referral code of a new customer, redeemed once the account exists. */
  private async redeem(code: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await redeemReferral(this.app.api, {
        id: SESSION_KEYS.uid.read(this.app.strings) ?? null,
        code,
      });
    } catch (failure) {
      await this.app.util.apiErrorHandler(failure);
      return;
    }
    const text = member(reply, 'status') === 200 ? congratulation(reply) : undefined;
    if (text) await this.app.toast.presentToast('Referral', text, 'top', 'success', 6000);
  }
}
