/*
 * Creates an account from the form, signs the new customer in and only then redeems a referral
 * code. signUp() checks the fields and hands over to createAccount(), which sends the record,
 * stores the session, navigates and finally calls redeem(). That order matters, since redeem()
 * reads the customer's id back from the string store. The email check and the referral wording are
 * plain functions outside the class.
 */
import { PLACEHOLDER_NAME } from '../shell/user.ts';
import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { createAccount, redeemReferral } from './accounts.api.ts';
import type { Referral } from './replies.ts';
import { standardLoading } from '../shell/overlays.ts';
import { afterSignIn } from './login.page.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { listAmountText } from '../shell/money.ts';

// A well-formed address: something@domain.tld, no spaces, one at sign.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A domain without a dot fails, and so does a space before or after the address, because nothing
 * is trimmed first.
 */
export function isWellFormedEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** The congratulation a credited referral earns; none for any other outcome. */
export function congratulation(referral: Referral): string | undefined {
  if (referral.kind !== 'credited') return undefined;
  const bonus = referral.amount;
  // A bonus in words stands after the sign as it was sent.
  const shown = bonus === undefined ? '' : bonus.kind === 'amount' ? listAmountText(bonus.amount) : '₦' + bonus.text;
  // With who 2 and a bonus kept as the text 'five hundred', the customer reads 'Congratulations!
  // ₦five hundred has been added to your wallet.'
  switch (referral.who) {
    case 1:
      return `Congratulations! The friend who referred you has received ${shown} in their wallet.`;
    case 2:
      return `Congratulations! ${shown} has been added to your wallet.`;
    case 3:
      return `Congratulations! You and the friend who referred you have each received ${shown} in your wallets.`;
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

  /**
   * The phone number is left out of the accepted fields because it has to pass through setPhone().
   */
  set(field: 'email' | 'password' | 'referral_code', value: string): void {
    this[field] = value;
  }

  /** Every keystroke in the phone field keeps only its digits. */
  setPhone(value: string): string {
    // '0801-234 5678' becomes '08012345678'. '+2348012345678' keeps 13 digits, which signUp() then
    // turns down. The cleaned text is returned so that the caller can show it.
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

  /**
   * The first failing check ends the call, so one message is shown at a time.
   */
  async signUp(): Promise<void> {
    if (!this.email) return this.error('Please enter your email');
    if (!isWellFormedEmail(this.email)) return this.error('Please enter a valid email');
    if (!this.phonenumber) return this.error('Please enter your phone number');
    if (this.phonenumber.length !== 11) return this.error('Phone number should be 11 digits (e.g 08012345678)');
    if (!this.password) return this.error('Please create a password');
    await this.createAccount();
  }

  /**
   * Does no checking of its own and relies on signUp() having done it.
   */
  async createAccount(): Promise<void> {
    this.setDisabled(true);
    // The typed referral code is not part of this record, whose referral_code stays empty;
    // redeem() sends it separately.
    const record = {
      userid: '',
      email: this.email,
      first_name: PLACEHOLDER_NAME.first_name,
      last_name: PLACEHOLDER_NAME.last_name,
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
    const outcome = await createAccount(this.app.api, record);
    if (outcome.kind === 'created') {
      const { session } = outcome;
      this.app.user.login(session);
      // Must be stored before redeem() runs, which sends this id along with the code.
      SESSION_KEYS.uid.write(this.app.strings, String(session.user.id));
      if (session.token !== undefined) {
        SESSION_KEYS.token.write(this.app.strings, session.token);
        SESSION_KEYS.accessToken.write(this.app.strings, session.token);
      }
      // Kept before the customer goes on, as at sign-in.
      await SESSION_KEYS.storedUser.write(this.app.prefs, session.user).catch(() => undefined);
      await overlay.dismiss();
      // A code of spaces alone trims to nothing and is not sent.
      const code = this.referral_code.trim();
      // The customer moves on first, so a slow or failed redemption does not hold up the new
      // account.
      await this.app.nav.root(afterSignIn(this.app, this.params.address));
      if (code) await this.redeem(code);
      return;
    }
    await overlay.dismiss();
    this.setDisabled(false);
    if (outcome.kind === 'refused') await Promise.all(outcome.messages.map((m) => this.error(m)));
    else await this.error('Something went wrong');
  }

  /** The referral code of a new customer, redeemed once the account exists. */
  private async redeem(code: string): Promise<void> {
    const referral = await redeemReferral(this.app.api, {
      id: SESSION_KEYS.uid.read(this.app.strings) ?? null,
      code,
    });
    if (referral.kind === 'failed') {
      await this.app.notice.apiErrorHandler(referral.failure);
      return;
    }
    const text = congratulation(referral);
    // A 'quiet' referral has no text, so nothing is shown for it.
    if (text) await this.app.toast.presentToast('Referral', text, 'top', 'success', 6000);
  }
}
