import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { html, type Markup } from '../shell/markup.ts';
import { looseEquals, member, present } from '../shell/loose.ts';
import { readAmount } from '../shell/money.ts';
import { makeReference } from '../shell/reference.ts';
import { PLANE_PICTURE, standardLoading } from '../shell/util.ts';
import { CHECKOUT_SCRIPT } from '../shell/startup.ts';
import type { LoadingHandle, LoadingOptions } from '../platform/ui.ts';
import { CheckoutUnavailable } from '../platform/checkout.ts';
import { chargeInKobo, purchaseAmount, totalWithCharge } from './fees.ts';
import { readTokenReply } from './token-reply.ts';
import {
  asReviewRecord,
  cardKey,
  classifyAuthorisation,
  isGuestPurchase,
  nameWords,
  textOf,
  whatsappSupportAddress,
  writePayment,
  type BankAuthorisation,
  type PaymentRecord,
  type ReviewRecord,
  type SavedCard,
} from './payments.ts';

/** How many times the reserved-account look-up and reservation are tried before giving up for this opening. */
export const ACCOUNT_ROUNDS = 3;

export interface BankAccount {
  accountnum: string;
  accountbank: string;
  accountname: string;
}

export interface SuccessParams {
  token: string;
  unit?: unknown;
  transaction_ref: unknown;
  amount: unknown;
  meterno: unknown;
  state: unknown;
  bill: 1;
  id: unknown;
  address: unknown;
  name: unknown;
  debt: unknown;
  pubid: unknown;
}

export class RequestreviewPage extends Screen {
  reference_no = '';
  /** The purchase review record handed over by the meter form. */
  review: ReviewRecord = {};
  total = 0;
  payLoadService: PaymentRecord = {};
  account: BankAccount = { accountnum: '', accountbank: '', accountname: '' };
  savedCard: SavedCard | undefined;
  bankAuthorisation: BankAuthorisation | undefined;
  /** The two look-ups started at initialisation, for whoever needs to know they are done. */
  lookups: Promise<unknown> = Promise.resolve();

  constructor(private readonly app: App) {
    super();
  }

  override async created(): Promise<void> {
    this.reference_no = makeReference(this.app.clock);
    // The meter form may still be open beneath us.
    await this.app.nav.closeTopModal();
  }

  override initialised(): void {
    this.review = asReviewRecord(this.app.user.serviceData);
    this.total = totalWithCharge(readAmount(this.review.amount));
    // Reopened without a purchase (a reload loses it): nothing to look up or pay for.
    if (!this.hasPurchase) return;
    this.lookups = Promise.all([
      this.lookUpAuthorisation().catch(() => undefined),
      this.lookUpAccount().catch(() => undefined),
    ]);
    this.changed();
  }

  get hasPurchase(): boolean {
    return textOf(this.review.meterno) !== '' && readAmount(this.review.amount) > 0;
  }

  get showSavedCard(): boolean {
    return !!this.savedCard && this.savedCard.usability > 0;
  }

  // ---- the payment sheet ----

  async pay(): Promise<void> {
    if (!this.hasPurchase) {
      await this.app.toast.error('Please enter your meter details again to buy a token.', 4000, 'middle');
      return;
    }
    const wallet = this.app.util.wallet;
    const walletCovers = wallet !== undefined && wallet > this.total;
    let header: string;
    let buttons: string[];
    if (this.bankAuthorisation && walletCovers) {
      header = 'Payment Options';
      buttons = ['Bank Transfer', 'Pay With Wallet', 'Debit My Bank', 'Card / USSD & OTHERS'];
    } else if (this.bankAuthorisation) {
      header = 'Actions';
      buttons = ['Bank Transfer', 'Debit My Bank', 'ATM Card OR USSD'];
    } else {
      header = 'Actions';
      buttons = ['Bank Transfer', 'ATM Card OR USSD'];
    }
    const choice = await this.app.ui.actionSheet({ header, buttons, mode: 'ios' });
    if (choice === 'Bank Transfer') await this.bankTransfer();
    else if (choice === 'Pay With Wallet') await this.payWithWallet();
    else if (choice === 'Debit My Bank' && this.bankAuthorisation) {
      await this.payWithOldCard(this.bankAuthorisation.code, this.bankAuthorisation.email);
    } else if (choice === 'Card / USSD & OTHERS' || choice === 'ATM Card OR USSD') await this.payWithCard();
  }

  // ---- new card ----

  async payWithCard(): Promise<void> {
    const { settings, strings, clock } = this.app;
    const builtIn = settings.card_gateway_public_key;
    const { key, builtIn: usesBuiltIn } = cardKey(this.review.pubid, strings.get('pkey'), builtIn);
    const phone = textOf(this.review.customerPhoneNumber);
    let result: { reference: string } | undefined;
    try {
      result = await this.app.checkout.open({
        key,
        email: phone + '@' + settings.gateway_email_domain,
        amount: chargeInKobo(this.total),
        currency: 'NGN',
        ref: String(1 + Math.floor(clock.random() * 1_000_000_000)),
        metadata: { custom_fields: [{ display_name: 'Mobile Number', variable_name: phone, value: phone }] },
      });
    } catch (failure) {
      if (!(failure instanceof CheckoutUnavailable)) throw failure;
      // Fetch the gateway's script again, so that a second try can work once the network is back.
      this.app.util.loadScript(CHECKOUT_SCRIPT);
      await this.app.toast.error(
        'Card payment is not ready yet. Please check your connection and try again in a moment.',
        4000,
        'middle',
      );
      return;
    }
    if (!result) return;
    const reply = usesBuiltIn
      ? await this.app.api.verifyPayment(result.reference)
      : await this.app.api.verifyPayment2(result.reference);
    if (member(reply, 'data') === 'Verification successful') await this.processPayMerchant();
    else await this.unverifiedpayment();
  }

  // ---- token requests ----

  /** The token-request fields of the payment request record. */
  private writeTokenFields(amount: unknown, realamount: unknown): void {
    const r = this.review;
    this.payLoadService = writePayment(this.payLoadService, {
      referenceNumber: this.reference_no,
      customerCodeAtBiller: r.meterno,
      customerPhoneNumber: r.customerPhoneNumber,
      amount,
      userid: r.userid,
      realamount,
      email: this.paymentEmail(),
      ...nameWords(r.name),
    });
    // A name of one word has no last name: none from an earlier write either.
    if (nameWords(r.name).customerLastName === undefined) delete this.payLoadService.customerLastName;
  }

  private paymentEmail(): string {
    return textOf(this.review.pubid) + '@' + this.app.settings.payment_email_domain;
  }

  async processPayMerchant(): Promise<void> {
    this.writeTokenFields(purchaseAmount(readAmount(this.review.amount)), this.review.amount);
    const reply = await this.during(standardLoading('Generating token.', false), () =>
      this.app.api.postHttp('paymenturl777', { ...this.payLoadService }),
    );
    await this.applyTokenReply(reply);
  }

  async applyTokenReply(reply: unknown): Promise<void> {
    const outcome = readTokenReply(reply);
    if (outcome.kind === 'token') {
      const r = this.review;
      const params: SuccessParams = {
        token: outcome.token,
        transaction_ref: outcome.transaction_ref,
        amount: r.amount,
        meterno: r.meterno,
        state: r.state,
        bill: 1,
        id: r.userid,
        address: r.address,
        name: r.name,
        debt: r.accountBalance,
        pubid: r.pubid,
      };
      if ('unit' in outcome) params.unit = outcome.unit;
      await this.confirmPage(params);
    } else if (outcome.kind === 'refused') {
      await this.app.toast.presentToast(
        'Error',
        'We were unable to return token from server, please contact support',
        'middle',
        'danger',
        4000,
      );
      await this.app.nav.root('/error-page');
    } else {
      await this.app.nav.navigate('/error-page');
    }
  }

  async confirmPage(params: SuccessParams): Promise<void> {
    await this.app.nav.modal('SuccessPage', { params: { ...params } });
  }

  async unverifiedpayment(): Promise<void> {
    const number = this.app.settings.support_whatsapp_secondary;
    const choice = await this.app.ui.alert({
      header: 'Verification Failed',
      message: html`Already debited? dont worry, please click on the Support button below to chat with an agent<hr>Or write us on WhatsApp on <b>${number}</b>`,
      buttons: ['Support', 'Close'],
    });
    if (choice === 'Support') await this.app.nav.navigate('/contact');
  }

  /**
   * Shows an overlay for as long as `work` runs. The overlay goes whatever the outcome:
   * the consumer channel completes on failure and time-out, and an overlay that cannot be
   * tapped away must never outlive its request.
   */
  private async during<T>(options: LoadingOptions, work: () => Promise<T>): Promise<T> {
    const overlay = this.app.ui.loading(options);
    try {
      return await work();
    } finally {
      await overlay.dismiss();
    }
  }

  // ---- stored authorisations ----

  async lookUpAuthorisation(): Promise<void> {
    const reply = await this.app.api.calluserPK({ ...this.review });
    const found = classifyAuthorisation(reply, this.review, this.app.settings.card_email_domain);
    if (found.kind === 'card') this.savedCard = found.card;
    else if (found.kind === 'bank') this.bankAuthorisation = found.bank;
    else if (found.kind === 'none') this.savedCard = { code: '', usability: 0, email: '', ending: '' };
    this.changed();
  }

  /** The first badge of the saved-card box. */
  async chargeSavedCard(): Promise<void> {
    const card = this.savedCard;
    if (!card || card.usability <= 0) return;
    const choice = await this.app.ui.alert({
      header: 'Charge previous card',
      message: html`Your previoud card will be charged for this transaction?`,
      buttons: ['Disagree', 'I Agree'],
    });
    if (choice === 'I Agree') await this.payWithOldCard(card.code, card.email);
  }

  async payWithOldCard(code: string, mail: string): Promise<void> {
    this.payLoadService = writePayment(this.payLoadService, { code, mail, amounting: this.review.amount });
    const reply = await this.during(standardLoading('Confirming payment', false, PLANE_PICTURE), () =>
      this.app.api.payoldcard({ ...this.payLoadService }),
    );
    if (looseEquals(reply, 1)) await this.processPayMerchant();
    else await this.unverifiedpayment();
  }

  /** The second badge of the saved-card box. */
  async removeCard(): Promise<void> {
    const card = this.savedCard;
    if (!card) return;
    const choice = await this.app.ui.alert({
      header: 'Delete Card',
      subHeader: 'This action will delete card ending with***' + card.ending,
      message: html`Note: This card is saved with paystack and not on our system, so you have nothing to worry`,
      buttons: ['Keep it', 'Delete it'],
    });
    if (choice !== 'Delete it') return;
    this.savedCard = { ...card, usability: 0 };
    this.changed();
    void this.app.api.deleteOldCard({ userid: this.review.userid, endingcard: card.ending }).catch(() => undefined);
  }

  // ---- wallet ----

  async payWithWallet(): Promise<void> {
    const wallet = this.app.util.wallet;
    if (wallet === undefined || !(wallet > this.total)) {
      await this.bankTransfer();
      return;
    }
    const choice = await this.app.ui.actionSheet({
      header: 'Your wallet balance of  ₦' + wallet + ' can pay for this transaction',
      buttons: ['Use wallet', 'Other Options', { text: 'Cancel', role: 'cancel' }],
      mode: 'ios',
    });
    if (choice === 'Use wallet') await this.confirmWallet();
    else if (choice === 'Other Options') await this.otherOptions();
  }

  async otherOptions(): Promise<void> {
    const choice = await this.app.ui.alert({
      header: 'Payment Method',
      inputs: [{ type: 'radio', label: 'Bank Transfer', value: 'Bank Transfer', checked: true }],
      buttons: ['Cancel', 'Continue'],
    });
    if (choice === 'Continue') await this.bankTransfer();
  }

  async confirmWallet(): Promise<void> {
    const choice = await this.app.ui.alert({
      message: html`₦${this.total} will be deducted from your wallet to cover this transaction`,
      buttons: ['Cancel', 'Proceed'],
    });
    if (choice === 'Proceed') await this.walletPay();
  }

  async walletPay(): Promise<void> {
    this.writeTokenFields(this.review.amount, this.total);
    const reply = await this.during(standardLoading('..Generating token', false), () =>
      this.app.api.postHttp('paymenturl777wallet', { ...this.payLoadService }),
    );
    await this.applyTokenReply(reply);
  }

  // ---- reserved account and bank transfer ----

  /** Shows one of the account cycle's overlays while `work` runs, and closes that one (never another screen's). */
  private async showing<T>(text: string, work: () => Promise<T>): Promise<T> {
    const overlay: LoadingHandle = this.app.util.show(text);
    try {
      return await work();
    } finally {
      await overlay.dismiss();
    }
  }

  async lookUpAccount(): Promise<void> {
    for (let round = 0; round < ACCOUNT_ROUNDS; round++) {
      const found = await this.showing('Loading payment data', () => this.app.api.callService({ ...this.review }));
      const first: unknown = Array.isArray(member(found, 'data')) ? (member(found, 'data') as unknown[])[0] : undefined;
      if (looseEquals(member(found, 'success'), 1) && present(member(first, 'accountbank'))) {
        this.setAccount(member(first, 'accountnum'), member(first, 'accountbank'), member(first, 'accountname'));
        return;
      }
      const access = await this.showing('Just a second pls.', () => this.app.api.getMonify());
      if (member(access, 'requestSuccessful') !== true) return;
      const r = this.review;
      this.payLoadService = writePayment(this.payLoadService, {
        accesskey: member(member(access, 'responseBody'), 'accessToken'),
        referenceNumber: `${textOf(r.meterno)}|${textOf(r.customerPhoneNumber)}|${textOf(r.userid)}`,
        email: this.paymentEmail(),
      });
      const reserved = await this.showing('One second pls...', () =>
        this.app.api.ReserveAcct({ ...this.payLoadService }),
      );
      const refused =
        member(reserved, 'requestSuccessful') === false ||
        looseEquals(member(reserved, 'requestSuccessful'), 0) ||
        member(reserved, 'responseCode') === '99';
      const body = member(reserved, 'responseBody');
      // A failed request (the channel's error record) reserved nothing either.
      if (refused || !present(member(body, 'accountNumber'))) continue;
      this.setAccount(member(body, 'accountNumber'), member(body, 'bankName'), member(body, 'accountName'));
      void this.app.api
        .addaccountToControll(
          r.userid,
          r.meterno,
          this.account.accountnum,
          this.account.accountbank,
          this.account.accountname,
          r.customerPhoneNumber,
        )
        .catch(() => undefined);
      return;
    }
  }

  private setAccount(accountnum: unknown, accountbank: unknown, accountname: unknown): void {
    this.account = {
      accountnum: textOf(accountnum),
      accountbank: textOf(accountbank),
      accountname: textOf(accountname),
    };
    this.changed();
  }

  bankTransferMessage(): Markup {
    const a = this.account;
    return html`<br><b>Bank:</b> ${a.accountbank}<br><b>Acct No:</b> ${a.accountnum}<br><b>Name:</b> MONNIFY/${a.accountname}<br><b>Amount:</b> ₦${textOf(this.review.amount)}`;
  }

  async bankTransfer(): Promise<void> {
    const choice = await this.app.ui.alert({
      header: 'Bank Transfer',
      subHeader:
        'Make a transfer to the account below and after Payment click on (I HAVE PAID) below to see your token or check your phone for an sms ',
      message: this.bankTransferMessage(),
      buttons: ['I have paid', 'Close'],
    });
    if (choice === 'I have paid') await this.afterPayment();
  }

  async afterPayment(): Promise<void> {
    const number = this.app.settings.support_whatsapp_primary;
    const ending = html`<br><br>OR write us on <b>Whatsapp</b><h4 class="kv-whatsapp-line"><ion-icon name="logo-whatsapp"></ion-icon> ${number}</h4>`;
    if (isGuestPurchase(this.review)) {
      const choice = await this.app.ui.alert({
        message: html`If you have made payment through bank transfer, please check your SMS for token. If you didnt get token kindly click on the chat icon above to chat with an agent${ending}`,
        buttons: ['Whatsapp', 'Register'],
      });
      if (choice === 'Whatsapp') this.openWhatsapp();
      else if (choice === 'Register') await this.app.nav.navigate('/register');
    } else {
      const choice = await this.app.ui.alert({
        message: html`Please wait for 30 seconds before you click on continue, if you do not see your token on the history page, kindly click on the blue chat icon to chat with an agent${ending}`,
        buttons: ['Whatsapp Us', 'Continue'],
      });
      if (choice === 'Whatsapp Us') this.openWhatsapp();
      else if (choice === 'Continue') await this.app.nav.navigate('/insights');
    }
  }

  openWhatsapp(): void {
    this.app.device.open(whatsappSupportAddress(this.app.settings), '_blank');
  }
}
