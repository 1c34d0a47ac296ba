// What 100,000 phones with pending purchases do to the backend through a 30-minute outage: the
// token fetcher's schedule (src/purchases/fetch-schedule.ts) run for every phone on a simulated
// clock, no network, and the peak request rate printed with the spread (random waits, a shared
// pause after a 503, the checks spread when the network comes back) and without it (the fixed
// backoff gaps, every check at once on waking). Each phone's purchase was paid in the first
// minutes of the outage (the gateway took the money, the token request got no answer); once the
// backend answers again, a check brings the token and the phone stops asking.
//   npx tsx scripts/outage-simulation.ts [--phones 100000] [--outage-minutes 30] [--seed 1]
// Two outages: the backend down behind its proxy (phones online, every check answered 503, with
// and without a Retry-After), and the network itself gone (no check reaches the backend), back
// for every phone at the same moment.
import { FetchSchedule, retryDelay, retryAfterMs } from '../src/purchases/fetch-schedule.ts';

export type Spread = 'with' | 'without';

export interface Outage {
  name: string;
  /** 'backend': checks reach it and are answered 503; 'network': they fail on the phone, unseen. */
  cause: 'backend' | 'network';
  /** The Retry-After of the 503s, as sent. */
  retryAfter?: string;
  /** The purchases were paid over this long from the outage's start. */
  paidOverMs: number;
}

export interface SimulationOptions {
  phones: number;
  outageMs: number;
  /** How long after the outage's end the simulation runs on. */
  afterMs: number;
  seed: number;
}

export interface SimulationResult {
  /** The most checks that reached the backend in one second. */
  peakPerSecond: number;
  /** The second that peak fell in, from the start of the outage. */
  peakAtSecond: number;
  /** The most in any minute, per second. */
  peakMinutePerSecond: number;
  /** Every check that reached the backend. */
  requests: number;
  /** Phones that had their token by the end. */
  served: number;
  /** From the end of the outage to the token: median and the 99th percentile, in seconds. */
  medianWaitS: number;
  p99WaitS: number;
}

/** A small seeded generator (mulberry32): the same seed, the same run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The events of every phone in time order: a binary heap of (time, phone). */
class Queue {
  private times: number[] = [];
  private phones: number[] = [];

  get size(): number {
    return this.times.length;
  }

  push(time: number, phone: number): void {
    const { times, phones } = this;
    let i = times.length;
    times.push(time);
    phones.push(phone);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (times[parent]! <= time) break;
      times[i] = times[parent]!;
      phones[i] = phones[parent]!;
      i = parent;
    }
    times[i] = time;
    phones[i] = phone;
  }

  pop(): [number, number] {
    const { times, phones } = this;
    const top: [number, number] = [times[0]!, phones[0]!];
    const lastTime = times.pop()!;
    const lastPhone = phones.pop()!;
    if (times.length) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= times.length) break;
        const right = left + 1;
        const child = right < times.length && times[right]! < times[left]! ? right : left;
        if (times[child]! >= lastTime) break;
        times[i] = times[child]!;
        phones[i] = phones[child]!;
        i = child;
      }
      times[i] = lastTime;
      phones[i] = lastPhone;
    }
    return top;
  }
}

/** Runs the fleet through the outage (it begins at time 0) with or without the spread. */
export function simulate(outage: Outage, spread: Spread, options: SimulationOptions): SimulationResult {
  const random = seeded(options.seed);
  const { phones, outageMs } = options;
  const end = outageMs + options.afterMs;
  const schedules = spread === 'with' ? Array.from({ length: phones }, () => new FetchSchedule(random)) : [];
  const attempts = new Int32Array(phones);
  const servedAt = new Float64Array(phones).fill(Number.NaN);
  const perSecond = new Uint32Array(Math.ceil(end / 1000) + 1);
  const second = (time: number) => Math.floor(time / 1000);
  const queue = new Queue();
  let requests = 0;

  // Each phone's next check: an event for another time is one that was moved since it was queued.
  const due = new Float64Array(phones);
  const next = (phone: number, time: number) => {
    due[phone] = time;
    queue.push(time, phone);
  };
  // Each purchase's first check: one backoff wait after its payment (jittered with the spread).
  for (let phone = 0; phone < phones; phone++) {
    const paidAt = random() * outage.paidOverMs;
    next(phone, paidAt + (spread === 'with' ? schedules[phone]!.wait(0, paidAt) : retryDelay(0)));
  }
  // The network's return, told to every phone at the same moment.
  const WAKE = -1;
  if (outage.cause === 'network') queue.push(outageMs, WAKE);

  while (queue.size) {
    const [time, phone] = queue.pop();
    if (time > end) break;
    if (phone === WAKE) {
      // "online": every phone still waiting asks at once without the spread, each after a draw with it.
      for (let other = 0; other < phones; other++) {
        if (Number.isNaN(servedAt[other]!)) {
          next(other, spread === 'with' ? time + schedules[other]!.wakeDelay(time) : time);
        }
      }
      continue;
    }
    if (due[phone] !== time) continue;
    if (!Number.isNaN(servedAt[phone]!)) continue;
    const schedule = schedules[phone];
    if (schedule?.paused(time)) {
      // The shared pause: the check goes out after it, at a moment of its own.
      next(phone, time + schedule.wait(attempts[phone]!, time));
      continue;
    }
    const down = time < outageMs;
    if (!(down && outage.cause === 'network')) {
      requests++;
      perSecond[second(time)]!++;
    }
    if (!down) {
      servedAt[phone] = time;
      continue;
    }
    if (down && outage.cause === 'backend' && schedule) {
      schedule.pause(time, retryAfterMs(outage.retryAfter, time), attempts[phone]!);
    }
    attempts[phone]!++;
    next(phone, time + (schedule ? schedule.wait(attempts[phone]!, time) : retryDelay(attempts[phone]!)));
  }

  let peakPerSecond = 0;
  let peakAt = 0;
  perSecond.forEach((count, i) => {
    if (count > peakPerSecond) {
      peakPerSecond = count;
      peakAt = i;
    }
  });
  let peakMinute = 0;
  let window = 0;
  for (let i = 0; i < perSecond.length; i++) {
    window += perSecond[i]! - (i >= 60 ? perSecond[i - 60]! : 0);
    peakMinute = Math.max(peakMinute, window);
  }
  const waits = [...servedAt]
    .filter((at) => !Number.isNaN(at))
    .map((at) => Math.max(0, at - outageMs) / 1000)
    .sort((a, b) => a - b);
  const at = (share: number) => waits[Math.min(waits.length - 1, Math.floor(share * waits.length))] ?? Number.NaN;
  return {
    peakPerSecond,
    peakAtSecond: peakAt,
    peakMinutePerSecond: peakMinute / 60,
    requests,
    served: waits.length,
    medianWaitS: at(0.5),
    p99WaitS: at(0.99),
  };
}

const MINUTES_5 = 5 * 60_000;
export const OUTAGES: readonly Outage[] = [
  { name: 'backend down, paid over 5 min, 503', cause: 'backend', paidOverMs: MINUTES_5 },
  // The backend fell over mid-vend: every token request in flight failed in the same few seconds.
  { name: 'backend down, paid over 10 s, 503', cause: 'backend', paidOverMs: 10_000 },
  {
    name: 'backend down, paid over 10 s, 503 + Retry-After: 120',
    cause: 'backend',
    retryAfter: '120',
    paidOverMs: 10_000,
  },
  { name: 'network gone, back for all at once', cause: 'network', paidOverMs: MINUTES_5 },
];

function main(): void {
  const arg = (name: string, fallback: number) => {
    const at = process.argv.indexOf(name);
    const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  const options: SimulationOptions = {
    phones: Math.round(arg('--phones', 100_000)),
    outageMs: arg('--outage-minutes', 30) * 60_000,
    afterMs: 60 * 60_000,
    seed: Math.round(arg('--seed', 1)),
  };
  const started = performance.now();
  process.stdout.write(
    `${options.phones.toLocaleString('en')} phones, each with a purchase paid early in a ${options.outageMs / 60_000}-minute outage;\n` +
      `checks that reach the backend, per second (the peak second, and the busiest minute's average):\n\n`,
  );
  const rows = [['Outage', 'Spread', 'Peak/s', 'at s', 'Busiest minute/s', 'Requests', 'Served', 'Wait median', 'p99']];
  for (const outage of OUTAGES) {
    for (const spread of ['without', 'with'] as const) {
      const r = simulate(outage, spread, options);
      rows.push([
        outage.name,
        spread,
        String(r.peakPerSecond),
        String(r.peakAtSecond),
        r.peakMinutePerSecond.toFixed(0),
        String(r.requests),
        `${r.served}/${options.phones}`,
        `${r.medianWaitS.toFixed(0)} s`,
        `${r.p99WaitS.toFixed(0)} s`,
      ]);
    }
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  for (const row of rows) process.stdout.write(`${row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')}\n`);
  process.stdout.write(
    `\n"at s": seconds from the start of the outage; "Wait": from its end to the token. ${((performance.now() - started) / 1000).toFixed(1)} s to run.\n`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main();
