// The dashboard's order operations, shared by the home tab and both history screens: one
// object per app, so a receipt, a buy-again or a share behaves the same from any list.
import type { App } from '../shell/app.ts';
import { share } from '../purchases/share.ts';
import { readStoredUser } from '../shell/session-keys.ts';
import { discoName } from '../purchases/discos.ts';
import { BuyAgain, type Buyer } from '../purchases/buy-again.ts';
import { tokenOwner, type KeptToken } from '../shell/kept-tokens.ts';
import { openMeterEntry } from '../purchases/meter-entry.page.ts';
import { generateReceipt, loadPdfRenderer, printedToken, type PdfRenderer, type ReceiptRecord } from './receipt.ts';
import { MARKER_TOKENS, orderItem, orderKind, type OrderRecord } from './orders.ts';
import { koboOf } from '../shell/money.ts';

/** A meter token is digits, perhaps written in groups. */
const METER_TOKEN = /^\d[\d -]*\d$/;

/** An operation on one order takes it wrapped in a "record" argument. */
export interface OrderArgument {
  record: OrderRecord;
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

export type SignedInUser = Buyer;

export class Dashboard {
  /** Receipts are saved one after another, so two taps never pick the same free file name. */
  private receipts: Promise<void> = Promise.resolve();
  private readonly again: BuyAgain;
  private generatorAsked = false;

  constructor(
    private readonly app: App,
    private readonly loadPdf: () => Promise<PdfRenderer> = loadPdfRenderer,
  ) {
    this.again = new BuyAgain(app);
  }

  /** The signed-in customer of the stored user record, read afresh so a new sign-in is seen. */
  async user(): Promise<SignedInUser> {
    const { id, mobile } = await readStoredUser(this.app.prefs);
    return { id, mobile: mobile ?? '' };
  }

  /**
   * A list with receipt buttons is on screen: the receipt generator is fetched once the page is
   * idle, so that the first tap does not wait for it on a slow link. Once per app; a fetch that
   * fails is forgotten, and the tap fetches it again.
   */
  receiptsAhead(): void {
    if (this.generatorAsked) return;
    this.generatorAsked = true;
    this.app.device.ahead(() => {
      this.loadPdf().catch(() => {
        this.generatorAsked = false;
      });
    });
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
  buyagain({ record }: OrderArgument): Promise<void> {
    return this.again.start({ ...record, amount: printable(record.amount) }, () => this.user());
  }

  /** Shares the order's token whole; the token itself is also kept on the phone. */
  async share({ record }: OrderArgument): Promise<void> {
    // Started first and never waited on before the sheet: the share must stay in the tap.
    const kept = this.keep(record);
    // Airtime, data and cable carry a network's name for a token: the text says what was bought.
    const shared = { token: record.token, amount: printable(record.amount) };
    await share(this.app, orderKind(record) === 'electricity' ? shared : { ...shared, item: orderItem(record) });
    await kept;
  }

  /** Keeps a past order's meter token among the phone's tokens. Never rejects. */
  private async keep(order: OrderRecord): Promise<void> {
    const entry = this.orderToken(order);
    if (!entry) return;
    try {
      await this.app.tokens.keep(entry);
    } catch {
      // Storage full or blocked: the token is still in the customer's history.
    }
  }

  /** A past order's meter token as the phone keeps it; undefined for orders without one. */
  orderToken(order: OrderRecord): KeptToken | undefined {
    const token = printedToken(printable(order.token) ?? '').trim();
    // Only a meter token: airtime, data, cable and wallet rows carry a network name or a marker.
    if (MARKER_TOKENS.includes(String(order.token)) || !METER_TOKEN.test(token)) return undefined;
    const created = typeof order.created_at === 'string' ? Date.parse(order.created_at) : Number.NaN;
    const units = String(printable(order.units ?? order.unit) ?? '');
    return {
      meter: String(printable(order.meterno) ?? ''),
      disco: discoName(order.pubid),
      amount: koboOf(order.amount),
      date: new Date(Number.isNaN(created) ? this.app.clock.now() : created).toISOString(),
      reference: String(printable(order.transactionId ?? order.transaction_ref) ?? ''),
      token,
      owner: tokenOwner(this.app.strings),
      ...(units ? { units } : {}),
    };
  }

  /** "Enter at the meter" for a past order's token. */
  async enterAtMeter({ record }: OrderArgument): Promise<void> {
    const entry = this.orderToken(record);
    if (entry) await openMeterEntry(this.app, entry);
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
