// Starts the sandbox: npx tsx sandbox/server.ts (PORT, HOST, PUBLIC_ORIGIN, SANDBOX_DB, DIST_DIR, SANDBOX_CONSOLE_KEY,
// SANDBOX_LONG_HISTORY=1 for the customer with 5,000 orders, TRUST_PROXY: the addresses of reverse
// proxies in front of it, e.g. 127.0.0.1 for nginx on this machine).

import { serve } from '@hono/node-server';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname } from 'node:path';
import { createSandbox } from './app.ts';

const port = Number(process.env.PORT ?? 8100);
// This machine only, unless HOST says otherwise (0.0.0.0 for phones on the same network).
const hostname = process.env.HOST ?? '127.0.0.1';
const dbPath = process.env.SANDBOX_DB ?? 'sandbox/data/sandbox.db';
const distDir = process.env.DIST_DIR ?? 'dist';
const publicOrigin = process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`;
// A slow body may hold a connection this long, and no longer.
const REQUEST_TIMEOUT_MS = 30_000;

mkdirSync(dirname(dbPath), { recursive: true });
const sandbox = createSandbox({
  dbPath,
  distDir,
  publicOrigin,
  consoleSecret: process.env.SANDBOX_CONSOLE_KEY,
  trustProxy: process.env.TRUST_PROXY,
  longHistory: process.env.SANDBOX_LONG_HISTORY === '1',
});
const behindProxy = (process.env.TRUST_PROXY ?? '').trim() !== '';
const local = hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '::1';

const server = serve(
  {
    fetch: sandbox.app.fetch,
    port,
    hostname,
    // Checked every second, so a held connection ends within a second of its time.
    serverOptions: {
      requestTimeout: REQUEST_TIMEOUT_MS,
      headersTimeout: REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: 1000,
    },
  },
  (info) => {
    process.stdout.write(`Kelvane sandbox running at http://localhost:${info.port}/ (listening on ${hostname})\n`);
    if (!local || behindProxy) {
      process.stdout.write(
        `Testers' console from another device: ${publicOrigin}/sandbox?key=${sandbox.consoleSecret}\n`,
      );
    }
  },
) as Server;

function stop(): void {
  server.close(() => {
    sandbox.close();
    process.exit(0);
  });
  // Open event streams keep the server from closing on its own.
  setTimeout(() => {
    sandbox.close();
    process.exit(0);
  }, 2000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
