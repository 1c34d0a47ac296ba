// Pure parts of the benchmark: classifying responses, summing transfer sizes, medians, tables.

export type Kind = 'js' | 'css' | 'html' | 'images' | 'other';
export const KINDS: readonly Kind[] = ['js', 'css', 'html', 'images', 'other'];
export const KIND_LABELS: Record<Kind, string> = {
  js: 'JS',
  css: 'CSS',
  html: 'HTML',
  images: 'Images',
  other: 'Other',
};
/** What counts toward the first-load budget; pictures are shown beside it. */
export const BUDGET_KINDS: readonly Kind[] = ['js', 'css', 'html'];

export interface Transfer {
  url: string;
  /** The browser's resource type (document, script, stylesheet, image, fetch, ...). */
  resourceType: string;
  contentType: string;
  status: number;
  headerBytes: number;
  /** Body bytes as they came over the wire, i.e. still compressed. */
  bodyBytes: number;
  /** Fetched by the service worker on its own (precache), not by the page. */
  byServiceWorker: boolean;
}

/** The kind of a response: by content type first, then resource type, then file extension. */
export function kindOf(t: Pick<Transfer, 'url' | 'resourceType' | 'contentType'>): Kind {
  const type = t.contentType.toLowerCase().split(';')[0]!.trim();
  if (/^(text|application)\/(x-)?(java|ecma)script$/.test(type)) return 'js';
  if (type === 'text/css') return 'css';
  if (type === 'text/html') return 'html';
  if (type.startsWith('image/')) return 'images';
  if (type) return 'other';
  switch (t.resourceType) {
    case 'script':
      return 'js';
    case 'stylesheet':
      return 'css';
    case 'document':
      return 'html';
    case 'image':
      return 'images';
  }
  let path = t.url;
  try {
    path = new URL(t.url).pathname;
  } catch {
    // keep the raw text
  }
  if (/\.m?js$/i.test(path)) return 'js';
  if (/\.css$/i.test(path)) return 'css';
  if (/\.html?$/i.test(path)) return 'html';
  if (/\.(png|jpe?g|gif|webp|avif|svg|ico)$/i.test(path)) return 'images';
  return 'other';
}

export interface KindTotal {
  count: number;
  headerBytes: number;
  bodyBytes: number;
  bytes: number;
}

export type Totals = Record<Kind, KindTotal>;

export function emptyTotals(): Totals {
  const totals = {} as Totals;
  for (const kind of KINDS) totals[kind] = { count: 0, headerBytes: 0, bodyBytes: 0, bytes: 0 };
  return totals;
}

/** Sums transfers by kind. Negative sizes (the browser's "unknown") count as zero. */
export function sumTransfers(transfers: readonly Transfer[]): Totals {
  const totals = emptyTotals();
  for (const t of transfers) {
    const row = totals[kindOf(t)];
    const header = Math.max(0, t.headerBytes);
    const body = Math.max(0, t.bodyBytes);
    row.count += 1;
    row.headerBytes += header;
    row.bodyBytes += body;
    row.bytes += header + body;
  }
  return totals;
}

export function totalOf(totals: Totals, kinds: readonly Kind[] = KINDS): number {
  return kinds.reduce((sum, kind) => sum + totals[kind].bytes, 0);
}

export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** 1 KB = 1024 bytes here, as the browser's and the audit tool's figures are. */
export const KB = 1024;

export function kb(bytes: number, digits = 1): string {
  return `${(bytes / KB).toFixed(digits)} KB`;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a';
}

/** A plain text table; the first column left-aligned, the rest right-aligned. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((row) => (row[i] ?? '').length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(header), rule, ...rows.map(line)].join('\n');
}

export function verdict(met: boolean): string {
  return met ? 'MEETS target' : 'MISSES target';
}

/** The path and query of a same-origin address, the full address otherwise. */
export function shortUrl(url: string, origin: string): string {
  return url.startsWith(origin) ? url.slice(origin.length) || '/' : url;
}

// Results: what one run measured, kept as JSON so two runs can be compared.

/** Lighthouse's figures for one screen: scores 0-100, times in milliseconds. */
export interface AuditFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

export const AUDIT_FIGURES: readonly (keyof AuditFigures)[] = [
  'performance',
  'accessibility',
  'bestPractices',
  'fcp',
  'lcp',
  'tbt',
  'cls',
  'si',
];

/** The median of each figure over several runs. */
export function medianFigures(runs: readonly AuditFigures[]): AuditFigures {
  const out = {} as AuditFigures;
  for (const key of AUDIT_FIGURES) out[key] = median(runs.map((run) => run[key]));
  return out;
}

export interface Target {
  name: string;
  /** The figure's value, or NaN when it was not measured. */
  value: number;
  limit: number;
  /** 'max': the value may not exceed the limit; 'min': it may not fall below it. */
  kind: 'max' | 'min';
  unit: 'ms' | 'KB' | 'score' | 'count';
}

export function targetMet(target: Target): boolean {
  if (!Number.isFinite(target.value)) return false;
  return target.kind === 'max' ? target.value <= target.limit : target.value >= target.limit;
}

export function formatValue(value: number, unit: Target['unit']): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'ms') return ms(value);
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  return value.toFixed(0);
}

export function targetLine(target: Target): string {
  const bound = `${target.kind === 'max' ? 'at most' : 'at least'} ${formatValue(target.limit, target.unit)}`;
  return `${target.name}: ${formatValue(target.value, target.unit)} against "${bound}": ${verdict(targetMet(target))}`;
}

/** Numbers found at the same path in two result files, for comparing runs. */
export interface Change {
  path: string;
  before: number;
  after: number;
}

/** Every number in `after` next to the number at the same place in `before`; paths missing in either are skipped. */
export function compareResults(before: unknown, after: unknown, path = ''): Change[] {
  if (typeof after === 'number' && typeof before === 'number') return [{ path, before, after }];
  if (typeof after !== 'object' || after === null || typeof before !== 'object' || before === null) return [];
  // Single runs are noise; only their medians are compared.
  if (Array.isArray(after)) return [];
  const changes: Change[] = [];
  for (const [key, value] of Object.entries(after)) {
    if (key === 'runs') continue;
    changes.push(...compareResults((before as Record<string, unknown>)[key], value, path ? `${path}.${key}` : key));
  }
  return changes;
}

export function changeTable(changes: readonly Change[]): string {
  const figure = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(Math.abs(n) < 1 ? 3 : 1));
  return table(
    ['Figure', 'Before', 'After', 'Change'],
    changes.map((c) => {
      const delta = c.after - c.before;
      const percent = c.before !== 0 ? ` (${delta >= 0 ? '+' : ''}${((delta / c.before) * 100).toFixed(0)}%)` : '';
      return [c.path, figure(c.before), figure(c.after), `${delta >= 0 ? '+' : ''}${figure(delta)}${percent}`];
    }),
  );
}
