// The customer's first tap: on a throttled phone (CPU 6x slower, 1.44 Mbps, 150 ms round trips,
// set through the debugging protocol), "Get Started" is tapped the moment the landing is painted,
// before the app has taken over. Whether the tap was answered, how long the entry panel took to
// show after it, and whether the app had arrived by the time of the tap. Fresh sessions, three runs.
import type { Browser } from 'playwright-core';
import { median, ms, table } from './bench-lib.ts';

const RUNS = 3;
/** Long enough for the app to arrive on the throttled link. */
const ANSWER_WITHIN_MS = 20_000;

export interface FirstTapRun {
  answered: boolean;
  /** From the tap to the entry panel on screen. */
  tapToPanel: number;
  /** The painted copy was still there when the tap was made. */
  beforeTakeOver: boolean;
}

async function oneRun(browser: Browser, origin: string): Promise<FirstTapRun> {
  const { devices } = await import('playwright-core');
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.44 * 1024 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    void page.goto(`${origin}/`).catch(() => undefined);
    const painted = page.locator('.landing-boot .landing-start');
    await painted.waitFor({ state: 'visible', timeout: ANSWER_WITHIN_MS });
    const beforeTakeOver = (await page.locator('.landing-boot').count()) > 0;
    const tapped = Date.now();
    // A thumb's tap on what is painted: dispatched where it is, at once, as a finger would.
    await painted.dispatchEvent('click');
    const answered = await page
      .getByRole('button', { name: 'Login With Email OR Phone.' })
      .waitFor({ state: 'visible', timeout: ANSWER_WITHIN_MS })
      .then(() => true)
      .catch(() => false);
    return { answered, tapToPanel: answered ? Date.now() - tapped : Number.NaN, beforeTakeOver };
  } finally {
    await context.close();
  }
}

export interface FirstTapFigures {
  runs: FirstTapRun[];
  answered: number;
  tapToPanel: number;
}

/** Measures the first tap; the table goes to standard error when standard output carries JSON. */
export async function measureFirstTap(origin: string, executablePath: string): Promise<FirstTapFigures> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 });
  const runs: FirstTapRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin));
  } finally {
    await browser.close();
  }
  const say = (text: string) => (process.argv.includes('--json') ? process.stderr : process.stdout).write(`${text}\n`);
  say('\nFirst tap on the painted landing (CPU 6x, 1.44 Mbps, 150 ms):');
  say(
    table(
      ['', 'Before take-over', 'Answered', 'Tap to panel'],
      runs.map((run, i) => [
        `Run ${i + 1}`,
        run.beforeTakeOver ? 'yes' : 'no',
        run.answered ? 'yes' : 'no',
        ms(run.tapToPanel),
      ]),
    ),
  );
  const answeredRuns = runs.filter((run) => run.answered);
  return {
    runs,
    answered: answeredRuns.length,
    tapToPanel: median(answeredRuns.map((run) => run.tapToPanel)),
  };
}
