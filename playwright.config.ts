/*
 * Runs the browser tests under e2e/ in Chromium with a phone's profile, against a sandbox server
 * the run starts itself, all tied together by one port that sets the pages' base address, the
 * server's own port and the database file.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, freePort, QUIET_CHROMIUM_FLAGS } from './scripts/browser.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// One sandbox per run, on a free port, with a fresh database. Workers inherit the port.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freePort());
const port = Number(process.env.E2E_PORT);
/**
 * With the port in its name, this file belongs to this run, so the server command can delete it
 * before starting.
 */
const db = join(tmpdir(), `kelvane-e2e-${port}.db`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_CHROMIUM_FLAGS,
    },
    trace: 'off',
  },
  webServer: {
    command: `node -e "require('fs').rmSync('${db}',{force:true})" && npx tsx sandbox/server.ts`,
    url: `http://localhost:${port}/`,
    env: { PORT: String(port), SANDBOX_DB: db },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
