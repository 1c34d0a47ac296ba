/*
 * Draws the screen for a purchase whose token has not come back, with ways to retrieve it, reach
 * support or go home. The page object holds the state and does the work: `render` reads it afresh
 * on each pass, and the four action buttons hand their taps back to its methods. While a purchase
 * leads, its card takes the place of the failure picture; everything below that choice is the same
 * either way. Importing the module also registers the icons and the custom element.
 */
import { html, nothing } from 'lit';
import { callOutline, logoWhatsapp, refreshOutline, timeOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { ErrorPagePage } from './error-page.page.ts';
import { pendingList } from './pending-list.ts';
import { pendingWords } from './pending-shown.ts';
import type { PendingPurchase } from './pending-tokens.ts';
import { FIGURE_LABELS } from './figures.ts';
import { priceText, tokenWorthText } from '../shell/money.ts';
import './results.css';

definePageFrame();
// The keys are the `name` values the templates below give to `ion-icon`, so a new icon has to be
// added here as well as to the markup.
addIcons({
  'call-outline': callOutline,
  'logo-whatsapp': logoWhatsapp,
  'refresh-outline': refreshOutline,
  'time-outline': timeOutline,
});

export class ErrorPageView extends ScreenView<ErrorPagePage> {
  protected createPage(app: App): ErrorPagePage {
    return new ErrorPagePage(app);
  }

  /** The meter "Retrieve value here" asks about, with its Disco. */
  private meter() {
    const p = this.page;
    // The page gives an empty string for a meter or Disco it does not know. With no meter the
    // whole line goes; with a meter but no Disco, the comma goes along with the name.
    return p.meter
      ? html`<p class="result-meter">Meter <b class="kv-figure">${p.meter}</b>${p.disco ? html`, <b>${p.disco}</b>` : nothing}</p>`
      : nothing;
  }

  /** A purchase paid (or perhaps paid) whose token has not come: what was taken, and its reference. */
  private lead(entry: PendingPurchase) {
    const p = this.page;
    // `render` calls this with the page's own lead, so the fallback mainly satisfies the type. The
    // value doubles as a CSS class on the badge and the card.
    const state = p.leadState ?? 'checking';
    const words = pendingWords(entry, false);
    // These figures come from the page's `leading`, not from `entry`, so the two must be the same
    // purchase. A ₦1,500 card purchase was kept as 159000 kobo taken, and its token is worth
    // 147750.
    const figures = p.leadFigures;
    const row = (label: string, value: string) =>
      html`<div class="result-row"><span>${label}:</span><b>${value}</b></div>`;
    // Worth is compared with undefined so that a value of zero would still get its row; airtime,
    // data and cable have no worth and lose it. They show the phone or smart card number instead.
    return html`<span class="lead-badge ${state}" aria-hidden="true"><ion-icon name="time-outline"></ion-icon></span>
      <h1 class="result-title">${words.title}</h1>
      ${this.meter()}
      <section class="kv-card result-card lead-card ${state}" role="status" aria-label=${words.title}>
        ${figures ? row(FIGURE_LABELS.taken, priceText(figures.taken)) : nothing}
        ${figures?.worth !== undefined ? row(FIGURE_LABELS.worth, tokenWorthText(figures.worth)) : nothing}
        ${row(FIGURE_LABELS.reference, entry.reference)}
        ${entry.kind === 'electricity' ? nothing : row(entry.kind === 'cable' ? 'Smart card' : 'Phone', entry.number)}
        <p class="lead-note">${words.note}</p>
      </section>`;
  }

  override render() {
    const p = this.page;
    // The arrow functions keep each page method called on `p`, so its `this` stays the page.
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>${this.backButton('/tabs')}</ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue ion-padding">
        <div class="result-wrap">
          ${
            p.leading
              ? this.lead(p.leading)
              : html`<img class="result-picture" src="/assets/imgs/failure.gif" width="120" height="120" alt="" />
                  <h1 class="result-title">Contact Support</h1>
                  <p class="result-sub failed">Transaction failed</p>
                  ${this.meter()}`
          }
          <p class="result-text">Unable to retrieve value. <b>Please click on retrieve value button below. If problem persist, call or write us on Whatsapp / OR use the chat button above</b></p>
          <div class="result-pending">${pendingList(p.pending, 2, p.leading?.reference)}</div>
          <div class="result-actions">
            <ion-button expand="block" class="kv-submit" @click=${this.act(() => p.retrieve())}>
              <ion-icon slot="start" name="refresh-outline" aria-hidden="true"></ion-icon>Retrieve value here
            </ion-button>
            <div class="support-row">
              <ion-button expand="block" fill="outline" color="success" class="kv-submit" @click=${this.act(() => p.whatsapp())}>
                <ion-icon slot="start" name="logo-whatsapp" aria-hidden="true"></ion-icon>Whatsapp
              </ion-button>
              <ion-button expand="block" fill="outline" class="kv-submit" @click=${this.act(() => p.call())}>
                <ion-icon slot="start" name="call-outline" aria-hidden="true"></ion-icon>Call
              </ion-button>
            </div>
            <ion-button expand="block" fill="clear" class="kv-submit" @click=${this.act(() => p.backhome())}>Back home</ion-button>
          </div>
        </div>
      </ion-content>`;
  }
}

// A tag name can be defined once per document: a second definition of the same name throws.
customElements.define('kv-error-page', ErrorPageView);
