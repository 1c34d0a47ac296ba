// The purchase drafts: the Disco chosen, and what a purchase form hands to its review screen.
// Written by the form, read by the review screen; they live for the app's run and a reload
// loses them.
import type { App } from '../shell/app.ts';
import type { SuccessParams } from './results.ts';
import { PURCHASE_KEYS } from './keys.ts';

/** The Disco chosen in this launch; the state picker writes it, the meter forms read it. */
export interface DiscoSelection {
  /** The state's display name. */
  delivery_country: string;
  /** The Disco's identifier (its guid). */
  delivery_country_code: string;
  delivery_country_id: unknown;
}

/** The validated meter purchase; member names and order are what the backend receives. */
export interface MeterReview {
  name: unknown;
  address: unknown;
  accountBalance: unknown;
  customerPhoneNumber: string;
  amount: string;
  meterno: string;
  userid: unknown;
  state: string;
  pubid: string;
  voice: 'NoVoice';
}

/** The airtime, data or cable purchase record, as the selection screen builds it. */
export interface TelecomDraft {
  type: 'airtime' | 'data' | 'cable';
  /** The network identifier; for cable, the validated customer name. */
  network?: string;
  /** Airtime: the amount; data: the bundle's name; cable: the package price. */
  amount?: number | string;
  /** Data: the bundle's price; cable: the package's name. */
  amt?: number | string;
  phone?: string;
  /** The data bundle's service id, or the cable package code. */
  cablecode?: string;
  /** Cable: the provider identifier. */
  pubid?: string;
  smartcardno?: string;
}

/** What the meter form held when it handed over: back from the review brings it back as it was. */
export interface MeterFormEntry {
  /** The form's opening parameters (the guest's user id). */
  params: { userID?: number };
  meterno: string;
  amount: string;
  phone: string;
}

/** The drafts of one app run. */
export class PurchaseDrafts {
  disco: DiscoSelection = { delivery_country: '', delivery_country_code: '', delivery_country_id: '' };
  /** The validated meter purchase, once the meter form has validated a meter. */
  meter: MeterReview | undefined;
  /** The airtime, data or cable purchase the selection screen built. */
  telecom: TelecomDraft | undefined;
  /** The meter form behind the review, until the review takes it. */
  meterForm: MeterFormEntry | undefined;
  /**
   * The purchases vended in this run, by the draft their review was made from, with the success
   * screen's parameters: a review of a paid draft shows its token instead of taking money.
   */
  readonly paid = new WeakMap<object, SuccessParams>();

  constructor(private readonly app: App) {}

  private chosen = false;

  /** The chosen Disco's identifier, once one is chosen (an empty one is a choice too). */
  get discoId(): string | undefined {
    return this.chosen ? this.disco.delivery_country_code : undefined;
  }

  /** The state picker's choice; its Disco's identifier is also stored. */
  chooseDisco(choice: DiscoSelection): void {
    this.keepDiscoId(choice.delivery_country_code);
    this.disco = { ...choice };
  }

  keepDiscoId(id: string): void {
    this.disco.delivery_country_code = id;
    this.chosen = true;
    PURCHASE_KEYS.pubid.write(this.app.strings, id);
  }

  /** The meter form hands its validated purchase to the review screen. */
  keepMeter(review: MeterReview): void {
    this.meter = review;
  }

  /** The telecom selection hands its purchase to the review screen. */
  keepTelecom(draft: TelecomDraft): void {
    this.telecom = draft;
  }
}

const drafts = new WeakMap<App, PurchaseDrafts>();

/** The app run's purchase drafts. */
export function purchaseDrafts(app: App): PurchaseDrafts {
  let found = drafts.get(app);
  if (!found) {
    found = new PurchaseDrafts(app);
    drafts.set(app, found);
  }
  return found;
}
