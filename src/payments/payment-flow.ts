// The payment ways of a review screen: the payment sheet, a new card through the checkout,
// the saved card, a stored bank authorisation, the wallet and a transfer into the customer's
// reserved account, with the support alerts around them. The screen says what is bought and
// how the purchase is vended once paid; the flow does the rest.
import type { App } from '../shell/app.ts';
import { html, type Markup } from '../platform/markup.ts';
import { PLANE_PICTURE, loadingMarkup, standardLoading } from '../shell/overlays.ts';
import { CHECKOUT_SCRIPT } from '../shell/startup.ts';
import type { LoadingHandle, LoadingOptions } from '../platform/ui.ts';
import { CheckoutInterrupted, CheckoutUnavailable } from '../platform/checkout.ts';
import { FIGURE_LABELS } from '../purchases/figures.ts';
import { balanceText, tokenWorthText } from '../shell/money.ts';
import { kobo, nairaOf, type Kobo } from '../shell/kobo.ts';
import {
  cardKey,
  isGuestPurchase,
  textOf,
  whatsappSupportAddress,
  writePayment,
  METER_PAYMENT,
  type BankAuthorisation,
  type MeterPaymentFields,
  type PaymentKind,
  type PaymentRecord,
  type SavedCard,
} from './rules.ts';
import * as payments from './payments.api.ts';
import { classifyAuthorisation } from './authorisation-reply.ts';
import { CONFIG_KEYS } from '../shell/config.ts';
import { Once } from '../shell/once.ts';
import { copyAccountButton, PAYMENT_DETAILS } from '../shell/copy.ts';
import { NO_BANK_ACCOUNT, type BankAccount } from './account-replies.ts';
import { ACCOUNT_STEPS, purchaseAccount } from './reserved-accounts.ts';
import { pendingOf, type KeptPurchase } from '../purchases/pending.ts';

/** Every sheet of ways to pay ends with a way out. */
const CANCEL = { text: 'Cancel', role: 'cancel' } as const;

/** A card the gateway declined at verification: nothing was taken. */
export const CARD_DECLINED = 'Card declined — you were not charged';
/** A stored card or bank authorisation the backend would not charge. */
export const CHARGE_REFUSED = 'Charge refused — you were not charged';
/** A charge that may have gone through, with no answer to say so. */
export const PAYMENT_UNCONFIRMED = 'Payment not confirmed yet';

/** Told when "Bank Transfer" still has no account to show after one more look-up. */
export const NO_ACCOUNT_MESSAGE =
  'We could not get an account for the transfer. Please check your connection and try again.';

/** What is bought, what it costs and who pays, as the review screen knows it. */
export interface Purchase {
  /** The purchase record as the form wrote it: the look-ups send it unchanged. */
  record: Record<string, unknown>;
  /** The customer's number at the biller (meter, phone, smart card). */
  customerCode: string | undefined;
  /** The payer's phone number in international form. */
  phone: string | undefined;
  /** The payer's account id (0 or the guest id for guests). */
  userid: unknown;
  /** The service's gateway identity: it names the payment e-mail. */
  pubid: string | undefined;
  /** Whether the card checkout always uses the built-in gateway key for this service. */
  builtInKeyOnly: boolean;
  /** The amount as entered: shown in the transfer details. */
  amount: Kobo;
  /** What the customer pays, charges included. */
  total: Kobo;
  /** The purchase's reference: a card checkout carries it, so its charge pays for this purchase only. */
  reference?: string;
  /** The service charge included in the total, when there is one. */
  charge?: Kobo;
  /** How the review screen writes its amounts; consents write them the same way. */
  money: (value: Kobo) => string;
  /** What the token is worth when paid this way, where the purchase is a token. */
  worth?: (paidBy: 'card' | 'wallet') => Kobo;
}

/**
 * Vends the purchase once it is paid and shows the outcome. `card`: after a verified card
 * checkout or a charged stored authorisation; `wallet`: paid from the wallet.
 */
export type VendStep = (paidBy: 'card' | 'wallet') => Promise<void>;

/**
 * The screen's purchase kept on the phone from the first moment money can move, and the token
 * request as it would go out for each way of paying (written nowhere), so that the purchase can
 * be settled by its reference whatever reply is lost.
 */
export interface WriteAhead {
  kept: KeptPurchase;
  request(paidBy: 'card' | 'wallet'): PaymentRecord;
  /** What the app then does by itself, in the customer's words; "brings your token by itself" unless said. */
  brings?: string;
}

/**
 * The payment flow of one review screen, for purchases whose request has the fields `F`. The
 * screen hands it the purchase's own fields to send; the flow alone keeps the request record.
 */

/** The after-payment alert's name for screen readers: it has no header. */
const AFTER_TRANSFER = 'After your bank transfer';
export class PaymentFlow<F extends object = MeterPaymentFields> {
  /**
   * The payment request record: the reservation's fields, the stored charge's and the purchase's,
   * written over one another in the fixed order of the purchase kind. A request sends what it holds.
   */
  private record: PaymentRecord = {};
  account: BankAccount = { ...NO_BANK_ACCOUNT };
  savedCard: SavedCard | undefined;
  bankAuthorisation: BankAuthorisation | undefined;
  /** One payment at a time: a second tap while a sheet, checkout or request is open is ignored. */
  private readonly once = new Once();
  /** Set once the purchase is vended: nothing on the screen may take money for it again. */
  private closed = false;
  /**
   * A verified card payment or charged stored authorisation whose token request has not yet
   * come back with a token: the next payment asks for the token again rather than charging twice.
   */
  private settled = false;
  /** Set by a screen whose purchases are kept before their money moves. */
  ahead: WriteAhead | undefined;

  constructor(
    private readonly app: App,
    private readonly purchase: () => Purchase,
    private readonly vend: VendStep,
    private readonly changed: () => void,
    /** The kind of purchase: the order of its request's fields. */
    private readonly kind: PaymentKind = METER_PAYMENT,
  ) {}

  /** Whether a payment started from this screen is still open or in flight. */
  get busy(): boolean {
    return this.once.busy;
  }

  /**
   * Starts a payment from a button, unless one is already under way. Every button of a review
   * screen that opens a sheet, an alert, a checkout or a request goes through here.
   */
  start(work: () => Promise<void>): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.once.run(work).then(() => undefined);
  }

  /** Whether the purchase has been vended. */
  get paid(): boolean {
    return this.closed;
  }

  /** The purchase is vended: every payment button of the screen is quiet from now on. */
  close(): void {
    this.closed = true;
    this.settled = false;
    this.changed();
  }

  get showSavedCard(): boolean {
    return !!this.savedCard && this.savedCard.usability > 0;
  }

  private write(fields: PaymentRecord): PaymentRecord {
    this.record = writePayment(this.record, fields, this.kind.order);
    return { ...this.record };
  }

  /** The request that buys the purchase: its own fields over what the payment left in the record. */
  purchaseRequest(fields: F): PaymentRecord {
    this.record = this.requestOver(this.record, fields);
    return { ...this.record };
  }

  /** The request `purchaseRequest` would send now, leaving the record as it is. */
  previewRequest(fields: F): PaymentRecord {
    return this.requestOver({ ...this.record }, fields);
  }

  private requestOver(record: PaymentRecord, fields: F): PaymentRecord {
    const named = fields as PaymentRecord;
    for (const name of this.kind.dropped) if (!(name in named)) delete record[name];
    return writePayment(record, named, this.kind.order);
  }

  /** The payment e-mail of the purchase: the service identity at the payment mail domain. */
  paymentEmail(): string {
    return textOf(this.purchase().pubid) + '@' + this.app.settings.payment_email_domain;
  }

  /** Whether the wallet balance as last known covers the purchase (a meter purchase needs more than its total). */
  get walletCovers(): boolean {
    const wallet = this.app.balance.wallet;
    return wallet !== undefined && wallet > this.purchase().total;
  }

  /** Whether the wallet balance as last known reaches the total (enough for a wallet-only purchase). */
  get walletReaches(): boolean {
    const wallet = this.app.balance.wallet;
    return wallet !== undefined && wallet >= this.purchase().total;
  }

  // ---- the payment sheet ----

  pay(): Promise<void> {
    // Paid but not vended (the token request failed): ask for the token again, charge nothing.
    return this.start(() => (this.settled ? this.vendSettled() : this.paymentSheet()));
  }

  private async vendSettled(): Promise<void> {
    await this.vend('card');
  }

  /** Money was taken for the purchase: vend it, and remember the payment until a token comes back. */
  private async vendPaid(): Promise<void> {
    this.settled = true;
    await this.vend('card');
  }

  private async paymentSheet(): Promise<void> {
    const walletCovers = this.walletCovers;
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
    const choice = await this.app.ui.actionSheet({ header, buttons: [...buttons, CANCEL], mode: 'ios' });
    if (choice === 'Bank Transfer') await this.bankTransfer();
    else if (choice === 'Pay With Wallet') await this.payWithWallet();
    else if (choice === 'Debit My Bank') await this.debitBank();
    else if (choice === 'Card / USSD & OTHERS' || choice === 'ATM Card OR USSD') await this.payWithCard();
  }

  // ---- new card ----

  async payWithCard(): Promise<void> {
    const { settings, strings, clock } = this.app;
    const purchase = this.purchase();
    const { key, builtIn } = cardKey(
      purchase.builtInKeyOnly,
      CONFIG_KEYS.pkey.read(strings) ?? null,
      settings.card_gateway_public_key,
    );
    const phone = textOf(purchase.phone);
    const ahead = this.ahead;
    // Kept before the checkout opens: a reload or a lost reply after the card is charged leaves
    // the phone the purchase's reference to ask the gateway with.
    await ahead?.kept.step({
      state: 'checkout open',
      paidBy: 'card',
      builtInKey: builtIn,
      request: ahead.request('card'),
    });
    let result: { reference: string } | undefined;
    try {
      result = await this.app.checkout.open({
        key,
        email: phone + '@' + settings.gateway_email_domain,
        // The gateway takes whole kobo.
        amount: purchase.total,
        currency: 'NGN',
        ref: purchase.reference || String(1 + Math.floor(clock.random() * 1_000_000_000)),
        metadata: { custom_fields: [{ display_name: 'Mobile Number', variable_name: phone, value: phone }] },
      });
    } catch (failure) {
      if (failure instanceof CheckoutInterrupted) {
        // The card may have been charged before the connection went: the app asks by the reference.
        ahead?.kept.letGo();
        await this.unconfirmed();
        return;
      }
      if (!(failure instanceof CheckoutUnavailable)) {
        ahead?.kept.letGo();
        throw failure;
      }
      await ahead?.kept.settled();
      // Fetch the gateway's script again, so that a second try can work once the network is back.
      this.app.device.loadScript(CHECKOUT_SCRIPT);
      // Not waited for: "Pay Here" works again while the toast is up.
      void this.app.toast.error(
        'Card payment is not ready yet. Please check your connection and try again in a moment.',
        4000,
        'middle',
      );
      return;
    }
    // Closed without a payment told. Where the purchase is kept, the checkout may still have
    // charged the card and lost its answer: the gateway is asked by the purchase's own reference.
    if (!result && (!ahead || !purchase.reference)) return;
    const reference = result?.reference ?? purchase.reference ?? '';
    const reply = await this.during(
      {
        message: loadingMarkup('Confirming Payment'),
        translucent: true,
        cssClass: 'custom-loader-class',
        backdropDismiss: true,
      },
      () => payments.verificationOf(this.app.api, this.app.prefs, reference, builtIn),
    );
    if (!result && reply === 'unpaid') {
      // Closed without paying: nothing was taken.
      await ahead?.kept.settled();
      return;
    }
    if (reply === 'paid') {
      await ahead?.kept.step({ state: 'charge confirmed', paid: true });
      await this.vendPaid();
      return;
    }
    // Declined: nothing was taken. No answer: the app asks the gateway again by the purchase's reference.
    if (reply === 'unpaid') {
      await ahead?.kept.settled();
      await this.notCharged(CARD_DECLINED);
    } else {
      ahead?.kept.letGo();
      await this.unconfirmed();
    }
  }

  /** The payment was refused and nothing was taken: said so, and the review is ready for another try. */
  async notCharged(header: string): Promise<void> {
    await this.app.ui.alert({
      header,
      message: html`Nothing was taken for this purchase. You can try again, or choose another way to pay.`,
      buttons: ['Close'],
    });
  }

  /**
   * The charge may have gone through but no answer said so. Where the purchase is kept, the app
   * asks by its reference and brings the token by itself; elsewhere support takes it from here.
   */
  async unconfirmed(): Promise<void> {
    if (!this.ahead) return this.unverifiedpayment();
    const number = this.app.settings.support_whatsapp_secondary;
    const choice = await this.app.ui.alert({
      header: PAYMENT_UNCONFIRMED,
      message: html`We could not confirm this payment yet. If you were debited, the app keeps asking and ${this.ahead.brings ?? 'brings your token by itself'}: you will not be charged twice.<hr>Or write us on WhatsApp on <b>${number}</b>`,
      buttons: ['Support', 'Close'],
    });
    if (choice === 'Support') await this.app.nav.navigate('/contact');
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

  /** The overlay of the step that has just ended, for a step that follows at once to take over. */
  private handover: LoadingHandle | undefined;

  /**
   * Shows an overlay for as long as `work` runs. The overlay goes whatever the outcome:
   * the consumer channel completes on failure and time-out, and an overlay that cannot be
   * tapped away must never outlive its request. A step that follows at once (the token request
   * after the payment's check) changes the text of the same overlay rather than wait for one to
   * fade out and the next to fade in; nothing waits for the fade at the end either.
   */
  async during<T>(options: LoadingOptions, work: () => Promise<T>): Promise<T> {
    const previous = this.handover;
    this.handover = undefined;
    const overlay = previous?.change(options) ? previous : this.app.ui.loading(options);
    try {
      return await work();
    } finally {
      this.handover = overlay;
      // Once whatever follows the step in the same turn has had its chance to take the overlay over.
      setTimeout(() => {
        if (this.handover !== overlay) return;
        this.handover = undefined;
        void overlay.dismiss();
      }, 0);
    }
  }

  // ---- stored authorisations ----

  /** The payer's saved card or bank authorisation; a guest has none, and nothing is asked. */
  async lookUpAuthorisation(): Promise<void> {
    const purchase = this.purchase();
    if (isGuestPurchase(purchase.userid)) return;
    const reply = await payments.calluserPK(this.app.api, { ...purchase.record });
    const found = classifyAuthorisation(reply, purchase, this.app.settings.card_email_domain);
    if (found.kind === 'card') this.savedCard = found.card;
    else if (found.kind === 'bank') this.bankAuthorisation = found.bank;
    else if (found.kind === 'none') this.savedCard = { code: '', usability: 0, email: '', ending: '' };
    this.changed();
  }

  /** The total as a consent names it: the figure taken, and what it is made of. */
  totalMarkup(): Markup {
    const p = this.purchase();
    return p.charge
      ? html`<b>${p.money(p.total)}</b> (${p.money(p.amount)} and the ${p.money(p.charge)} service charge)`
      : html`<b>${p.money(p.total)}</b>`;
  }

  /** What a consent adds for a token: what the token is worth when paid this way. */
  worthMarkup(paidBy: 'card' | 'wallet'): Markup {
    const worth = this.purchase().worth?.(paidBy);
    return worth === undefined ? html`` : html`<br>${FIGURE_LABELS.worth}: <b>${tokenWorthText(worth)}</b>`;
  }

  /** "Debit My Bank": the linked account is charged the total once the customer has seen it. */
  async debitBank(): Promise<void> {
    const bank = this.bankAuthorisation;
    if (!bank) return;
    const choice = await this.app.ui.alert({
      header: 'Debit My Bank',
      message: html`${this.totalMarkup()} will be debited from your linked bank account for this transaction.${this.worthMarkup('card')}`,
      buttons: [{ text: 'Cancel', role: 'cancel' }, 'Debit My Bank'],
    });
    if (choice === 'Debit My Bank') await this.payWithOldCard(bank.code, bank.email);
  }

  /** The first badge of the saved-card box. */
  chargeSavedCard(): Promise<void> {
    return this.start(() => (this.settled ? this.vendSettled() : this.confirmSavedCard()));
  }

  private async confirmSavedCard(): Promise<void> {
    const card = this.savedCard;
    if (!card || card.usability <= 0) return;
    const choice = await this.app.ui.alert({
      header: 'Charge previous card',
      message: html`Your previoud card will be charged for this transaction?<br>${this.totalMarkup()}${this.worthMarkup('card')}`,
      buttons: ['Disagree', 'I Agree'],
    });
    if (choice === 'I Agree') await this.payWithOldCard(card.code, card.email);
  }

  /** Charges a stored authorisation (the saved card, or the bank's), then vends. */
  async payWithOldCard(code: string, mail: string): Promise<void> {
    // Already paid for, only the token is missing: ask for it again, never a second charge.
    if (this.settled) return this.vendSettled();
    // The authorisation is charged the total the review and the consent name, charges included,
    // under the purchase's reference: a repeat is the same charge, never a second one.
    const { total, reference } = this.purchase();
    const request = this.write(
      reference
        ? { code, mail, amounting: nairaOf(total), referenceNumber: reference }
        : { code, mail, amounting: nairaOf(total) },
    );
    const ahead = this.ahead;
    await ahead?.kept.step({ state: 'charge sent', paidBy: 'card', charge: request, request: ahead.request('card') });
    const reply = await this.during(standardLoading('Confirming payment', false, PLANE_PICTURE), () =>
      payments.chargeOutcome(this.app.api, request),
    );
    if (reply === 'charged') {
      await ahead?.kept.step({ state: 'charge confirmed', paid: true });
      await this.vendPaid();
      return;
    }
    // Refused: nothing was taken. No answer: the app sends the same charge again, which takes nothing twice.
    if (reply === 'refused') {
      await ahead?.kept.settled();
      await this.notCharged(CHARGE_REFUSED);
    } else {
      ahead?.kept.letGo();
      await this.unconfirmed();
    }
  }

  /** The second badge of the saved-card box. */
  removeCard(): Promise<void> {
    return this.start(() => this.confirmRemoval());
  }

  private async confirmRemoval(): Promise<void> {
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
    void payments
      .deleteOldCard(this.app.api, { userid: this.purchase().userid, endingcard: card.ending })
      .catch(() => undefined);
  }

  // ---- wallet ----

  async payWithWallet(): Promise<void> {
    const wallet = this.app.balance.wallet;
    if (!this.walletCovers) {
      await this.bankTransfer();
      return;
    }
    const choice = await this.app.ui.actionSheet({
      header: 'Your wallet balance of  ' + balanceText(wallet ?? kobo(0)) + ' can pay for this transaction',
      buttons: ['Use wallet', 'Other Options', CANCEL],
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

  /** Asks before the wallet is debited; "Proceed" vends. */
  async confirmWallet(): Promise<void> {
    if (this.settled) return this.vendSettled();
    const choice = await this.app.ui.alert({
      message: html`${this.totalMarkup()} will be deducted from your wallet to cover this transaction${this.worthMarkup('wallet')}`,
      buttons: ['Cancel', 'Proceed'],
    });
    if (choice === 'Proceed') await this.vend('wallet');
  }

  // ---- reserved account and bank transfer ----

  private accountLookup: Promise<void> | undefined;
  /** The step the account look-up is at, and the overlay of a customer waiting for it, if one is. */
  private accountStep: string = ACCOUNT_STEPS.find;
  private accountWait: LoadingHandle | undefined;

  /**
   * The reserved-account look-up, behind the screen without an overlay; a second call while one
   * runs waits for that one.
   */
  lookUpAccount(): Promise<void> {
    this.accountLookup ??= this.findAccount().finally(() => (this.accountLookup = undefined));
    return this.accountLookup;
  }

  /** "Bank Transfer" before the account is known: the look-up is waited for under an overlay naming its step. */
  private async waitForAccount(): Promise<void> {
    const lookup = this.lookUpAccount();
    const overlay = this.app.ui.loading(standardLoading(this.accountStep));
    this.accountWait = overlay;
    try {
      await lookup;
    } finally {
      this.accountWait = undefined;
      void overlay.dismiss();
    }
  }

  private async findAccount(): Promise<void> {
    const p = this.purchase();
    const account = await purchaseAccount(
      this.app,
      {
        record: p.record,
        customerCode: p.customerCode,
        phone: p.phone,
        userid: p.userid,
        email: this.paymentEmail(),
        reserveRequest: (fields) => this.write(fields),
      },
      (step) => {
        this.accountStep = step;
        this.accountWait?.change(standardLoading(step));
      },
    );
    if (!account) return;
    this.account = account;
    this.changed();
  }

  bankTransferMessage(): Markup {
    const a = this.account;
    const p = this.purchase();
    // A transfer asks the amount alone: said, beside what the token is then worth.
    const worth = p.worth
      ? html`<br>No service charge on a transfer. ${FIGURE_LABELS.worth}: <b>${p.money(p.amount)}</b>`
      : html``;
    return html`<br><b>Bank:</b> ${a.accountbank}<br><b>Acct No:</b> ${a.accountnum}<br><b>Name:</b> MONNIFY/${a.accountname}<br><b>Amount:</b> ${p.money(p.amount)}${worth}`;
  }

  async bankTransfer(): Promise<void> {
    if (!this.account.accountnum) {
      // Still running: waited for. Failed: one more try rather than empty transfer details.
      await this.waitForAccount().catch(() => undefined);
      if (!this.account.accountnum) {
        // Not waited for: "Pay Here" works again while the toast comes in.
        void this.app.toast.error(NO_ACCOUNT_MESSAGE, 4000, 'middle');
        return;
      }
    }
    // Followed from the moment the details are shown: the customer may pay now or later.
    const kept = this.ahead?.kept;
    const entry = await kept?.step({ state: 'transfer awaited' });
    if (entry) {
      void pendingOf(this.app)
        .baseline(entry)
        .catch(() => undefined);
    }
    const choice = await this.app.ui.alert({
      header: 'Bank Transfer',
      subHeader:
        'Make a transfer to the account below and after Payment click on (I HAVE PAID) below to see your token or check your phone for an sms ',
      message: this.bankTransferMessage(),
      buttons: [copyAccountButton(this.app, this.account.accountnum), 'I have paid', 'Close'],
      // Payment details: a sheet that scrolls, readable at any text size.
      cssClass: PAYMENT_DETAILS,
    });
    kept?.letGo();
    if (choice === 'I have paid') await this.afterPayment();
  }

  async afterPayment(): Promise<void> {
    const number = this.app.settings.support_whatsapp_primary;
    const ending = html`<br><br>OR write us on <b>Whatsapp</b><h4 class="kv-whatsapp-line"><ion-icon name="logo-whatsapp" aria-hidden="true"></ion-icon> ${number}</h4>`;
    if (isGuestPurchase(this.purchase().userid)) {
      const choice = await this.app.ui.alert({
        label: AFTER_TRANSFER,
        message: html`If you have made payment through bank transfer, please check your SMS for token. If you didnt get token kindly click on the chat icon above to chat with an agent${ending}`,
        buttons: ['Whatsapp', 'Register'],
      });
      if (choice === 'Whatsapp') this.openWhatsapp();
      else if (choice === 'Register') await this.app.nav.navigate('/register');
    } else {
      const choice = await this.app.ui.alert({
        label: AFTER_TRANSFER,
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
