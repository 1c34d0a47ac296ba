// The three buttons of every past order. Lists run to hundreds of rows, so these are plain
// buttons with their icons painted by CSS: a toolkit button and icon per row would cost the
// list its speed. The icons are the toolkit's own, turned into masks once.
import { html, nothing } from 'lit';
import { arrowForwardOutline, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import './orders.css';

/** The icon set's outline pictures carry their strokes in classes; a mask needs them written out. */
function mask(dataUrl: string): string {
  const svg = dataUrl
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'");
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** Set once on the list, so each row names its icons without repeating them. */
export const ORDER_ICONS = [
  `--order-icon-download: ${mask(downloadOutline)}`,
  `--order-icon-again: ${mask(arrowForwardOutline)}`,
  `--order-icon-share: ${mask(shareSocialOutline)}`,
].join('; ');

export interface OrderActions {
  /** Shows "Download Receipt". */
  receipt: boolean;
  onReceipt(): void;
  onAgain(): void;
  onShare(): void;
}

export function orderActions(a: OrderActions) {
  return html`<div class="order-actions">
    ${
      a.receipt
        ? html`<button class="order-btn" @click=${a.onReceipt}>
            <span class="order-icon icon-download" aria-hidden="true"></span>Download Receipt
          </button>`
        : nothing
    }
    <button class="order-btn order-again" @click=${a.onAgain}>
      Buy Again<span class="order-icon icon-again" aria-hidden="true"></span>
    </button>
    <button class="order-btn order-share" @click=${a.onShare}>
      <span class="order-icon icon-share" aria-hidden="true"></span>Share Token
    </button>
  </div>`;
}
