/*
 * Checks the benchmark's pure helpers on made-up values, so nothing here needs a browser or a
 * server. Responses are sorted into kinds, summed per kind and totalled; the remaining cases cover
 * medians, targets, printed lines and the comparison of two results. Expected text is written out
 * to the exact space and word, so a changed label, rounding or column width fails here. The cases
 * share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BUDGET_KINDS,
  changeTable,
  compareResults,
  kindOf,
  median,
  medianFigures,
  sumTransfers,
  table,
  targetLine,
  targetMet,
  totalOf,
  type Transfer,
} from './bench-lib.ts';

/**
 * With no overrides this counts as one response of kind 'other' with zero bytes. The spread comes
 * last so that a case's own fields win.
 */
function transfer(over: Partial<Transfer>): Transfer {
  return {
    url: 'http://localhost:1/x',
    resourceType: 'other',
    contentType: '',
    status: 200,
    headerBytes: 0,
    bodyBytes: 0,
    byServiceWorker: false,
    ...over,
  };
}

describe('kindOf', () => {
  it.each([
    ['text/javascript; charset=utf-8', 'other', '/a.txt', 'js'],
    ['application/javascript', 'other', '/a', 'js'],
    ['text/css; charset=utf-8', 'script', '/a.js', 'css'],
    ['text/html; charset=utf-8', 'fetch', '/index.html', 'html'],
    ['image/svg+xml', 'other', '/assets/icon/favicon.svg', 'images'],
    ['image/png', 'image', '/assets/bggc.png', 'images'],
    // A JSON reply is neither code nor page, whatever asked for it.
    ['application/json; charset=utf-8', 'script', '/api/v1/getconfigs', 'other'],
    ['application/manifest+json', 'manifest', '/manifest.webmanifest', 'other'],
    // No content type: the resource type decides, then the extension.
    ['', 'stylesheet', '/a', 'css'],
    ['', 'document', '/a', 'html'],
    ['', 'other', '/assets/index-abc.js?v=1', 'js'],
    ['', 'other', '/assets/photo.JPG', 'images'],
    ['', 'other', '/data.bin', 'other'],
  ])('%s / %s / %s is %s', (contentType, resourceType, path, kind) => {
    // The origin makes the address parse, so only its pathname is matched:
    // "/assets/index-abc.js?v=1" ends in ".js" once the query is gone.
    expect(kindOf({ url: `http://localhost:1${path}`, resourceType, contentType })).toBe(kind);
  });
});

describe('sumTransfers', () => {
  const load = [
    transfer({ contentType: 'text/javascript', headerBytes: 300, bodyBytes: 40_000 }),
    transfer({ contentType: 'text/javascript', headerBytes: 300, bodyBytes: 16_000 }),
    transfer({ contentType: 'text/css', headerBytes: 290, bodyBytes: 4_000 }),
    transfer({ contentType: 'text/html', headerBytes: 260, bodyBytes: 315 }),
    transfer({ contentType: 'image/png', headerBytes: 240, bodyBytes: 1_968 }),
    // The browser reports -1 when it does not know a size.
    transfer({ contentType: 'application/json', headerBytes: 150, bodyBytes: -1 }),
  ];

  it('adds headers and compressed bodies per kind, unknown sizes as zero', () => {
    const totals = sumTransfers(load);
    expect(totals.js).toEqual({ count: 2, headerBytes: 600, bodyBytes: 56_000, bytes: 56_600 });
    expect(totals.css.bytes).toBe(4_290);
    expect(totals.html.bytes).toBe(575);
    expect(totals.images).toEqual({ count: 1, headerBytes: 240, bodyBytes: 1_968, bytes: 2_208 });
    // The -1 body is raised to 0 before adding, so the sum is 150 and not 149, while the response
    // still counts as one.
    expect(totals.other).toEqual({ count: 1, headerBytes: 150, bodyBytes: 0, bytes: 150 });
  });

  it('counts code, styles and the page toward the budget, pictures and data apart', () => {
    const totals = sumTransfers(load);
    expect(totalOf(totals, BUDGET_KINDS)).toBe(56_600 + 4_290 + 575);
    expect(totalOf(totals)).toBe(56_600 + 4_290 + 575 + 2_208 + 150);
  });

  it('gives zeros for nothing loaded', () => {
    // Each kind starts with a zeroed row, so totalling an empty load adds zeros instead of reading
    // a missing row.
    expect(totalOf(sumTransfers([]))).toBe(0);
  });
});

describe('median', () => {
  // An even count averages the middle two: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5. NaN is dropped
  // before sorting, leaving 5 and 7.
  it.each([
    [[97, 99, 98], 98],
    [[1675, 1540, 1675], 1675],
    [[4, 1, 3, 2], 2.5],
    [[5, Number.NaN, 7], 6],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('is not a number when there is nothing to take it of', () => {
    // An unmeasured figure has to stay NaN: it then prints as "n/a" and fails its target, where a
    // 0 would pass any 'max' target.
    expect(median([])).toBeNaN();
  });

  it('leaves its input in order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('table', () => {
  it('pads the first column left and the rest right', () => {
    expect(
      table(
        ['Type', 'Bytes'],
        [
          ['JS', '81024'],
          ['HTML', '582'],
        ],
      ),
    ).toBe(['Type  Bytes', '----  -----', 'JS    81024', 'HTML    582'].join('\n'));
  });
});

describe('targets', () => {
  // Both limits are inclusive: 1000 meets "at most 1000" and 98 meets "at least 98".
  it.each([
    [{ value: 990, limit: 1000, kind: 'max' }, true],
    [{ value: 1000, limit: 1000, kind: 'max' }, true],
    [{ value: 1001, limit: 1000, kind: 'max' }, false],
    [{ value: 98, limit: 98, kind: 'min' }, true],
    [{ value: 95, limit: 98, kind: 'min' }, false],
    // Not measured is not met.
    [{ value: Number.NaN, limit: 98, kind: 'min' }, false],
  ] as const)('%j met: %s', (target, met) => {
    expect(targetMet({ name: 'x', unit: 'ms', ...target })).toBe(met);
  });

  it('reads as a line with the value, the bound and the verdict', () => {
    // Rounding is for display only. The verdict uses the raw value, so 1200.4 would print as 1200
    // ms and still miss.
    expect(targetLine({ name: 'Landing LCP', value: 1731.4, limit: 1200, kind: 'max', unit: 'ms' })).toBe(
      'Landing LCP: 1731 ms against "at most 1200 ms": MISSES target',
    );
  });
});

describe('medianFigures', () => {
  it('takes the median of each figure on its own', () => {
    const run = (performance: number, fcp: number) => ({
      performance,
      accessibility: 95,
      bestPractices: 100,
      fcp,
      lcp: fcp + 300,
      tbt: 20,
      cls: 0,
      si: fcp,
    });
    // The result need not match any single run: 99 comes from the first run and 1250 from the
    // third.
    expect(medianFigures([run(99, 1400), run(100, 990), run(97, 1250)])).toEqual(run(99, 1250));
  });
});

describe('compareResults', () => {
  it('pairs the numbers found at the same place, skipping single runs and what only one side has', () => {
    const before = {
      commit: 'abc',
      screens: { landing: { audit: { fcp: 1339, runs: [{ fcp: 1300 }] }, firstLoad: { budgetBytes: 56_000 } } },
      receipt: { transferBytes: 221_886 },
    };
    const after = {
      commit: 'def',
      screens: {
        landing: { audit: { fcp: 707, runs: [{ fcp: 700 }] }, firstLoad: { budgetBytes: 54_000 } },
        login: { audit: { fcp: 900 } },
      },
      receipt: { transferBytes: 221_886 },
      history: { ms: 120 },
    };
    // Entries follow the key order of the later result. Unchanged numbers are kept, and text such
    // as the commit is dropped.
    expect(compareResults(before, after)).toEqual([
      { path: 'screens.landing.audit.fcp', before: 1339, after: 707 },
      { path: 'screens.landing.firstLoad.budgetBytes', before: 56_000, after: 54_000 },
      { path: 'receipt.transferBytes', before: 221_886, after: 221_886 },
    ]);
  });

  it('shows each change with its sign and share', () => {
    // Index 2 is the first data row, after the header and the rule. The share is relative to the
    // earlier value: -250 / 1000 = -25%.
    expect(changeTable([{ path: 'a', before: 1000, after: 750 }]).split('\n')[2]).toBe(
      'a         1000    750  -250 (-25%)',
    );
  });
});
