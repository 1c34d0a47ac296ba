// Says which browser the run uses, so that a log of the run tells it.
import { chromium } from '@playwright/test';
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../scripts/browser.ts';

export default async function globalSetup(): Promise<void> {
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath, args: QUIET_CHROMIUM_FLAGS });
  try {
    process.stdout.write(`Browser tests on Chromium ${browser.version()} (${executablePath})\n`);
  } finally {
    await browser.close();
  }
}
