import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';

export function countdownText(seconds: number): string {
  return seconds === 1 ? 'Redirecting in 1 second' : `Redirecting in ${seconds} seconds`;
}

/** Signs the customer out at once, then counts down to the login screen. */
export class SignOutPage extends Screen {
  countdown = 5;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private left = false;

  constructor(private readonly app: App) {
    super();
  }

  get line(): string {
    return this.countdown > 0 ? countdownText(this.countdown) : 'You are now being redirected!';
  }

  override initialised(): void {
    // The session ends here, but the screen stays: leaving for the start route would take the
    // countdown away before anyone saw it.
    this.app.auth.endSession();
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    if (this.left) return;
    if (this.countdown > 0) {
      this.countdown -= 1;
      this.changed();
      return;
    }
    void this.leave();
  }

  /** The login screen replaces the whole stack, so back cannot lead into the signed-in tabs. */
  private async leave(): Promise<void> {
    if (this.left) return;
    this.left = true;
    clearInterval(this.ticker);
    await this.app.nav.root('/login');
  }

  override destroyed(): void {
    clearInterval(this.ticker);
    if (this.left) return;
    // Taken away early by some other navigation: the customer still ends on the login screen.
    this.left = true;
    void this.app.nav.navigate('login');
  }

  async signIn(): Promise<void> {
    await this.leave();
  }
}
