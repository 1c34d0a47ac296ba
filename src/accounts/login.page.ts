/*
 * Signs a customer in with a remembered or typed identifier and a password, then moves them on to
 * the next address. The identifier read in created() decides which of the two signIn() sends.
 * signIn() checks the input, locks the form under an overlay, waits for the outcome and branches
 * on its kind; navigation follows only for an active account whose session carries a token. The
 * session is written to the shared string store before that navigation starts.
 */
import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { signIn } from './accounts.api.ts';
import { loginFailureText } from './replies.ts';
import { queryParam } from '../shell/routes.ts';
import type { LoadingHandle } from '../platform/ui.ts';
import { standardLoading } from '../shell/overlays.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { ACCOUNT_KEYS } from './keys.ts';
import { tokenOwner, tokensOnPhone } from '../shell/kept-tokens.ts';
import { PURCHASE_SHEET } from '../shell/sheets.ts';
import { orderBookOf } from '../orders/order-book.ts';

/** The home tab's addresses: a sign-in that lands there has its orders asked for at once. */
const HOME_TAB = ['/signed-in-redirect', '/tabs', '/tabs/tab1'];

/** Where a signed-in customer goes next: the address asked for, when the app knows it. */
export function afterSignIn(app: App, ownAddress: unknown): string {
  const redirect = typeof ownAddress === 'string' ? queryParam(ownAddress, 'redirectURL') : undefined;
  // A missing, empty or unroutable redirect falls back to '/signed-in-redirect', and so does an
  // own address that is not text.
  return redirect && app.nav.isRoutable(redirect) ? redirect : '/signed-in-redirect';
}

export class LoginPage extends Screen {
  savedId: string | null = null;
  email = '';
  password = '';
  readonly country_code = '+234';
  disabled = false;
  /** Tokens or paid purchases are on the phone: offered with no network needed. */
  hasTokens = false;

  constructor(private readonly app: App) {
    super();
  }

  override created(): void {
    this.savedId = ACCOUNT_KEYS.savephoneemail.read(this.app.strings) ?? null;
    // The home tab is next: its code is fetched while the customer types.
    this.app.device.ahead(() => this.app.nav.preload(['TabsPage', 'Tab1Page']));
  }

  override async willEnter(): Promise<void> {
    this.hasTokens = await tokensOnPhone(this.app.tokens, this.app.prefs, tokenOwner(this.app.strings));
    this.changed();
  }

  async myTokens(): Promise<void> {
    await this.app.nav.modal('RequeryPage', { params: { selected: 'requery' }, ...PURCHASE_SHEET });
  }

  /**
   * An empty saved identifier counts as none, so the typed email is then required.
   */
  get returning(): boolean {
    return !!this.savedId;
  }

  setEmail(value: string): void {
    this.email = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  /**
   * Empties the whole string store, not just the saved identifier. savedId was copied from it in
   * created(), so it has to be reset here too before signIn() goes back to the typed email.
   */
  clear(): void {
    this.app.strings.clear();
    this.savedId = null;
    this.changed();
  }

  private setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    this.changed();
  }

  async signIn(): Promise<void> {
    const { toast } = this.app;
    if (!this.returning && !this.email) {
      await toast.presentToast('Error', 'Please enter a valid email OR phone number', 'bottom', 'danger', 2000);
      return;
    }
    if (!this.password) {
      await toast.presentToast('Error', 'Please enter your password ', 'bottom', 'danger', 4000);
      return;
    }
    this.setDisabled(true);
    const identifier = this.returning ? (this.savedId as string) : this.email;
    // The one identifier goes out as both email and mobile, because the form does not tell them
    // apart: '08012345678' fills both fields.
    const request = { email: identifier, mobile: identifier, password: this.password, country_code: this.country_code };
    const overlay: LoadingHandle = this.app.ui.loading(standardLoading('Authenticating...'));
    // Whenever the overlay goes, also by a tap outside it, the form is usable again.
    void overlay.dismissed.then(() => this.setDisabled(false));
    const outcome = await signIn(this.app.api, this.app.strings, this.app.prefs, request);
    this.setDisabled(false);
    switch (outcome.kind) {
      case 'failed':
        if (outcome.failure.kind === 'unreadable') {
          await toast.presentToast('Error', 'Something went wrong please try again', 'bottom', 'danger', 4000);
          await overlay.dismiss();
          return;
        }
        await overlay.dismiss();
        await toast.presentToast('Uh oh', loginFailureText(outcome.failure), 'bottom', 'danger', 4000);
        return;
      case 'active': {
        const { session } = outcome;
        // This is what created() reads on a later visit, making the customer a returning one.
        ACCOUNT_KEYS.savephoneemail.write(this.app.strings, identifier);
        SESSION_KEYS.uid.write(this.app.strings, String(session.user.id));
        if (session.token !== undefined) SESSION_KEYS.token.write(this.app.strings, session.token);
        this.app.user.login(session);
        void overlay.dismiss();
        // An absent or empty token ends the sign-in here, with the login screen still in place.
        if (!session.token) return;
        this.app.auth.signedInAfterLogin();
        const next = afterSignIn(this.app, this.params.address);
        // The whole address is compared: with no redirectURL, next is '/signed-in-redirect' and
        // the orders are requested, while '/tabs/tab3' requests none. The request starts before
        // the navigation and is not waited for.
        if (HOME_TAB.includes(next)) orderBookOf(this.app).ahead(session.user.id);
        await this.app.nav.root(next);
        return;
      }
      case 'blocked':
        await overlay.dismiss();
        await this.app.overlays.errorToast('Your account is blocked, please contact administrator');
        return;
      case 'refused':
        await overlay.dismiss();
        await Promise.all([
          this.app.overlays.showToast(outcome.message, 'dark', 'bottom'),
          toast.presentToast('Error', outcome.message, 'bottom', 'danger', 4000),
        ]);
        return;
    }
  }

  async gotoReg(): Promise<void> {
    await this.app.nav.navigate('/register');
  }

  async forgotpass(): Promise<void> {
    await this.app.nav.navigate('reset-password');
  }
}
