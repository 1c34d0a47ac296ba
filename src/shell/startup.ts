import type { App } from './app.ts';
import { isRecord, looseEquals } from './loose.ts';
import { fetchConfiguration } from './configuration.ts';
import { queryParam } from './routes.ts';
import { SESSION_KEYS } from './session-keys.ts';
import { CONFIG_KEYS } from './config.ts';
import { GUEST_USER_ID } from './user.ts';

export const CHECKOUT_SCRIPT = '/assets/inline.js';
/** Waits before each repeated configuration fetch: the first repeat goes at once, later ones slow down. */
export const CONFIG_RETRY_DELAYS_MS = [0, 500, 1000, 2000, 4000];

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One configuration-fetch chain per launch: repeats, bounded, while the reply lacks the consumer strings. */
export async function loadconfig(app: App, attempt = 0): Promise<void> {
  const configuration = await fetchConfiguration(app.api, app.settings.client_access_code);
  if (configuration.kind === 'failed') {
    // No connection or an error status: no new configuration this launch. A customer signed in
    // on an earlier launch still goes home, on the strings that launch kept.
    app.config.configurationFailed();
    if (app.config.hasConsumerStrings()) await enterStoredSession(app);
    return;
  }
  if (configuration.kind === 'incomplete') {
    if (attempt >= CONFIG_RETRY_DELAYS_MS.length) {
      app.config.configurationFailed();
      return;
    }
    await wait(CONFIG_RETRY_DELAYS_MS[attempt]);
    return loadconfig(app, attempt + 1);
  }
  const { key, secret, gatewayKey } = configuration;
  if (configuration.update) void app.nav.modal('UpdateNotice', { closable: false });
  CONFIG_KEYS.consumer.write(app.strings, key);
  CONFIG_KEYS.nomaldy.write(app.strings, secret);
  if (gatewayKey !== undefined) CONFIG_KEYS.pkey.write(app.strings, gatewayKey);
  app.config.configurationArrived(key, secret);
  await enterStoredSession(app);
}

/** A stored user record takes the app on to its home (or out of the guest's session). */
async function enterStoredSession(app: App): Promise<void> {
  let stored: unknown;
  try {
    stored = await SESSION_KEYS.storedUser.read(app.prefs);
  } catch {
    stored = undefined;
  }
  if (!isRecord(stored)) return;
  const id = stored.id;
  if (id === undefined || id === null || id === '') return;
  if (looseEquals(id, GUEST_USER_ID)) {
    await app.nav.navigate('/sign-out');
    return;
  }
  SESSION_KEYS.uid.write(app.strings, String(id));
  const redirect = queryParam(app.nav.currentAddress(), 'redirectURL');
  if (redirect && app.nav.isRoutable(redirect)) await app.nav.root(redirect);
  else await app.nav.root('/signed-in-redirect');
}

export function listenForPush(app: App): void {
  app.push.onRegistration(() => undefined);
  app.push.onReceived((notification) => {
    void app.toast.presentToast(
      JSON.stringify(notification.title),
      JSON.stringify(notification.body) ?? '',
      'bottom',
      'success',
      55000,
      'checkmark-outline',
    );
  });
  app.push.onAction(() => undefined);
}

async function registerPush(app: App): Promise<void> {
  try {
    const permission = await app.push.requestPermission();
    if (permission.receive === 'granted') await app.push.register();
  } catch {
    // No push service on this device: nothing to tell the customer.
  }
}

/** The start-up sequence, run once when the application root is created. */
export async function startApp(app: App): Promise<void> {
  app.device.loadScript(CHECKOUT_SCRIPT);
  void loadconfig(app);
  listenForPush(app);
  void registerPush(app);
  const opened = app.nav.currentAddress();
  const shown = await app.nav.root(opened);
  if (!shown && app.nav.currentAddress() === opened) await app.nav.root('');
}
