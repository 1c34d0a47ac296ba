// The account requests: sign-in and registration on the public channel, the referral on the private one.
import type { ApiService } from '../backend/api.ts';
import { unreadableAsNothing } from '../backend/result.ts';
import type { PrefStore, StringStore } from '../platform/stores.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { ACCOUNT_KEYS } from './keys.ts';
import {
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
  const reply = unreadableAsNothing(await api.post_json('v1/auth/login2', record));
  if (!reply.ok) return { kind: 'failed', failure: reply.failure };
  const outcome = loginOutcome(reply.value);
  if (outcome.kind === 'active') {
    const { user, token } = outcome.session;
    if (token !== undefined) SESSION_KEYS.accessToken.write(strings, token);
    ACCOUNT_KEYS.whoisin.write(strings, user);
    // Kept before the customer goes on: a reload or a closed tab right after signing in must
    // find the customer on the phone, or the screens that need them sign the customer out.
    await SESSION_KEYS.storedUser.write(prefs, user).catch(() => undefined);
  }
  return outcome;
}

export async function createAccount(api: ApiService, record: Body): Promise<Registration> {
  const reply = unreadableAsNothing(await api.post_public('v1/auth/create_account', record));
  return reply.ok ? registrationOutcome(reply.value) : registrationFailure(reply.failure);
}

export async function redeemReferral(api: ApiService, body: { id: string | null; code: string }): Promise<Referral> {
  const reply = unreadableAsNothing(await api.post_private('v1/referral/redeemReferral', body));
  return reply.ok ? referralOutcome(reply.value) : { kind: 'failed', failure: reply.failure };
}

/** Asks for a password reset by e-mail. */
export async function requestRecovery(api: ApiService, body: { email: string }): Promise<Recovery> {
  return recoveryOutcome(await api.postHttp('v1/auth/recovery', body));
}
