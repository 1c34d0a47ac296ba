import { html, nothing } from 'lit';
import { logoWhatsapp, timeOutline } from 'ionicons/icons';
import { addIcons } from '../shell/toolkit.ts';
import { priceText } from '../shell/money.ts';
import { FIGURE_LABELS, keptFigures } from './figures.ts';
import { isPaid, type PendingPurchase } from './pending-tokens.ts';
import {
  STORE_FAILED_TEXT,
  UNREADABLE_TITLE,
  boughtFor,
  paidWhen,
  pendingWords,
  type PendingShown,
} from './pending-shown.ts';
import './pending-list.css';

// Runs once on import; the `ion-icon` elements below find their drawings by these names.
addIcons({ 'logo-whatsapp': logoWhatsapp, 'time-outline': timeOutline });

/**
 * The card's figures, in the labels every screen uses: what was taken once the payment is known to
 * have gone through, otherwise the amount asked for; and what the token is worth.
 */
function figures(entry: PendingPurchase) {
  const kept = keptFigures(entry);
  const paid = entry.state !== 'transfer awaited' && isPaid(entry);
  return html`<p class="pending-amount">
      <span class="pending-label">${paid ? FIGURE_LABELS.taken : FIGURE_LABELS.amount}</span>
      <b>${priceText(paid ? kept.taken : kept.amount)}</b>
    </p>
    ${
      kept.worth === undefined
        ? nothing
        : html`<p class="pending-meta"><span>${FIGURE_LABELS.worth} ${priceText(kept.worth)}</span></p>`
    }`;
}

/**
 * Takes a closure, so each card's button stays tied to its own entry.
 */
function supportButton(onClick: () => void) {
  return html`<button class="pending-support" @click=${onClick}>
    <ion-icon name="logo-whatsapp" aria-hidden="true"></ion-icon>Contact support
  </button>`;
}

/**
 * The purchases paid for whose token has not arrived, each with support; nothing when there are
 * none. Each is headed at `level`, under the screen's own headings.
 */
export function pendingList(shown: PendingShown, level: 2 | 3 = 3, skip?: string) {
  if (!shown.any) return nothing;
  const { unreadable } = shown.list;
  // The purchase a screen leads with is told there, not twice.
  const entries = shown.list.entries.filter((entry) => entry.reference !== skip);
  if (!shown.failed && entries.length === 0 && unreadable.length === 0) return nothing;
  return html`<section class="pending-purchases" aria-label="Paid purchases waiting for their token">
    ${shown.failed ? html`<p class="kv-card pending-purchase pending-over" role="alert">${STORE_FAILED_TEXT}</p>` : nothing}
    <ul>
      ${entries.map((entry) => {
        const over = shown.over(entry);
        const words = pendingWords(entry, over);
        return html`<li class="kv-card pending-purchase ${over ? 'pending-over' : ''}">
          <h3 aria-level=${level}><ion-icon name="time-outline" aria-hidden="true"></ion-icon>${words.title}</h3>
          ${figures(entry)}
          <p class="pending-meta">
            <span>${boughtFor(entry)}</span>${entry.biller ? html`<span>${entry.biller}</span>` : nothing}
          </p>
          <p class="pending-meta"><span>${FIGURE_LABELS.reference} ${entry.reference}</span><span>${paidWhen(entry)}</span></p>
          <p class="pending-note">${words.note}</p>
          ${supportButton(() => shown.support(entry))}
        </li>`;
      })}
      ${unreadable.map(
        (entry) => html`<li class="kv-card pending-purchase pending-over">
          <h3>${UNREADABLE_TITLE}</h3>
          <p class="pending-meta"><span>${FIGURE_LABELS.reference} ${entry.reference || 'unknown'}</span></p>
          ${supportButton(() => shown.support(entry))}
        </li>`,
      )}
    </ul>
  </section>`;
}
