// The customer's waits, step by step, on a throttled phone (4x slower CPU, 1.44 Mbps down,
// 675 kbps up, 150 ms round trip), each against its limit: the round trips the step cannot do
// without × 150 ms, plus the bytes it cannot do without at the link's speed. Each step runs cold
// (a first visit, before the offline copy is in) and with the offline copy, in fresh phone-sized
// sessions; a step is timed in the page, from the tap (its capture) to the first frame in which
// what the customer waits for is there. Before each tap the screen sits idle for a moment, as a
// customer reads it before tapping: what the app fetches ahead then is not the step's.
//
// What a step truly needs: the backend requests named for it (their bytes as they crossed the
// wire, in a chain of as many round trips as the step names), and the code or documents it had to
// fetch because they were not there at the tap (one round trip for the files asked for together,
// one more for what a fetched document asks for in turn). The target: the step within 1.5 times
// its limit plus 150 ms of the phone's own work.
import type { Browser, CDPSession, Frame, Page, Request } from 'playwright-core';
import { median, ms, table } from './bench-lib.ts';
import { offlineCopyIn, THROTTLED_PHONE } from './bench-flows.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_STEP_RUNS ?? 3) || 3);
const ROUND_TRIP_MS = THROTTLED_PHONE.latencyMs;
/** Within 1.5 times the limit, plus this much of the phone's own work. */
export const PHONE_TIME_MS = 150;
export const LIMIT_FACTOR = 1.5;
const CUSTOMER = { email: 'ada@kelvane.test', password: 'kelvane123' };
const STEP_TIMEOUT_MS = 60_000;

export type Variant = 'cold' | 'offline copy';

/** One request the step made, as it crossed the network (not answered from the offline copy). */
interface Crossed {
  url: string;
  kind: 'code' | 'document' | 'api' | 'other';
  upBytes: number;
  downBytes: number;
}

interface StepDefinition {
  id: string;
  name: string;
  /** Brings the phone to the moment before the tap; answers the frame to tap in and what to tap. */
  before(page: Page, origin: string, run: number): Promise<{ frame?: Frame; tap: () => Promise<void> }>;
  /** In the page: true once what the customer waits for is on screen. */
  done: string;
  /** The backend requests the step cannot do without, and how many round trips they take in a chain. */
  needs: { paths: readonly RegExp[]; roundTrips: number };
  /** The step is the page's own load: timed from the navigation, not a tap. */
  load?: boolean;
}

export interface StepRun {
  ms: number;
  limitMs: number;
  crossed: Crossed[];
  /** A page load's first and largest contentful paints, as the throttled browser itself reports them. */
  paints?: { fcpMs: number; lcpMs: number };
}

export interface StepFigures {
  id: string;
  name: string;
  variant: Variant;
  runs: StepRun[];
  /** Medians of the runs. */
  ms: number;
  limitMs: number;
  targetMs: number;
  ratio: number;
  met: boolean;
}

const say = (text: string) => (process.argv.includes('--json') ? process.stderr : process.stdout).write(`${text}\n`);
const sleep = (milliseconds: number) => new Promise((done) => setTimeout(done, milliseconds));

/** The limit of a step from what crossed the network: needed round trips × 150 ms + needed bytes at the link's speed. */
export function limitOf(crossed: readonly Crossed[], needs: StepDefinition['needs']): number {
  const api = crossed.filter((c) => c.kind === 'api' && needs.paths.some((p) => p.test(new URL(c.url).pathname)));
  const code = crossed.filter((c) => c.kind === 'code' || c.kind === 'document');
  const waves = (code.some((c) => c.kind === 'document') ? 1 : 0) + (code.some((c) => c.kind === 'code') ? 1 : 0);
  const needed = [...api, ...code];
  const up = needed.reduce((sum, c) => sum + c.upBytes, 0);
  const down = needed.reduce((sum, c) => sum + c.downBytes, 0);
  return (
    (needs.roundTrips + waves) * ROUND_TRIP_MS +
    (up / THROTTLED_PHONE.uploadBytesPerSecond + down / THROTTLED_PHONE.downloadBytesPerSecond) * 1000
  );
}

export const targetOf = (limitMs: number): number => LIMIT_FACTOR * limitMs + PHONE_TIME_MS;

function kindOf(request: Request): Crossed['kind'] {
  const type = request.resourceType();
  if (type === 'script' || type === 'stylesheet' || type === 'font') return 'code';
  if (type === 'document') return 'document';
  if (type === 'fetch' || type === 'xhr') return 'api';
  return 'other';
}

/** Nothing new on the network for `quiet` ms (a customer reading the screen), at most 20 s. */
async function settle(inFlight: () => number, quiet = 1500): Promise<void> {
  const deadline = Date.now() + 20_000;
  let calm = Date.now();
  while (Date.now() < deadline) {
    if (inFlight() > 0) calm = Date.now();
    else if (Date.now() - calm >= quiet) return;
    await sleep(100);
  }
}

async function pickState(page: Page): Promise<void> {
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  await picker.getByRole('button', { name: 'Lagos', exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Watches, every frame, for what the step waits for and notes the time it is first there. Put in
 * as a script of its own: the app's policy runs no text as code, so there is no waiting on a text.
 */
const watchFor = (done: string) =>
  `(() => { window.__stepDone = 0; const look = () => { if (${done}) window.__stepDone = Date.now(); else requestAnimationFrame(look); }; look(); })()`;

function stepDone(page: Page): Promise<unknown> {
  return page.waitForFunction(() => (window as unknown as { __stepDone: number }).__stepDone > 0, undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
}

/**
 * The same wait for a timed step, asked from outside the page. The tool's own wait in the page
 * (its helper script, compiled into a fresh page on first use, and a check every frame) would
 * take the phone's main thread from the step it times: some 25 ms at 4x, more than the shortest
 * steps' whole margin. The moment still comes from the page's own watch, each frame.
 */
async function timedStepDone(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // While a page load commits there is, for a moment, no page to ask.
    const value = await cdp
      .send('Runtime.evaluate', { expression: 'window.__stepDone', returnByValue: true })
      .then(({ result }) => (result as { value?: unknown }).value)
      .catch(() => undefined);
    if (typeof value === 'number' && value > 0) return;
    await sleep(50);
  }
  throw new Error(`The step was not done within ${STEP_TIMEOUT_MS / 1000} s`);
}

/** A phone number the sandbox has not seen, so that the guest has no reserved account yet. */
const newPhone = (run: number) => `081${String((Date.now() + run * 7919) % 1e8).padStart(8, '0')}`;
const RETURNING_PHONE = '08031234567';

async function meterForm(page: Page, origin: string, phone: string): Promise<() => Promise<void>> {
  await page.goto(`${origin}/panel`);
  await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
  await pickState(page);
  await page.getByLabel('Meter number').fill('45030000001');
  await page.getByLabel('Amount').fill('1500');
  await page.getByLabel('Phone number').fill(phone);
  return () => page.getByRole('button', { name: 'Continue' }).click();
}

/** The review, payable: a tap on Pay Here lands on it (no overlay or closing sheet in its way). */
const REVIEW_PAYABLE = `(() => {
  const pay = [...document.querySelectorAll('kv-requestreview ion-button.kv-submit')].find((b) => b.textContent.trim() === 'Pay Here');
  if (!pay) return false;
  const box = pay.getBoundingClientRect();
  if (!box.height) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return !!hit && (pay === hit || pay.contains(hit));
})()`;

async function reviewReady(page: Page, origin: string): Promise<void> {
  const tap = await meterForm(page, origin, RETURNING_PHONE);
  await page.evaluate(watchFor(REVIEW_PAYABLE));
  await tap();
  await stepDone(page);
}

const API = /\/(api|site|legacy)\//;
const STEPS: readonly StepDefinition[] = [
  {
    id: 'landing',
    name: 'landing usable',
    load: true,
    before: () => Promise.resolve({ tap: () => Promise.resolve() }),
    // The app has taken over the painted copy.
    done: `!!document.querySelector('kv-home .landing-start') && !document.querySelector('.landing-boot')`,
    needs: { paths: [], roundTrips: 0 },
  },
  {
    id: 'panel',
    name: '"Get Started" → panel',
    before: async (page, origin) => {
      await page.goto(`${origin}/`);
      await page.locator('kv-home .landing-start').waitFor();
      return { tap: () => page.locator('kv-home .landing-start').click() };
    },
    done: `(() => { const b = [...document.querySelectorAll('kv-panel ion-button, kv-panel button')].find((e) => /Login With Email OR Phone/.test(e.textContent)); return !!b && b.getBoundingClientRect().height > 0; })()`,
    needs: { paths: [], roundTrips: 0 },
  },
  {
    id: 'meter-form',
    name: '"Buy without Registration" → meter form',
    before: async (page, origin) => {
      await page.goto(`${origin}/panel`);
      const tile = page.getByRole('button', { name: /Buy without\s*Registration/ });
      await tile.waitFor();
      return { tap: () => tile.click() };
    },
    done: `(() => { const b = document.querySelector('kv-add ion-button.kv-submit'); return !!b && b.getBoundingClientRect().height > 0; })()`,
    needs: { paths: [], roundTrips: 0 },
  },
  {
    id: 'review-new',
    name: '"Continue" → review payable, new guest',
    before: async (page, origin, run) => ({ tap: await meterForm(page, origin, newPhone(run)) }),
    done: REVIEW_PAYABLE,
    needs: { paths: [/\/validate$/], roundTrips: 1 },
  },
  {
    id: 'review-returning',
    name: '"Continue" → review payable, returning guest',
    before: async (page, origin) => ({ tap: await meterForm(page, origin, RETURNING_PHONE) }),
    done: REVIEW_PAYABLE,
    needs: { paths: [/\/validate$/], roundTrips: 1 },
  },
  {
    id: 'checkout',
    name: 'sheet → checkout shown',
    before: async (page, origin) => {
      await reviewReady(page, origin);
      await page.getByRole('button', { name: 'Pay Here' }).click();
      const choice = page.locator('ion-action-sheet').getByRole('button', { name: 'ATM Card OR USSD' });
      await choice.waitFor();
      return { tap: () => choice.click() };
    },
    done: `(() => { const f = document.querySelector('iframe[title="Card checkout"]'); const d = f && f.contentDocument; const n = d && d.querySelector('input'); return !!n && n.getBoundingClientRect().height > 0; })()`,
    needs: { paths: [], roundTrips: 0 },
  },
  {
    id: 'pay',
    name: 'checkout Pay → token',
    before: async (page, origin) => {
      await reviewReady(page, origin);
      await page.getByRole('button', { name: 'Pay Here' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'ATM Card OR USSD' }).click();
      const gateway = page.frameLocator('iframe[title="Card checkout"]');
      await gateway.getByLabel('Card number').fill('4084 0840 8408 4081');
      await gateway.getByLabel('Expiry (MM/YY)').fill('12/30');
      await gateway.getByLabel('CVV').fill('123');
      const frame = page.frames().find((f) => f.url().includes('/gateway/checkout'));
      return { frame, tap: () => gateway.locator('#pay').click() };
    },
    done: `(() => { const t = document.querySelector('kv-success [aria-label="Token"]'); return !!t && /\\d{4}/.test(t.textContent) && t.getBoundingClientRect().height > 0; })()`,
    // The gateway's charge, the check that it was paid, the token request: one after another.
    needs: { paths: [/\/gateway\/charge$/, /\/verifytranx2?$/, /\/paymenturl777$/], roundTrips: 3 },
  },
  {
    id: 'sign-in',
    name: '"Sign in" → home drawn',
    before: async (page, origin) => {
      await page.goto(`${origin}/login`);
      await page.getByLabel('Email OR Phone').fill(CUSTOMER.email);
      await page.getByLabel('Password', { exact: true }).fill(CUSTOMER.password);
      return { tap: () => page.getByRole('button', { name: 'Sign in' }).click() };
    },
    // The home tab with the customer's orders in: their cards, or the note that there are none.
    done: `(() => { const c = document.querySelector('kv-tab1 .order-card, kv-tab1 .no-orders'); return !!c && c.getBoundingClientRect().height > 0; })()`,
    // The login, then the orders with its token.
    needs: { paths: [/\/v1\/auth\/login2$/, /\/v1\/orders\/getById$/], roundTrips: 2 },
  },
];

/**
 * The page's first and largest contentful paints so far, from the browser's own paint timing
 * (buffered entries: the paints happened before this runs). Lighthouse's simulation estimates
 * these from the requests of its own unthrottled load; this is what a throttled phone shows.
 */
const PAINTS = `new Promise((done) => {
  const at = { fcpMs: NaN, lcpMs: NaN };
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  if (fcp) at.fcpMs = fcp.startTime;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) at.lcpMs = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => done(at), 100);
})`;

/** Notes the time of the tap, in the page itself even when the tap is in a frame of its own (the checkout's). */
const MARK_TAP = `(() => { top.__stepTap = 0; addEventListener('click', () => { top.__stepTap ||= Date.now(); }, { capture: true, once: true }); })()`;

async function oneRun(
  browser: Browser,
  origin: string,
  step: StepDefinition,
  variant: Variant,
  run: number,
): Promise<StepRun> {
  const { devices } = await import('playwright-core');
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    ...(variant === 'cold' ? { serviceWorkers: 'block' as const } : {}),
  });
  try {
    const page = await context.newPage();
    if (variant === 'offline copy') {
      await page.goto(`${origin}/`);
      await offlineCopyIn(page);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLED_PHONE.latencyMs,
      downloadThroughput: THROTTLED_PHONE.downloadBytesPerSecond,
      uploadThroughput: THROTTLED_PHONE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED_PHONE.cpuSlowdown });
    const open = new Set<Request>();
    context.on('request', (r) => open.add(r));
    context.on('requestfinished', (r) => open.delete(r));
    context.on('requestfailed', (r) => open.delete(r));
    const busy = () => [...open].filter((r) => r.resourceType() !== 'eventsource').length;
    const crossings: Promise<Crossed | undefined>[] = [];
    let recording = false;
    const trace: [string, string][] = [];
    if (process.env.BENCH_STEP_TRACE) {
      context.on('request', (r) => recording && trace.push([r.url(), `start ${Date.now() % 100000}`]));
      context.on('requestfinished', (r) => recording && trace.push([r.url(), `end ${Date.now() % 100000}`]));
    }
    context.on('requestfinished', (request) => {
      if (!recording || request.url().startsWith('data:')) return;
      crossings.push(
        (async () => {
          const response = await request.response();
          if (!response || response.fromServiceWorker()) return undefined;
          const sizes = await request.sizes();
          return {
            url: request.url(),
            kind: API.test(request.url()) || /\/gateway\/charge$/.test(request.url()) ? 'api' : kindOf(request),
            upBytes: sizes.requestHeadersSize + sizes.requestBodySize,
            downBytes: Math.max(0, sizes.responseHeadersSize) + Math.max(0, sizes.responseBodySize),
          } satisfies Crossed;
        })().catch(() => undefined),
      );
    });

    let elapsed: number;
    let paints: StepRun['paints'];
    if (step.load) {
      await page.addInitScript({ content: watchFor(step.done) });
      recording = true;
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await timedStepDone(cdp);
      elapsed = (await page.evaluate('window.__stepDone - performance.timeOrigin')) as number;
      paints = (await page.evaluate(PAINTS)) as StepRun['paints'];
    } else {
      const { frame, tap } = await step.before(page, origin, run);
      await settle(busy);
      await (frame ?? page.mainFrame()).evaluate(MARK_TAP);
      await page.evaluate(watchFor(step.done));
      recording = true;
      await tap();
      await timedStepDone(cdp);
      const tapped = (await page.evaluate('window.__stepTap')) as number;
      const doneAt = (await page.evaluate('window.__stepDone')) as number;
      if (process.env.BENCH_STEP_TRACE) say(`  ${step.id} ${variant}: tap ${tapped % 100000} done ${doneAt % 100000}`);
      elapsed = doneAt - tapped;
    }
    recording = false;
    if (process.env.BENCH_STEP_TRACE) {
      for (const [url, at] of trace) say(`  ${step.id} ${variant}: ${at} ${url}`);
    }
    // What was still on its way when the step was done was not needed for it.
    const crossed = (await Promise.all(crossings)).filter((c): c is Crossed => c !== undefined);
    return { ms: elapsed, limitMs: limitOf(crossed, step.needs), crossed, paints };
  } finally {
    await context.close();
  }
}

/** Every step, cold and with the offline copy, `RUNS` times each; `only` picks steps by id. */
export async function measureSteps(browser: Browser, origin: string, only?: readonly string[]): Promise<StepFigures[]> {
  const figures: StepFigures[] = [];
  for (const step of STEPS.filter((s) => !only || only.includes(s.id))) {
    for (const variant of ['cold', 'offline copy'] as const) {
      const runs: StepRun[] = [];
      for (let run = 0; run < RUNS; run++) {
        (process.argv.includes('--json') ? process.stderr : process.stdout).write(
          `\rStep ${step.name}, ${variant}: run ${run + 1} of ${RUNS}…   `,
        );
        // A run that breaks costs its own figure, not the other steps'.
        runs.push(
          await oneRun(browser, origin, step, variant, run).catch((error: unknown) => {
            say(`\n${step.name}, ${variant}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
            return { ms: Number.NaN, limitMs: Number.NaN, crossed: [] };
          }),
        );
      }
      const msMedian = median(runs.map((r) => r.ms));
      const limitMs = median(runs.map((r) => r.limitMs));
      const targetMs = targetOf(limitMs);
      figures.push({
        id: step.id,
        name: step.name,
        variant,
        runs,
        ms: msMedian,
        limitMs,
        targetMs,
        ratio: msMedian / limitMs,
        met: msMedian <= targetMs,
      });
    }
  }
  say('\n');
  say(
    `Steps on a throttled phone (CPU ${THROTTLED_PHONE.cpuSlowdown}x, 1.44 Mbps down, 675 kbps up, ${ROUND_TRIP_MS} ms), median of ${RUNS}:`,
  );
  say(
    table(
      ['Step', 'Copy', 'Runs', 'Median', 'Limit', 'Ratio', 'Target', 'Met'],
      figures.map((f) => [
        f.name,
        f.variant,
        f.runs.map((r) => ms(r.ms)).join(' / '),
        ms(f.ms),
        ms(f.limitMs),
        // A step that needs nothing from the network has no ratio: only the phone's time counts.
        f.limitMs > 0 ? `${f.ratio.toFixed(1)}×` : '–',
        ms(f.targetMs),
        f.met ? 'yes' : 'NO',
      ]),
    ),
  );
  say(
    `Limit: needed round trips × ${ROUND_TRIP_MS} ms + needed bytes ÷ bandwidth; target: ${LIMIT_FACTOR} × limit + ${PHONE_TIME_MS} ms.`,
  );
  for (const f of figures.filter((figure) => figure.runs.some((r) => r.paints))) {
    const painted = f.runs.map((r) => r.paints).filter((p) => p !== undefined);
    say(
      `Paints of ${f.name}, ${f.variant}, on the throttled phone: first contentful ${painted.map((p) => ms(p.fcpMs)).join(' / ')}, largest contentful ${painted.map((p) => ms(p.lcpMs)).join(' / ')}.`,
    );
  }
  return figures;
}
