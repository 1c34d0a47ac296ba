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

/** The name a registration sends for a customer who has given none yet: no name to greet anyone by. */
export const PLACEHOLDER_NAME = { first_name: 'Kelvane', last_name: 'Customer' } as const;

/** The user record of an accepted login or registration: the backend's profile fields, with an id. */
export interface UserRecord extends Record<string, unknown> {
  id: number | string;
}

/** A login or registration the backend accepted. */
export interface SignedIn {
  user: UserRecord;
  token: string | undefined;
  /** The reply as it came, kept so. */
  reply: Record<string, unknown>;
}

function textOrNone(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The session: who is signed in (or the guest), for the screens and the transport. */
export class AppUserService {
  customerData: CustomerData = {};

  constructor(private readonly strings: StringStore) {}

  login({ user, token, reply }: SignedIn): void {
    this.customerData = {
      id: user.id,
      firstName: textOrNone(user.first_name),
      mobile: textOrNone(user.mobile),
      token,
    };
    USER_KEYS.loginReply.write(this.strings, reply);
  }

  whoIsUser(): 'guest' | 'customer' {
    const id = this.customerData.id;
    return id === undefined || id === null ? 'guest' : 'customer';
  }

  getCustomerToken(): string | undefined {
    return this.customerData.token;
  }
}
