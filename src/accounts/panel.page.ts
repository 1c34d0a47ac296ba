import type { ScreenParams } from '../shell/screens.ts';
import type { App } from '../shell/app.ts';
import { loadDigests } from '../backend/api.ts';
import { Screen } from '../shell/screen.ts';
import { PURCHASE_SHEET } from '../shell/sheets.ts';
import { GUEST_USER_ID } from '../shell/user.ts';

/** The entry panel: the four ways in. */
export class PanelPage extends Screen {
  constructor(private readonly app: App) {
    super();
  }

  override created(): void {
    // The guest's meter form and the login are the likely taps: their code comes while this sits idle.
    this.app.device.ahead(() => {
      this.app.nav.preload(['AddPage', 'LoginPage'], true);
      void loadDigests().catch(() => undefined);
    });
  }

  async addCard(): Promise<void> {
    await this.app.nav.modal('AddPage', { params: { userID: GUEST_USER_ID }, ...PURCHASE_SHEET });
  }

  async addCard1(selected: NonNullable<ScreenParams['RequeryPage']['selected']>): Promise<void> {
    await this.app.nav.modal('RequeryPage', { params: { selected }, ...PURCHASE_SHEET });
  }

  async gotoReg(): Promise<void> {
    await this.app.nav.navigate('/register');
  }

  async getStarted(): Promise<void> {
    await this.app.nav.navigate('/login');
  }

  /** As the first screen of the stack there is nothing to return to but the landing screen. */
  async back(): Promise<void> {
    await this.app.nav.back('');
  }
}
