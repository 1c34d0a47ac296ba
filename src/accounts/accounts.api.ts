// The account requests: sign-in and registration on the public channel, the referral on the private one.
import { failureRecord, type ApiService } from '../backend/api.ts';
import type { PrefStore, StringStore } from '../platform/stores.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { ACCOUNT_KEYS } from './keys.ts';
import {
  loginFailure,
  loginOutcome,
  recoveryOutcome,
  referralOutcome,
  registrationFailure,
  registrationOutcome,
  type LoginOutcome,
  type Recovery,
  type Referral,
  type Registration,
} from './replies.ts';

type Body = Record<string, unknown>;

/** Signs in; only an accepted login of an active user is stored. */
export async function signIn(
  api: ApiService,
  strings: StringStore,
  prefs: PrefStore,
  record: Body,
): Promise<LoginOutcome> {
  let outcome: LoginOutcome;
  try {
    outcome = loginOutcome(await api.post_json('v1/auth/login2', record));
  } catch (failure) {
    return loginFailure(failureRecord(failure));
  }
  if (outcome.kind === 'active') {
    const { user, token } = outcome.session;
    if (token !== undefined) SESSION_KEYS.accessToken.write(strings, token);
    void SESSION_KEYS.storedUser.write(prefs, user).catch(() => undefined);
    ACCOUNT_KEYS.whoisin.write(strings, user);
  }
  return outcome;
}

export async function createAccount(api: ApiService, record: Body): Promise<Registration> {
  try {
    return registrationOutcome(await api.post_public('v1/auth/create_account', record));
  } catch (failure) {
    return registrationFailure(failureRecord(failure));
  }
}

export async function redeemReferral(api: ApiService, body: { id: string | null; code: string }): Promise<Referral> {
  try {
    return referralOutcome(await api.post_private('v1/referral/redeemReferral', body));
  } catch (failure) {
    return { kind: 'failed', failure: failureRecord(failure) };
  }
}

/** Asks for a password reset by e-mail; like the consumer channel it never fails. */
export async function requestRecovery(api: ApiService, body: { email: string }): Promise<Recovery> {
  return recoveryOutcome(await api.postHttp('v1/auth/recovery', body));
}
