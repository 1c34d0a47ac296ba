// Builds the sandbox: one origin carrying the backend API, the consumer channel, the
// legacy service, the card gateway, the testers' console and the built app.

import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { randomToken, Tokens } from './auth.ts';
import {
  AddressThrottle,
  HASHING_BURST,
  HASHING_PER_SECOND,
  LOOKUP_BURST,
  LOOKUP_PER_SECOND,
  OpenCount,
  PUSH_STREAMS_PER_CLIENT,
  STORAGE_ALLOWANCES,
} from './limits.ts';
import { BadBody, consumerGuard } from './channels.ts';
import { clientMiddleware, trustedProxies } from './client.ts';
import { compressJson } from './compress.ts';
import { PushHub, type Env, type SandboxContext } from './context.ts';
import { getSetting, openDb, type Db } from './db.ts';
import { registerAccounts } from './routes/accounts.ts';
import { registerConsole } from './routes/console.ts';
import { registerDashboard } from './routes/dashboard.ts';
import { registerElectricity } from './routes/electricity.ts';
import { registerGateway } from './routes/gateway.ts';
import { registerSupport } from './routes/support.ts';
import { registerTelecom } from './routes/telecom.ts';
import { registerTransfer } from './routes/transfer.ts';
import { registerWallet } from './routes/wallet.ts';
import { appHeaders, COMMON_HEADERS, settingsFromEnv } from './headers.ts';
import { createStaticHandler } from './static.ts';
import type { SettingName } from '../src/shell/settings.ts';

export interface SandboxOptions {
  /** A file path, or ":memory:" for tests. */
  dbPath: string;
  distDir?: string;
  /** The sandbox's clock; tests move it to expire tokens and change days. */
  now?: () => Date;
  /** The app's settings, for its security headers; by default as the build takes them from the environment. */
  settings?: Record<SettingName, string>;
  /** The origin links in mail and redirects are built on; by default http://localhost. */
  publicOrigin?: string;
  /** The testers' console's secret for other machines; a fresh random one by default. */
  consoleSecret?: string;
  /** Addresses of reverse proxies whose forwarded client address is believed (TRUST_PROXY); none by default. */
  trustProxy?: string;
  /** Seeds a customer with 5,000 orders besides the usual ones (SANDBOX_LONG_HISTORY=1). */
  longHistory?: boolean;
}

export interface Sandbox {
  app: Hono<Env>;
  db: Db;
  tokens: Tokens;
  consumer: { key: string; secret: string };
  consoleSecret: string;
  close(): void;
}

// Prefixes that belong to the backend; anything else is the app's.
const BACKEND_PREFIXES = ['/api/', '/site/', '/legacy', '/gateway/', '/account/', '/sandbox'];

export function createSandbox(options: SandboxOptions): Sandbox {
  const now = options.now ?? (() => new Date());
  const db = openDb(options.dbPath, now, { longHistory: options.longHistory });
  const tokens = new Tokens(getSetting(db, 'jwt_secret'), () => Math.floor(now().getTime() / 1000));
  const consumer = { key: getSetting(db, 'consumer_key'), secret: getSetting(db, 'consumer_secret') };
  // On the sandbox's clock, so that tests that hold it still see allowances exactly.
  const allowance = ({ burst, perSecond }: { burst: number; perSecond: number }) =>
    new AddressThrottle(burst, perSecond, () => now().getTime());
  const ctx: SandboxContext = {
    db,
    tokens,
    now,
    consumer,
    push: new PushHub(),
    hashing: allowance({ burst: HASHING_BURST, perSecond: HASHING_PER_SECOND }),
    lookups: allowance({ burst: LOOKUP_BURST, perSecond: LOOKUP_PER_SECOND }),
    storing: {
      contacts: allowance(STORAGE_ALLOWANCES.contacts),
      pushDevices: allowance(STORAGE_ALLOWANCES.pushDevices),
      collectionTokens: allowance(STORAGE_ALLOWANCES.collectionTokens),
      guestAccounts: allowance(STORAGE_ALLOWANCES.guestAccounts),
    },
    pushStreams: new OpenCount(PUSH_STREAMS_PER_CLIENT),
    publicOrigin: new URL(options.publicOrigin ?? 'http://localhost').origin,
    consoleSecret: options.consoleSecret ?? randomToken(16),
  };

  const app = new Hono<Env>();
  app.use('*', clientMiddleware(trustedProxies(options.trustProxy)));
  // Every reply; pages that need a stricter referrer policy set their own.
  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(COMMON_HEADERS)) {
      if (!c.res.headers.has(name)) c.res.headers.set(name, value);
    }
  });
  app.use('*', compressJson());
  app.use('*', bodyLimit({ maxSize: 256 * 1024, onError: (c) => c.json({ error: 'Body too large' }, 413) }));

  const api = new Hono<Env>();
  const site = new Hono<Env>();
  const guard = consumerGuard(ctx);
  site.use('*', guard);

  registerAccounts(api, ctx);
  registerElectricity(api, site, ctx);
  registerGateway(app, site, ctx);
  registerTransfer(app, site, guard, ctx);
  registerDashboard(api, app, ctx);
  registerSupport(api, site, app, ctx);
  registerTelecom(site, ctx);
  registerWallet(api, ctx);
  registerConsole(app, ctx);

  app.route('/api', api);
  app.route('/site/public/api', site);

  const serveApp = createStaticHandler(options.distDir ?? 'dist', appHeaders(options.settings ?? settingsFromEnv()));
  app.get('*', (c) => {
    if (BACKEND_PREFIXES.some((prefix) => c.req.path.startsWith(prefix))) return c.json({ error: 'Not found' }, 404);
    return serveApp(c);
  });

  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  app.onError((err, c) => {
    if (err instanceof BadBody) return c.json({ error: err.message }, 400);
    return c.json({ error: 'Internal error' }, 500);
  });

  return { app, db, tokens, consumer, consoleSecret: ctx.consoleSecret, close: () => db.close() };
}
