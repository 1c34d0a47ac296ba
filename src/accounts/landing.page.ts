import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { CONTACT_SHEET } from '../shell/sheets.ts';
import { STORED_KEYS } from '../shell/stored-keys.ts';

/** The landing screen. */
export class HomePage extends Screen {
  constructor(private readonly app: App) {
    super();
  }

  async getStarted(): Promise<void> {
    await this.app.nav.navigate(this.app.strings.get(STORED_KEYS.savephoneemail.name) ? '/login' : '/panel');
  }

  async contactus(): Promise<void> {
    await this.app.nav.modal('ContactPage', CONTACT_SHEET);
  }
}
