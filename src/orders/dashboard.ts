// The dashboard's order operations, shared by the home tab and both history screens: one
// object per app, so a receipt, a buy-again or a share behaves the same from any list.
import type { App } from '../shell/app.ts';
import type { MeterReview } from '../purchases/drafts.ts';
import { html } from '../platform/markup.ts';
import { isRecord, looseEquals, member } from '../shell/loose.ts';
import { makeReference } from '../shell/reference.ts';
import { share } from '../shell/share.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { LOADING_PICTURE } from '../shell/util.ts';
import { readAmount } from '../shell/money.ts';
import { discoName } from '../purchases/discos.ts';
import { tokenOwner } from '../shell/kept-tokens.ts';
import { generateReceipt, loadPdfRenderer, printedToken, type PdfRenderer, type ReceiptRecord } from './receipt.ts';
import { MARKER_TOKENS, orderItem, orderKind, type OrderRecord } from './orders.ts';
import { validateAgain, type BuyAgainRequest } from './orders.api.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';
import { internationalNumber } from '../shell/phone.ts';

/** A meter token is digits, perhaps written in groups. */
const METER_TOKEN = /^\d[\d -]*\d$/;

export const REFUSED_METER = 'Unable to validate meter, please check and try again';
/** The buy-again overlay closes by itself after this long, reply or not. */
export const BUY_AGAIN_LIMIT_MS = 15000;

/** An operation on one order takes it wrapped in a "record" argument. */
export interface OrderArgument {
  record: OrderRecord;
}

/** What the buy-again validation reply says. */
export type BuyAgainOutcome =
  | { kind: 'meter'; name: unknown; address: unknown; accountBalance: unknown }
  | { kind: 'alert'; message: string }
  | { kind: 'none' };

function nonEmpty(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Reads the validation reply of a buy-again. Unlike the meter form it keeps the order's own
 * meter number and shows the backend's own error text.
 */
export function readBuyAgain(reply: unknown): BuyAgainOutcome {
  const responseCode = member(reply, 'responseCode');
  if (looseEquals(responseCode, 0)) {
    const d = member(reply, 'accountDetails');
    const details = isRecord(d) ? d : {};
    let address: unknown;
    for (const key of ['address', 'serviceAddress', 'customerAddress', 'businessUnit']) {
      if (nonEmpty(details[key])) address = details[key];
    }
    return {
      kind: 'meter',
      name: nonEmpty(details.details) ? details.details : undefined,
      address,
      accountBalance: nonEmpty(details.debtPayment) ? details.debtPayment : 'N/A',
    };
  }
  if (nonEmpty(responseCode)) return { kind: 'alert', message: REFUSED_METER };
  if (looseEquals(member(reply, 'code'), '000')) {
    const c = member(reply, 'content');
    const content = isRecord(c) ? c : {};
    if (nonEmpty(content.error)) return { kind: 'alert', message: String(content.error) };
    return {
      kind: 'meter',
      name: nonEmpty(content.Customer_Name) ? content.Customer_Name : undefined,
      address: nonEmpty(content.Address) ? content.Address : undefined,
      accountBalance: nonEmpty(content.Customer_Arrears) ? content.Customer_Arrears : 'N/A',
    };
  }
  if (member(reply, 'server_message') === 'Verification Successful') {
    const data = member(reply, 'data');
    return {
      kind: 'meter',
      name: nonEmpty(member(data, 'name')) ? member(data, 'name') : 'N/A',
      address: nonEmpty(member(data, 'address')) ? member(data, 'address') : 'N/A',
      accountBalance: 'N/A',
    };
  }
  return { kind: 'none' };
}

function printable(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The receipt of a past order: every line from the order as the backend recorded it. */
export function orderReceipt(order: OrderRecord): ReceiptRecord {
  return {
    token: printable(order.token),
    transactionId: printable(order.transactionId ?? order.id),
    unit: printable(order.units ?? order.unit),
    meterno: printable(order.meterno),
    name: printable(order.name),
    address: printable(order.address),
    state: printable(order.state),
    amount: printable(order.amount),
    accountbalance: printable(order.accountbalance),
    pubid: printable(order.pubid),
    kind: orderKind(order),
    item: orderItem(order),
  };
}

export interface SignedInUser {
  id: unknown;
  mobile: string;
}

export class Dashboard {
  /** Made once for this object, as every buy-again's reference. */
  readonly reference: string;
  /** Receipts are saved one after another, so two taps never pick the same free file name. */
  private receipts: Promise<void> = Promise.resolve();
  private buying = false;

  constructor(
    private readonly app: App,
    private readonly loadPdf: () => Promise<PdfRenderer> = loadPdfRenderer,
  ) {
    this.reference = makeReference(app.clock);
  }

  /** The signed-in customer of the stored user record, read afresh so a new sign-in is seen. */
  async user(): Promise<SignedInUser> {
    const stored = await SESSION_KEYS.storedUser.read(this.app.prefs).catch(() => undefined);
    const mobile = member(stored, 'mobile');
    return { id: member(stored, 'id'), mobile: typeof mobile === 'string' ? mobile : '' };
  }

  async presentAlert(message: string): Promise<void> {
    await this.app.ui.alert({ header: 'Alert', message: html`${message}`, buttons: ['OK'] });
  }

  /** The home tab's "Download Receipt": a choice first. */
  async presentActionSheet({ record }: OrderArgument): Promise<void> {
    const choice = await this.app.ui.actionSheet({
      header: 'Select option',
      buttons: [
        { text: 'Download Receipt', icon: 'download-outline' },
        { text: 'Save Receipt', icon: 'download-outline' },
        { text: 'Cancel', role: 'cancel', icon: 'close-outline' },
      ],
    });
    if (choice === 'Download Receipt' || choice === 'Save Receipt') await this.makePdf({ record });
  }

  /** Saves the order's receipt in its Disco's layout; the customer learns the outcome by toast. */
  makePdf({ record }: OrderArgument): Promise<void> {
    const app = this.app;
    const next = this.receipts.then(() =>
      generateReceipt(
        { toast: app.toast, files: app.files, now: () => new Date(app.clock.now()), loadPdf: this.loadPdf },
        orderReceipt(record),
        { printDate: new Date(app.clock.now()).toISOString() },
      ),
    );
    this.receipts = next;
    return next;
  }

  /** Validates the order's meter again and goes straight to the review screen. */
  async buyagain({ record }: OrderArgument): Promise<void> {
    if (this.buying) return;
    this.buying = true;
    try {
      await this.validateAndReview(record);
    } finally {
      this.buying = false;
    }
  }

  private async validateAndReview(order: OrderRecord): Promise<void> {
    const user = await this.user();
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
    const reply = await Promise.race([
      sent.then(
        (r) => ({ r }),
        () => undefined,
      ),
      overlay.dismissed.then(() => null),
    ]);
    if (reply === null) {
      // Tapped away or timed out first: the reply, if it comes, is not acted on.
      void sent.catch(() => undefined);
      return;
    }
    if (reply === undefined) {
      await overlay.dismissed;
      return;
    }
    await overlay.dismiss();
    const outcome = readBuyAgain(reply.r);
    if (outcome.kind === 'alert') {
      await this.presentAlert(outcome.message);
      return;
    }
    if (outcome.kind === 'none') return;
    const review: MeterReview = {
      name: outcome.name,
      address: outcome.address,
      accountBalance: outcome.accountBalance,
      customerPhoneNumber: internationalNumber(user.mobile),
      amount: String(amount),
      meterno: String(order.meterno ?? ''),
      userid: order.user_id,
      state: String(order.state ?? ''),
      pubid: String(order.pubid ?? ''),
      voice: 'NoVoice',
    };
    purchaseDrafts(this.app).keepMeter(review);
    await this.app.nav.navigate('/requestreview');
  }

  /** Shares the order's token whole; the token itself is also kept on the phone. */
  async share({ record }: OrderArgument): Promise<void> {
    // Started first and never waited on before the sheet: the share must stay in the tap.
    const kept = this.keep(record);
    await share(this.app, record);
    await kept;
  }

  /** Keeps a past order's meter token among the phone's tokens. Never rejects. */
  private async keep(order: OrderRecord): Promise<void> {
    const token = printedToken(printable(order.token) ?? '').trim();
    // Only a meter token: airtime, data, cable and wallet rows carry a network name or a marker.
    if (MARKER_TOKENS.includes(String(order.token)) || !METER_TOKEN.test(token)) return;
    const created = typeof order.created_at === 'string' ? Date.parse(order.created_at) : Number.NaN;
    try {
      await this.app.tokens.keep({
        meter: String(printable(order.meterno) ?? ''),
        disco: discoName(order.pubid),
        amount: String(printable(order.amount) ?? ''),
        date: new Date(Number.isNaN(created) ? this.app.clock.now() : created).toISOString(),
        reference: String(printable(order.transactionId ?? order.transaction_ref) ?? ''),
        token,
        owner: tokenOwner(this.app.strings),
      });
    } catch {
      // Storage full or blocked: the token is still in the customer's history.
    }
  }
}

const shared = new WeakMap<App, Dashboard>();

/** The one dashboard object of the app, made on first use. */
export function dashboardOf(app: App): Dashboard {
  let dashboard = shared.get(app);
  if (!dashboard) {
    dashboard = new Dashboard(app);
    shared.set(app, dashboard);
  }
  return dashboard;
}
