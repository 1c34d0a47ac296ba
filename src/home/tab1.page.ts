import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { member } from '../shell/loose.ts';
import { PURCHASE_SHEET } from '../shell/sheets.ts';
import { STORED_KEYS } from '../shell/stored-keys.ts';

/** The home tab: a greeting and the ways to buy. */
export class Tab1Page extends Screen {
  firstName = '';

  constructor(private readonly app: App) {
    super();
  }

  override async created(): Promise<void> {
    const stored = await this.app.prefs.get(STORED_KEYS.storedUser.name).catch(() => null);
    const name = member(stored, 'first_name');
    this.firstName = typeof name === 'string' ? name : '';
    this.changed();
  }

  async buyPower(): Promise<void> {
    await this.app.nav.modal('AddPage', PURCHASE_SHEET);
  }

  /** Airtime, data or cable TV: the selection screen in that mode. */
  async telecom(selected: 'airtime' | 'data' | 'cable'): Promise<void> {
    await this.app.nav.modal('AirtimeoptionsPage', { params: { selected } });
  }

  async retrieveToken(): Promise<void> {
    await this.app.nav.modal('RequeryPage', { params: { selected: 'requery' }, ...PURCHASE_SHEET });
  }

  async bankReceipt(): Promise<void> {
    await this.app.nav.modal('RequeryPage', { params: { selected: 'receipt' }, ...PURCHASE_SHEET });
  }
}
