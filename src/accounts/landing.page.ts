import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { CONTACT_SHEET, PURCHASE_SHEET } from '../shell/sheets.ts';
import { tokenOwner, tokensOnPhone } from '../shell/kept-tokens.ts';
import { ACCOUNT_KEYS } from './keys.ts';

/** The landing screen. */
export class HomePage extends Screen {
  /** Tokens or paid purchases are on the phone: the way to them needs no network. */
  hasTokens = false;

  constructor(private readonly app: App) {
    super();
  }

  override async willEnter(): Promise<void> {
    const { app } = this;
    this.hasTokens = await tokensOnPhone(app.tokens, app.prefs, tokenOwner(app.strings));
    this.changed();
  }

  /** The kept tokens and the paid purchases on their way: the requery screen lists both, with no network. */
  async myTokens(): Promise<void> {
    await this.app.nav.modal('RequeryPage', { params: { selected: 'requery' }, ...PURCHASE_SHEET });
  }

  async getStarted(): Promise<void> {
    await this.app.nav.navigate(ACCOUNT_KEYS.savephoneemail.read(this.app.strings) ? '/login' : '/panel');
  }

  async contactus(): Promise<void> {
    await this.app.nav.modal('ContactPage', CONTACT_SHEET);
  }
}
