// What the order book keeps on the device.
import { isRecord } from '../shell/loose.ts';
import { prefKey } from '../shell/stored-keys.ts';

/** The last orders reply that read, as it came, with whose it is and when it was asked for. */
export interface KeptOrders {
  customer: string;
  /** ISO time the request went out. */
  at: string;
  reply: Readonly<Record<string, unknown>>;
}

function readKeptOrders(value: unknown): KeptOrders | undefined {
  if (!isRecord(value) || typeof value.customer !== 'string' || typeof value.at !== 'string') return undefined;
  if (!Number.isFinite(Date.parse(value.at)) || !isRecord(value.reply)) return undefined;
  return { customer: value.customer, at: value.at, reply: value.reply };
}

export const ORDER_KEYS = {
  /** The signed-in customer's orders for a start without a network; they leave with the customer. */
  lastOrders: prefKey('lastOrders', { set: null }, readKeptOrders),
} as const;
