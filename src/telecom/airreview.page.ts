import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { telecomRecord, type TelecomDraft } from '../purchases/drafts.ts';
import { balanceText, listAmountText } from '../shell/money.ts';
import { kobo, nairaOf, type Kobo } from '../shell/kobo.ts';
import { vendAmountOf, withServiceCharge } from '../purchases/fees.ts';
import { makeReference } from '../shell/reference.ts';
import { readStoredUser } from '../shell/session-keys.ts';
import { standardLoading } from '../shell/overlays.ts';
import { PaymentFlow, type Purchase } from '../payments/payment-flow.ts';
import {
  AIRTIME_PAYMENT,
  CABLE_PAYMENT,
  textOf,
  type AirtimePaymentFields,
  type CablePaymentFields,
} from '../payments/rules.ts';
import { fundWallet, loadWallet } from '../payments/wallet-funding.ts';
import type { Listed } from './telecom.api.ts';
import { askPurchase } from '../purchases/pending.api.ts';
import { providerOf } from './providers.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';
import type { SuccessParams } from '../purchases/results.ts';
import { WALLET_SHORT_MESSAGE } from '../purchases/token-reply.ts';
import { internationalNumber } from '../shell/phone.ts';
import { KeptPurchase } from '../purchases/pending.ts';

export const AIRTIME_FAILED = 'We were unable to return value from server, please contact support';
export const CABLE_FAILED = 'Decoder Subscription failed, please contact support using the chat button above';

/** The stored user record's fields this screen sends. */
interface Payer {
  id: unknown;
  mobile: unknown;
}

/** The airtime, data or cable purchase under review, paid from the wallet or the authorised bank account. */
export class AirreviewPage extends Screen {
  typee: TelecomDraft | undefined;
  type: TelecomDraft['type'] | undefined;
  total: Kobo = kobo(0);
  /** The bundle's or package's name; none for airtime. */
  amt: Listed;
  phone: string | undefined;
  /** The network identifier; for cable, the validated customer name. */
  network: string | undefined;
  reference_no = '';
  /** The shared wallet balance when the screen opened. */
  balance: Kobo | undefined;
  directcode = '';
  mail = '';
  readonly payment: PaymentFlow<AirtimePaymentFields | CablePaymentFields>;
  /** The success screen's parameters once this purchase is paid. */
  paidResult: SuccessParams | undefined;
  /** The saved-card look-up, for whoever needs to know it is done. */
  lookups: Promise<unknown> = Promise.resolve();
  private payer: Payer = { id: undefined, mobile: undefined };
  private stopFollowing: (() => void) | undefined;
  /** This purchase on the phone, from the first moment its money can move. */
  readonly kept: KeptPurchase;

  constructor(private readonly app: App) {
    super();
    this.payment = new PaymentFlow(
      app,
      () => this.purchase(),
      (paidBy) => this.buy(paidBy),
      () => this.changed(),
      purchaseDrafts(app).telecom?.type === 'cable' ? CABLE_PAYMENT : AIRTIME_PAYMENT,
    );
    this.kept = new KeptPurchase(app, () => {
      const r = this.typee;
      return {
        kind: r?.type ?? 'airtime',
        reference: this.reference_no,
        number: r?.type === 'cable' ? r.smartcardno : r?.phone,
        biller: providerOf(r?.type === 'cable' ? r.pubid : r?.network)?.name ?? '',
        amount: this.total,
        // The wallet and the authorised account alike pay the total and buy all of it.
        vended: () => vendAmountOf(this.total),
      };
    });
    // A charge of the authorised account is kept with the purchase request it pays for.
    this.payment.ahead = {
      kept: this.kept,
      request: () => (this.typee ? this.payment.previewRequest(this.requestFields(this.typee)) : {}),
      brings: 'completes your purchase by itself',
    };
  }

  override async created(): Promise<void> {
    await this.app.nav.closeTopModal();
    this.reference_no = makeReference(this.app.clock);
    const record = purchaseDrafts(this.app).telecom;
    this.typee = record;
    this.type = record?.type;
    this.total = record?.type === 'airtime' ? record.amount : (record?.price ?? kobo(0));
    this.amt = record?.type === 'data' ? record.bundle : record?.type === 'cable' ? record.packageName : undefined;
    this.phone = record?.type === 'cable' ? undefined : record?.phone;
    this.network = record?.type === 'cable' ? record.customerName : record?.network;
    this.payer = await this.readPayer();
    // A purchase already paid in this run: it says so, and offers no way to pay again.
    const paid = record && purchaseDrafts(this.app).paid.get(record);
    if (paid) {
      this.paidResult = paid;
      this.payment.close();
    }
    // The footer follows the balance as fundings and reloads change it.
    this.stopFollowing = this.app.balance.onWallet(() => {
      if (this.balance === undefined) this.balance = this.app.balance.wallet;
      this.changed();
    });
    if (this.hasPurchase && !this.paidResult) this.lookups = this.payment.lookUpAuthorisation().catch(() => undefined);
    this.changed();
  }

  override initialised(): void {
    this.balance = this.app.balance.wallet;
    // Opened before any screen has loaded the balance: load it, or no footer could decide.
    if (this.balance === undefined && this.hasPurchase) {
      void loadWallet(this.app).catch(() => undefined);
    }
    this.changed();
  }

  override destroyed(): void {
    this.stopFollowing?.();
    // Left before the purchase was settled: the app asks by its reference from now on.
    this.kept.letGo();
  }

  /** What is bought, in words: the provider, the package or bundle, and for whom. */
  get item(): string {
    const r = this.typee;
    if (!r) return '';
    if (r.type === 'cable') {
      // Package names carry their provider ("GOtv Smallie"); without one, the provider says what it was.
      const what = textOf(r.packageName) || (providerOf(r.pubid)?.name ?? 'Cable') + ' subscription';
      return [what, 'for smart card', textOf(r.smartcardno)].join(' ');
    }
    const network = providerOf(r.network)?.name ?? '';
    const what = r.type === 'data' ? textOf(r.bundle) || [network, 'data'].join(' ') : [network, 'airtime'].join(' ');
    return [what.trim(), 'for', textOf(r.phone)].join(' ');
  }

  /** "See token" on a paid review: the success screen again. */
  async seeToken(): Promise<void> {
    if (this.paidResult) await this.app.nav.modal('SuccessPage', { params: { ...this.paidResult } });
  }

  get hasPurchase(): boolean {
    return !!this.typee && this.total > 0;
  }

  get directDebit(): boolean {
    return !!this.payment.bankAuthorisation;
  }

  /** The live wallet balance reaches the total. */
  get walletPays(): boolean {
    return this.payment.walletReaches;
  }

  get showPayHere(): boolean {
    return this.hasPurchase && !this.paidResult && (this.walletPays || this.directDebit);
  }

  get showFundWallet(): boolean {
    const wallet = this.app.balance.wallet;
    return this.hasPurchase && !this.paidResult && wallet !== undefined && wallet < this.total;
  }

  get wallet(): Kobo | undefined {
    return this.app.balance.wallet;
  }

  private async readPayer(): Promise<Payer> {
    const { id, mobile } = await readStoredUser(this.app.prefs);
    return { id, mobile };
  }

  /** The signed-in customer's phone in international form, as the stored authorisations know it. */
  private customerPhoneNumber(): string {
    const mobile = textOf(this.payer.mobile);
    return mobile === '' ? '' : internationalNumber(mobile);
  }

  private purchase(): Purchase {
    const r = this.typee;
    const customerPhoneNumber = this.customerPhoneNumber();
    return {
      // The purchase record names no payer: the look-up asks for the signed-in customer's.
      record: { ...(r && telecomRecord(r)), userid: this.payer.id, customerPhoneNumber },
      customerCode: r?.type === 'cable' ? r.smartcardno : r?.phone,
      phone: customerPhoneNumber,
      userid: this.payer.id,
      pubid: r?.type === 'cable' ? r.pubid : undefined,
      builtInKeyOnly: false,
      amount: this.total,
      total: this.total,
      reference: this.reference_no,
      money: listAmountText,
    };
  }

  /** "Pay Here": the ways this purchase can be paid. */
  pay(): Promise<void> {
    return this.payment.start(() => this.paymentOptions());
  }

  private async paymentOptions(): Promise<void> {
    const buttons: string[] = [];
    if (this.walletPays) buttons.push('Pay With Wallet');
    // With the balance short, the authorised bank account is the one way left.
    if (this.directDebit) buttons.push('Debit My Bank');
    if (!buttons.length) return;
    const choice = await this.app.ui.actionSheet({
      header: 'Payment Options',
      buttons: [...buttons, { text: 'Cancel', role: 'cancel' }],
      mode: 'ios',
    });
    if (choice === 'Pay With Wallet') await this.payWithWallet();
    else if (choice === 'Debit My Bank') await this.debitMyBank();
  }

  private async payWithWallet(): Promise<void> {
    if (!this.walletPays) return;
    const choice = await this.app.ui.actionSheet({
      header:
        'Your wallet balance of  ' + balanceText(this.app.balance.wallet ?? kobo(0)) + ' can pay for this transaction',
      buttons: [
        { text: 'Use My Wallet', icon: 'wallet-outline' },
        { text: 'Cancel', role: 'cancel', icon: 'close-outline' },
      ],
      mode: 'ios',
    });
    if (choice === 'Use My Wallet') await this.payment.confirmWallet();
  }

  private async debitMyBank(): Promise<void> {
    const bank = this.payment.bankAuthorisation;
    if (!bank) return;
    this.directcode = bank.code;
    this.mail = bank.email;
    await this.payment.debitBank();
  }

  /** The purchase request's own fields, for the record under review and the payer as last read. */
  private requestFields(r: TelecomDraft): AirtimePaymentFields | CablePaymentFields {
    if (r.type === 'cable') {
      return {
        referenceNumber: this.reference_no,
        amount: nairaOf(r.price),
        userid: this.payer.id,
        // The service charge on top of the package, sent as the subscription's realamount.
        realamount: nairaOf(withServiceCharge(r.price)),
        customerCodeAtBiller: r.smartcardno,
        email: this.payment.paymentEmail(),
        customerPhoneNumber: this.payer.mobile,
        cablecode: r.packageCode,
      };
    }
    return {
      referenceNumber: this.reference_no,
      destinationPhoneNumber: r.phone,
      network: r.network,
      userid: this.payer.id,
      realamount: nairaOf(this.total),
      isDataBundle: r.type,
      mobileOperatorServiceId: r.serviceId,
    };
  }

  /** Buys what the record names, once it is paid; the reply decides where the customer lands. */
  private async buy(paidBy: 'card' | 'wallet'): Promise<void> {
    const r = this.typee;
    if (!r) return;
    this.payer = await this.readPayer();
    const flow = this.payment;
    const request = flow.purchaseRequest(this.requestFields(r));
    const result = await flow.during(standardLoading('..Generating value'), async () => {
      // Kept before the request goes out: whatever becomes of its reply, the app asks again by its reference.
      await this.kept.step({ state: 'token asked', paidBy, request });
      const reply = await askPurchase(this.app.api, r.type, request);
      if (reply.kind === 'failed') this.kept.letGo();
      return reply;
    });
    if (result.kind === 'vended') {
      const params: SuccessParams = {
        bill: 3,
        id: this.payer.id,
        token: r.type === 'cable' ? r.smartcardno : r.phone,
        transaction_ref: result.transactionId,
        amount: this.total,
        item: this.item,
      };
      // Paid: nothing here takes money for it again, and leaving the success screen goes home.
      this.paidResult = params;
      purchaseDrafts(this.app).paid.set(r, { ...params });
      // Its confirmation is in hand: it is no longer in progress.
      await this.kept.settled();
      flow.close();
      await this.app.nav.modal('SuccessPage', { params: { ...params } });
      await this.app.nav.rootBeneath('/tabs');
      return;
    }
    if (result.kind === 'refused') {
      // The backend said no: nothing is bought, nothing left to ask for.
      await this.kept.settled();
      if (result.balance) {
        // Nothing was taken: the review stays, to top up or pay another way.
        await this.app.toast.presentToast('Error', WALLET_SHORT_MESSAGE, 'middle', 'danger', 6000);
        return;
      }
      const message = r.type === 'cable' ? CABLE_FAILED : AIRTIME_FAILED;
      await this.app.toast.presentToast('Error', message, 'middle', 'danger', 4000);
      await this.app.nav.root('/error-page');
      return;
    }
    await this.app.nav.navigate('/error-page');
  }

  /** "Fund Wallet": finds or makes the customer's wallet account and shows how to pay into it. */
  fundWallet(): Promise<void> {
    return this.payment.start(async () => {
      const payer = await this.readPayer();
      await fundWallet(this.app, { id: payer.id }, false, () => loadWallet(this.app));
    });
  }

  /** The wallet card. */
  async openWallet(): Promise<void> {
    await this.app.nav.modal('WalletPage');
  }
}
