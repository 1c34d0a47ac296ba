// Buying a past electricity order again, from the home tab or the history: its meter is
// validated again and the review screen opens with the order's own figures.
import type { App } from '../shell/app.ts';
import { html } from '../platform/markup.ts';
import { makeReference } from '../shell/reference.ts';
import { LOADING_PICTURE } from '../shell/overlays.ts';
import { requestFailed } from '../backend/result.ts';
import { readAmount } from '../shell/money.ts';
import { kobo } from '../shell/kobo.ts';
import { internationalNumber } from '../shell/phone.ts';
import { purchaseDrafts, type MeterReview } from './drafts.ts';
import { REFUSED_METER } from './meter-reply.ts';
import { validateAgain, type BuyAgainRequest } from './buy-again.api.ts';

/** The buy-again overlay closes by itself after this long, reply or not. */
export const BUY_AGAIN_LIMIT_MS = 15000;

/** What a past order holds of its meter, with the backend's member names. */
export interface MeterOrder {
  meterno?: unknown;
  /** Naira as the order reply gives them, a number or text. */
  amount?: string | number | null;
  state?: unknown;
  pubid?: unknown;
  user_id?: unknown;
}

/** Who buys again: the signed-in customer of the stored user record. */
export interface Buyer {
  id: unknown;
  mobile: string;
}

export class BuyAgain {
  /** Made once for this object, as every buy-again's reference. */
  readonly reference: string;
  private buying = false;

  constructor(private readonly app: App) {
    this.reference = makeReference(app.clock);
  }

  /** Validates the order's meter again and goes straight to the review screen; one at a time. */
  async start(order: MeterOrder, buyer: () => Promise<Buyer>): Promise<void> {
    if (this.buying) return;
    this.buying = true;
    try {
      await this.validateAndReview(order, await buyer());
    } finally {
      this.buying = false;
    }
  }

  private async alert(message: string): Promise<void> {
    await this.app.ui.alert({ header: 'Alert', message: html`${message}`, buttons: ['OK'] });
  }

  private async validateAndReview(order: MeterOrder, user: Buyer): Promise<void> {
    const overlay = this.app.ui.loading({
      message: html`<div class="loading-body"><img src="${LOADING_PICTURE}" width="50" alt="" />
        <p>Validating meter...</p><p>Please be patient.</p></div>`,
      translucent: true,
      backdropDismiss: true,
      cssClass: 'custom-loader-class',
      duration: BUY_AGAIN_LIMIT_MS,
    });
    const amount = readAmount(order.amount);
    const request: BuyAgainRequest = {
      phone: user.mobile,
      id: user.id,
      amount,
      state: order.state,
      datasent: order.meterno,
      userid: order.user_id,
      reference: this.reference,
      datameter: order.pubid,
    };
    const sent = validateAgain(this.app.api, request);
    // A failed request shows nothing: the overlay goes on a tap or at its time limit, and a
    // new tap may start again once it has gone.
    const outcome = await Promise.race([sent, overlay.dismissed.then(() => null)]);
    // Tapped away or timed out first: the reply, if it comes, is not acted on.
    if (outcome === null) return;
    if (outcome.kind === 'failed' && requestFailed(outcome.failure)) {
      await overlay.dismissed;
      return;
    }
    await overlay.dismiss();
    if (outcome.kind === 'refused') {
      // Unlike the meter form, the biller's own refusal is shown in its words.
      await this.alert(outcome.error ?? REFUSED_METER);
      return;
    }
    if (outcome.kind !== 'meter') return;
    // Unlike the meter form, the order's own meter number stands whatever serial the biller names.
    const review: MeterReview = {
      name: outcome.name,
      address: outcome.address,
      accountBalance: outcome.accountBalance,
      customerPhoneNumber: internationalNumber(user.mobile),
      // To the kobo: a card order records what its token bought, fractions of a kobo and all.
      amount: Number.isFinite(amount) ? kobo(amount) : kobo(0),
      meterno: String(order.meterno ?? ''),
      userid: order.user_id,
      state: String(order.state ?? ''),
      pubid: String(order.pubid ?? ''),
    };
    purchaseDrafts(this.app).keepMeter(review);
    await this.app.nav.navigate('/requestreview');
  }
}
