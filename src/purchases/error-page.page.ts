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
import { isPaid, type PendingPurchase } from './pending-tokens.ts';
import { expired, type Arrival } from './token-fetcher.ts';
import { pendingOf } from './pending.ts';
import { keptFigures, type KeptFigures } from './figures.ts';
import type { SuccessParams } from './results.ts';
import { purchaseDrafts } from './drafts.ts';
import { discoName } from './discos.ts';

/** A Nigerian number in international form with its plus: "08090000001" becomes "+2348090000001". */
function international(number: string): string {
  return '+' + internationalNumber(number);
}

/** The newest purchase in progress that the screen can tell about: not a transfer, not given up on. */
function newest(entries: readonly PendingPurchase[], now: number): PendingPurchase | undefined {
  return entries
    .filter((entry) => entry.state !== 'transfer awaited' && !expired(entry, now))
    .reduce<PendingPurchase | undefined>(
      (best, entry) => (!best || Date.parse(entry.date) > Date.parse(best.date) ? entry : best),
      undefined,
    );
}

/** The biller identifier of a Disco's name as the phone keeps it ("Eko Electric" is "eko-electric"). */
function billerId(name: string): string {
  return name.trim().toLowerCase().split(/\s+/).join('-');
}

/**
 * Shown when no token came back: retrieve it again, reach support, or go home. A purchase that
 * is paid (or may be) leads, as what it is; its token arriving turns the screen into its success.
 */
export class ErrorPagePage extends Screen {
  /** What was paid for and is still on its way: the app keeps fetching it. */
  readonly pending: PendingShown;
  /** The purchase the screen leads with, while it is in progress. */
  leading: PendingPurchase | undefined;
  /** The last purchase it led: its token may come as, or just after, it leaves the list. */
  private led: string | undefined;
  /** Tokens that came before the screen first read the pending purchases: one may be its lead's. */
  private early: Arrival[] | undefined = [];
  private stopArrivals: (() => void) | undefined;

  constructor(private readonly app: App) {
    super();
    this.pending = new PendingShown(app, () => this.update());
  }

  /** What the lead says: paid and waiting, or not yet known to be paid. */
  get leadState(): 'paid' | 'checking' | undefined {
    if (!this.leading) return undefined;
    return isPaid(this.leading) ? 'paid' : 'checking';
  }

  get leadFigures(): KeptFigures | undefined {
    return this.leading ? keptFigures(this.leading) : undefined;
  }

  private update(): void {
    const entries = this.pending.list.entries;
    const now = this.app.clock.now();
    const before = this.leading;
    if (this.early) {
      // The first read: a token that came while it was under way is the lead's if its purchase is the newest.
      const early = this.early;
      this.early = undefined;
      const first = newest([...entries, ...early.map((arrival) => arrival.entry)], now);
      const came = early.find((arrival) => arrival.entry.reference === first?.reference);
      if (came) this.open(came);
    }
    this.leading = newest(entries, now);
    if (this.leading) this.led = this.leading.reference;
    // Airtime, data or cable gone from a list that was read: went through (its confirmation kept by the fetcher), or left quietly.
    if (
      before &&
      before.kind !== 'electricity' &&
      !this.pending.failed &&
      !entries.some((entry) => entry.reference === before.reference)
    ) {
      void this.delivered(before).catch(() => undefined);
    }
    this.changed();
  }

  /** A token the fetcher brought: the lead's turns the screen into its success. */
  private arrival(arrival: Arrival): void {
    if (this.early) this.early.push(arrival);
    else if (arrival.entry.reference === this.led) this.open(arrival);
  }

  private open(arrival: Arrival): void {
    void this.arrived(arrival).catch(() => undefined);
  }

  /** The lead's token is on the phone now: the success screen, with the figures it was bought for. */
  private async arrived({ entry, token: kept }: Arrival): Promise<void> {
    if (entry.kind !== 'electricity') return;
    const figures = keptFigures(entry);
    const params: SuccessParams = {
      bill: 1,
      token: kept.token,
      unit: kept.units ?? '',
      transaction_ref: kept.reference === entry.reference ? '' : kept.reference,
      reference: entry.reference,
      amount: figures.amount,
      meterno: entry.number,
      id: entry.owner,
      state: 'N/A',
      address: 'Address',
      name: 'Name',
      debt: 'Bal',
      pubid: billerId(entry.biller),
    };
    params.total = figures.taken;
    if (figures.worth !== undefined) params.worth = figures.worth;
    await this.app.nav.modal('SuccessPage', { params });
    // Leaving the success screen goes home, as after any purchase.
    await this.app.nav.rootBeneath('/tabs');
  }

  /** An airtime, data or cable purchase the app saw through: its success screen, with the order's id. */
  private async delivered(entry: PendingPurchase): Promise<void> {
    const done = pendingOf(this.app).deliveredOf(entry.reference);
    if (!done) return;
    const what = entry.kind === 'cable' ? 'subscription for smart card' : entry.kind + ' for';
    const params: SuccessParams = {
      bill: 3,
      id: entry.owner,
      token: entry.number,
      transaction_ref: done.transactionId,
      amount: entry.amount,
      item: [entry.biller, what, entry.number].filter(Boolean).join(' '),
    };
    await this.app.nav.modal('SuccessPage', { params });
    await this.app.nav.rootBeneath('/tabs');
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
    this.stopArrivals ??= pendingOf(this.app).onArrival((arrival) => this.arrival(arrival));
    this.pending.follow();
    await this.pending.load().catch(() => undefined);
  }

  override destroyed(): void {
    this.stopArrivals?.();
    this.stopArrivals = undefined;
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
