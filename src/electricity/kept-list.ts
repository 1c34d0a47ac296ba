/*
 * Builds the lit markup for the tokens already saved on the device, one card per token, in the
 * order given. It holds no state: the caller passes the slice to show, the full count and a set of
 * handlers, and every button hands its work back through those handlers. The full count is used
 * only to decide whether a button for the remaining tokens appears. Optional parts of an entry,
 * such as the Disco name and the reference, are left out of the card when empty.
 */
import { html, nothing } from 'lit';
import { checkmarkCircleOutline, copyOutline, shareSocialOutline } from 'ionicons/icons';
import { addIcons } from '../shell/toolkit.ts';
import type { KeptToken } from '../shell/kept-tokens.ts';
import { priceText } from '../shell/money.ts';
import { kobo } from '../shell/kobo.ts';
import { tokenGroups } from '../purchases/token-text.ts';
import { meterButton } from '../purchases/meter-open.ts';
import './kept-list.css';

// Runs once on import. The keys must match the name attributes of the ion-icon elements in the
// template below.
addIcons({
  'checkmark-circle-outline': checkmarkCircleOutline,
  'copy-outline': copyOutline,
  'share-social-outline': shareSocialOutline,
});

/**
 * Built once and shared by the cards. No time zone is given, so dates show in the device's own
 * zone.
 */
const WHEN = new Intl.DateTimeFormat('en-NG', { dateStyle: 'medium', timeStyle: 'short' });

function when(iso: string): string {
  const date = new Date(iso);
  // Formatting an invalid date throws a RangeError and would break the whole list, so text that
  // does not parse is shown as it was stored.
  return Number.isNaN(date.getTime()) ? iso : WHEN.format(date);
}

/**
 * The entry handlers receive the very object the card was drawn from.
 */
export interface KeptListActions {
  onEnter(entry: KeptToken): void;
  onCopy(entry: KeptToken): void;
  onShare(entry: KeptToken): void;
  onShowAll(): void;
}

/** The tokens kept on this phone, each with copy and share; nothing when there are none. */
export function keptTokenList(kept: readonly KeptToken[], total: number, actions: KeptListActions) {
  if (!kept.length) return nothing;
  // With 3 entries passed and a total of 5, the last button reads "Show all 5 tokens"; with 5 of 5
  // it is absent.
  return html`<section class="kept-tokens" aria-labelledby="kept-tokens-title">
    <h2 id="kept-tokens-title">Tokens on this phone</h2>
    <ul>
      ${kept.map(
        (entry) => html`<li class="kv-card kept-token">
          <p class="kept-token-value" aria-label="Token">${tokenGroups(entry.token)}</p>
          <p class="kept-token-meta">
            <span>Meter ${entry.meter}</span>${entry.disco ? html`<span>${entry.disco}</span>` : nothing}
            <span>${priceText(entry.amount ?? kobo(0))}</span>
          </p>
          <p class="kept-token-meta">
            <span>${when(entry.date)}</span>${entry.reference ? html`<span>Reference ${entry.reference}</span>` : nothing}
          </p>
          ${
            entry.entered
              ? html`<p class="kept-token-entered">
                <ion-icon name="checkmark-circle-outline" aria-hidden="true"></ion-icon>Entered at the meter
              </p>`
              : nothing
          }
          <p class="kept-token-meter">${meterButton(() => actions.onEnter(entry))}</p>
          <div class="kept-token-actions">
            <button class="kv-chip" @click=${() => actions.onCopy(entry)}>
              <ion-icon name="copy-outline" aria-hidden="true"></ion-icon>Copy
            </button>
            <button class="kv-chip" @click=${() => actions.onShare(entry)}>
              <ion-icon name="share-social-outline" aria-hidden="true"></ion-icon>Share
            </button>
          </div>
        </li>`,
      )}
    </ul>
    ${
      total > kept.length
        ? html`<button class="kept-tokens-more" @click=${() => actions.onShowAll()}>Show all ${total} tokens</button>`
        : nothing
    }
  </section>`;
}
