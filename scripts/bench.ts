// First-load benchmark: npm run bench
// Builds the app, serves it from the sandbox (compressed, as in production) on a free port with a
// fresh database, measures what the landing screen costs to load on a phone, then audits it three
// times and reports the medians. A report, not a gate: it always exits 0 once it has run.
//   --no-build     measure dist/ as it is
//   --dist <dir>   measure another build (implies --no-build), e.g. to compare a bundling change

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, freePort } from './browser.ts';
import {
  BUDGET_KINDS,
  KIND_LABELS,
  KINDS,
  kb,
  kindOf,
  median,
  ms,
  shortUrl,
  sumTransfers,
  table,
  totalOf,
  verdict,
  type Transfer,
} from './bench-lib.ts';
import { measureHistory } from './bench-history.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIRST_LOAD_TARGET_KB = 60;
const PERFORMANCE_TARGET = 98;
const AUDIT_RUNS = 3;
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
  console.log('Building the app…');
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
    env: { ...process.env, PORT: String(port), SANDBOX_DB: join(dataDir, 'sandbox.db'), DIST_DIR: distDir },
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

interface LandingLoad {
  transfers: Transfer[];
  /** Addresses the page asked for and the service worker answered. */
  servedByWorker: Set<string>;
  openStreams: string[];
}

/** Loads "/" in a fresh phone-sized context and records every response that crossed the network. */
async function measureLanding(origin: string, executablePath: string): Promise<LandingLoad> {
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
    return await recordLanding(browser, origin);
  } finally {
    const at = cleanups.indexOf(close);
    if (at >= 0) cleanups.splice(at, 1);
    await close();
  }
}

async function recordLanding(browser: import('playwright-core').Browser, origin: string): Promise<LandingLoad> {
  const { devices } = await import('playwright-core');
  const context = await browser.newContext({ ...devices['Pixel 7'] });

  const transfers: Transfer[] = [];
  const servedByWorker = new Set<string>();
  const inFlight = new Set<object>();
  const pending: Promise<void>[] = [];
  let lastActivity = Date.now();

  context.on('request', (request) => {
    if (request.url().startsWith('data:')) return;
    inFlight.add(request);
    lastActivity = Date.now();
  });
  const settle = (request: import('playwright-core').Request) => {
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
        transfers.push({
          url,
          resourceType: request.resourceType(),
          contentType: (await response.headerValue('content-type')) ?? '',
          status: response.status(),
          headerBytes: sizes.responseHeadersSize,
          bodyBytes: sizes.responseBodySize,
          byServiceWorker: request.serviceWorker() !== null,
        });
      })().catch(() => undefined),
    );
    settle(request);
  });

  const page = await context.newPage();
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await page.locator('kv-home .landing-start').waitFor({ state: 'visible', timeout: 30_000 });

  // Idle: nothing new and nothing open (event streams aside) for two seconds, at most 30 s.
  const deadline = Date.now() + 30_000;
  const openStreams = () =>
    [...inFlight].filter((r) => (r as import('playwright-core').Request).resourceType() === 'eventsource');
  while (Date.now() < deadline) {
    const busy = inFlight.size - openStreams().length;
    if (busy === 0 && Date.now() - lastActivity >= 2000) break;
    await sleep(100);
  }
  await Promise.all(pending);
  const streams = openStreams().map((r) => (r as import('playwright-core').Request).url());
  await context.close();
  return { transfers, servedByWorker, openStreams: streams };
}

function reportLanding(origin: string, load: LandingLoad): boolean {
  // The worker's fetches on the page's behalf are the page's; the rest is its offline copy.
  const forPage = (t: Transfer) => !t.byServiceWorker || load.servedByWorker.has(t.url);
  const page = load.transfers.filter(forPage);
  const worker = load.transfers.filter((t) => !forPage(t));

  console.log('\nResponses for the landing screen (transfer = headers + compressed body):');
  const ordered = [...page].sort(
    (a, b) => KINDS.indexOf(kindOf(a)) - KINDS.indexOf(kindOf(b)) || b.bodyBytes - a.bodyBytes,
  );
  console.log(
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
  for (const url of load.openStreams) console.log(`(still open at the end, not counted: ${shortUrl(url, origin)})`);

  const totals = sumTransfers(page);
  const budget = totalOf(totals, BUDGET_KINDS);
  const met = budget <= FIRST_LOAD_TARGET_KB * 1024;
  console.log('\nFirst load by type:');
  console.log(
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
  console.log(
    `\nFirst load (JS+CSS+HTML): ${kb(budget)} against "at most ${FIRST_LOAD_TARGET_KB} KB": ${verdict(met)}`,
  );
  console.log(`Images, beside the target: ${kb(totals.images.bytes)}`);

  if (worker.length) {
    const background = sumTransfers(worker);
    console.log(
      `\nThe service worker and its offline copies, fetched after load (not counted above): ${worker.length} responses, ${kb(totalOf(background))}` +
        ` (${KINDS.filter((k) => background[k].count)
          .map((k) => `${KIND_LABELS[k]} ${kb(background[k].bytes)}`)
          .join(', ')})`,
    );
    for (const t of worker) {
      console.log(
        `  ${shortUrl(t.url, origin)}  ${t.status}  ${kb(Math.max(0, t.headerBytes) + Math.max(0, t.bodyBytes), 2)}`,
      );
    }
  }
  return met;
}

interface AuditRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  warnings: string[];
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
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('The audit returned nothing');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`The audit failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
      warnings: lhr.runWarnings,
    };
  } finally {
    const at = cleanups.indexOf(kill);
    if (at >= 0) cleanups.splice(at, 1);
    await chrome.kill();
  }
}

function reportAudits(runs: AuditRun[]): boolean {
  console.log(`\nAudit (phone, simulated throttling, performance only), ${runs.length} runs:`);
  const rows = runs.map((run, i) => [
    `Run ${i + 1}`,
    run.score.toFixed(0),
    ms(run.fcp),
    ms(run.lcp),
    ms(run.tbt),
    ms(run.si),
    run.cls.toFixed(3),
  ]);
  const m = (pick: (run: AuditRun) => number) => median(runs.map(pick));
  const score = m((r) => r.score);
  rows.push([
    'Median',
    score.toFixed(0),
    ms(m((r) => r.fcp)),
    ms(m((r) => r.lcp)),
    ms(m((r) => r.tbt)),
    ms(m((r) => r.si)),
    m((r) => r.cls).toFixed(3),
  ]);
  console.log(table(['', 'Score', 'FCP', 'LCP', 'TBT', 'Speed Index', 'CLS'], rows));
  const warnings = [...new Set(runs.flatMap((r) => r.warnings))];
  for (const warning of warnings) console.log(`Warning from the audit: ${warning}`);
  const met = score >= PERFORMANCE_TARGET;
  console.log(
    `\nPerformance score (median): ${score.toFixed(0)} against "at least ${PERFORMANCE_TARGET}": ${verdict(met)}`,
  );
  return met;
}

async function main(): Promise<void> {
  const chromePath = chromiumPath();
  const distAt = process.argv.indexOf('--dist');
  const distDir = distAt > 0 && process.argv[distAt + 1] ? resolve(process.argv[distAt + 1]!) : join(ROOT, 'dist');
  if (distAt < 0 && !process.argv.includes('--no-build')) await buildApp();
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}`);
  const origin = await startSandbox(distDir);
  console.log(`Sandbox at ${origin}/, Chromium at ${chromePath}`);

  const load = await measureLanding(origin, chromePath);
  const firstLoadMet = reportLanding(origin, load);
  const historyMet = await measureHistory(origin, chromePath, cleanups);

  const runs: AuditRun[] = [];
  for (let i = 0; i < AUDIT_RUNS; i++) {
    process.stdout.write(`\nAudit run ${i + 1} of ${AUDIT_RUNS}…`);
    runs.push(await audit(`${origin}/`, chromePath));
  }
  process.stdout.write('\n');
  const scoreMet = reportAudits(runs);

  console.log('\nSummary:');
  console.log(`  First load at most ${FIRST_LOAD_TARGET_KB} KB: ${verdict(firstLoadMet)}`);
  console.log(`  Performance at least ${PERFORMANCE_TARGET}:    ${verdict(scoreMet)}`);
  console.log(`  History of 500 orders drawn in 50 ms: ${verdict(historyMet)}`);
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
