import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';

export function countdownText(seconds: number): string {
  return seconds === 1 ? 'Redirecting in 1 second' : `Redirecting in ${seconds} seconds`;
}

/** Signs the customer out, then counts down to the login screen. */
export class SignOutPage extends Screen {
  countdown = 5;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private left = false;

  constructor(private readonly app: App) {
    super();
  }

  override async initialised(): Promise<void> {
    this.ticker = setInterval(() => this.tick(), 1000);
    await this.app.auth.signOut();
  }

  tick(): void {
    if (this.countdown > 0) {
      this.countdown -= 1;
      this.changed();
      return;
    }
    this.stop();
  }

  private stop(): void {
    if (this.left) return;
    this.left = true;
    clearInterval(this.ticker);
    void this.app.nav.navigate('login');
  }

  override destroyed(): void {
    this.stop();
  }

  async signIn(): Promise<void> {
    await this.app.nav.navigate('/login');
  }
}
