import type { StringStore } from '../platform/stores.ts';
import { isRecord } from './loose.ts';
import type { ElectricityDraft, MeterReview, TelecomDraft } from './drafts.ts';
import { STORED_KEYS } from './stored-keys.ts';

export interface CustomerData {
  id?: number | string;
  firstName?: string;
  mobile?: string;
  token?: string;
}

export const GUEST_USER_ID = 12;

/** The in-memory user state through which screens hand data to each other. */
export class AppUserService {
  customerData: CustomerData = {};
  electricity: ElectricityDraft = {
    disco: { delivery_country: '', delivery_country_code: '', delivery_country_id: '' },
  };
  telecom: TelecomDraft | undefined = undefined;
  pubID: string | undefined = undefined;
  delletee: unknown = undefined;
  /**
   * The purchases vended in this run, by the draft their review was made from, with the
   * success screen's parameters: a review of a paid draft shows its token instead of taking money.
   */
  readonly paid = new WeakMap<object, Record<string, unknown>>();

  constructor(private readonly strings: StringStore) {}

  login(reply: unknown): void {
    const rec = isRecord(reply) ? reply : {};
    const user = isRecord(rec.user) ? rec.user : {};
    this.customerData = {
      id: user.id as number | string | undefined,
      firstName: user.first_name as string | undefined,
      mobile: user.mobile as string | undefined,
      token: rec.token as string | undefined,
    };
    this.strings.set(STORED_KEYS.loginReply.name, JSON.stringify(reply));
  }

  whoIsUser(): 'guest' | 'customer' {
    const id = this.customerData.id;
    return id === undefined || id === null ? 'guest' : 'customer';
  }

  getCustomerToken(): string | undefined {
    return this.customerData.token;
  }

  saveimportant(pubid: string): void {
    this.pubID = pubid;
    this.strings.set(STORED_KEYS.pubid.name, JSON.stringify(pubid));
  }

  /** The meter form hands its validated purchase to the review screen. */
  changeData(record: MeterReview): void {
    this.electricity.review = record;
  }

  /** The telecom selection hands its purchase to the review screen. */
  airData(record: TelecomDraft): void {
    this.telecom = record;
  }

  delete(value: unknown): void {
    this.delletee = value;
  }
}
