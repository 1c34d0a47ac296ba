import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { member } from '../shell/loose.ts';
import { CONTACT_SHEET, PURCHASE_SHEET } from '../shell/sheets.ts';
import { STORED_KEYS } from '../shell/stored-keys.ts';

/** The profile tab: a greeting and the customer's menu. */
export class Tab3Page extends Screen {
  mobile = '';

  constructor(private readonly app: App) {
    super();
  }

  override async created(): Promise<void> {
    const stored = await this.app.prefs.get(STORED_KEYS.storedUser.name).catch(() => null);
    const mobile = member(stored, 'mobile');
    this.mobile = typeof mobile === 'string' ? mobile : '';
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

  async signOut(): Promise<void> {
    await this.app.nav.navigate('/sign-out');
  }
}
