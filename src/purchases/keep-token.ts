import type { App } from '../shell/app.ts';
import { tokenOwner, type KeptToken } from '../shell/kept-tokens.ts';
import type { ScreenParamsOf } from '../shell/screen.ts';
import type { SuccessParams } from './results.ts';
import { discoName } from './discos.ts';
import { pendingOf } from './pending.ts';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The kept record of a token the success screen shows; undefined when it shows none. */
export function shownToken(app: App, params: ScreenParamsOf<SuccessParams>, date: string): KeptToken | undefined {
  const token = text(params.token);
  if (!token) return undefined;
  const units = text(params.unit);
  return {
    meter: text(params.meterno),
    disco: discoName(params.pubid),
    amount: params.amount,
    date,
    reference: text(params.transaction_ref),
    token,
    owner: tokenOwner(app.strings),
    ...(units ? { units } : {}),
  };
}

/** Keeps a token the success screen shows. Never rejects: keeping it must not stand in the screen's way. */
export async function keepShownToken(app: App, params: ScreenParamsOf<SuccessParams>, date: string): Promise<void> {
  const entry = shownToken(app, params, date);
  if (!entry) return;
  try {
    await app.tokens.keep(entry);
  } catch {
    // Storage full or blocked: the token is still on the screen, and in the customer's history.
    return;
  }
  // A token recalled by hand may be the one a paid purchase waits for: settle it now.
  void pendingOf(app)
    .checkAll()
    .catch(() => undefined);
}
