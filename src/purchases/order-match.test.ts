import { describe, expect, it } from 'vitest';
import type { PendingPurchase } from './pending-tokens.ts';
import { findOrder } from './token-fetcher.ts';

const PAID = Date.UTC(2026, 11, 23, 9, 30, 0);
const HOUR = 60 * 60 * 1000;

const airtime: PendingPurchase = {
  kind: 'airtime',
  reference: '176650000000042',
  number: '08031234567',
  biller: 'MTN',
  amount: '500',
  vended: '500',
  date: new Date(PAID).toISOString(),
  owner: '101',
  run: 'this-run',
};

const order = (over: Record<string, unknown>) => ({
  service: 'airtime',
  meterno: '08031234567',
  amount: 500,
  created_at: new Date(PAID + 1000).toISOString(),
  ...over,
});

describe('the order that records a telecom purchase', () => {
  it.each<{ name: string; orders: Record<string, unknown>[]; found: number | undefined }>([
    {
      name: 'its own reference, whatever its time',
      orders: [order({ reference: '176650000000042', created_at: 'x' })],
      found: 0,
    },
    {
      name: "another purchase's reference, though number, amount and time fit",
      orders: [order({ reference: '176650000000099' })],
      found: undefined,
    },
    { name: 'no reference: number, amount and a later time', orders: [order({})], found: 0 },
    {
      name: 'no reference, written by a backend clock hours behind the phone',
      orders: [order({ created_at: new Date(PAID - 5 * HOUR).toISOString() })],
      found: 0,
    },
    {
      name: 'no reference, two days before the payment: an earlier purchase',
      orders: [order({ created_at: new Date(PAID - 48 * HOUR).toISOString() })],
      found: undefined,
    },
    { name: 'another amount', orders: [order({ amount: 200 })], found: undefined },
    { name: 'another service', orders: [order({ service: 'data' })], found: undefined },
    {
      name: 'its reference after an unreferenced look-alike',
      orders: [order({}), order({ reference: '176650000000042' })],
      found: 1,
    },
  ])('$name', ({ orders, found }) => {
    expect(findOrder(airtime, orders)).toBe(found === undefined ? undefined : orders[found]);
  });
});
