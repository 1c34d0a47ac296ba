import { html, nothing } from 'lit';
import { logoWhatsapp, timeOutline } from 'ionicons/icons';
import { addIcons } from '../shell/toolkit.ts';
import { priceText } from '../shell/money.ts';
import {
  PENDING_OVER_TITLE,
  PENDING_TITLE,
  UNREADABLE_TITLE,
  boughtFor,
  paidWhen,
  type PendingShown,
} from './pending-shown.ts';
import './pending-list.css';

addIcons({ 'logo-whatsapp': logoWhatsapp, 'time-outline': timeOutline });

function supportButton(onClick: () => void) {
  return html`<button class="pending-support" @click=${onClick}>
    <ion-icon name="logo-whatsapp" aria-hidden="true"></ion-icon>Contact support
  </button>`;
}

/**
 * The purchases paid for whose token has not arrived, each with support; nothing when there are
 * none. Each is headed at `level`, under the screen's own headings.
 */
export function pendingList(shown: PendingShown, level: 2 | 3 = 3) {
  if (!shown.any) return nothing;
  const { entries, unreadable } = shown.list;
  return html`<section class="pending-purchases" aria-label="Paid purchases waiting for their token">
    <ul>
      ${entries.map((entry) => {
        const over = shown.over(entry);
        return html`<li class="kv-card pending-purchase ${over ? 'pending-over' : ''}">
          <h3 aria-level=${level}><ion-icon name="time-outline" aria-hidden="true"></ion-icon>${over ? PENDING_OVER_TITLE : PENDING_TITLE}</h3>
          <p class="pending-amount">${priceText(entry.amount)}</p>
          <p class="pending-meta">
            <span>${boughtFor(entry)}</span>${entry.biller ? html`<span>${entry.biller}</span>` : nothing}
          </p>
          <p class="pending-meta"><span>Ref ${entry.reference}</span><span>${paidWhen(entry)}</span></p>
          <p class="pending-note">
            ${
              over
                ? 'We could not get this purchase in 48 hours. Please contact support with the reference above.'
                : 'The app keeps asking for it and shows it here as soon as it comes.'
            }
          </p>
          ${supportButton(() => shown.support(entry))}
        </li>`;
      })}
      ${unreadable.map(
        (entry) => html`<li class="kv-card pending-purchase pending-over">
          <h3>${UNREADABLE_TITLE}</h3>
          <p class="pending-meta"><span>Ref ${entry.reference || 'unknown'}</span></p>
          ${supportButton(() => shown.support(entry))}
        </li>`,
      )}
    </ul>
  </section>`;
}
