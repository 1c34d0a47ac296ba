import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { meterReviewRecord, type MeterFormEntry, type MeterReview } from '../purchases/drafts.ts';
import { PURCHASE_SHEET } from '../shell/sheets.ts';
import { priceText } from '../shell/money.ts';
import { makeReference } from '../shell/reference.ts';
import { standardLoading } from '../shell/overlays.ts';
import { PaymentFlow, type Purchase } from '../payments/payment-flow.ts';
import { nameWords, textOf, type MeterPaymentFields, type PaymentRecord } from '../payments/rules.ts';
import { alwaysBuiltInKey, discoName } from '../purchases/discos.ts';
import { KeptPurchase } from '../purchases/pending.ts';
import { keepShownToken } from '../purchases/keep-token.ts';
import { PendingShown } from '../purchases/pending-shown.ts';
import {
  SERVICE_CHARGE,
  vendAmount,
  vendAmountOf,
  vendAmountOnWire,
  vendWorth,
  withServiceCharge,
  type VendAmount,
} from '../purchases/fees.ts';
import { kobo, nairaOf, nairaText, type Kobo } from '../shell/kobo.ts';
import { NO_TOKEN_MESSAGE, NO_TOKEN_TEXT, WALLET_SHORT_MESSAGE, type TokenOutcome } from '../purchases/token-reply.ts';
import { meterWayFigures, type MeterWay, type WayFigures } from '../purchases/figures.ts';
import { vendToken } from './electricity.api.ts';
import type { SuccessParams } from '../purchases/results.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';

/** The meter purchase under review, paid through the shared payment flow. */
export class RequestreviewPage extends Screen {
  reference_no = '';
  /** The meter purchase handed over by the meter form; undefined after a reload. */
  review: MeterReview | undefined;
  total: Kobo = kobo(0);
  readonly payment: PaymentFlow;
  /** The two look-ups started at initialisation, for whoever needs to know they are done. */
  lookups: Promise<unknown> = Promise.resolve();
  /** The success screen's parameters once this purchase is vended. */
  paidResult: SuccessParams | undefined;
  private form: MeterFormEntry | undefined;
  private stopWallet: (() => void) | undefined;
  /** This purchase on the phone, from the first moment its money can move. */
  readonly kept: KeptPurchase;
  /** Reopened without its purchase: what the phone keeps of purchases in progress. */
  readonly pending: PendingShown;

  constructor(private readonly app: App) {
    super();
    this.payment = new PaymentFlow(
      app,
      () => this.purchase(),
      (paidBy) => this.vend(paidBy),
      () => this.changed(),
    );
    this.kept = new KeptPurchase(app, () => ({
      kind: 'electricity',
      reference: this.reference_no,
      number: this.review?.meterno,
      biller: discoName(this.review?.pubid),
      amount: this.total,
      // A card or stored authorisation buys the amount less the fee; the wallet and a transfer the amount itself.
      vended: (paidBy) => this.vendedBy(paidBy === 'card' ? 'card' : 'wallet'),
    }));
    this.payment.ahead = {
      kept: this.kept,
      request: (paidBy) => this.tokenRequest(paidBy, this.vendedBy(paidBy), true),
    };
    this.pending = new PendingShown(app, () => this.changed());
  }

  override async created(): Promise<void> {
    this.reference_no = makeReference(this.app.clock);
    // The meter form may still be open above us: it goes at once, as this screen is in place.
    void this.app.nav.closeTopModal(true).catch(() => undefined);
  }

  override initialised(): void {
    const drafts = purchaseDrafts(this.app);
    this.review = drafts.meter;
    // The meter form this purchase came from, if any: back brings it back as it was.
    this.form = drafts.meterForm;
    drafts.meterForm = undefined;
    this.total = withServiceCharge(this.review?.amount ?? kobo(0));
    // Reopened without a purchase (a reload loses it): nothing to look up or pay for, but what
    // became of purchases in progress is shown.
    if (!this.hasPurchase) {
      void this.pending.load().catch(() => undefined);
      this.pending.follow();
      return;
    }
    // A purchase already vended in this run: it shows its token, and no way to pay again.
    const paid = this.review && purchaseDrafts(this.app).paid.get(this.review);
    if (paid) {
      this.paidResult = paid;
      this.payment.close();
      return;
    }
    // The ways shown follow the balance: the wallet is offered once it covers the total.
    this.stopWallet = this.app.balance.onWallet(() => this.changed());
    // The token is shown on the success screen, a failure on the error screen: their code comes now.
    this.app.device.ahead(() => this.app.nav.preload(['SuccessPage', 'ErrorPagePage'], true));
    this.lookups = Promise.all([
      this.payment.lookUpAuthorisation().catch(() => undefined),
      this.payment.lookUpAccount().catch(() => undefined),
    ]);
    this.changed();
  }

  get hasPurchase(): boolean {
    return textOf(this.review?.meterno) !== '' && (this.review?.amount ?? 0) > 0;
  }

  private purchase(): Purchase {
    const r = this.review;
    return {
      record: r ? meterReviewRecord(r) : {},
      customerCode: r?.meterno,
      phone: r?.customerPhoneNumber,
      userid: r?.userid,
      pubid: r?.pubid,
      builtInKeyOnly: alwaysBuiltInKey(r?.pubid),
      amount: r?.amount ?? kobo(0),
      total: this.total,
      reference: this.reference_no,
      charge: SERVICE_CHARGE,
      money: priceText,
      worth: (paidBy) => meterWayFigures(this.amountKobo, paidBy === 'card' ? 'card' : 'wallet').worth,
    };
  }

  /** The service charge on top of the amount. */
  /** The Disco that will vend, by name. */
  get disco(): string {
    return discoName(this.review?.pubid);
  }

  get charge(): Kobo {
    return SERVICE_CHARGE;
  }

  private get amountKobo(): Kobo {
    return this.review?.amount ?? kobo(0);
  }

  /**
   * Each way the customer can pay now, with what it takes and what the token is then worth:
   * the saved card's box and the ways the payment sheet would offer.
   */
  get ways(): WayFigures[] {
    if (!this.hasPurchase) return [];
    const { payment } = this;
    const offered: MeterWay[] = ['card'];
    if (payment.showSavedCard) offered.push('saved card');
    if (payment.bankAuthorisation) offered.push('bank');
    if (payment.walletCovers) offered.push('wallet');
    offered.push('transfer');
    return offered.map((way) => meterWayFigures(this.amountKobo, way));
  }

  async pay(): Promise<void> {
    if (this.paidResult) return;
    if (!this.hasPurchase) {
      await this.app.toast.error('Please enter your meter details again to buy a token.', 4000, 'middle');
      return;
    }
    await this.payment.pay();
  }

  // ---- token requests ----

  override destroyed(): void {
    this.stopWallet?.();
    this.pending.unfollow();
    // Left before the purchase was settled: the app asks by its reference from now on.
    this.kept.letGo();
  }

  /** The vend amount of a way of paying: a card or stored authorisation buys the amount less the fee. */
  private vendedBy(paidBy: 'card' | 'wallet'): VendAmount {
    const amount = this.review?.amount ?? kobo(0);
    return paidBy === 'card' ? vendAmount(amount) : vendAmountOf(amount);
  }

  /**
   * The token request: the meter purchase's fields over what the payment left in the flow's record.
   * A card or stored authorisation buys the vend amount of the amount chosen; the wallet buys the
   * amount chosen and pays the total. `preview`: as it would go out now, written nowhere.
   */
  private tokenRequest(paidBy: 'card' | 'wallet', vended: VendAmount, preview = false): PaymentRecord {
    const r = this.review;
    const chosen = nairaText(r?.amount ?? kobo(0));
    const common = {
      referenceNumber: this.reference_no,
      customerCodeAtBiller: r?.meterno,
      customerPhoneNumber: r?.customerPhoneNumber,
      userid: r?.userid,
      email: this.payment.paymentEmail(),
      ...nameWords(r?.name),
    };
    const fields: MeterPaymentFields =
      paidBy === 'card'
        ? { ...common, amount: vendAmountOnWire(vended), realamount: chosen }
        : { ...common, amount: chosen, realamount: nairaOf(this.total) };
    return preview ? this.payment.previewRequest(fields) : this.payment.purchaseRequest(fields);
  }

  /** The vend step: a card or stored-authorisation payment buys the amount less the gateway fee. */
  private async vend(paidBy: 'card' | 'wallet'): Promise<void> {
    if (paidBy === 'card') await this.processPayMerchant();
    else await this.walletPay();
  }

  async processPayMerchant(): Promise<void> {
    const vended = vendAmount(this.review?.amount ?? kobo(0));
    await this.vendPaid('card', 'Generating token.', this.tokenRequest('card', vended), vended);
  }

  async walletPay(): Promise<void> {
    const vended = vendAmountOf(this.review?.amount ?? kobo(0));
    await this.vendPaid('wallet', '..Generating token', this.tokenRequest('wallet', vended), vended);
  }

  /**
   * The money is taken: the purchase is kept on the phone before its token is asked for, so a
   * reply that never arrives leaves the app something to fetch the token with.
   */
  private async vendPaid(
    paidBy: 'card' | 'wallet',
    text: string,
    request: PaymentRecord,
    vended: VendAmount,
  ): Promise<void> {
    const reply = await this.payment.during(standardLoading(text, false), async () => {
      await this.kept.step({ state: 'token asked', paidBy, request });
      const outcome = await vendToken(this.app.api, paidBy, request);
      if (outcome.kind === 'token' && outcome.token !== NO_TOKEN_TEXT) {
        // The token is kept before the purchase leaves the pending list: nothing in between can lose it.
        await keepShownToken(
          this.app,
          this.successParams(outcome, vendWorth(vended)),
          new Date(this.app.clock.now()).toISOString(),
        );
        await this.kept.settled();
      } else if (outcome.kind === 'refused') {
        // A refusal vended nothing: there is no token to wait for, support takes it from there.
        await this.kept.settled();
      } else this.kept.letGo();
      return outcome;
    });
    await this.showOutcome(reply, vendWorth(vended));
  }

  /** The header's back: to the screen below, with the meter form reopened as it was left. */
  async back(): Promise<void> {
    await this.app.nav.back('/tabs');
    const form = this.form;
    if (!form || this.paidResult) return;
    const { meterno, amount, phone } = form;
    await this.app.nav.modal('AddPage', {
      ...PURCHASE_SHEET,
      params: { ...form.params, restore: { meterno, amount, phone } },
    });
  }

  /** "See token" on a paid review: the success screen again, with what it showed first. */
  async seeToken(): Promise<void> {
    if (this.paidResult) await this.app.nav.modal('SuccessPage', { params: { ...this.paidResult } });
  }

  private successParams(outcome: Extract<TokenOutcome, { kind: 'token' }>, worth?: Kobo): SuccessParams {
    const r = this.review;
    const params: SuccessParams = {
      token: outcome.token,
      transaction_ref: outcome.transaction_ref,
      amount: r?.amount ?? kobo(0),
      meterno: r?.meterno,
      state: r?.state,
      bill: 1,
      id: r?.userid,
      address: r?.address,
      name: r?.name,
      debt: r?.accountBalance,
      pubid: r?.pubid,
    };
    if ('unit' in outcome) params.unit = outcome.unit;
    params.total = this.total;
    params.reference = this.reference_no;
    if (worth !== undefined) params.worth = worth;
    return params;
  }

  async showOutcome(outcome: TokenOutcome, worth?: Kobo): Promise<void> {
    if (outcome.kind === 'token') {
      const r = this.review;
      const params = this.successParams(outcome, worth);
      // Paid: nothing here takes money for it again, and leaving the success screen goes home.
      this.paidResult = params;
      if (r) purchaseDrafts(this.app).paid.set(r, { ...params });
      this.payment.close();
      await this.app.nav.modal('SuccessPage', { params: { ...params } });
      await this.app.nav.rootBeneath('/tabs');
    } else if (outcome.kind === 'refused' && outcome.balance) {
      // Nothing was taken: the review stays, to top up or pay another way.
      await this.app.toast.presentToast('Error', WALLET_SHORT_MESSAGE, 'middle', 'danger', 6000);
    } else if (outcome.kind === 'refused') {
      await this.app.toast.presentToast('Error', NO_TOKEN_MESSAGE, 'middle', 'danger', 4000);
      await this.app.nav.root('/error-page');
    } else {
      await this.app.nav.navigate('/error-page');
    }
  }
}
