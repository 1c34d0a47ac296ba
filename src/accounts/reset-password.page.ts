import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { standardLoading } from '../shell/overlays.ts';
import { parseAddress } from '../shell/routes.ts';
import { requestRecovery } from './accounts.api.ts';
import { readStoredUser } from '../shell/session-keys.ts';
import { isWellFormedEmail } from './register.page.ts';

// The backend takes no longer address.
const EMAIL_MAX = 254;

export const RECOVERY_FAILED = 'Password request failed, please try again';

/** Asks the backend to mail the customer a way back into the account. */
export class ResetPasswordPage extends Screen {
  email = '';
  disabled = false;
  /** Opened by a signed-in customer (the profile's "Change password"): their address, and back where they were. */
  signedIn = false;

  constructor(private readonly app: App) {
    super();
  }

  override async created(): Promise<void> {
    if (!this.app.auth.isSignedIn) return;
    const { email } = await readStoredUser(this.app.prefs);
    this.signedIn = true;
    // Typed already by the customer before the record arrived: theirs wins.
    if (email !== undefined && this.email === '') this.email = email;
    this.changed();
  }

  setEmail(value: string): void {
    this.email = value;
  }

  private setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    this.changed();
  }

  async signIn(): Promise<void> {
    const { toast } = this.app;
    if (!this.email) {
      await toast.presentToast('Error', 'Please enter your email', 'bottom', 'danger', 4000);
      return;
    }
    if (this.email.length > EMAIL_MAX || !isWellFormedEmail(this.email)) {
      await toast.presentToast('Error', 'Please enter a valid email', 'bottom', 'danger', 4000);
      return;
    }
    this.setDisabled(true);
    const overlay = this.app.ui.loading(standardLoading('Requesting pas...'));
    // Whenever the overlay goes, also by a tap outside it, the form is usable again.
    void overlay.dismissed.then(() => this.setDisabled(false));
    const outcome = await requestRecovery(this.app.api, { email: this.email });
    this.setDisabled(false);
    if (outcome.kind === 'refused') {
      await toast.presentToast('User not found', outcome.text, 'bottom', 'danger', 4000);
      await overlay.dismiss();
      return;
    }
    if (outcome.kind === 'failed') {
      await toast.presentToast('Error', RECOVERY_FAILED, 'bottom', 'danger', 4000);
      await overlay.dismiss();
      return;
    }
    await toast.presentToast(
      'Success',
      'Password request sucessful, please check your email ',
      'bottom',
      'success',
      4000,
    );
    await overlay.dismiss();
    // A signed-in customer stays signed in, on the screen they came from.
    if (this.signedIn) await this.app.nav.back('/tabs/tab3');
    else await this.toLogin();
  }

  /** Back to the login screen this came from, rather than a second one on top of it. */
  private async toLogin(): Promise<void> {
    const below = this.app.nav.previousAddress();
    if (
      below !== undefined &&
      parseAddress(below).path === 'login' &&
      parseAddress(this.app.nav.currentAddress()).path === 'reset-password'
    ) {
      await this.app.nav.back('/login');
    } else {
      await this.app.nav.navigate('/login');
    }
  }
}
