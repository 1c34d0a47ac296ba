import type { HttpPort } from '../platform/http.ts';
import type { PrefStore, StringStore } from '../platform/stores.ts';
import type { Clock } from '../platform/clock.ts';
import type { Settings } from './settings.ts';
import { GUEST_USER_ID, type AppUserService } from './user.ts';
import { isTokenExpired } from './jwt.ts';
import { member } from './loose.ts';
import { noReply, noReplyFailure, type Failure } from '../backend/result.ts';
import { clearAtSignOut, type StoredKey } from './stored-keys.ts';
import { SESSION_KEYS } from './session-keys.ts';
import type { KeptTokens } from './kept-tokens.ts';

export interface RootNavigator {
  root(address: string): Promise<boolean>;
}

const REFRESH_TIMEOUT_MS = 20000;
/** A session token this close to its expiry is renewed before it is sent. */
export const RENEW_BEFORE_MS = 5 * 60 * 1000;

/** Answers the sign-in guard, refreshes the access token and signs the user out. */
export class AuthService {
  private signedIn = false;
  navigator: RootNavigator | undefined;
  /** Told when a token refresh fails, with how it failed: the guard only redirects. */
  onRefreshFailed: ((failure: Failure) => void) | undefined;
  tokens: KeptTokens | undefined;
  /** Told, once a launch, when a stored sign-in has lapsed and the customer must sign in again. */
  onSessionLapsed: (() => void) | undefined;
  private lapseTold = false;
  /** Told at sign-out with the leaving customer's id, before the session is cleared. */
  readonly signOutHooks: Array<(uid: string) => void> = [];

  constructor(
    private readonly settings: Settings,
    private readonly strings: StringStore,
    private readonly prefs: PrefStore,
    private readonly user: AppUserService,
    private readonly http: HttpPort,
    private readonly clock: Clock,
    private readonly keys: readonly StoredKey[],
  ) {}

  get accessToken(): string {
    return SESSION_KEYS.accessToken.read(this.strings) ?? '';
  }

  set accessToken(token: string) {
    SESSION_KEYS.accessToken.write(this.strings, token);
  }

  get isSignedIn(): boolean {
    return this.signedIn;
  }

  /**
   * A login has just answered with a fresh token (stored as the access token): the customer is
   * in, and the guard lets them through without asking the backend to renew what it just gave.
   */
  signedInAfterLogin(): void {
    if (this.accessToken) this.signedIn = true;
  }

  /** A renewal the guard is waiting for: a second guard check (the start-up redirect) joins it. */
  private checking: Promise<boolean> | undefined;
  /** The stored token whose renewal the backend refused in this run: not asked, nor told, again. */
  private refusedToken: string | undefined;

  /** Throws when the stored token is malformed. */
  async check(): Promise<boolean> {
    if (this.signedIn) return true;
    const token = this.accessToken;
    if (!token) return false;
    if (isTokenExpired(token, this.clock.now())) {
      this.tellLapse();
      return false;
    }
    // The start-up redirect after the opening was turned away: the answer stands, told once.
    if (token === this.refusedToken) return false;
    // One refresh for every check that comes while it runs: one answer, one failure told.
    this.checking ??= this.signInUsingToken()
      .then((signedIn) => {
        if (!signedIn) this.refusedToken = token;
        return signedIn;
      })
      .finally(() => (this.checking = undefined));
    return this.checking;
  }

  /** A customer (not the guest) who was signed in is told why the app asks for a login. */
  private tellLapse(): void {
    const uid = SESSION_KEYS.uid.read(this.strings);
    if (this.lapseTold || !uid || uid === String(GUEST_USER_ID)) return;
    this.lapseTold = true;
    this.onSessionLapsed?.();
  }

  async signInUsingToken(): Promise<boolean> {
    const renewed = await this.renew();
    // No reply at all (no network, timed out): the session has not lapsed, so the customer stays
    // in with what the phone holds; the token is renewed before it lapses once the network is back.
    if (renewed === true || noReply(renewed)) {
      this.signedIn = true;
      return true;
    }
    this.onRefreshFailed?.(renewed);
    return false;
  }

  /**
   * The signed-in customer's token for the backend's channels, from memory or, after a restart,
   * as stored at sign-in; renewed first when it is about to lapse. Undefined for the guest, who
   * has none, and when the stored session has lapsed (the sign-in guard then asks for a login).
   */
  async sessionToken(): Promise<string | undefined> {
    const id = this.user.customerData.id ?? SESSION_KEYS.uid.read(this.strings);
    if (id === undefined || id === null || id === '' || String(id) === String(GUEST_USER_ID)) return undefined;
    const token =
      this.user.getCustomerToken() ||
      SESSION_KEYS.token.read(this.strings) ||
      SESSION_KEYS.accessToken.read(this.strings);
    if (!token) return undefined;
    let lapsing: boolean;
    try {
      lapsing = isTokenExpired(token, this.clock.now() + RENEW_BEFORE_MS);
    } catch {
      // Not a token the app can read: the backend judges it.
      return token;
    }
    if (!lapsing) return token;
    if (isTokenExpired(token, this.clock.now())) return undefined;
    this.renewing ??= this.renew(token).finally(() => (this.renewing = undefined));
    return (await this.renewing) === true ? this.channelToken() : token;
  }

  private renewing: Promise<true | Failure> | undefined;

  private channelToken(): string | undefined {
    return SESSION_KEYS.token.read(this.strings);
  }

  /** Asks the backend for a new token in place of the session's; true, or how it failed. */
  private async renew(current = this.accessToken): Promise<true | Failure> {
    try {
      const reply = await this.http({
        url: this.settings.api_base_url + 'v1/auth/refresh',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ accessToken: current }),
        timeoutMs: REFRESH_TIMEOUT_MS,
      });
      if (reply.status < 200 || reply.status >= 300) return { kind: 'status', status: reply.status, body: reply.body };
      let body: unknown;
      try {
        body = JSON.parse(reply.body);
      } catch {
        body = undefined;
      }
      const fresh = member(body, 'access_token');
      if (typeof fresh === 'string' && fresh) {
        // Every channel carries the renewed token from now on.
        this.accessToken = fresh;
        SESSION_KEYS.token.write(this.strings, fresh);
        if (this.user.customerData.token) this.user.customerData.token = fresh;
      }
      return true;
    } catch (cause) {
      return noReplyFailure(cause);
    }
  }

  async signOut(): Promise<boolean> {
    this.clearSession();
    await this.navigator?.root('');
    this.signedIn = false;
    return true;
  }

  /** Sign-out without leaving the screen: the sign-out screen stays to count down. */
  endSession(): void {
    this.clearSession();
    this.signedIn = false;
  }

  private clearSession(): void {
    // The customer's kept tokens leave with them; a guest's stay on the phone.
    const uid = SESSION_KEYS.uid.read(this.strings) ?? '';
    void this.tokens?.forget(uid).catch(() => undefined);
    this.signOutHooks.forEach((hook) => hook(uid));
    clearAtSignOut(this.keys, this.strings, this.prefs);
    this.user.customerData = {};
  }
}
