import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import type { MeterReview } from '../purchases/drafts.ts';
import { readAmount } from '../shell/money.ts';
import { makePurchaseReference } from '../shell/reference.ts';
import { standardLoading } from '../shell/util.ts';
import { PaymentFlow, type Purchase } from '../payments/payment-flow.ts';
import { nameWords, textOf, type MeterPaymentFields, type PaymentRecord } from '../payments/rules.ts';
import { alwaysBuiltInKey, discoName } from '../purchases/discos.ts';
import { keepPaid, paidSettled, paidAwaitingToken } from '../purchases/pending.ts';
import { purchaseAmount, totalWithCharge } from './fees.ts';
import { NO_TOKEN_MESSAGE, NO_TOKEN_TEXT, type TokenOutcome } from './token-reply.ts';
import { vendToken } from './electricity.api.ts';
import type { SuccessParams } from '../purchases/results.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';

/** The meter purchase under review, paid through the shared payment flow. */
export class RequestreviewPage extends Screen {
  reference_no = '';
  /** The meter purchase handed over by the meter form; undefined after a reload. */
  review: MeterReview | undefined;
  total = 0;
  readonly payment: PaymentFlow;
  /** The two look-ups started at initialisation, for whoever needs to know they are done. */
  lookups: Promise<unknown> = Promise.resolve();

  constructor(private readonly app: App) {
    super();
    this.payment = new PaymentFlow(
      app,
      () => this.purchase(),
      (paidBy) => this.vend(paidBy),
      () => this.changed(),
    );
  }

  override async created(): Promise<void> {
    this.reference_no = makePurchaseReference(this.app.clock);
    // The meter form may still be open beneath us.
    await this.app.nav.closeTopModal();
  }

  override initialised(): void {
    this.review = purchaseDrafts(this.app).meter;
    this.total = totalWithCharge(readAmount(this.review?.amount));
    // Reopened without a purchase (a reload loses it): nothing to look up or pay for.
    if (!this.hasPurchase) return;
    this.lookups = Promise.all([
      this.payment.lookUpAuthorisation().catch(() => undefined),
      this.payment.lookUpAccount().catch(() => undefined),
    ]);
    this.changed();
  }

  get hasPurchase(): boolean {
    return textOf(this.review?.meterno) !== '' && readAmount(this.review?.amount) > 0;
  }

  private purchase(): Purchase {
    const r = this.review;
    return {
      record: { ...r },
      customerCode: r?.meterno,
      phone: r?.customerPhoneNumber,
      userid: r?.userid,
      pubid: r?.pubid,
      builtInKeyOnly: alwaysBuiltInKey(r?.pubid),
      amount: r?.amount,
      total: this.total,
      reference: this.reference_no,
    };
  }

  async pay(): Promise<void> {
    if (!this.hasPurchase) {
      await this.app.toast.error('Please enter your meter details again to buy a token.', 4000, 'middle');
      return;
    }
    await this.payment.pay();
  }

  // ---- token requests ----

  /** The token request: the meter purchase's fields over what the payment left in the flow's record. */
  private tokenRequest(amount: unknown, realamount: unknown): PaymentRecord {
    const r = this.review;
    const fields: MeterPaymentFields = {
      referenceNumber: this.reference_no,
      customerCodeAtBiller: r?.meterno,
      customerPhoneNumber: r?.customerPhoneNumber,
      amount,
      userid: r?.userid,
      realamount,
      email: this.payment.paymentEmail(),
      ...nameWords(r?.name),
    };
    return this.payment.purchaseRequest(fields);
  }

  /** The vend step: a card or stored-authorisation payment buys the amount less the gateway fee. */
  private async vend(paidBy: 'card' | 'wallet'): Promise<void> {
    if (paidBy === 'card') await this.processPayMerchant();
    else await this.walletPay();
  }

  async processPayMerchant(): Promise<void> {
    const amount = purchaseAmount(readAmount(this.review?.amount));
    await this.vendPaid('card', 'Generating token.', this.tokenRequest(amount, this.review?.amount), amount);
  }

  async walletPay(): Promise<void> {
    const request = this.tokenRequest(this.review?.amount, this.total);
    await this.vendPaid('wallet', '..Generating token', request, this.review?.amount);
  }

  /**
   * The money is taken: the purchase is kept on the phone before its token is asked for, so a
   * reply that never arrives leaves the app something to fetch the token with.
   */
  private async vendPaid(
    paidBy: 'card' | 'wallet',
    text: string,
    request: PaymentRecord,
    vended: unknown,
  ): Promise<void> {
    const reply = await this.payment.during(standardLoading(text, false), async () => {
      const paid = await keepPaid(this.app, {
        kind: 'electricity',
        reference: this.reference_no,
        number: this.review?.meterno,
        biller: discoName(this.review?.pubid),
        amount: this.total,
        vended,
      });
      const outcome = await vendToken(this.app.api, paidBy, request);
      // A refusal vended nothing: there is no token to wait for, support takes it from there.
      if (outcome.kind === 'refused' || (outcome.kind === 'token' && outcome.token !== NO_TOKEN_TEXT)) {
        await paidSettled(this.app, paid);
      } else paidAwaitingToken(this.app, paid);
      return outcome;
    });
    await this.showOutcome(reply);
  }

  async showOutcome(outcome: TokenOutcome): Promise<void> {
    if (outcome.kind === 'token') {
      const r = this.review;
      const params: SuccessParams = {
        token: outcome.token,
        transaction_ref: outcome.transaction_ref,
        amount: r?.amount,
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
      await this.app.nav.modal('SuccessPage', { params: { ...params } });
    } else if (outcome.kind === 'refused') {
      await this.app.toast.presentToast('Error', NO_TOKEN_MESSAGE, 'middle', 'danger', 4000);
      await this.app.nav.root('/error-page');
    } else {
      await this.app.nav.navigate('/error-page');
    }
  }
}
