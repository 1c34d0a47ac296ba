/*
 * Draws the review screen of a meter purchase and registers it as a custom element. The page
 * object holds the state and makes the decisions; render reads it and sends taps back to page
 * methods through act. Three cases shape the screen: a payable purchase, one already paid, and one
 * whose details are gone. They decide which cards appear and what the footer button does.
 * Importing the module is enough to set it up, since the page frame, icons and element are
 * registered as it loads.
 */
import { html, nothing } from 'lit';
import { cardOutline, logoWhatsapp, receiptOutline, trashOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { priceText, reportedFigure, reportedText, tokenWorthText } from '../shell/money.ts';
import { kobo } from '../shell/kobo.ts';
import { RequestreviewPage } from './requestreview.page.ts';
import { reviewRow } from '../payments/review-rows.ts';
import { pendingList } from '../purchases/pending-list.ts';
import { FIGURE_LABELS, WAY_NAMES, type WayFigures } from '../purchases/figures.ts';
import './intro.css';
import './review.css';

definePageFrame();
// logo-whatsapp is shown inside the after-payment alert's message.
addIcons({
  'card-outline': cardOutline,
  'logo-whatsapp': logoWhatsapp,
  'receipt-outline': receiptOutline,
  'trash-outline': trashOutline,
});

/** What one way takes, said in a line under its figures. */
function wayNote(way: WayFigures): string {
  // Tested first because both sentences below open with the service charge, which a transfer does
  // not carry.
  if (way.way === 'transfer') return 'You transfer the amount alone: no service charge.';
  // The charge comes from the same figures object as the amounts shown above the note, so the two
  // cannot drift apart.
  const charge = `With the ${priceText(way.charge)} service charge`;
  // This split must match how the page vends: the wallet buys the full amount, while card, saved
  // card and bank buy the amount less the fee. A newly added way would fall into the fee wording
  // unless it gets its own case.
  return way.way === 'wallet'
    ? `${charge}; the token is worth the full amount.`
    : `${charge}; the payment fee comes off the token.`;
}

/** Before paying: for each way offered, what it takes and what the token is then worth. */
function waysCard(ways: WayFigures[]) {
  // The page gives an empty list only when it has no purchase; with one, card and transfer are
  // always offered, so the list has at least two entries.
  if (ways.length === 0) return nothing;
  // Rows keep the page's order: card, saved card, bank, wallet, transfer, with those not on offer
  // left out. The section takes its accessible name from the heading, so the two ids must stay
  // equal.
  return html`<section class="kv-card ways-card" aria-labelledby="ways-title">
    <h2 id="ways-title" class="ways-title">What each way takes</h2>
    <ul>
      ${ways.map(
        (way) => html`<li class="way">
          <p class="way-name">${WAY_NAMES[way.way]}</p>
          <dl>
            <div class="way-row"><dt>${FIGURE_LABELS.taken}</dt><dd>${priceText(way.taken)}</dd></div>
            <div class="way-row worth"><dt>${FIGURE_LABELS.worth}</dt><dd>${tokenWorthText(way.worth)}</dd></div>
          </dl>
          <p class="way-note">${wayNote(way)}</p>
        </li>`,
      )}
    </ul>
  </section>`;
}

export class RequestreviewView extends ScreenView<RequestreviewPage> {
  /**
   * Only the app is passed in. The page picks the purchase up from the drafts when it is
   * initialised, so its review is undefined until then.
   */
  protected createPage(app: App): RequestreviewPage {
    return new RequestreviewPage(app);
  }

  override render() {
    const p = this.page;
    // Undefined after a reload, hence the optional reads below and the zero fallback for the
    // amount.
    const r = p.review;
    // Held in a constant so that the check in the template also narrows it inside the button
    // handlers. The box needs showSavedCard too, the same flag that adds the saved card to the
    // ways listed.
    const card = p.payment.savedCard;
    // Reopened without its purchase (a reload): what became of it, never a payable ₦0.00.
    const gone = !p.hasPurchase && !p.paidResult;
    // Paid is tested ahead of the other cases: once paidResult is set, the ways and the saved card
    // box disappear and "See token" replaces "Pay Here", leaving no button that starts a payment.
    // The purchase details stay visible. "Back Home" and the header arrow share back(), which
    // reopens the meter form only if one was handed over and the purchase is unpaid.
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="back-button" aria-label="Back" @click=${this.act(() => p.back())}>
              <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue ion-padding">
        <!-- Focusable, so that a keyboard can scroll the summary when large text makes it long. -->
        <div class="review-wrap" role="region" aria-label="Purchase summary" tabindex="0">
          <div class="buy-intro">
            <span class="buy-badge"><ion-icon name="receipt-outline" aria-hidden="true"></ion-icon></span>
            <div>
              <h1>Preview</h1>
              <p>Preview information and proceed to payment</p>
            </div>
          </div>
          ${
            gone
              ? html`<section class="kv-card gone-card" role="status">
                    <p class="gone-title">This purchase is no longer open here</p>
                    <p>If you paid for it, it is listed below with what the app knows, and its token comes by itself.</p>
                  </section>
                  ${pendingList(p.pending, 2)}`
              : html`<dl class="kv-card review-card">
            ${reviewRow('Meter Number:', r?.meterno, 'figure')} ${p.disco ? reviewRow('Disco:', p.disco) : nothing}
            ${reviewRow('Meter Name:', r?.name)} ${reviewRow('Address:', r?.address)}
            ${reviewRow('Meter Debt:', reportedText(reportedFigure(r?.accountBalance)), 'figure')}
            <div class="review-row amount"><dt>Amount:</dt><dd>${priceText(r?.amount ?? kobo(0))}</dd></div>
            ${p.hasPurchase ? reviewRow(`${FIGURE_LABELS.reference}:`, p.reference_no, 'figure') : nothing}
          </dl>
          ${p.paidResult ? nothing : waysCard(p.ways)}`
          }
          ${
            p.paidResult
              ? html`<section class="kv-card paid-card" role="status">
                  <p class="paid-title">This purchase is paid</p>
                  <p>Its token is ready: you will not be charged again for it.</p>
                </section>`
              : nothing
          }
          ${
            !p.paidResult && p.payment.showSavedCard && card
              ? html`<section class="kv-card saved-card" aria-label="Saved card">
                <p class="saved-title"><ion-icon name="card-outline" aria-hidden="true"></ion-icon> Saved card</p>
                <div class="saved-badges">
                  <button class="kv-badge pay" @click=${this.act(() => p.payment.chargeSavedCard())}>Pay with my old card ***${card.ending}</button>
                  <button class="kv-badge remove" @click=${this.act(() => p.payment.removeCard())}>
                    <ion-icon name="trash-outline" aria-hidden="true"></ion-icon> Remove Card ***${card.ending}
                  </button>
                </div>
              </section>`
              : nothing
          }
        </div>
      </ion-content>
      <ion-footer class="review-footer">
        <ion-toolbar>
          ${
            p.paidResult
              ? html`<ion-button expand="block" class="kv-submit" @click=${this.act(() => p.seeToken())}>See token</ion-button>`
              : gone
                ? html`<ion-button expand="block" class="kv-submit" @click=${this.act(() => p.back())}>Back Home</ion-button>`
                : html`<ion-button expand="block" class="kv-submit" @click=${this.act(() => p.pay())}>Pay Here</ion-button>`
          }
        </ion-toolbar>
      </ion-footer>`;
  }
}

// Must follow the class, which cannot be used before its declaration has run. A tag name can be
// defined once only; a second definition throws.
customElements.define('kv-requestreview', RequestreviewView);
