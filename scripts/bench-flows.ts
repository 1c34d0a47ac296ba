// Three measures of what a customer waits for and pays for after the landing, in fresh
// phone-sized sessions against the benchmark's sandbox:
// - a receipt: the tap on the History tab's "Download Receipt" to the "saved" notice, on a
//   throttled phone (4x slower CPU, 1.44 Mbps down, 675 kbps up, 150 ms round trip) from
//   sign-in on, tapped as soon as the History tab shows its first row: the first
//   tap once the offline copy is in, a second tap, and the first tap of a first visit before the
//   offline copy is in, which fetches the receipt chunk over that network. Medians of three.
// - the orders reply: how often sign-in, the home tab and the History tab ask for it, and its
//   bytes on the wire beside its size.
// - the offline copy: the files the service worker fetches after the first visit's load, their
//   bytes on the wire, the order in which it asks for them, and where the receipt chunk falls.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { KB, kb, median, ms, shortUrl, table } from './bench-lib.ts';

const CUSTOMER = { email: 'emeka@kelvane.test', password: 'kelvane123' };
const RUNS = 3;
const SAVED = 'File successfully saved to your phone';
/** As the audits' phone. */
export const THROTTLED_PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.44 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (675 * 1024) / 8,
};
const RECEIPT_CHUNK = /\/assets\/receipt\.pdf-[^/]+\.js$/;

export interface ReceiptFlowFigures {
  /** First tap once the offline copy is in (any visit after the first few seconds of the first). */
  firstMs: number;
  /** A later tap: the chunk is loaded. */
  againMs: number;
  /** First tap before the offline copy is in: the chunk comes over the throttled network. */
  coldMs: number;
  runs: { firstMs: number; againMs: number; coldMs: number }[];
}

export interface OrdersWireFigures {
  /** Requests for the orders from sign-in until the History tab is drawn. */
  requests: number;
  /** Each reply's body as it crossed the wire, and as JSON. */
  wireBytes: number[];
  jsonBytes: number[];
}

export interface OfflineCopyFigures {
  files: number;
  wireBytes: number;
  /** The first addresses the worker asked for, in order. */
  first: string[];
  /** Where the receipt chunk was asked for (1 = first), of `files`; 0 when it was not. */
  receiptAt: number;
  /** The receipt chunk was asked for only after every other file had arrived. */
  receiptAfterAll: boolean;
}

/** With `--json` the benchmark keeps standard output for its results: the table goes to the error stream. */
function say(text: string): void {
  (process.argv.includes('--json') ? process.stderr : process.stdout).write(`${text}\n`);
}

async function phone(browser: Browser, blockWorker: boolean): Promise<BrowserContext> {
  const { devices } = await import('playwright-core');
  return browser.newContext({ ...devices['Pixel 7'], ...(blockWorker ? { serviceWorkers: 'block' as const } : {}) });
}

/** Signs in the sandbox's customer with 500 orders and waits for the home tab's orders. */
export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email OR Phone').fill(CUSTOMER.email);
  await page.getByLabel('Password', { exact: true }).fill(CUSTOMER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/tabs\/tab1$/);
  await page.locator('kv-tab1 .order-card').first().waitFor();
}

/** From the tap on a row's "Download Receipt" to the notice that it is saved, timed in the page. */
async function timeReceipt(page: Page, row: number): Promise<number> {
  await page.evaluate(`(() => {
    window.__receipt = { tap: 0, saved: 0 };
    document.addEventListener('click', () => { window.__receipt.tap ||= performance.now(); }, { capture: true, once: true });
    // Watched where overlays are put, not by searching the page: a long list makes searching costly.
    const watch = new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'ION-TOAST' && String(node.message).includes(${JSON.stringify(SAVED)})) {
            window.__receipt.saved = performance.now();
            watch.disconnect();
          }
        }
      }
    });
    for (const host of [document.body, document.querySelector('ion-app')]) if (host) watch.observe(host, { childList: true });
  })()`);
  const button = page.getByRole('button', { name: 'Download Receipt' });
  await page.locator('kv-tab2 .history-row').filter({ has: button }).nth(row).locator(button).click();
  // A function, not text: the app's policy allows no eval.
  await page.waitForFunction(
    () => (window as unknown as { __receipt: { saved: number } }).__receipt.saved > 0,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const { tap, saved } = (await page.evaluate('window.__receipt')) as { tap: number; saved: number };
  // The notice goes away before the next tap.
  await page.locator('ion-toast').last().waitFor({ state: 'detached', timeout: 10_000 });
  return saved - tap;
}

/** Once the service worker holds its whole release, the receipt chunk included. */
export async function offlineCopyIn(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  await page.waitForFunction(
    async () => {
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys();
        if (keys.some((request) => /\/assets\/receipt\.pdf-/.test(request.url))) return true;
      }
      return false;
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );
}

async function receiptRun(
  browser: Browser,
  origin: string,
  copyIn: boolean,
): Promise<{ firstMs: number; againMs: number }> {
  // Without the offline copy (a first visit's first moments) the receipt chunk comes over the network.
  const context = await phone(browser, !copyIn);
  try {
    const page = await context.newPage();
    if (copyIn) {
      await page.goto(`${origin}/`);
      await offlineCopyIn(page);
    }
    // The customer's visit on the slow phone from sign-in on, so that whatever the app fetches
    // ahead of the tap comes over that network too; the tap as soon as the first row is there.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLED_PHONE.latencyMs,
      downloadThroughput: THROTTLED_PHONE.downloadBytesPerSecond,
      uploadThroughput: THROTTLED_PHONE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED_PHONE.cpuSlowdown });
    await signIn(page, origin);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.locator('kv-tab2 .history-row').first().waitFor();
    const firstMs = await timeReceipt(page, 0);
    const againMs = await timeReceipt(page, 1);
    return { firstMs, againMs };
  } finally {
    await context.close();
  }
}

export async function measureReceiptFlow(browser: Browser, origin: string): Promise<ReceiptFlowFigures> {
  const runs: ReceiptFlowFigures['runs'] = [];
  for (let i = 0; i < RUNS; i++) {
    const warm = await receiptRun(browser, origin, true);
    const cold = await receiptRun(browser, origin, false);
    runs.push({ ...warm, coldMs: cold.firstMs });
  }
  const figures = {
    firstMs: median(runs.map((r) => r.firstMs)),
    againMs: median(runs.map((r) => r.againMs)),
    coldMs: median(runs.map((r) => r.coldMs)),
    runs,
  };
  say('\nReceipt on a throttled phone (tap "Download Receipt" to "saved"):');
  say(
    table(
      ['', 'First tap, offline copy in', 'Next tap', 'First tap, before the offline copy (chunk over the network)'],
      [
        ...runs.map((run, i) => [`Run ${i + 1}`, ms(run.firstMs), ms(run.againMs), ms(run.coldMs)]),
        ['Median', ms(figures.firstMs), ms(figures.againMs), ms(figures.coldMs)],
      ],
    ),
  );
  return figures;
}

export async function measureOrdersWire(browser: Browser, origin: string): Promise<OrdersWireFigures> {
  const context = await phone(browser, true);
  try {
    const page = await context.newPage();
    const replies: Promise<{ wire: number; json: number }>[] = [];
    page.on('requestfinished', (request: Request) => {
      if (!request.url().endsWith('/v1/orders/getById')) return;
      replies.push(
        (async () => {
          const response = await request.response();
          const [sizes, body] = await Promise.all([request.sizes(), response!.body()]);
          return { wire: sizes.responseBodySize, json: body.length };
        })(),
      );
    });
    await signIn(page, origin);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.locator('kv-tab2 .history-row').first().waitFor();
    // Anything still coming in for the tab.
    await page.waitForTimeout(1000);
    const sizes = await Promise.all(replies);
    const figures = {
      requests: sizes.length,
      wireBytes: sizes.map((s) => s.wire),
      jsonBytes: sizes.map((s) => s.json),
    };
    say(
      `\nOrders reply, sign-in to the History tab: ${figures.requests} request(s); ` +
        sizes.map((s) => `${kb(s.wire)} on the wire for ${kb(s.json)} of JSON`).join('; '),
    );
    return figures;
  } finally {
    await context.close();
  }
}

export async function measureOfflineCopy(browser: Browser, origin: string): Promise<OfflineCopyFigures> {
  const context = await phone(browser, false);
  try {
    const asked: string[] = [];
    const done = new Map<string, Promise<number>>();
    const finishedAt = new Map<string, number>();
    const startedAt = new Map<string, number>();
    let clock = 0;
    context.on('request', (request) => {
      if (request.serviceWorker() === null) return;
      asked.push(request.url());
      startedAt.set(request.url(), ++clock);
    });
    context.on('requestfinished', (request) => {
      if (request.serviceWorker() === null) return;
      finishedAt.set(request.url(), ++clock);
      done.set(
        request.url(),
        request.sizes().then((s) => Math.max(0, s.responseBodySize) + Math.max(0, s.responseHeadersSize)),
      );
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    const bytes = await Promise.all(done.values());
    const receipt = asked.findIndex((url) => RECEIPT_CHUNK.test(url));
    const receiptUrl = asked[receipt];
    const others = [...finishedAt].filter(([url]) => url !== receiptUrl).map(([, at]) => at);
    const figures: OfflineCopyFigures = {
      files: asked.length,
      wireBytes: bytes.reduce((sum, b) => sum + b, 0),
      first: asked.slice(0, 12).map((url) => shortUrl(url, origin)),
      receiptAt: receipt + 1,
      receiptAfterAll: receiptUrl !== undefined && others.every((at) => at < startedAt.get(receiptUrl)!),
    };
    say(
      `\nOffline copy: ${figures.files} files, ${kb(figures.wireBytes)} on the wire (${(figures.wireBytes / KB).toFixed(1)} KB); ` +
        `the receipt chunk asked for as file ${figures.receiptAt} of ${figures.files}, ` +
        `${figures.receiptAfterAll ? 'after every other file was in' : 'while others were still coming'}.` +
        `\nFirst asked for: ${figures.first.join(', ')}`,
    );
    return figures;
  } finally {
    await context.close();
  }
}
