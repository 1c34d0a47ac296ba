// Benchmark: npm run bench
// Builds the app, serves it from the sandbox (compressed, as in production) on a free port with a
// fresh database, and for each measured screen records what its first load costs on a phone and
// audits it three times (performance, accessibility, best practices), reporting the medians; then
// the receipt generator's chunk size and the time to make one receipt; the receipt from a tap on a
// throttled phone, the orders reply on the wire and the offline copy's bytes and order
// (scripts/bench-flows.ts); the time to draw a 500-order history (scripts/bench-history.ts);
// Lighthouse's accessibility audit of every screen (scripts/bench-accessibility.ts); and whether a
// tap on the painted landing before the app has arrived is answered (scripts/bench-first-tap.ts);
// and each step a customer waits for, cold and with the offline copy, as a ratio to its limit
// (scripts/bench-steps.ts).
// A report, not a gate: it exits 0
// once it has run, whether the targets are met or not.
//   --no-build         measure dist/ as it is
//   --dist <dir>       measure another build (implies --no-build), e.g. to compare a bundling change
//   --json             the results as JSON on standard output (the report goes to standard error)
//   --compare <file>   set the figures beside those of an earlier run's JSON
//   --runs <n>         audits per screen (3 unless told)
//   --only <id,...>    only these screens (landing, panel, login, meter-form) and measures (receipt, orders,
//                      offline-copy, history, accessibility, first-tap, steps), e.g. while fixing one; naming no
//                      measure keeps them all, naming no screen audits none: --only receipt
//   --steps <id,...>   of the steps (scripts/bench-steps.ts) only these: landing, panel, meter-form,
//                      review-new, review-returning, checkout, pay, sign-in (BENCH_STEP_RUNS=n: runs each, 3 unless told)
// Every run also writes bench/results.json (not committed).

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { chromiumPath, freePort } from './browser.ts';
import { accessibilityTable, measureAccessibility, type ScreenAccessibility } from './bench-accessibility.ts';
import { measureFirstTap, type FirstTapFigures } from './bench-first-tap.ts';
import { measureSteps, type StepFigures } from './bench-steps.ts';
import {
  measureOfflineCopy,
  measureOrdersWire,
  measureReceiptFlow,
  type OfflineCopyFigures,
  type OrdersWireFigures,
  type ReceiptFlowFigures,
} from './bench-flows.ts';
import {
  AUDIT_FIGURES,
  BUDGET_KINDS,
  KB,
  KIND_LABELS,
  KINDS,
  changeTable,
  compareResults,
  kb,
  kindOf,
  median,
  medianFigures,
  ms,
  shortUrl,
  sumTransfers,
  table,
  targetLine,
  targetMet,
  totalOf,
  type AuditFigures,
  type Target,
  type Totals,
  type Transfer,
} from './bench-lib.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIRST_LOAD_TARGET_KB = 60;
const LANDING_FCP_TARGET_MS = 1000;
const LANDING_LCP_TARGET_MS = 1200;
const ACCESSIBILITY_TARGET = 98;
/** As gzip sends it: the brotli figure is reported beside. */
const RECEIPT_CHUNK_TARGET_KB = 150;
const RECEIPT_FLOW_TARGET_MS = 1000;
const argValue = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const AUDIT_RUNS = Math.max(1, Number(argValue('--runs') ?? 3) || 3);
const AS_JSON = process.argv.includes('--json');
/** The report: on standard error when standard output carries the JSON. */
const say = (text = ''): void => void (AS_JSON ? process.stderr : process.stdout).write(`${text}\n`);
const IS_ROOT = process.getuid?.() === 0;
const CHROME_FLAGS = [
  '--headless=new',
  ...(IS_ROOT ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const sleep = (milliseconds: number) => new Promise((done) => setTimeout(done, milliseconds));

// Everything started here is stopped here, on success, failure or Ctrl-C.
const cleanups: (() => Promise<void> | void)[] = [];
let cleaning: Promise<void> | undefined;
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    // Last started, first stopped; later removals from the list no longer matter.
    for (const step of cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch {
        // keep stopping the rest
      }
    }
  })();
  return cleaning;
}
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    interrupted = true;
    process.stderr.write(`\n${signal}: stopping\n`);
    void cleanUp().then(() => process.exit(130));
  });
}

async function buildApp(): Promise<void> {
  say('Building the app…');
  const { build } = await import('vite');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
}

async function startSandbox(distDir: string): Promise<string> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvane-bench-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const tsxCli = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child: ChildProcess = spawn(process.execPath, [tsxCli, 'sandbox/server.ts'], {
    cwd: ROOT,
    // With the customer of 5,000 orders, whose history the history measure opens too.
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_DB: join(dataDir, 'sandbox.db'),
      DIST_DIR: distDir,
      SANDBOX_LONG_HISTORY: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so the loader's child goes down with it.
    detached: true,
  });
  let exited = false;
  child.on('exit', () => (exited = true));
  const group = child.pid;
  cleanups.push(async () => {
    if (group === undefined) return;
    const alive = () => {
      try {
        process.kill(-group, 0);
        return true;
      } catch {
        return false;
      }
    };
    if (!alive()) return;
    process.kill(-group, 'SIGTERM');
    for (let i = 0; i < 40 && alive(); i++) await sleep(100);
    if (alive()) process.kill(-group, 'SIGKILL');
  });

  const origin = `http://localhost:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (exited) throw new Error('The sandbox stopped while starting');
    try {
      const reply = await fetch(`${origin}/`);
      if (reply.ok) return origin;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error('The sandbox did not start within 30 s');
}

/**
 * A screen that is measured: opened by its address in a fresh phone-sized browser, or, for a
 * sheet that only opens from another screen, by tapping `opener` there.
 */
interface MeasuredScreen {
  id: string;
  name: string;
  path: string;
  /** Visible once the screen can be used. */
  ready(page: Page): Locator;
  sheet?: { opener(page: Page): Locator; openerCss: string; readyCss: string };
}

const SCREENS: readonly MeasuredScreen[] = [
  { id: 'landing', name: 'Landing', path: '/', ready: (page) => page.locator('kv-home .landing-start') },
  {
    id: 'panel',
    name: 'Entry panel',
    path: '/panel',
    ready: (page) => page.getByRole('button', { name: 'Login With Email OR Phone.' }),
  },
  { id: 'login', name: 'Login', path: '/login', ready: (page) => page.getByRole('button', { name: 'Sign in' }) },
  {
    // The guest's purchase sheet, opened from the entry panel.
    id: 'meter-form',
    name: 'Meter form',
    path: '/panel',
    ready: (page) => page.getByRole('button', { name: 'Continue' }),
    sheet: {
      opener: (page) => page.getByRole('button', { name: 'Buy without Registration' }),
      openerCss: 'kv-panel button.tile',
      readyCss: 'kv-add ion-button.kv-submit',
    },
  },
];

interface ScreenLoad {
  transfers: Transfer[];
  /** Fetched ahead of a tap once the screen sat idle (after the page's "fetch-ahead" mark): not its load. */
  ahead: Transfer[];
  /** Addresses the page asked for and the service worker answered. */
  servedByWorker: Set<string>;
  openStreams: string[];
}

async function withBrowser<T>(executablePath: string, run: (browser: Browser) => Promise<T>): Promise<T> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    chromiumSandbox: !IS_ROOT,
    // The chat frame is sandboxed; kept in the page's process its requests are always reported
    // (out of process they are sometimes missed). The bytes on the wire are the same either way.
    args: [
      ...CHROME_FLAGS.filter((flag) => flag !== '--headless=new' && flag !== '--no-sandbox'),
      '--disable-features=IsolateSandboxedIframes',
    ],
  });
  const close = () => browser.close();
  cleanups.push(close);
  try {
    return await run(browser);
  } finally {
    const at = cleanups.indexOf(close);
    if (at >= 0) cleanups.splice(at, 1);
    await close();
  }
}

/** Opens a screen in a fresh phone-sized context and records every response that crossed the network. */
async function recordScreen(browser: Browser, origin: string, screen: MeasuredScreen): Promise<ScreenLoad> {
  const { devices } = await import('playwright-core');
  // A sheet is measured as on a first visit before the offline copy is in: otherwise the service
  // worker, installed while the screen behind it settles, answers it from the copy and it costs nothing.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    ...(screen.sheet ? { serviceWorkers: 'block' as const } : {}),
  });

  const transfers: Transfer[] = [];
  /** When each request was sent (epoch ms): what went after the page's "fetch-ahead" mark is not the screen's load. */
  const sentAt = new Map<Transfer, number>();
  const servedByWorker = new Set<string>();
  const inFlight = new Set<Request>();
  const pending: Promise<void>[] = [];
  let lastActivity = Date.now();

  context.on('request', (request) => {
    if (request.url().startsWith('data:')) return;
    inFlight.add(request);
    lastActivity = Date.now();
  });
  const settle = (request: Request) => {
    inFlight.delete(request);
    lastActivity = Date.now();
  };
  context.on('requestfailed', settle);
  context.on('requestfinished', (request) => {
    const url = request.url();
    if (url.startsWith('data:')) return;
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        // Answered by the service worker: the bytes, if any, are counted on its own fetch.
        if (response.fromServiceWorker()) {
          servedByWorker.add(url);
          return;
        }
        const sizes = await request.sizes();
        const transfer: Transfer = {
          url,
          resourceType: request.resourceType(),
          contentType: (await response.headerValue('content-type')) ?? '',
          status: response.status(),
          headerBytes: sizes.responseHeadersSize,
          bodyBytes: sizes.responseBodySize,
          byServiceWorker: request.serviceWorker() !== null,
        };
        sentAt.set(transfer, request.timing().startTime);
        transfers.push(transfer);
      })().catch(() => undefined),
    );
    settle(request);
  });

  const openStreams = () => [...inFlight].filter((r) => r.resourceType() === 'eventsource');
  const waitIdle = () => waitIdleOf(inFlight, () => lastActivity);
  const page = await context.newPage();
  await page.goto(`${origin}${screen.path}`, { waitUntil: 'load' });
  if (screen.sheet) {
    // Only what opening the sheet brings counts: what the screen behind it loaded is its own figure.
    await screen.sheet.opener(page).waitFor({ state: 'visible', timeout: 30_000 });
    await waitIdle();
    await Promise.all(pending);
    transfers.length = 0;
    await screen.sheet.opener(page).click();
  }
  await screen.ready(page).waitFor({ state: 'visible', timeout: 30_000 });
  await waitIdle();
  const aheadAt = (await page.evaluate(() => {
    const mark = performance.getEntriesByName('fetch-ahead')[0];
    return mark ? performance.timeOrigin + mark.startTime : Number.POSITIVE_INFINITY;
  })) as number;
  await Promise.all(pending);
  const streams = openStreams().map((r) => r.url());
  await context.close();
  // A sheet counts what its tap brought: what the screen behind it fetched ahead came before.
  const early = (t: Transfer) => screen.sheet !== undefined || (sentAt.get(t) ?? 0) < aheadAt;
  return {
    transfers: transfers.filter(early),
    ahead: transfers.filter((t) => !early(t)),
    servedByWorker,
    openStreams: streams,
  };
}

async function waitIdleOf(inFlight: Set<Request>, lastActivity: () => number): Promise<void> {
  // Idle: nothing new and nothing open (event streams aside) for two seconds, at most 30 s.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const busy = [...inFlight].filter((r) => r.resourceType() !== 'eventsource').length;
    if (busy === 0 && Date.now() - lastActivity() >= 2000) break;
    await sleep(100);
  }
}

interface FirstLoad {
  byType: Record<string, { requests: number; bytes: number }>;
  /** JS + CSS + HTML, in bytes: what the first-load target counts. */
  budgetBytes: number;
  totalBytes: number;
  requests: number;
}

function firstLoadOf(totals: Totals, requests: number): FirstLoad {
  const byType: FirstLoad['byType'] = {};
  for (const kind of KINDS) byType[kind] = { requests: totals[kind].count, bytes: totals[kind].bytes };
  return { byType, budgetBytes: totalOf(totals, BUDGET_KINDS), totalBytes: totalOf(totals), requests };
}

function reportLoad(origin: string, screen: MeasuredScreen, load: ScreenLoad): FirstLoad {
  // The worker's fetches on the page's behalf are the page's; the rest is its offline copy.
  const forPage = (t: Transfer) => !t.byServiceWorker || load.servedByWorker.has(t.url);
  const page = load.transfers.filter(forPage);
  const worker = load.transfers.filter((t) => !forPage(t));

  say(`\n${screen.name} (${screen.path}): responses (transfer = headers + compressed body):`);
  const ordered = [...page].sort(
    (a, b) => KINDS.indexOf(kindOf(a)) - KINDS.indexOf(kindOf(b)) || b.bodyBytes - a.bodyBytes,
  );
  say(
    table(
      ['Address', 'Kind', 'Status', 'Headers', 'Body', 'Transfer'],
      ordered.map((t) => [
        shortUrl(t.url, origin),
        KIND_LABELS[kindOf(t)],
        String(t.status),
        String(Math.max(0, t.headerBytes)),
        String(Math.max(0, t.bodyBytes)),
        kb(Math.max(0, t.headerBytes) + Math.max(0, t.bodyBytes), 2),
      ]),
    ),
  );
  for (const url of load.openStreams) say(`(still open at the end, not counted: ${shortUrl(url, origin)})`);
  // The page's own fetches ahead; the service worker's offline copy is reported below.
  const ahead = load.ahead.filter((t) => !t.byServiceWorker);
  if (ahead.length) {
    say(
      `Fetched ahead once the screen sat idle, for the next taps (not counted): ${ahead.length} responses, ${kb(totalOf(sumTransfers(ahead)))}`,
    );
  }

  const totals = sumTransfers(page);
  const budget = totalOf(totals, BUDGET_KINDS);
  say(`\n${screen.name}: first load by type:`);
  say(
    table(
      ['Type', 'Requests', 'Transfer', 'Bytes'],
      [
        ...KINDS.map((kind) => [
          KIND_LABELS[kind],
          String(totals[kind].count),
          kb(totals[kind].bytes),
          String(totals[kind].bytes),
        ]),
        ['JS+CSS+HTML', '', kb(budget), String(budget)],
        ['All', String(page.length), kb(totalOf(totals)), String(totalOf(totals))],
      ],
    ),
  );

  if (worker.length) {
    const background = sumTransfers(worker);
    say(
      `The service worker's offline copies, fetched after load (not counted above): ${worker.length} responses, ${kb(totalOf(background))}` +
        ` (${KINDS.filter((k) => background[k].count)
          .map((k) => `${KIND_LABELS[k]} ${kb(background[k].bytes)}`)
          .join(', ')})`,
    );
  }
  return firstLoadOf(totals, page.length);
}

interface AuditRun extends AuditFigures {
  /** A sheet: from the tap until it can be used, in milliseconds (the page-load paints do not apply). */
  openMs?: number;
  /** How the audit slowed the page down while the sheet opened. */
  throttling?: string;
  warnings: string[];
  /** Accessibility and best-practice checks that failed: id and title. */
  failed: { id: string; title: string; category: string }[];
}

async function audit(url: string, chromePath: string): Promise<AuditRun> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  // Ctrl-C is handled here, so the sandbox and the temporary database go too.
  const chrome = await launch({ chromePath, chromeFlags: CHROME_FLAGS, logLevel: 'silent', handleSIGINT: false });
  const kill = () => chrome.kill();
  cleanups.push(kill);
  try {
    // The default configuration: a phone, simulated throttling.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('The audit returned nothing');
    return figuresOf(result.lhr);
  } finally {
    const at = cleanups.indexOf(kill);
    if (at >= 0) cleanups.splice(at, 1);
    await chrome.kill();
  }
}

type Lhr = import('lighthouse').Result;

function figuresOf(lhr: Lhr, ...more: Lhr[]): AuditRun {
  {
    if (lhr.runtimeError) throw new Error(`The audit failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const score = (id: string) => (lhr.categories[id]?.score ?? Number.NaN) * 100;
    const failed: AuditRun['failed'] = [];
    for (const category of ['accessibility', 'best-practices']) {
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const found = lhr.audits[ref.id];
        if (ref.weight > 0 && found && found.score !== null && found.score < 1) {
          failed.push({ id: ref.id, title: found.title, category });
        }
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
      warnings: [...lhr.runWarnings, ...more.flatMap((m) => m.runWarnings)],
      failed,
    };
  }
}

/**
 * A sheet audited as a customer meets it: the screen behind it is loaded, then a timespan from the
 * tap until the sheet can be used (blocking time, layout shifts), then a snapshot of the open sheet
 * (accessibility, best practices).
 */
async function auditSheet(screen: MeasuredScreen, origin: string, chromePath: string): Promise<AuditRun> {
  const sheet = screen.sheet!;
  const { startFlow } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const chrome = await launch({ chromePath, chromeFlags: CHROME_FLAGS, logLevel: 'silent', handleSIGINT: false });
  const kill = () => chrome.kill();
  cleanups.push(kill);
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    const flow = await startFlow(page as unknown as Parameters<typeof startFlow>[0], {
      flags: { onlyCategories: ['performance', 'accessibility', 'best-practices'] },
    });
    await flow.navigate(`${origin}${screen.path}`, { name: 'behind' });
    await page.waitForSelector(sheet.openerCss, { visible: true, timeout: 30_000 });
    await flow.startTimespan({ name: 'open' });
    const tapped = Date.now();
    await page.click(sheet.openerCss);
    await page.waitForSelector(sheet.readyCss, { visible: true, timeout: 30_000 });
    const openMs = Date.now() - tapped;
    await sleep(1000);
    await flow.endTimespan();
    await flow.snapshot({ name: 'open sheet' });
    const { steps } = await flow.createFlowResult();
    const [, span, snap] = steps.map((step) => step.lhr);
    if (!span || !snap) throw new Error('The sheet audit returned too few steps');
    await browser.disconnect();
    const fromSnap = figuresOf(snap, span);
    const fromSpan = figuresOf(span);
    return {
      ...fromSnap,
      performance: fromSpan.performance,
      fcp: Number.NaN,
      lcp: Number.NaN,
      si: Number.NaN,
      tbt: fromSpan.tbt,
      cls: fromSpan.cls,
      openMs,
      throttling: `${span.configSettings.throttlingMethod} throttling`,
    };
  } finally {
    const at = cleanups.indexOf(kill);
    if (at >= 0) cleanups.splice(at, 1);
    await chrome.kill();
  }
}

const figureRow = (label: string, f: AuditFigures): string[] => [
  label,
  f.performance.toFixed(0),
  f.accessibility.toFixed(0),
  f.bestPractices.toFixed(0),
  ms(f.fcp),
  ms(f.lcp),
  ms(f.tbt),
  ms(f.si),
  f.cls.toFixed(3),
];
const FIGURE_HEADER = ['', 'Perf', 'A11y', 'Best pr.', 'FCP', 'LCP', 'TBT', 'Speed Index', 'CLS'];

function reportAudits(screen: MeasuredScreen, runs: AuditRun[]): AuditFigures {
  const figures = medianFigures(runs);
  say(`\n${screen.name}: audit (phone, simulated throttling), ${runs.length} runs:`);
  say(table(FIGURE_HEADER, [...runs.map((run, i) => figureRow(`Run ${i + 1}`, run)), figureRow('Median', figures)]));
  if (screen.sheet) {
    say(
      `A sheet has no page-load paints: performance and TBT are of the tap until it can be used` +
        ` (${ms(median(runs.map((r) => r.openMs ?? NaN)))}, median, under ${runs[0]?.throttling ?? 'the audit'}), accessibility and best practices of the open sheet.`,
    );
  }
  for (const warning of new Set(runs.flatMap((r) => r.warnings))) say(`Warning from the audit: ${warning}`);
  const failed = new Map(runs.flatMap((r) => r.failed).map((f) => [f.id, f]));
  for (const f of failed.values()) say(`Failed check (${f.category}): ${f.id}: ${f.title}`);
  return figures;
}

interface ReceiptFigures {
  chunk: string;
  rawBytes: number;
  /** As the server sends it to a browser that takes brotli. */
  transferBytes: number;
  /** As the server sends it to a browser that takes gzip alone. */
  gzipBytes: number;
  /** Fetching and running the chunk, then the first receipt (font set-up included). */
  firstMs: number;
  /** The median of the receipts after the first. */
  generateMs: number;
  cpuSlowdown: number;
}

// The app's own receipt layout, loaded when run: its types would bring the app's sources into this project.
const RECEIPT_MODULE = '../src/orders/receipt.ts';
interface ReceiptModule {
  buildReceiptDocument(record: Record<string, string>, printDate: string, layout: string, logos: unknown): unknown;
}

const RECEIPT_RECORD: Record<string, string> = {
  token: '1234-5678-9012-3456-7890',
  transactionId: '173459910912345',
  unit: '42.5',
  meterno: '45030000001',
  name: 'ADEBAYO OLUWASEUN',
  address: '12 Aminu Kano Crescent, Wuse II',
  state: 'FCT Abuja',
  amount: '5000',
  accountbalance: '1250.75',
  pubid: 'abuja-electric',
};
const RECEIPT_RUNS = 5;
/** As the audits' phone: four times slower than this machine. */
const CPU_SLOWDOWN = 4;

/** The bytes of a response body as they cross the wire (node:http does not decompress). */
function transferSize(url: string, encoding: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': encoding } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => done(bytes));
      reply.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/** The PDF generator's chunk: its size, and the time it takes to make one receipt on a phone-speed CPU. */
async function measureReceipt(origin: string, distDir: string, chromePath: string): Promise<ReceiptFigures> {
  const chunk = readdirSync(join(distDir, 'assets')).find((name) => /^receipt\.pdf-.+\.js$/.test(name));
  if (!chunk) throw new Error('No receipt chunk (assets/receipt.pdf-*.js) in the build');
  const address = `/assets/${chunk}`;
  const rawBytes = statSync(join(distDir, 'assets', chunk)).size;
  const transferBytes = await transferSize(`${origin}${address}`, 'br, gzip');
  const gzipBytes = await transferSize(`${origin}${address}`, 'gzip');

  return withBrowser(chromePath, async (browser) => {
    const { devices } = await import('playwright-core');
    const context = await browser.newContext({ ...devices['Pixel 7'], bypassCSP: true });
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The chunk's exports have short built names: the renderer is the one that renders and holds the logos.
    const logos = await page.evaluate(async (url) => {
      const started = performance.now();
      const module = (await import(url)) as Record<string, unknown>;
      const renderer = Object.values(module).find(
        (v) => typeof v === 'object' && v !== null && 'render' in v && 'logos' in v,
      ) as { logos: unknown } | undefined;
      if (!renderer) throw new Error('The receipt chunk exports no renderer');
      (globalThis as Record<string, unknown>).__benchRenderer = renderer;
      (globalThis as Record<string, unknown>).__benchLoadMs = performance.now() - started;
      return renderer.logos;
    }, address);
    const { buildReceiptDocument } = (await import(RECEIPT_MODULE)) as ReceiptModule;
    const doc = buildReceiptDocument(RECEIPT_RECORD, new Date().toISOString(), 'abuja', logos);
    const times = await page.evaluate(
      async ([doc, runs]) => {
        const g = globalThis as Record<string, unknown>;
        const renderer = g.__benchRenderer as { render(doc: unknown): Promise<string> };
        const out: number[] = [];
        for (let i = 0; i < runs; i++) {
          const started = performance.now();
          const base64 = await renderer.render(doc);
          if (!base64.startsWith('JVBERi')) throw new Error('The renderer did not return a PDF');
          out.push(performance.now() - started);
        }
        return { loadMs: g.__benchLoadMs as number, renders: out };
      },
      [doc, RECEIPT_RUNS + 1] as [unknown, number],
    );
    await context.close();
    return {
      chunk: address,
      rawBytes,
      transferBytes,
      gzipBytes,
      firstMs: times.loadMs + times.renders[0]!,
      generateMs: median(times.renders.slice(1)),
      cpuSlowdown: CPU_SLOWDOWN,
    };
  });
}

/** The 500-order history render: measured by scripts/bench-history.ts, once the history screen has one. */
interface HistoryFigure {
  status: 'measured' | 'not available';
  ms?: number;
  /** Why a measure that exists gave no figure. */
  note?: string;
}

/**
 * The time to draw the order history with 500 orders, by the measure that comes with the history
 * screen: scripts/bench-history.ts, exporting
 *   measureHistory(origin: string, chromePath: string): Promise<number>
 * which signs in the sandbox's customer with 500 orders at `origin`, opens the history and returns
 * the milliseconds from the orders reply to the drawn list (it prints its own table beside, with the
 * time to all the rows and any long task). Without that file: not available.
 */
const HISTORY_MEASURE = join(ROOT, 'scripts', 'bench-history.ts');
const HISTORY_TARGET_MS = 50;
async function measureHistory(origin: string, chromePath: string): Promise<HistoryFigure> {
  if (!existsSync(HISTORY_MEASURE)) return { status: 'not available' };
  // A broken measure costs its own figure, not the run's others.
  try {
    const measure = (await import(pathToFileURL(HISTORY_MEASURE).href)) as {
      measureHistory?: (origin: string, chromePath: string) => Promise<number>;
    };
    if (typeof measure.measureHistory !== 'function') {
      throw new Error('scripts/bench-history.ts exports no measureHistory(origin, chromePath)');
    }
    const ms = await measure.measureHistory(origin, chromePath);
    if (!Number.isFinite(ms)) throw new Error(`it returned ${String(ms)}, not a time`);
    return { status: 'measured', ms };
  } catch (error) {
    return {
      status: 'not available',
      note: `the measure failed: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

interface ScreenResult {
  name: string;
  path: string;
  firstLoad: FirstLoad;
  audit: AuditFigures & { runs: AuditFigures[]; failed: string[]; openMs?: number };
}

interface Results {
  when: string;
  commit: string;
  dist: string;
  screens: Record<string, ScreenResult>;
  receipt?: ReceiptFigures;
  flows: Partial<Flows>;
  history?: HistoryFigure;
  /** Lighthouse accessibility of every screen, from the walks of scripts/bench-accessibility.ts. */
  accessibility: ScreenAccessibility[];
  /** "Get Started" tapped as soon as it is painted, on a throttled phone (scripts/bench-first-tap.ts). */
  firstTap?: FirstTapFigures;
  /** The customer's waits step by step against their limits (scripts/bench-steps.ts). */
  steps: StepFigures[];
  targets: (Target & { met: boolean })[];
}

/** What the benchmark measures after the screens, by the names `--only` takes. */
const MEASURES = ['receipt', 'orders', 'offline-copy', 'history', 'accessibility', 'first-tap', 'steps'] as const;

interface Flows {
  receipt: ReceiptFlowFigures;
  orders: OrdersWireFigures;
  offlineCopy: OfflineCopyFigures;
}

function commitOf(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

function targetsOf(
  screens: Record<string, ScreenResult>,
  receipt: ReceiptFigures | undefined,
  flows: Partial<Flows>,
  history: HistoryFigure | undefined,
  accessibility: readonly ScreenAccessibility[],
  firstTap: FirstTapFigures | undefined,
  steps: readonly StepFigures[],
): Target[] {
  const landing = screens.landing;
  return [
    { name: 'Landing FCP', value: landing?.audit.fcp ?? NaN, limit: LANDING_FCP_TARGET_MS, kind: 'max', unit: 'ms' },
    { name: 'Landing LCP', value: landing?.audit.lcp ?? NaN, limit: LANDING_LCP_TARGET_MS, kind: 'max', unit: 'ms' },
    {
      name: 'Landing first load (JS+CSS+HTML)',
      value: (landing?.firstLoad.budgetBytes ?? NaN) / KB,
      limit: FIRST_LOAD_TARGET_KB,
      kind: 'max',
      unit: 'KB',
    },
    ...SCREENS.map((screen): Target => ({
      name: `${screen.name} accessibility`,
      value: screens[screen.id]?.audit.accessibility ?? NaN,
      limit: ACCESSIBILITY_TARGET,
      kind: 'min',
      unit: 'score',
    })),
    {
      name: 'Receipt chunk (gzip)',
      value: (receipt?.gzipBytes ?? NaN) / KB,
      limit: RECEIPT_CHUNK_TARGET_KB,
      kind: 'max',
      unit: 'KB',
    },
    {
      name: 'Receipt, tap to saved, first tap on a throttled phone (offline copy in)',
      value: flows.receipt?.firstMs ?? NaN,
      limit: RECEIPT_FLOW_TARGET_MS,
      kind: 'max',
      unit: 'ms',
    },
    {
      name: 'Receipt, tap to saved, first tap of a first visit on a throttled phone (before the offline copy)',
      value: flows.receipt?.coldMs ?? NaN,
      limit: RECEIPT_FLOW_TARGET_MS,
      kind: 'max',
      unit: 'ms',
    },
    {
      name: 'Orders requests, sign-in to the History tab',
      value: flows.orders?.requests ?? NaN,
      limit: 1,
      kind: 'max',
      unit: 'count',
    },
    {
      name: 'Offline copy: the receipt chunk after every other file (1 = yes)',
      value: flows.offlineCopy ? (flows.offlineCopy.receiptAfterAll ? 1 : 0) : NaN,
      limit: 1,
      kind: 'min',
      unit: 'count',
    },
    {
      name: 'History of 500 orders, reply to drawn list',
      value: history?.ms ?? NaN,
      limit: HISTORY_TARGET_MS,
      kind: 'max',
      unit: 'ms',
    },
    {
      name: 'First taps on the painted landing answered (of the runs)',
      value: firstTap?.answered ?? NaN,
      limit: firstTap?.runs.length ?? NaN,
      kind: 'min',
      unit: 'count',
    },
    ...steps.map((step): Target => ({
      name: `Step ${step.name}, ${step.variant} (1.5 × its limit of ${ms(step.limitMs)} + 150 ms)`,
      value: step.ms,
      limit: step.targetMs,
      kind: 'max',
      unit: 'ms',
    })),
    ...accessibility.map((a): Target => ({
      name: `${a.screen} accessibility (walk)`,
      value: a.score,
      limit: ACCESSIBILITY_TARGET,
      kind: 'min',
      unit: 'score',
    })),
  ];
}

function reportSummary(results: Results): void {
  say('\nSummary (audit figures are medians):');
  say(
    table(
      [
        'Screen',
        'Perf',
        'A11y',
        'Best pr.',
        'FCP',
        'LCP',
        'TBT',
        'JS',
        'CSS',
        'HTML',
        'Images',
        'Other',
        'JS+CSS+HTML',
      ],
      SCREENS.filter((screen) => results.screens[screen.id]).map((screen) => {
        const r = results.screens[screen.id]!;
        const bytes = (kind: string) => kb(r.firstLoad.byType[kind]?.bytes ?? 0);
        return [
          screen.name,
          r.audit.performance.toFixed(0),
          r.audit.accessibility.toFixed(0),
          r.audit.bestPractices.toFixed(0),
          ms(r.audit.fcp),
          ms(r.audit.lcp),
          ms(r.audit.tbt),
          ...KINDS.map(bytes),
          kb(r.firstLoad.budgetBytes),
        ];
      }),
    ),
  );
  const { receipt, flows } = results;
  if (receipt) {
    say(
      `\nReceipt chunk ${receipt.chunk}: ${kb(receipt.rawBytes)} built, ${kb(receipt.transferBytes)} on the wire (brotli), ${kb(receipt.gzipBytes)} (gzip)`,
    );
  }
  if (flows.receipt) {
    say(
      `Receipt on a throttled phone, tap to saved: ${ms(flows.receipt.firstMs)} the first time, ${ms(flows.receipt.againMs)} after; ${ms(flows.receipt.coldMs)} before the offline copy is in`,
    );
  }
  if (flows.orders) {
    say(
      `Orders reply, sign-in to the History tab: ${flows.orders.requests} request(s), ${flows.orders.wireBytes.map((b) => kb(b)).join(' + ')} on the wire`,
    );
  }
  if (flows.offlineCopy) {
    say(
      `Offline copy: ${flows.offlineCopy.files} files, ${kb(flows.offlineCopy.wireBytes)}; receipt chunk asked for as file ${flows.offlineCopy.receiptAt}`,
    );
  }
  if (receipt) {
    say(
      `One receipt (CPU ${receipt.cpuSlowdown}x slower): ${ms(receipt.generateMs)}; the first, with fetching the chunk and setting up the fonts: ${ms(receipt.firstMs)}`,
    );
  }
  const { history } = results;
  if (history) {
    say(
      `500-order history render: ${history.status === 'measured' ? ms(history.ms ?? NaN) : 'not available'}${history.note ? ` (${history.note})` : ''}`,
    );
  }
  say('\nTargets:');
  for (const target of results.targets) say(`  ${targetLine(target)}`);
}

async function main(): Promise<void> {
  const chromePath = chromiumPath();
  const distArg = argValue('--dist');
  const distDir = distArg ? resolve(distArg) : join(ROOT, 'dist');
  const compareWith = argValue('--compare');
  // Read first, so that a wrong name fails before minutes of measuring.
  const earlier: unknown = compareWith ? JSON.parse(readFileSync(compareWith, 'utf8')) : undefined;
  if (!distArg && !process.argv.includes('--no-build')) await buildApp();
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}`);
  const origin = await startSandbox(distDir);
  say(`Sandbox at ${origin}/, Chromium at ${chromePath}`);

  const only = argValue('--only')?.split(',');
  const unknown = only?.filter(
    (id) => !SCREENS.some((s) => s.id === id) && !(MEASURES as readonly string[]).includes(id),
  );
  if (unknown?.length) throw new Error(`--only: no screen or measure ${unknown.join(', ')}`);
  const measuresNamed = only?.some((id) => (MEASURES as readonly string[]).includes(id));
  const wants = (measure: (typeof MEASURES)[number]) => !measuresNamed || only!.includes(measure);
  const screens: Record<string, ScreenResult> = {};
  for (const screen of SCREENS.filter((s) => !only || only.includes(s.id))) {
    const load = await withBrowser(chromePath, (browser) => recordScreen(browser, origin, screen));
    const firstLoad = reportLoad(origin, screen, load);
    const runs: AuditRun[] = [];
    for (let i = 0; i < AUDIT_RUNS; i++) {
      (AS_JSON ? process.stderr : process.stdout).write(`\n${screen.name}: audit run ${i + 1} of ${AUDIT_RUNS}…`);
      runs.push(
        screen.sheet
          ? await auditSheet(screen, origin, chromePath)
          : await audit(`${origin}${screen.path}`, chromePath),
      );
    }
    say();
    const figures = reportAudits(screen, runs);
    screens[screen.id] = {
      name: screen.name,
      path: screen.path,
      firstLoad,
      audit: {
        ...figures,
        runs: runs.map((run) => Object.fromEntries(AUDIT_FIGURES.map((k) => [k, run[k]])) as unknown as AuditFigures),
        failed: [...new Set(runs.flatMap((run) => run.failed.map((f) => f.id)))],
        ...(screen.sheet ? { openMs: median(runs.map((r) => r.openMs ?? NaN)) } : {}),
      },
    };
  }

  let receipt: ReceiptFigures | undefined;
  if (wants('receipt')) {
    say('\nReceipt: chunk size and generation time…');
    receipt = await measureReceipt(origin, distDir, chromePath);
  }
  say('Receipt on a throttled phone, the orders reply and the offline copy…');
  const flows: Partial<Flows> = await withBrowser(chromePath, async (browser) => ({
    ...(wants('receipt') ? { receipt: await measureReceiptFlow(browser, origin) } : {}),
    ...(wants('orders') ? { orders: await measureOrdersWire(browser, origin) } : {}),
    ...(wants('offline-copy') ? { offlineCopy: await measureOfflineCopy(browser, origin) } : {}),
  }));
  let history: HistoryFigure | undefined;
  if (wants('history')) {
    say('History: 500 orders…');
    history = await measureHistory(origin, chromePath);
  }
  let accessibility: ScreenAccessibility[] = [];
  // A walk that breaks costs its own figures, not the run's others.
  if (wants('accessibility')) {
    try {
      say('Accessibility: every screen…');
      accessibility = await measureAccessibility(origin, chromePath, CHROME_FLAGS);
      say(
        `\nAccessibility of every screen (Lighthouse snapshots at a phone's size):\n${accessibilityTable(accessibility)}`,
      );
    } catch (error) {
      say(`The accessibility walk failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  let firstTap: FirstTapFigures | undefined;
  if (wants('first-tap')) {
    say('First tap on the painted landing…');
    firstTap = await measureFirstTap(origin, chromePath).catch((error: unknown) => {
      say(`The first-tap measure failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    });
  }

  let steps: StepFigures[] = [];
  if (wants('steps')) {
    say('Steps on a throttled phone, cold and with the offline copy…');
    const onlySteps = argValue('--steps')?.split(',');
    steps = await withBrowser(chromePath, (browser) => measureSteps(browser, origin, onlySteps)).catch(
      (error: unknown) => {
        say(`The step measures failed: ${error instanceof Error ? error.message : String(error)}`);
        return [];
      },
    );
  }

  // A run of some measures sets no figure against the others' targets.
  const measured = (t: Target) => !only || !Number.isNaN(t.value);
  const targets = targetsOf(screens, receipt, flows, history, accessibility, firstTap, steps)
    .filter(measured)
    .map((t) => ({
      ...t,
      met: targetMet(t),
    }));
  const results: Results = {
    when: new Date().toISOString(),
    commit: commitOf(),
    dist: distDir,
    screens,
    receipt,
    flows,
    history,
    accessibility,
    firstTap,
    steps,
    targets,
  };
  reportSummary(results);

  const file = join(ROOT, 'bench', 'results.json');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  say(`\nResults written to ${file}`);
  if (earlier !== undefined) {
    say(`\nAgainst ${compareWith}:`);
    say(changeTable(compareResults(earlier, results)));
  }
  if (AS_JSON) process.stdout.write(`${JSON.stringify(results, null, 2)}\n`);
}

try {
  await main();
} catch (error) {
  // A Ctrl-C shows up here as whatever it broke; give its handler a moment to say so first.
  await sleep(50);
  if (!interrupted) {
    console.error(
      `\nThe benchmark could not finish: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
  process.exitCode = 1;
} finally {
  await cleanUp();
}
