import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './theme.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { loadChatWidget } from './chat.ts';
import { createApp } from './shell/app.ts';
import { provideApp } from './shell/context.ts';
import { resolveSettings } from './shell/settings.ts';
import { startApp } from './shell/startup.ts';
import { REGISTRY } from './screens.ts';
// The landing screen is part of the first load; every other screen loads on first use.
import './accounts/landing.view.ts';
import { removeLandingCopy } from './accounts/landing-boot.ts';
import { BrowserUi } from './platform/ui.browser.ts';
import { BrowserNav } from './platform/nav.browser.ts';
import { fetchHttp } from './platform/http.browser.ts';
import { IdbPrefs, LocalStrings } from './platform/stores.browser.ts';
import { BrowserDevice } from './platform/device.browser.ts';
import { BrowserPush } from './platform/push.browser.ts';
import { BrowserFiles } from './platform/files.browser.ts';
import { systemClock } from './platform/clock.ts';
import { BrowserCheckout } from './platform/checkout.browser.ts';
import { BrowserLocks } from './platform/locks.browser.ts';
import { BrowserFreshStart } from './platform/fresh-start.browser.ts';
import { BrowserWakeLock } from './platform/wake-lock.browser.ts';
import { BrowserSpeech } from './platform/speech.browser.ts';
import { registerServiceWorker, whenSettled } from './platform/release.browser.ts';
import { offerNewVersion } from './shell/release.ts';
import type { LoadFailureView } from './shell/load-failure.view.ts';
import './shell/load-failure.view.ts';
import { tokensAwaited } from './shell/kept-tokens.ts';

// The chat widget first, before the app's own code runs.
const settings = resolveSettings(location.origin);
loadChatWidget(settings);

// Overlay messages carry markup (the loading picture); every value in it is escaped first.
initialize({ innerHTMLTemplatesEnabled: true, swipeBackEnabled: false });
defineApp();
defineNav();

const nav = document.querySelector('ion-nav')!;
const app = createApp(
  {
    ui: new BrowserUi(),
    nav: new BrowserNav(nav),
    http: fetchHttp,
    strings: new LocalStrings(),
    prefs: new IdbPrefs(),
    device: new BrowserDevice(),
    push: new BrowserPush(settings.push_service_url),
    files: new BrowserFiles(),
    clock: systemClock,
    checkout: new BrowserCheckout(),
    locks: new BrowserLocks(),
    wakeLock: new BrowserWakeLock(),
    speech: new BrowserSpeech(),
    freshStart: new BrowserFreshStart(),
  },
  REGISTRY,
);
provideApp(app);
const failure = document.createElement('kv-load-failure') as LoadFailureView;
failure.failure = app.loadFailure;
document.body.append(failure);
// A start that fails has already told the customer (load failures have their notice); the rest still runs.
void startApp(app)
  .catch(() => undefined)
  .then(() => {
    // index.html painted the landing screen; another first screen takes over from it once on view.
    removeLandingCopy();
    // Purchases paid for in an earlier run whose token has not come are fetched from now on. The
    // fetcher has a chunk of its own, fetched only when there is something to fetch (a purchase
    // made in this run starts it too).
    whenSettled(() => {
      void tokensAwaited(app.prefs)
        .then(async (any) => {
          if (any) await (await import('./purchases/pending.ts')).pendingOf(app).start();
        })
        .catch(() => undefined);
    });
    // The whole app goes onto the phone only once the first screen is up.
    if ('serviceWorker' in navigator && import.meta.env.PROD) {
      whenSettled(() => {
        registerServiceWorker('/sw.js', (apply) => void offerNewVersion(app, apply)).catch(() => undefined);
      });
    }
  });
