import type { StringStore } from '../platform/stores.ts';
import { isRecord } from './loose.ts';
import { jsonText, stringKey } from './stored-keys.ts';

export const USER_KEYS = {
  /** The whole last login or registration reply, as JSON text. */
  loginReply: stringKey('customerData', 'remove', jsonText(isRecord)),
} as const;

export interface CustomerData {
  id?: number | string;
  firstName?: string;
  mobile?: string;
  token?: string;
}

export const GUEST_USER_ID = 12;

/** The session: who is signed in (or the guest), for the screens and the transport. */
export class AppUserService {
  customerData: CustomerData = {};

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
    USER_KEYS.loginReply.write(this.strings, rec);
  }

  whoIsUser(): 'guest' | 'customer' {
    const id = this.customerData.id;
    return id === undefined || id === null ? 'guest' : 'customer';
  }

  getCustomerToken(): string | undefined {
    return this.customerData.token;
  }
}
