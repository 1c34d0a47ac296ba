import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { CONTACT_SHEET, PURCHASE_SHEET } from '../shell/sheets.ts';
import { readStoredUser } from '../shell/session-keys.ts';

/** The profile tab: a greeting and the customer's menu. */
export class Tab3Page extends Screen {
  mobile = '';
  /** The customer's names, as the profile form keeps them. */
  fullName = '';

  constructor(private readonly app: App) {
    super();
  }

  override async created(): Promise<void> {
    await this.load();
  }

  private async load(): Promise<void> {
    const { mobile, first_name, last_name } = await readStoredUser(this.app.prefs);
    this.mobile = mobile ?? '';
    this.fullName = [first_name ?? '', last_name ?? '']
      .map((name) => name.trim())
      .filter(Boolean)
      .join(' ');
    this.changed();
  }

  async buy(): Promise<void> {
    await this.app.nav.modal('AddPage', PURCHASE_SHEET);
  }

  async walletnt(): Promise<void> {
    await this.app.nav.modal('WalletPage');
  }

  async contactus(): Promise<void> {
    await this.app.nav.modal('ContactPage', CONTACT_SHEET);
  }

  /** Password recovery: the customer is mailed a way to set a new password. */
  async changePassword(): Promise<void> {
    await this.app.nav.navigate('/reset-password');
  }

  /** The contact screen in its delete mode. */
  async deleteAccount(): Promise<void> {
    await this.app.nav.modal('ContactPage', { params: { deletion: true }, ...CONTACT_SHEET });
  }

  /** The profile form; the greeting shows what it kept once it closes. */
  async edit(): Promise<void> {
    const opened = await this.app.nav.modal('EditPage');
    await opened?.dismissed;
    await this.load();
  }

  /** Sign-out takes the whole stack, so back cannot return to the signed-in tabs. */
  async signOut(): Promise<void> {
    await this.app.nav.root('/sign-out');
  }
}
