// The purchase drafts: the Disco chosen, and what a purchase form hands to its review screen.
// Written by the form, read by the review screen; they live for the app's run and a reload
// loses them.
import type { App } from '../shell/app.ts';
import type { SuccessParams } from './results.ts';
import { PURCHASE_KEYS } from './keys.ts';
import { nairaOf, nairaText, type Kobo } from '../shell/kobo.ts';
import type { BillerValue } from './meter-reply.ts';

/** The Disco chosen in this launch; the state picker writes it, the meter forms read it. */
export interface DiscoSelection {
  /** The state's display name. */
  delivery_country: string;
  /** The Disco's identifier (its guid). */
  delivery_country_code: string;
  delivery_country_id: unknown;
}

/** The validated meter purchase. */
export interface MeterReview {
  name: BillerValue;
  address: BillerValue;
  /** The meter's debt as the biller reports it: a figure, or words ("N/A"). */
  accountBalance: BillerValue;
  customerPhoneNumber: string;
  /** The amount the customer chose to buy. */
  amount: Kobo;
  meterno: string;
  userid: unknown;
  state: string;
  pubid: string;
}

/** The meter purchase as the look-ups send it: the backend's member names, in its order. */
export function meterReviewRecord(review: MeterReview): Record<string, unknown> {
  return {
    name: review.name,
    address: review.address,
    accountBalance: review.accountBalance,
    customerPhoneNumber: review.customerPhoneNumber,
    amount: nairaText(review.amount),
    meterno: review.meterno,
    userid: review.userid,
    state: review.state,
    pubid: review.pubid,
    voice: 'NoVoice',
  };
}

/** Airtime for a phone: any amount of the network's. */
export interface AirtimeDraft {
  type: 'airtime';
  /** The network identifier. */
  network: string;
  amount: Kobo;
  phone: string;
  /** A bundle's service id picked before the switch to airtime, sent along as it always was. */
  serviceId?: string;
}

/** A data bundle for a phone. */
export interface DataDraft {
  type: 'data';
  network: string;
  /** The bundle's name and price, as the network's list gave them. */
  bundle: string | number;
  price: Kobo;
  phone: string;
  serviceId: string | undefined;
}

/** A cable subscription for a validated smart card. */
export interface CableDraft {
  type: 'cable';
  /** The cable provider's identifier. */
  pubid: string;
  /** The package's code, name and price, as the provider's list gave them. */
  packageCode: string | undefined;
  packageName: string | number;
  price: Kobo;
  smartcardno: string;
  /** The customer's name as the provider validated the card. */
  customerName: string;
}

/** The airtime, data or cable purchase the selection screen hands to its review screen. */
export type TelecomDraft = AirtimeDraft | DataDraft | CableDraft;

/** The telecom purchase as the look-ups send it: the backend's member names, in the order it has always had them. */
export function telecomRecord(draft: TelecomDraft): Record<string, unknown> {
  switch (draft.type) {
    case 'airtime': {
      const record: Record<string, unknown> = {
        network: draft.network,
        amount: nairaOf(draft.amount),
        phone: draft.phone,
        type: 'airtime',
      };
      if (draft.serviceId !== undefined) record.cablecode = draft.serviceId;
      return record;
    }
    case 'data':
      return {
        network: draft.network,
        amount: draft.bundle,
        amt: nairaOf(draft.price),
        phone: draft.phone,
        type: 'data',
        cablecode: draft.serviceId,
      };
    case 'cable':
      return {
        pubid: draft.pubid,
        cablecode: draft.packageCode,
        smartcardno: draft.smartcardno,
        amt: draft.packageName,
        type: 'cable',
        network: draft.customerName,
        amount: nairaOf(draft.price),
      };
  }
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
