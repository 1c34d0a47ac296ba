import type { DevicePort } from '../platform/device.ts';
import type { FilePort } from '../platform/files.ts';
import type { HttpPort } from '../platform/http.ts';
import type { NavPort } from '../platform/nav.ts';
import type { PushPort } from '../platform/push.ts';
import type { PrefStore, StringStore } from '../platform/stores.ts';
import type { UiPort } from '../platform/ui.ts';
import type { Clock } from '../platform/clock.ts';
import type { CheckoutPort } from '../platform/checkout.ts';
import type { LockPort } from '../platform/locks.ts';
import type { FreshStartPort } from '../platform/fresh-start.ts';
import type { WakeLockPort } from '../platform/wake-lock.ts';
import type { SpeechPort } from '../platform/speech.ts';
import { ApiService } from '../backend/api.ts';
import { AuthService } from './auth.ts';
import { ConfigService } from './config.ts';
import { Router } from './router.ts';
import type { ScreenName, ScreenTable } from './screens.ts';
import type { Route } from './routes.ts';
import { resolveSettings, type Settings } from './settings.ts';
import { signInGuard } from './guard.ts';
import { ToastService } from './toast.ts';
import { AppUserService, GUEST_USER_ID } from './user.ts';
import { Overlays } from './overlays.ts';
import { FailureNotice, failureText } from './failure-notice.ts';
import { WalletBalance } from './wallet-balance.ts';
import { KeptTokens } from './kept-tokens.ts';
import { LoadFailure } from './load-failure.ts';
import { SESSION_KEYS } from './session-keys.ts';
import type { StoredKey } from './stored-keys.ts';
import { queryParam } from './routes.ts';
import { BackendClock, learningTime } from './backend-clock.ts';

/** The device and the toolkit, as the app sees them. */
export interface Platform {
  ui: UiPort;
  nav: NavPort;
  http: HttpPort;
  strings: StringStore;
  prefs: PrefStore;
  device: DevicePort;
  push: PushPort;
  files: FilePort;
  clock: Clock;
  checkout: CheckoutPort;
  locks: LockPort;
  wakeLock: WakeLockPort;
  speech: SpeechPort;
  loadScreen?: (name: ScreenName) => Promise<unknown>;
  freshStart?: FreshStartPort;
  settings?: Partial<Settings>;
}

/** The screens and routes of every feature, merged by the composition root. */
export interface Registry {
  screens: ScreenTable;
  routes: Route[];
  /** Every key the app keeps on the device; sign-out walks them in order. */
  keys: readonly StoredKey[];
}

/** The shared services, one of each for the life of the app. */
export interface App {
  settings: Settings;
  config: ConfigService;
  strings: StringStore;
  prefs: PrefStore;
  user: AppUserService;
  auth: AuthService;
  /** The shared wallet balance. */
  balance: WalletBalance;
  /** The standard loading overlay and the short toasts. */
  overlays: Overlays;
  /** The standard error handling. */
  notice: FailureNotice;
  toast: ToastService;
  api: ApiService;
  nav: Router;
  ui: UiPort;
  device: DevicePort;
  push: PushPort;
  files: FilePort;
  clock: Clock;
  checkout: CheckoutPort;
  locks: LockPort;
  wakeLock: WakeLockPort;
  speech: SpeechPort;
  tokens: KeptTokens;
  loadFailure: LoadFailure;
}

/**
 * Where a fresh start opens the screen. A fresh start brings a signed-in customer to the home
 * tab unless "redirectURL" names another address, so theirs carries it; a guest's is the
 * address itself.
 */
export function freshStartAddress(address: string, strings: StringStore): string {
  const uid = SESSION_KEYS.uid.read(strings);
  if (!uid || uid === String(GUEST_USER_ID) || queryParam(address, 'redirectURL') !== undefined) return address;
  return `${address}${address.includes('?') ? '&' : '?'}redirectURL=${address}`;
}

/** Why a customer who was signed in meets the login again. */
export const SESSION_LAPSED_TEXT = 'Your sign-in has expired. Please sign in again to continue.';

export function createApp(platform: Platform, registry: Registry): App {
  const settings = resolveSettings(platform.device.origin(), platform.settings);
  const { strings, prefs, ui } = platform;
  const clock = new BackendClock(platform.clock);
  const http = learningTime(platform.http, clock, platform.clock);
  const config = new ConfigService(settings, strings);
  const user = new AppUserService(strings);
  const auth = new AuthService(settings, strings, prefs, user, http, clock, registry.keys);
  const balance = new WalletBalance();
  const overlays = new Overlays(ui, platform.device);
  const notice = new FailureNotice(overlays, strings);
  const toast = new ToastService(ui);
  const api = new ApiService(settings, config, strings, user, http, clock);
  api.sessionToken = () => auth.sessionToken();
  const nav = new Router(platform.nav, registry.screens, registry.routes, platform.loadScreen);
  nav.guard = (address) => signInGuard(auth, address);
  auth.navigator = nav;
  // The guard sends a customer whose session could not be renewed to the entry panel; say why.
  auth.onRefreshFailed = (failure) => void overlays.errorToast(failureText(failure));
  auth.onSessionLapsed = () =>
    void toast.presentToast('Signed out', SESSION_LAPSED_TEXT, 'bottom', 'medium', 6000).catch(() => undefined);
  notice.navigator = nav;
  const tokens = new KeptTokens(prefs);
  auth.tokens = tokens;
  const loadFailure = new LoadFailure(platform.freshStart, platform.device.origin());
  nav.onLoadFailure = (retry, opening) =>
    loadFailure.show(retry, { ...opening, address: freshStartAddress(opening.address, strings) });
  // A toast about a form goes when its screen goes.
  nav.onScreenChange = () => void ui.dismissToasts('form').catch(() => undefined);
  return {
    settings,
    config,
    strings,
    prefs,
    user,
    auth,
    balance,
    overlays,
    notice,
    toast,
    api,
    nav,
    ui,
    clock,
    device: platform.device,
    push: platform.push,
    files: platform.files,
    checkout: platform.checkout,
    locks: platform.locks,
    wakeLock: platform.wakeLock,
    speech: platform.speech,
    tokens,
    loadFailure,
  };
}
