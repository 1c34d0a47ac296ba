/*
 * Checks the limit and target arithmetic on hand-made request lists, so no browser or network is
 * involved. Expected limits are rebuilt from the link speeds below rather than taken from the
 * benchmark's settings, so changing the throttled link breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { limitOf, targetOf } from './bench-steps.ts';

const ORIGIN = 'http://localhost:8100';
/**
 * Bytes per second, with 1024-based megabits: 188,743.68 down and 86,400 up.
 */
const DOWN = (1.44 * 1024 * 1024) / 8;
const UP = (675 * 1024) / 8;
const call = (
  path: string,
  upBytes: number,
  downBytes: number,
  kind: 'api' | 'code' | 'document' | 'other' = 'api',
) => ({
  url: `${ORIGIN}${path}`,
  kind,
  upBytes,
  downBytes,
});

describe("a step's limit", () => {
  // The round trip is charged even when no listed request matches, so the document case gives (1 +
  // 2) × 150 = 450 ms.
  const validate = { paths: [/\/validate$/], roundTrips: 1 };
  it.each([
    {
      name: 'a needed request: its round trip and its bytes both ways',
      crossed: [call('/site/public/api/validate', 675, 1440)],
      limit: 150 + (675 / UP + 1440 / DOWN) * 1000,
    },
    {
      name: 'requests it could do without cost nothing (the background look-ups)',
      crossed: [call('/site/public/api/validate', 0, 0), call('/site/public/api/getaccount2', 5000, 50_000)],
      limit: 150,
    },
    {
      name: 'code it had to fetch: one more round trip and its bytes',
      crossed: [call('/site/public/api/validate', 0, 0), call('/assets/review.js', 0, 14_400, 'code')],
      limit: 300 + (14_400 / DOWN) * 1000,
    },
    {
      name: 'a document and what it asks for: two more',
      crossed: [call('/gateway/checkout', 0, 0, 'document'), call('/gateway/checkout.js', 0, 0, 'code')],
      limit: 150 + 300,
    },
    {
      name: 'a picture on the way is not needed',
      crossed: [call('/assets/imgs/x.gif', 0, 90_000, 'other')],
      limit: 150,
    },
  ])('$name', ({ crossed, limit }) => {
    // Close, not equal: the byte times are floating-point sums, about 165.44 ms in the first case.
    expect(limitOf(crossed, validate)).toBeCloseTo(limit, 6);
  });

  it("the target: one and a half times the limit, plus the phone's 150 ms", () => {
    expect([targetOf(0), targetOf(200)]).toEqual([150, 450]);
  });
});
