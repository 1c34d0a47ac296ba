// The account requests: sign-in and registration on the public channel, the referral on the private one.
import type { ApiService } from '../backend/api.ts';
import type { PrefStore, StringStore } from '../platform/stores.ts';
import { isRecord, member } from '../shell/loose.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { ACCOUNT_KEYS } from './keys.ts';

type Body = Record<string, unknown>;

/** Signs in; only an accepted login of an active user is stored. Fails like the public channel. */
export async function signIn(api: ApiService, strings: StringStore, prefs: PrefStore, record: Body): Promise<unknown> {
  const reply = await api.post_json('v1/auth/login2', record);
  const user = member(reply, 'user');
  if (
    member(reply, 'status') === 200 &&
    isRecord(user) &&
    user.id !== undefined &&
    user.id !== null &&
    user.status === 1
  ) {
    const token = member(reply, 'token');
    if (typeof token === 'string') SESSION_KEYS.accessToken.write(strings, token);
    void SESSION_KEYS.storedUser.write(prefs, user).catch(() => undefined);
    ACCOUNT_KEYS.whoisin.write(strings, user);
  }
  return reply;
}

export function createAccount(api: ApiService, record: Body): Promise<unknown> {
  return api.post_public('v1/auth/create_account', record);
}

export function redeemReferral(api: ApiService, body: { id: string | null; code: string }): Promise<unknown> {
  return api.post_private('v1/referral/redeemReferral', body);
}

/** Asks for a password reset by e-mail; like the consumer channel it never fails. */
export function requestRecovery(api: ApiService, body: { email: string }): Promise<unknown> {
  return api.postHttp('v1/auth/recovery', body);
}
