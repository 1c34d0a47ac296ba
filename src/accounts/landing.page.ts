import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { CONTACT_SHEET } from '../shell/sheets.ts';
import { STORED_KEYS } from '../shell/stored-keys.ts';
import { openTokensOnPhone, tokensOnPhone } from '../purchases/on-phone.ts';

/** The landing screen. */
export class HomePage extends Screen {
  /** Tokens or paid purchases are on the phone: the way to them needs no network. */
  hasTokens = false;

  constructor(private readonly app: App) {
    super();
  }

  override async willEnter(): Promise<void> {
    this.hasTokens = await tokensOnPhone(this.app);
    this.changed();
  }

  async myTokens(): Promise<void> {
    await openTokensOnPhone(this.app);
  }

  async getStarted(): Promise<void> {
    await this.app.nav.navigate(this.app.strings.get(STORED_KEYS.savephoneemail.name) ? '/login' : '/panel');
  }

  async contactus(): Promise<void> {
    await this.app.nav.modal('ContactPage', CONTACT_SHEET);
  }
}
