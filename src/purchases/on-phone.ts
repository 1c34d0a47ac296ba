// What the landing and the login need to know of the tokens on the phone, kept apart from the
// fetcher so that the first load carries no more than a read of the store.
import type { App } from '../shell/app.ts';
import { tokenOwner } from '../shell/kept-tokens.ts';
import { PURCHASE_SHEET } from '../shell/sheets.ts';
import { PendingTokens } from './pending-tokens.ts';

/** Whether the phone holds tokens or paid purchases for whoever uses it now. Never rejects. */
export async function tokensOnPhone(app: App): Promise<boolean> {
  const owner = tokenOwner(app.strings);
  const [kept, pending] = await Promise.all([
    app.tokens.list(owner).catch(() => []),
    new PendingTokens(app.prefs).list(owner).catch(() => ({ entries: [], unreadable: [] })),
  ]);
  return kept.length > 0 || pending.entries.length > 0 || pending.unreadable.length > 0;
}

/** The kept tokens and the paid purchases on their way: the requery screen lists both, with no network. */
export async function openTokensOnPhone(app: App): Promise<void> {
  await app.nav.modal('RequeryPage', { params: { selected: 'requery' }, ...PURCHASE_SHEET });
}
