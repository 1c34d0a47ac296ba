// What a screen shows of the pending purchases, and its one action: writing to support. Screens
// hold one of these; its view is pending-list.ts.
import type { App } from '../shell/app.ts';
import { tokenOwner } from '../shell/kept-tokens.ts';
import { priceText } from '../shell/money.ts';
import { isPaid, type PendingList, type PendingPurchase } from './pending-tokens.ts';
import { expired } from './token-fetcher.ts';
import { pendingOf } from './pending.ts';

export const PENDING_TITLE = 'Paid — token on its way';
export const PENDING_OVER_TITLE = 'Paid — no token after 48 hours';
export const UNREADABLE_TITLE = 'We could not read this purchase';
/** Kept before its money moved, and not yet known to have taken any. */
export const CHECKING_TITLE = 'Checking your payment';
export const TRANSFER_TITLE = 'Waiting for your transfer';
/** The store of purchases in progress cannot be read: said, never shown as "nothing pending". */
export const STORE_FAILED_TEXT =
  'This phone could not read the purchases it keeps. If you paid for one, keep its reference and contact support.';

/** The heading and the note of a purchase in progress, as far as what is known allows. */
export function pendingWords(entry: PendingPurchase, over: boolean): { title: string; note: string } {
  if (entry.state === 'transfer awaited') {
    return {
      title: TRANSFER_TITLE,
      note: `Once your transfer of ${priceText(entry.amount)} arrives, the token shows here by itself.`,
    };
  }
  if (!isPaid(entry)) {
    return {
      title: CHECKING_TITLE,
      note: 'The app is asking whether this payment went through. You will not be charged twice.',
    };
  }
  if (entry.kind !== 'electricity') {
    // Airtime, data and cable have no token: what comes is the purchase going through.
    const what = entry.kind === 'cable' ? 'subscription' : entry.kind;
    return over
      ? {
          title: `Paid — ${what} not delivered after 48 hours`,
          note: 'We could not complete this purchase in 48 hours. Please contact support with the reference above.',
        }
      : {
          title: `Paid — ${what} on its way`,
          note: 'The app keeps asking for it and tells you as soon as it goes through.',
        };
  }
  return over
    ? {
        title: PENDING_OVER_TITLE,
        note: 'We could not get this purchase in 48 hours. Please contact support with the reference above.',
      }
    : { title: PENDING_TITLE, note: 'The app keeps asking for it and shows it here as soon as it comes.' };
}

const WHEN = new Intl.DateTimeFormat('en-NG', { dateStyle: 'medium', timeStyle: 'short' });

/** The time of a purchase as the customer reads it. */
export function paidWhen(entry: PendingPurchase): string {
  return WHEN.format(new Date(Date.parse(entry.date)));
}

/** What the purchase is for, as a line: "Meter 45030000001", "Phone 08031234567", "Smart card 7023456781". */
export function boughtFor(entry: PendingPurchase): string {
  const label = entry.kind === 'electricity' ? 'Meter' : entry.kind === 'cable' ? 'Smart card' : 'Phone';
  return `${label} ${entry.number}`;
}

/** The message support receives, with what they need to find the purchase. */
export function supportText(entry: PendingPurchase | { reference: string }): string {
  if (!('kind' in entry)) {
    return `Hello, I paid for a purchase and did not get it. Reference: ${entry.reference || 'unknown'}.`;
  }
  const what = entry.kind === 'electricity' ? 'token' : entry.kind === 'cable' ? 'subscription' : entry.kind;
  return (
    `Hello, I paid ${priceText(entry.amount)} on ${paidWhen(entry)} and did not get my ${what}. ` +
    `${boughtFor(entry)}${entry.biller ? ` (${entry.biller})` : ''}. Reference: ${entry.reference}.`
  );
}

export class PendingShown {
  list: PendingList = { entries: [], unreadable: [] };
  /** The store could not be read at the last look. */
  failed = false;
  private stop: (() => void) | undefined;
  /** Reads are numbered: only the latest one started is shown. */
  private reads = 0;

  constructor(
    private readonly app: App,
    private readonly changed: () => void,
    /** Told when a purchase left the list: its token (or confirmation) came. */
    private readonly arrived: () => void = () => undefined,
  ) {}

  get any(): boolean {
    return this.failed || this.list.entries.length > 0 || this.list.unreadable.length > 0;
  }

  /** Whether the two days of fetching are over for this purchase. */
  over(entry: PendingPurchase): boolean {
    return expired(entry, this.app.clock.now());
  }

  async load(): Promise<void> {
    const read = ++this.reads;
    let list: PendingList;
    try {
      list = await pendingOf(this.app).store.list(tokenOwner(this.app.strings));
    } catch {
      if (read !== this.reads) return;
      // What was shown stays; the customer is told the phone cannot read the rest.
      this.failed = true;
      this.changed();
      return;
    }
    // An earlier read that answers late must not bring back a purchase a later one saw leave.
    if (read !== this.reads) return;
    // Told by reference, not by count: one purchase may leave as another is kept.
    const left = this.list.entries.some((shown) => !list.entries.some((e) => e.reference === shown.reference));
    this.list = list;
    this.failed = false;
    this.changed();
    if (left) this.arrived();
  }

  /** Follows the store while the screen is open; `unfollow` when it goes. */
  follow(): void {
    this.stop ??= pendingOf(this.app).store.onChange(() => void this.load().catch(() => undefined));
  }

  unfollow(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** "Contact support": WhatsApp with the purchase written in. */
  support(entry: PendingPurchase | { reference: string }): void {
    const { settings } = this.app;
    const phone = '+234' + settings.support_whatsapp_primary.replace(/^0/, '');
    const url = `${settings.whatsapp_send_url}?text=${encodeURIComponent(supportText(entry))}&phone=${encodeURIComponent(phone)}`;
    this.app.device.open(url, '_blank');
  }
}
