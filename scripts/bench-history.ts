// The long history: how long the History tab takes from the orders reply to its first rows on screen,
// how smoothly it scrolls (the time between drawn frames during a thumb's fling), and how long the
// oldest order takes to come on screen once the list is flung to its end; for the seeded customer
// with 500 orders and for the one with 5,000 (the sandbox's SANDBOX_LONG_HISTORY=1). Fresh
// phone-sized sessions, the median of three; long tasks (50 ms or more) are counted.
import type { Browser, Page } from 'playwright-core';
import { median, ms, table, verdict } from './bench-lib.ts';

const PASSWORD = 'kelvane123';
const BOOKS = [
  { orders: 500, email: 'emeka@kelvane.test' },
  { orders: 5000, email: 'bola@kelvane.test' },
] as const;
const TARGET_MS = 50;
/** 60 frames a second, with a little room for the timer's grain. */
const FRAME_TARGET_MS = 1000 / 60 + 1;
const RUNS = 3;

interface HistoryRun {
  /** From the end of the orders reply (or the tap, when the reply was already held) to the first frame with rows. */
  replyToDrawn: number;
  /** Time between drawn frames while flinging: median and the 95th percentile. */
  frameMedian: number;
  frameP95: number;
  /** From the fling's jump to the end of the list to the frame drawn with the oldest order on screen. */
  endToDrawn: number;
  longTasks: number[];
}

declare global {
  interface Window {
    __longTasks?: { start: number; duration: number }[];
  }
}

async function signIn(page: Page, origin: string, email: string): Promise<unknown> {
  const orders = page.waitForResponse((r) => r.url().endsWith('/v1/orders/getById'), { timeout: 60_000 });
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email OR Phone').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/tabs\/tab1$/, { timeout: 15_000 });
  return (await orders).json();
}

async function oneRun(browser: Browser, origin: string, email: string, orders: number): Promise<HistoryRun> {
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
    const reply = (await signIn(page, origin, email)) as { last20?: { transactionId?: string }[] };
    const book = reply.last20 ?? [];
    if (book.length !== orders) throw new Error(`${email} has ${book.length} orders, not ${orders}`);
    const oldest = book.at(-1)?.transactionId ?? '';

    // The first frame drawn with rows on screen. Page scripts go as text: the script runner's name
    // helpers are not in the page.
    const drawn = page.evaluate(`new Promise((done) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('kv-tab2 .history-row')) return;
        watch.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(0);
        });
      });
      watch.observe(document.body, { childList: true, subtree: true });
    })`) as Promise<number>;
    // Failing while the tab is being opened is reported below, not as a stray rejection.
    drawn.catch(() => undefined);
    // The tap as the page gets it: the driver's own work to find and press the tab is not the app's time.
    await page.evaluate(
      `addEventListener('pointerdown', (e) => { window.__tappedAt = e.timeStamp; }, { capture: true, once: true })`,
    );
    await page.getByRole('tab', { name: 'History' }).click();
    const drawnAt = await Promise.race([
      drawn,
      new Promise<never>((_, fail) =>
        setTimeout(() => fail(new Error('The history showed no rows within 30 s')), 30_000).unref(),
      ),
    ]);
    const replyEnd = await page.evaluate(() => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/v1/orders/getById')) as PerformanceResourceTiming[];
      return entries.at(-1)?.responseEnd ?? Number.NaN;
    });
    const tappedAt = (await page.evaluate('window.__tappedAt')) as number;
    // The tab draws the reply the home tab already holds: then the count starts at the tap.
    const dataAt = Math.max(replyEnd, tappedAt);

    // A thumb's fling: 120 px a frame (about 7,000 px a second) down the first 150 frames, a jump to
    // the end, where the oldest order must come on screen, then back up the same way.
    const scroll = (await page.evaluate(`(async () => {
      const scroller = await document.querySelector('kv-tab2 ion-content').getScrollElement();
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const gaps = [];
      let last = await frame();
      const step = async () => { const now = await frame(); gaps.push(now - last); last = now; };
      for (let i = 1; i <= 150; i++) { scroller.scrollTop = i * 120; await step(); }
      // The list may learn its true length as it goes: jump until the end holds still.
      const jumpedAt = performance.now();
      // The oldest order is the row that names its reference or, in a list that draws every row, the last of all.
      const oldestShown = () => {
        const rows = [...document.querySelectorAll('kv-tab2 .history-row')];
        const row = rows.find((r) => r.textContent.includes(${JSON.stringify(oldest)})) ?? (rows.length === ${orders} ? rows.at(-1) : undefined);
        const box = row?.getBoundingClientRect();
        return !!box && box.bottom > 0 && box.top < innerHeight;
      };
      let endAt = NaN;
      for (let i = 0; i < 600 && Number.isNaN(endAt); i++) {
        scroller.scrollTop = scroller.scrollHeight;
        await step();
        if (oldestShown()) endAt = performance.now();
      }
      const end = scroller.scrollTop;
      for (let i = 1; i <= 150; i++) { scroller.scrollTop = end - i * 120; await step(); }
      return { gaps, endToDrawn: endAt - jumpedAt };
    })()`)) as { gaps: number[]; endToDrawn: number };
    const gaps = [...scroll.gaps].sort((a, b) => a - b);
    const longTasks = await page.evaluate(
      (from) => (window.__longTasks ?? []).filter((t) => t.start + t.duration >= from).map((t) => t.duration),
      replyEnd,
    );
    return {
      replyToDrawn: drawnAt - dataAt,
      frameMedian: median(gaps),
      frameP95: gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))],
      endToDrawn: scroll.endToDrawn,
      longTasks,
    };
  } finally {
    await context.close();
  }
}

/** With `--json` the benchmark keeps standard output for its results: the table goes to the error stream. */
function say(text: string): void {
  (process.argv.includes('--json') ? process.stderr : process.stdout).write(`${text}\n`);
}

export interface HistoryBookFigures {
  orders: number;
  runs: HistoryRun[];
  replyToDrawn: number;
  frameP95: number;
  met: boolean;
}

/** Measures one book; undefined when the sandbox has no such customer (the 5,000 need SANDBOX_LONG_HISTORY=1). */
async function measureBook(
  browser: Browser,
  origin: string,
  book: (typeof BOOKS)[number],
): Promise<HistoryBookFigures | undefined> {
  const runs: HistoryRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    try {
      runs.push(await oneRun(browser, origin, book.email, book.orders));
    } catch (error) {
      if (i === 0 && book.orders !== 500) {
        say(`\nHistory of ${book.orders} orders: not available (${error instanceof Error ? error.message : error})`);
        return undefined;
      }
      throw error;
    }
  }
  say(
    `\nHistory of ${book.orders} orders (reply to first rows; frames while flinging; the oldest order after a jump to the end):`,
  );
  say(
    table(
      ['', 'Reply to first rows', 'Frame (median)', 'Frame (95th)', 'End to oldest order', 'Long tasks', 'Longest'],
      runs.map((run, i) => [
        `Run ${i + 1}`,
        ms(run.replyToDrawn),
        ms(run.frameMedian),
        ms(run.frameP95),
        ms(run.endToDrawn),
        String(run.longTasks.length),
        run.longTasks.length ? ms(Math.max(...run.longTasks)) : '-',
      ]),
    ),
  );
  const replyToDrawn = median(runs.map((r) => r.replyToDrawn));
  const frameP95 = median(runs.map((r) => r.frameP95));
  const blocked = runs.some((r) => r.longTasks.length > 0);
  const met = replyToDrawn <= TARGET_MS && frameP95 <= FRAME_TARGET_MS && !blocked;
  say(
    `History of ${book.orders}: first rows ${ms(replyToDrawn)}, frames (95th) ${ms(frameP95)} against "rows within ${TARGET_MS} ms, 60 frames a second, no long task": ${verdict(met)}`,
  );
  return { orders: book.orders, runs, replyToDrawn, frameP95, met };
}

/** Both books measured; the 5,000 only when the sandbox seeded them. */
export async function measureHistoryBooks(origin: string, executablePath: string): Promise<HistoryBookFigures[]> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 });
  const figures: HistoryBookFigures[] = [];
  try {
    for (const book of BOOKS) {
      const measured = await measureBook(browser, origin, book);
      if (measured) figures.push(measured);
    }
  } finally {
    await browser.close();
  }
  return figures;
}

/**
 * Measures and prints the long history; resolves to the slowest median time from the orders reply to
 * the first rows on screen over the books measured, which the benchmark reports as the history
 * figure. The tables beside it give each run's frame times, the time to the oldest order and its long tasks.
 */
export async function measureHistory(origin: string, executablePath: string): Promise<number> {
  const figures = await measureHistoryBooks(origin, executablePath);
  return Math.max(...figures.map((f) => f.replyToDrawn));
}

// Run alone against a sandbox already serving a build: npx tsx scripts/bench-history.ts <origin>.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { chromiumPath } = await import('./browser.ts');
  const origin = process.argv[2] ?? 'http://localhost:8100';
  const figures = await measureHistoryBooks(origin, chromiumPath());
  process.exit(figures.every((f) => f.met) ? 0 : 1);
}
