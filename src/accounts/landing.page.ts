import type { App } from '../shell/app.ts';
import { loadDigests } from '../backend/api.ts';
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

  override created(): void {
    // Once the landing sits idle, the code of what "Get Started" and the guest's purchase open is
    // fetched, so that the tap waits for none of it (not on a data-saving connection).
    this.app.device.ahead(() => {
      this.app.nav.preload([this.startScreen, 'AddPage'], true);
      void loadDigests().catch(() => undefined);
    });
  }

  private get returning(): boolean {
    return !!ACCOUNT_KEYS.savephoneemail.read(this.app.strings);
  }

  private get startScreen(): 'LoginPage' | 'PanelPage' {
    return this.returning ? 'LoginPage' : 'PanelPage';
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
    await this.app.nav.navigate(this.returning ? '/login' : '/panel');
  }

  async contactus(): Promise<void> {
    await this.app.nav.modal('ContactPage', CONTACT_SHEET);
  }
}
