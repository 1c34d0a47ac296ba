// The long history: how long the History tab takes from the orders reply to the drawn list for
// the seeded customer with 500 orders, and whether opening or scrolling it blocks the page with a
// long task (50 ms or more). Fresh phone-sized sessions, the median of three.
import type { Browser, Page } from 'playwright-core';
import { median, ms, table, verdict } from './bench-lib.ts';

const CUSTOMER = { email: 'emeka@kelvane.test', password: 'kelvane123' };
const ORDERS = 500;
const TARGET_MS = 50;
const RUNS = 3;

interface HistoryRun {
  /** From the end of the orders reply to the first frame after the rows are in place. */
  replyToDrawn: number;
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
        for (const entry of list.getEntries())
          window.__longTasks!.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${origin}/login`);
    await page.getByLabel('Email OR Phone').fill(CUSTOMER.email);
    await page.getByLabel('Password', { exact: true }).fill(CUSTOMER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('kv-tab1 .order-card').first().waitFor();

    // Watch every frame until the list is complete, then take the time once that frame is drawn.
    const drawn = page.evaluate(
      (count) =>
        new Promise<number>((done) => {
          const frame = () => {
            if (document.querySelectorAll('kv-tab2 .history-row').length >= count) {
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => done(performance.now());
                channel.port2.postMessage(0);
              });
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      ORDERS,
    );
    await page.getByRole('tab', { name: 'History' }).click();
    const drawnAt = await drawn;
    const replyEnd = await page.evaluate(() => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/v1/orders/getById')) as PerformanceResourceTiming[];
      return entries.at(-1)?.responseEnd ?? Number.NaN;
    });

    // Scroll to the end and back in steps, a frame apart, as a thumb would.
    await page.evaluate(async () => {
      const content = document.querySelector('kv-tab2 ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const steps = 40;
      for (const direction of [1, -1]) {
        for (let i = 1; i <= steps; i++) {
          const at = direction > 0 ? i / steps : 1 - i / steps;
          scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight);
          await frame();
        }
      }
    });
    const longTasks = await page.evaluate(
      (from) => (window.__longTasks ?? []).filter((t) => t.start + t.duration >= from).map((t) => t.duration),
      replyEnd,
    );
    return { replyToDrawn: drawnAt - replyEnd, longTasks };
  } finally {
    await context.close();
  }
}

/**
 * Measures and prints the long history; true when the median meets the target and nothing blocked.
 * The browser's closing goes into `cleanups` too, so an interrupted run leaves nothing behind.
 */
export async function measureHistory(
  origin: string,
  executablePath: string,
  cleanups: (() => Promise<void> | void)[],
): Promise<boolean> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 });
  const close = () => browser.close();
  cleanups.push(close);
  const runs: HistoryRun[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin));
  } finally {
    const at = cleanups.indexOf(close);
    if (at >= 0) cleanups.splice(at, 1);
    await close();
  }
  console.log(`\nHistory of ${ORDERS} orders (reply to drawn list; long tasks while opening and scrolling):`);
  console.log(
    table(
      ['', 'Reply to drawn', 'Long tasks', 'Longest'],
      runs.map((run, i) => [
        `Run ${i + 1}`,
        ms(run.replyToDrawn),
        String(run.longTasks.length),
        run.longTasks.length ? ms(Math.max(...run.longTasks)) : '-',
      ]),
    ),
  );
  const middle = median(runs.map((r) => r.replyToDrawn));
  const blocked = runs.some((r) => r.longTasks.length > 0);
  const met = middle <= TARGET_MS && !blocked;
  console.log(
    `History reply to drawn list (median): ${ms(middle)} against "at most ${TARGET_MS} ms, no long task": ${verdict(met)}`,
  );
  return met;
}
