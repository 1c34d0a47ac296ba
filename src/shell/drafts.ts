// The purchase drafts: what a purchase form hands to its review screen. Written by the
// form, read by the review screen; they live for the app's run and a reload loses them.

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

/** What the meter form held when it handed over: back from the review brings it back as it was. */
export interface MeterFormEntry {
  /** The form's opening parameters (the guest's user id). */
  params: Record<string, unknown>;
  meterno: string;
  amount: string;
  phone: string;
}

export interface ElectricityDraft {
  disco: DiscoSelection;
  /** Set once the meter form has validated a meter. */
  review?: MeterReview;
  /** The meter form behind the review, until the review takes it. */
  form?: MeterFormEntry;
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
