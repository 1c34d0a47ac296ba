// The long history: how long the History tab takes from the orders reply to the drawn list for
// the seeded customer with 500 orders (a screenful first, the rest a few dozen rows a frame, so both
// times are shown), and whether opening or scrolling it blocks the page with a long task (50 ms or
// more). Fresh phone-sized sessions, the median of three.
import type { Browser, Page } from 'playwright-core';
import { signIn } from './bench-flows.ts';
import { median, ms, table, verdict } from './bench-lib.ts';

const ORDERS = 500;
const TARGET_MS = 50;
const RUNS = 3;

interface HistoryRun {
  /** From the end of the orders reply to the first frame drawn with rows on screen. */
  replyToDrawn: number;
  /** From the end of the reply to the first frame drawn with all the rows in place. */
  replyToAll: number;
  longTasks: number[];
}

declare global {
  interface Window {
    __longTasks?: { start: number; duration: number }[];
  }
}

async function oneRun(browser: Browser, origin: string): Promise<HistoryRun> {
  const { devices } = await import('playwright-core');
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__longTasks!.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    await signIn(page, origin);

    // The first frame drawn with rows on screen, and the first drawn with the whole list in place.
    // Page scripts go as text: the script runner's name helpers are not in the page.
    const drawn = page.evaluate(`new Promise((done) => {
      const times = {};
      const afterPaint = (name, last) => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { times[name] = performance.now(); if (last) done(times); };
        channel.port2.postMessage(0);
      });
      // Rows are seen as they are put in; the time is taken once the next frame is drawn.
      const watch = new MutationObserver(() => {
        const rows = document.querySelectorAll('kv-tab2 .history-row').length;
        if (rows > 0 && !times.asked) { times.asked = true; afterPaint('first', false); }
        if (rows >= ${ORDERS}) { watch.disconnect(); afterPaint('all', true); }
      });
      watch.observe(document.body, { childList: true, subtree: true });
    })`) as Promise<{ first: number; all: number }>;
    // Failing while the tab is being opened is reported below, not as a stray rejection.
    drawn.catch(() => undefined);
    const tappedAt = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'History' }).click();
    const drawnAt = await Promise.race([
      drawn,
      new Promise<never>((_, fail) =>
        setTimeout(() => fail(new Error(`The history did not show ${ORDERS} rows within 30 s`)), 30_000).unref(),
      ),
    ]);
    const replyEnd = await page.evaluate(() => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/v1/orders/getById')) as PerformanceResourceTiming[];
      return entries.at(-1)?.responseEnd ?? Number.NaN;
    });
    // The tab draws the reply the home tab already holds: then the count starts at the tap.
    const dataAt = Math.max(replyEnd, tappedAt);

    // A thumb's fling: 120 px a frame (about 7,000 px a second) down the first hundred rows, then
    // from the end of the list back up the same way.
    await page.evaluate(`(async () => {
      const scroller = await document.querySelector('kv-tab2 ion-content').getScrollElement();
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      for (let i = 1; i <= 150; i++) { scroller.scrollTop = i * 120; await frame(); }
      const end = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = end;
      await frame();
      for (let i = 1; i <= 150; i++) { scroller.scrollTop = end - i * 120; await frame(); }
    })()`);
    const longTasks = await page.evaluate(
      (from) => (window.__longTasks ?? []).filter((t) => t.start + t.duration >= from).map((t) => t.duration),
      replyEnd,
    );
    return { replyToDrawn: drawnAt.first - dataAt, replyToAll: drawnAt.all - dataAt, longTasks };
  } finally {
    await context.close();
  }
}

/** With `--json` the benchmark keeps standard output for its results: the table goes to the error stream. */
function say(text: string): void {
  (process.argv.includes('--json') ? process.stderr : process.stdout).write(`${text}\n`);
}

/**
 * Measures and prints the long history; resolves to the median time from the orders reply to the
 * first screenful drawn, which the benchmark reports as the history figure. The table beside it
 * gives each run's time to all the rows and its long tasks.
 */
export async function measureHistory(origin: string, executablePath: string): Promise<number> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 });
  const runs: HistoryRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin));
  } finally {
    await browser.close();
  }
  say(`\nHistory of ${ORDERS} orders (reply to drawn list; long tasks while opening and scrolling):`);
  say(
    table(
      ['', 'Reply to drawn list', 'Reply to all 500 rows', 'Long tasks', 'Longest'],
      runs.map((run, i) => [
        `Run ${i + 1}`,
        ms(run.replyToDrawn),
        ms(run.replyToAll),
        String(run.longTasks.length),
        run.longTasks.length ? ms(Math.max(...run.longTasks)) : '-',
      ]),
    ),
  );
  const middle = median(runs.map((r) => r.replyToDrawn));
  const blocked = runs.some((r) => r.longTasks.length > 0);
  const met = middle <= TARGET_MS && !blocked;
  say(
    `History reply to drawn list (median): ${ms(middle)} against "at most ${TARGET_MS} ms, no long task": ${verdict(met)}`,
  );
  return middle;
}
