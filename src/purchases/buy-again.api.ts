// The buy-again request: a past order's meter validated again, read at the edge.
import type { ApiService } from '../backend/api.ts';
import { readMeterReply, type MeterOutcome } from './meter-reply.ts';

/** The buy-again validation record: the customer's phone and id first, then the order's meter. */
export interface BuyAgainRequest {
  phone: unknown;
  id: unknown;
  amount: number;
  state: unknown;
  datasent: unknown;
  userid: unknown;
  reference: string;
  datameter: unknown;
}

export async function validateAgain(api: ApiService, request: BuyAgainRequest): Promise<MeterOutcome> {
  return readMeterReply(await api.post_private('v1/validate', { ...request }));
}
