import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { html } from '../platform/markup.ts';
import { standardLoading } from '../shell/overlays.ts';
import { openRecoveredToken } from './success.page.ts';
import { NO_TOKEN_MESSAGE, type RequeryOutcome } from './token-reply.ts';
import { requeryByDay, requeryToday } from './pending.api.ts';
import { requestFailed } from '../backend/result.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { PURCHASE_KEYS } from './keys.ts';
import { GUEST_USER_ID } from '../shell/user.ts';
import { PendingShown } from './pending-shown.ts';
import { internationalNumber } from '../shell/phone.ts';
import { purchaseDrafts } from './drafts.ts';
import { discoName } from './discos.ts';

/** A Nigerian number in international form with its plus: "08090000001" becomes "+2348090000001". */
function international(number: string): string {
  return '+' + internationalNumber(number);
}

/** Shown when no token came back: retrieve it again, reach support, or go home. */
export class ErrorPagePage extends Screen {
  /** What was paid for and is still on its way: the app keeps fetching it. */
  readonly pending: PendingShown;

  constructor(private readonly app: App) {
    super();
    this.pending = new PendingShown(app, () => this.changed());
  }

  /** The meter "Retrieve value here" asks about: the last one entered. */
  get meter(): string {
    return PURCHASE_KEYS.meterSaver.read(this.app.strings) ?? '';
  }

  /** The Disco chosen for it in this launch, by name; empty when none is known. */
  get disco(): string {
    return discoName(purchaseDrafts(this.app).discoId);
  }

  override async initialised(): Promise<void> {
    this.pending.follow();
    await this.pending.load().catch(() => undefined);
  }

  override destroyed(): void {
    this.pending.unfollow();
  }

  async retrieve(): Promise<void> {
    const { app } = this;
    const meter = PURCHASE_KEYS.meterSaver.read(app.strings) ?? '';
    const overlay = app.ui.loading(standardLoading('Checking for token..'));
    let outcome: RequeryOutcome;
    if (!SESSION_KEYS.token.read(app.strings)) {
      // A guest has no login for the private channel: the public requery finds today's token.
      outcome = await requeryByDay(app.api, meter, new Date(app.clock.now()));
    } else {
      outcome = await requeryToday(app.api, meter);
      if (outcome.kind === 'failed' && requestFailed(outcome.failure)) {
        await overlay.dismiss();
        await app.notice.apiErrorHandler(outcome.failure);
        return;
      }
    }
    if (outcome.kind === 'token') {
      await app.nav.closeTopModal();
      await overlay.dismiss();
      await openRecoveredToken(app, outcome.found, meter);
      return;
    }
    // Anything short of a token is told as such rather than left behind the overlay.
    await overlay.dismiss();
    await this.noToken();
  }

  private noToken(): Promise<void> {
    return this.app.toast.error(NO_TOKEN_MESSAGE, 4000, 'middle');
  }

  whatsapp(): void {
    const { settings } = this.app;
    this.app.device.open(settings.whatsapp_chat_url + international(settings.support_whatsapp_primary), '_system');
  }

  async call(): Promise<void> {
    await this.app.ui.alert({
      header: 'Already debited?',
      message: html`Dont worry, please click on the blue chat icon on the top right to chat with an agent<hr>Or write us on WhatsApp <b>${this.app.settings.support_whatsapp_secondary}</b>`,
      // An empty list, not none: the toolkit's alert fails to draw without one.
      inputs: [],
      buttons: ['Ok', 'Close'],
    });
  }

  async backhome(): Promise<void> {
    if (SESSION_KEYS.uid.read(this.app.strings) === String(GUEST_USER_ID)) await this.app.nav.navigate('register');
    // Home replaces the stack: a guest lands on the one entry panel, not a second one on top.
    else await this.app.nav.root('tabs');
  }
}
