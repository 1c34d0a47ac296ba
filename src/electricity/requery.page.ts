import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { makeReference } from '../shell/reference.ts';
import { standardLoading } from '../shell/overlays.ts';
import { failureText } from '../shell/failure-notice.ts';
import { openRecoveredToken } from '../purchases/success.page.ts';
import { share } from '../purchases/share.ts';
import { openMeterEntry } from '../purchases/meter-entry.page.ts';
import { NO_TOKEN_MESSAGE } from '../purchases/token-reply.ts';
import { tokenOwner, type KeptToken } from '../shell/kept-tokens.ts';
import type { PickerColumn } from '../platform/ui.ts';
import { generateReceipt, loadPdfRenderer, type PdfRenderer, type ReceiptRecord } from '../orders/receipt.ts';
import { pickState } from './selectstate.page.ts';
import { requeryTokens, validateMeter } from './electricity.api.ts';
import { REFUSED_METER } from '../purchases/meter-reply.ts';
import { GUEST_USER_ID } from '../shell/user.ts';
import { PendingShown } from '../purchases/pending-shown.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';
import { discoName } from '../purchases/discos.ts';
import { nairaText } from '../shell/kobo.ts';

export type RequeryMode = 'requery' | 'receipt';

/** Body of "requery": day and month of the purchase as two digits each, and the meter as typed. */
export interface RequeryRequest {
  date: string;
  month: string;
  meter: string;
}

/** The meter form's validation record for a bank receipt: fixed user and amount, no phone member. */
export interface ReceiptRequest {
  amount: number;
  datasent: string;
  datameter: string;
  mobile: string;
  reference: string;
  userid: number;
  state: string;
}

export const NO_TOKEN_CHAT =
  'We were unable to return token, please contact support using the Chat icon on the top right';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The day and month wheels: the months of this year up to this one, as the backend looks in
 * this year only. Each month's day wheel stops at its last day, and this month's at today.
 */
export function dateColumns(today: Date): PickerColumn[] {
  return [
    {
      name: 'day',
      options: Array.from({ length: 31 }, (_, i) => ({ text: twoDigits(i + 1), value: twoDigits(i + 1) })),
      value: twoDigits(today.getDate()),
    },
    {
      name: 'month',
      options: MONTHS.slice(0, today.getMonth() + 1).map((text, i) => ({ text, value: twoDigits(i + 1) })),
      value: twoDigits(today.getMonth() + 1),
    },
  ];
}

/** The days of the chosen month that have not been yet this year, or that the month lacks. */
export function daysNotYet(today: Date, month: string): string[] {
  const m = Number(month);
  const last = m === today.getMonth() + 1 ? today.getDate() : new Date(today.getFullYear(), m, 0).getDate();
  return Array.from({ length: 31 - last }, (_, i) => twoDigits(last + i + 1));
}

const DIGITS = /^[0-9]+$/;
export const KEPT_SHOWN_FIRST = 3;
/** A bank receipt is validated as an ordinary purchase of this many naira. */
export const RECEIPT_AMOUNT = 1200;
const RECEIPT_USER = GUEST_USER_ID;

/** A reply's value as the receipt prints it; anything but text or a number is left out. */
function printable(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The stand-in token a bank receipt carries: up to 20 random decimal digits. */
export function receiptToken(random: number): string {
  const text = String(random);
  // A very small number is written with an exponent ("1.5e-7"); its digits still serve.
  const digits = text.startsWith('0.') ? text.slice(2) : text.replace(/\D/g, '');
  return digits.slice(0, 20);
}

/**
 * The customer who paid but got no token asks for it by meter and date (requery mode), or a
 * customer makes a free receipt for a meter to show a bank (receipt mode).
 */
export interface RequeryParams {
  /** The tab it opens on: the requery form, or the bank receipt. */
  selected?: 'requery' | 'receipt';
}

export class RequeryPage extends Screen<RequeryParams> {
  selected: RequeryMode = 'requery';
  meterno = '';
  date = '';
  month = '';
  disabled = false;
  /** A receipt is being drawn and saved. */
  generating = false;
  printDate = '';
  request: ReceiptRequest | undefined;
  receipt: ReceiptRecord | undefined;
  /** The tokens kept on this phone, newest first, listed above the requery form. */
  kept: KeptToken[] = [];
  /** The newest few show first, so that the form stays in reach; the rest on request. */
  allKept = false;
  private reference = '';
  /** Reads of the kept tokens are numbered: only the latest one started is shown. */
  private keptReads = 0;
  /** The purchases paid for whose token is on its way, above the kept tokens. */
  readonly pending: PendingShown;

  constructor(
    private readonly app: App,
    /** The PDF generator; tests hand in a stand-in. */
    private readonly loadPdf: () => Promise<PdfRenderer> = loadPdfRenderer,
  ) {
    super();
    // A token that arrives moves from the pending list to the kept tokens.
    this.pending = new PendingShown(
      app,
      () => this.changed(),
      () => void this.loadKept(),
    );
  }

  /** The receipt's state follows the choice held for the rest of the app's run. */
  get state(): string {
    return purchaseDrafts(this.app).disco.delivery_country;
  }

  /** The chosen state's Disco, by name. */
  get disco(): string {
    return discoName(purchaseDrafts(this.app).discoId);
  }

  override created(): void {
    this.selected = this.params.selected === 'receipt' ? 'receipt' : 'requery';
    this.printDate = new Date(this.app.clock.now()).toISOString();
    this.reference = makeReference(this.app.clock);
  }

  override async initialised(): Promise<void> {
    if (this.selected !== 'requery') return;
    this.pending.follow();
    await Promise.all([this.loadKept(), this.pending.load()]);
  }

  override destroyed(): void {
    this.pending.unfollow();
  }

  private async loadKept(): Promise<void> {
    const read = ++this.keptReads;
    const kept = await this.app.tokens.list(tokenOwner(this.app.strings));
    // An earlier read that answers late must not hide a token kept since.
    if (read !== this.keptReads) return;
    this.kept = kept;
    this.changed();
  }

  get keptShown(): KeptToken[] {
    return this.allKept ? this.kept : this.kept.slice(0, KEPT_SHOWN_FIRST);
  }

  showAllKept(): void {
    this.allKept = true;
    this.changed();
  }

  /** "Enter at the meter"; once the view closes the list shows whether it was entered. */
  async enterKept(entry: KeptToken): Promise<void> {
    await openMeterEntry(this.app, entry);
    await this.loadKept();
  }

  /** The kept token exactly as it came, on the clipboard. */
  async copyKept(entry: KeptToken): Promise<void> {
    if (await this.app.device.copy(entry.token)) {
      await this.app.toast.presentToast(undefined, 'Token copied to clipboard', 'bottom', 'success', 2000);
    } else {
      await this.app.toast.presentToast('Error', 'Unable to copy the token on this device', 'bottom', 'danger', 4000);
    }
  }

  async shareKept(entry: KeptToken): Promise<void> {
    await share(this.app, { token: entry.token, amount: entry.amount === undefined ? '' : nairaText(entry.amount) });
  }

  setMeter(value: string): void {
    this.meterno = value;
  }

  async openState(): Promise<void> {
    if (this.disabled) return;
    await pickState(this.app);
    this.changed();
  }

  /** "Select Transaction Date": pick day and month, then ask for the token. */
  async selectDate(): Promise<void> {
    if (!this.meterno) {
      await this.app.toast.error('Please enter your meter number');
      return;
    }
    // Most customers come back on the day they paid: the wheels start on today.
    const today = new Date(this.app.clock.now());
    const picked = await this.app.ui.picker({
      columns: dateColumns(today),
      buttons: ['Cancel', 'Proceed'],
      label: 'Select Transaction Date',
      unavailable: (values) => ({ day: daysNotYet(today, values.month) }),
    });
    if (picked?.button !== 'Proceed') return;
    // A day still to come finds nothing: the wheels offer none, and none is sent.
    if (daysNotYet(today, picked.values.month ?? '').includes(picked.values.day ?? '')) return;
    this.date = picked.values.day ?? '';
    this.month = picked.values.month ?? '';
    this.changed();
    await this.requery();
  }

  private async requery(): Promise<void> {
    const { app } = this;
    const request: RequeryRequest = { date: this.date, month: this.month, meter: this.meterno };
    const overlay = app.ui.loading(standardLoading('...Recalling token'));
    const outcome = await requeryTokens(app.api, request);
    if (outcome.kind === 'token') {
      await app.nav.closeTopModal();
      await openRecoveredToken(app, outcome.found, request.meter);
      await overlay.dismiss();
      return;
    }
    if (outcome.kind === 'no token') {
      // Found nothing, or a "found" without a token: either way there is no token to show.
      await overlay.dismiss();
      await app.toast.error(NO_TOKEN_MESSAGE, 4000, 'middle');
      return;
    }
    // A failed request, a refusal, or an answer that says nothing about the token: the
    // customer is told where to go next rather than left behind the overlay.
    await overlay.dismiss();
    await app.toast.error(NO_TOKEN_CHAT);
  }

  private setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    this.changed();
  }

  /** "Continue" in receipt mode: the checks in order, the meter's validation, the receipt. */
  async goReceipt(): Promise<void> {
    if (this.disabled) return;
    if (!this.meterno) {
      await this.app.toast.error('Please enter meter number');
      return;
    }
    if (!this.state) {
      await this.app.toast.error('Please select your state');
      return;
    }
    // The meter field takes digits only; a value it will not take is marked, not told.
    if (!DIGITS.test(this.meterno)) return;
    await this.validate();
  }

  private async validate(): Promise<void> {
    const { app } = this;
    this.setDisabled(true);
    const request: ReceiptRequest = {
      amount: RECEIPT_AMOUNT,
      datasent: this.meterno,
      datameter: purchaseDrafts(app).discoId ?? '',
      mobile: '',
      reference: this.reference,
      userid: RECEIPT_USER,
      state: this.state,
    };
    this.request = request;
    const overlay = app.ui.loading(standardLoading('Validating meter..'));
    // Whoever closes the overlay, the reply or a tap, the form is usable again.
    void overlay.dismissed.then(() => this.setDisabled(false));
    try {
      const { outcome: meter } = await validateMeter(app.api, 'consumer', request);
      await overlay.dismiss();
      if (meter.kind === 'meter' && meter.form === 'A') {
        this.receipt = {
          name: printable(meter.name),
          address: printable(meter.address),
          accountbalance: printable(meter.accountBalance),
          meterno: meter.meterSerial ?? request.datasent,
          state: request.state,
          pubid: request.datameter,
          transactionId: makeReference(app.clock),
          unit: 'N/A',
          amount: 'N/A',
          token: receiptToken(app.clock.random()),
        };
        this.generating = true;
        this.changed();
        await generateReceipt(
          { toast: app.toast, files: app.files, now: () => new Date(app.clock.now()), loadPdf: this.loadPdf },
          this.receipt,
          { printDate: this.printDate, bankReceipt: true },
        );
      } else if (meter.kind === 'refused' && meter.form === 'A') {
        await app.toast.error(REFUSED_METER);
      } else if (meter.kind === 'failed') {
        // A failed request, or a reply that is no record (cut short, an error page): told the
        // standard way rather than left silent. Other reply forms still make no receipt.
        await app.overlays.errorToast(failureText(meter.failure));
      }
    } finally {
      await overlay.dismiss();
      this.generating = false;
      this.setDisabled(false);
    }
  }
}
