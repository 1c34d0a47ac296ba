// Starts the sandbox: npx tsx sandbox/server.ts (PORT, SANDBOX_DB, DIST_DIR).

import { serve } from '@hono/node-server';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createSandbox } from './app.ts';

const port = Number(process.env.PORT ?? 8100);
const dbPath = process.env.SANDBOX_DB ?? 'sandbox/data/sandbox.db';
const distDir = process.env.DIST_DIR ?? 'dist';

mkdirSync(dirname(dbPath), { recursive: true });
const sandbox = createSandbox({ dbPath, distDir });

const server = serve({ fetch: sandbox.app.fetch, port }, (info) => {
  process.stdout.write(`Kelvane sandbox running at http://localhost:${info.port}/\n`);
});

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
