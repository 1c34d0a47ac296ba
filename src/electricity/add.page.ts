import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import type { MeterReview } from '../purchases/drafts.ts';
import { isRecord, nonEmptyText } from '../shell/loose.ts';
import { makeReference } from '../shell/reference.ts';
import { standardLoading } from '../shell/overlays.ts';
import { failureText } from '../shell/failure-notice.ts';
import { pickState } from './selectstate.page.ts';
import { getOldMeters, validateMeter } from './electricity.api.ts';
import { requestFailed, UNREADABLE } from '../backend/result.ts';
import { checkMeterForm } from './validation.ts';
import { REFUSED_METER } from '../purchases/meter-reply.ts';
import { readStoredUser } from '../shell/session-keys.ts';
import { PURCHASE_KEYS } from '../purchases/keys.ts';
import { koboOf, listAmountText } from '../shell/money.ts';
import { kobo } from '../shell/kobo.ts';
import { GENERAL_MINIMUM, discoMinimum, discoName } from '../purchases/discos.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';
import { internationalNumber } from '../shell/phone.ts';

/** The request record of "validate", "v1/validate" and "getoldmeters"; member names are the backend's. */
export type MeterRequest = {
  amount: string;
  datasent: string;
  datameter: string;
  phone: string;
  mobile: string;
  reference: string;
  userid: unknown;
  state: string;
};

export interface SavedMeter {
  meterno: string;
}

/** A last resort should a request outlive its own time-out: the overlay gives up on its own after this. */
export const VALIDATION_OVERLAY_LIMIT_MS = 35000;

function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return nonEmptyText(value) ? value : undefined;
}

/** The meter form. One instance per opening; only the state outlives it (in the electricity draft). */
/** A guest's purchase names the guest user; a signed-in customer's names nobody. */
export interface AddParams {
  userID?: number;
  /** Back from the review: what the form held when it handed over. */
  restore?: { meterno: string; amount: string; phone: string };
}

export class AddPage extends Screen<AddParams> {
  guest = false;
  /** The form is shown once the stored user record has been read. */
  ready = false;
  meterno = '';
  amount = '';
  phone = '';
  disabled = false;
  /** Typed input, or the saved-meter drop-down. */
  mode: 'typed' | 'saved' = 'typed';
  /** Whether "Select saved meters" is offered. */
  hasSavedMeters = false;
  oldmeters: SavedMeter[] = [];
  request: MeterRequest = {
    amount: '',
    datasent: '',
    datameter: '',
    phone: '',
    mobile: '',
    reference: '',
    userid: 0,
    state: '',
  };
  review: MeterReview | undefined;

  constructor(private readonly app: App) {
    super();
  }

  /** The amount field's hint: the chosen Disco's own minimum, else the general one. */
  get amountPlaceholder(): string {
    return 'Minimum ' + listAmountText(kobo(discoMinimum(purchaseDrafts(this.app).discoId)?.amount ?? GENERAL_MINIMUM));
  }

  /** The state field follows the choice held for the rest of the app's run. */
  get state(): string {
    return purchaseDrafts(this.app).disco.delivery_country;
  }

  /** The chosen state's Disco, by name. */
  get disco(): string {
    return discoName(purchaseDrafts(this.app).discoId);
  }

  override async created(): Promise<void> {
    this.request.reference = makeReference(this.app.clock);
    // The review comes next: its code is fetched while the customer types.
    this.app.device.ahead(() => this.app.nav.preload(['RequestreviewPage']));
    const userID = this.params.userID;
    this.guest = userID !== undefined && userID !== null;
    if (this.guest) {
      // The guest's purchase names no user; the session is left as it is (a guest has none).
      this.request.userid = 0;
      this.restore();
      this.ready = true;
      this.changed();
      return;
    }
    const stored = await readStoredUser(this.app.prefs);
    const memory = this.app.user.customerData;
    const mobile = text(stored.mobile) ?? text(memory.mobile);
    if (mobile === undefined) {
      await this.app.nav.navigate('/sign-out');
      return;
    }
    this.request.userid = stored.id ?? memory.id;
    this.request.phone = mobile;
    this.phone = mobile;
    this.restore();
    this.ready = true;
    this.changed();
    await this.fetchOldMeters();
  }

  /** Reopened by back from the review: what was typed, as it was typed. */
  private restore(): void {
    const entry = this.params.restore;
    if (!isRecord(entry)) return;
    if (typeof entry.meterno === 'string') this.meterno = entry.meterno;
    if (typeof entry.amount === 'string') this.amount = entry.amount;
    if (this.guest && typeof entry.phone === 'string') this.phone = entry.phone;
  }

  private async fetchOldMeters(): Promise<void> {
    const meters = await getOldMeters(this.app.api, this.fillRequest());
    // No list (a failed look-up, no history): the customer types the meter.
    if (!meters) return;
    this.oldmeters = meters.map((meterno) => ({ meterno }));
    this.hasSavedMeters = true;
    this.changed();
  }

  setMeter(value: string): void {
    this.meterno = value;
    this.changed();
  }

  setAmount(value: string): void {
    this.amount = value;
  }

  setPhone(value: string): void {
    this.phone = value;
  }

  selectSaved(): void {
    this.mode = 'saved';
    this.changed();
  }

  addNew(): void {
    this.mode = 'typed';
    this.changed();
  }

  async openState(): Promise<void> {
    await pickState(this.app);
    this.changed();
  }

  private setDisabled(disabled: boolean): void {
    this.disabled = disabled;
    this.changed();
  }

  private fillRequest(): MeterRequest {
    const r = this.request;
    r.amount = this.amount;
    r.datasent = this.meterno;
    r.datameter = purchaseDrafts(this.app).discoId ?? '';
    r.phone = this.phone;
    r.mobile = '';
    r.state = this.state;
    return { ...r };
  }

  /** Continue: the checks in their order, then the meter's validation. */
  async goReview(): Promise<void> {
    if (this.disabled || !this.ready) return;
    PURCHASE_KEYS.meterSaver.write(this.app.strings, this.meterno);
    const check = checkMeterForm({
      pubid: purchaseDrafts(this.app).discoId,
      state: this.state,
      meterno: this.meterno,
      amount: this.amount,
      phone: this.phone,
      guest: this.guest,
    });
    if (!check.ok) {
      if (check.message !== undefined) await this.app.toast.error(check.message);
      return;
    }
    await this.validate();
  }

  private async validate(): Promise<void> {
    this.setDisabled(true);
    // Asked for at the tap too, in case the form never sat idle: it arrives beside the reply.
    this.app.nav.preload(['RequestreviewPage']);
    const request = this.fillRequest();
    const overlay = this.app.ui.loading({
      ...standardLoading('Validating meter..'),
      duration: VALIDATION_OVERLAY_LIMIT_MS,
    });
    // Whoever closes the overlay (the reply, a tap, the time limit), the form is usable again.
    void overlay.dismissed.then(() => this.setDisabled(false));
    const reply = await validateMeter(this.app.api, this.guest ? 'consumer' : 'private', request);
    if (reply.wallet !== undefined) this.app.balance.wallet = reply.wallet;
    const { outcome } = reply;
    // Nothing waits for its fade: a message comes at once; the review takes its place outright.
    if (outcome.kind === 'meter') void overlay.dismissAtOnce();
    else void overlay.dismiss();
    if (outcome.kind === 'refused') {
      // A refusal code is told at the bottom; the biller's own refusal in the middle, for longer.
      const [position, duration] = outcome.form === 'A' ? (['bottom', 4000] as const) : (['middle', 6000] as const);
      await this.app.toast.presentToast('Error', REFUSED_METER, position, 'danger', duration);
      return;
    }
    if (outcome.kind === 'failed' && !this.guest && requestFailed(outcome.failure)) {
      // Told at once rather than left behind the overlay; an expired session goes to the login screen.
      await this.app.notice.apiErrorHandler(outcome.failure);
      return;
    }
    if (outcome.kind === 'failed' || outcome.kind === 'other') {
      // A failed guest request, or a reply of no known form (cut short, an error page): say so, the
      // standard way, but keep a guest on the form rather than sending them to a login.
      await this.app.overlays.errorToast(
        outcome.kind === 'failed' ? failureText(outcome.failure) : failureText(UNREADABLE),
      );
      return;
    }
    // The checks let only digits of at least the minimum through.
    const amount = koboOf(request.amount) ?? kobo(0);
    const review: MeterReview = {
      name: outcome.name,
      address: outcome.address,
      accountBalance: outcome.accountBalance,
      customerPhoneNumber: internationalNumber(request.phone),
      amount,
      meterno: outcome.meterSerial ?? request.datasent,
      userid: request.userid,
      state: request.state,
      pubid: request.datameter,
    };
    this.review = review;
    const drafts = purchaseDrafts(this.app);
    drafts.meterForm = {
      params: this.guest ? { userID: this.params.userID } : {},
      meterno: this.meterno,
      amount: this.amount,
      phone: this.phone,
    };
    drafts.keepMeter(review);
    // Form D leaves the form open: the review screen closes the top modal when it is made. The
    // review is put in place at once, and the form goes at once too: nothing slides between the
    // reply and a review that can be paid.
    if (outcome.form !== 'D') void this.app.nav.closeTopModal(true).catch(() => undefined);
    await this.app.nav.navigate('/requestreview', { animated: false });
  }
}
