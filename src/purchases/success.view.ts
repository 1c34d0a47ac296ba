/*
 * Draws the screen shown once a purchase has gone through, and holds it at its top until the
 * customer first acts. Rendering reads its data from the page object: an electricity purchase gets
 * the card with its token, any other gets a short receipt. Button presses go back to the page's
 * methods through act, so the view holds no purchase data of its own. Its one piece of state is a
 * flag, set by the first pointer or key press, that ends the pull of focus back to the title.
 */
import { html, nothing } from 'lit';
import { closeOutline, copyOutline, shareSocialOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { field } from '../shell/fields.ts';
import { priceText, tokenWorthText } from '../shell/money.ts';
import { kobo } from '../shell/kobo.ts';
import { shownDate } from '../shell/dates.ts';
import { SuccessPage } from './success.page.ts';
import { tokenGroups } from './token-text.ts';
import { meterButton } from './meter-open.ts';
import { FIGURE_LABELS } from './figures.ts';
import './results.css';

definePageFrame();
addIcons({ 'close-outline': closeOutline, 'copy-outline': copyOutline, 'share-social-outline': shareSocialOutline });

export class SuccessView extends ScreenView<SuccessPage> {
  protected createPage(app: App): SuccessPage {
    return new SuccessPage(app);
  }

  /**
   * The screen opens at its top, where the token is, and stays there until the customer first
   * acts. Overlays that close as it opens (the payment's loading, the payment sheet) hand focus
   * back outside it; the dialog's focus trap then wraps focus to its last button, and the
   * browser scrolls down to that button, taking the token off a small phone's screen. Such a
   * move is taken back to the title.
   */
  private acted = false;
  /**
   * Kept as a field so that connecting and disconnecting pass the same function, which removal
   * needs. Nothing sets the flag back, so an element put into the document again after an act no
   * longer guards its top.
   */
  private readonly markActed = () => (this.acted = true);
  private readonly keepTop = (event: FocusEvent) => {
    if (this.acted) return;
    const title = this.querySelector<HTMLElement>('.result-title');
    // The title's own focus raises focusin too, and must pass here without another focus call and
    // scroll. Before the first render there is no title, and focus is left where it is.
    if (!title || event.target === title) return;
    // The title's tabindex of -1 lets a script focus it while the Tab key passes it by. This call
    // does no scrolling itself; the jump to the top comes in the next frame, with a duration of
    // zero and so no animation.
    title.focus({ preventScroll: true });
    // The browser scrolls to the element it was asked to focus after this handler has run.
    const content = this.querySelector('ion-content');
    requestAnimationFrame(() => void content?.scrollToTop(0));
  };

  override connectedCallback(): void {
    super.connectedCallback();
    // Caught in the capture phase, so the flag is set before a button inside handles the press,
    // and even if that button stops the event. A press comes before the focus it moves, so the
    // focusin after a tap or a Tab key is left alone.
    this.addEventListener('pointerdown', this.markActed, true);
    this.addEventListener('keydown', this.markActed, true);
    this.addEventListener('focusin', this.keepTop);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The capture flag must match the one given on adding, or the browser finds no such listener
    // and leaves it in place.
    this.removeEventListener('pointerdown', this.markActed, true);
    this.removeEventListener('keydown', this.markActed, true);
    this.removeEventListener('focusin', this.keepTop);
  }

  private header() {
    // The close button sits at the start: the chat button covers the toolbar's end.
    return html`<ion-header class="kv-blue-bar">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Close" @click=${this.act(() => this.page.close())}>
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>`;
  }

  /**
   * Shared by both cards and left out for a guest in each: after a token a guest is offered an
   * account instead, and after another purchase no button at all.
   */
  private backHome() {
    return html`<ion-button expand="block" fill="outline" class="kv-submit" @click=${this.act(() => this.page.backHome())}>Back Home</ion-button>`;
  }

  private token() {
    const p = this.page;
    // A missing amount is shown here as zero, while the plain receipt drops its row.
    return html`<section class="kv-card result-card">
        <div class="result-row"><span>Date Printed:</span><b>${shownDate(p.printDate)}</b></div>
        <div class="result-row"><span>${FIGURE_LABELS.amount}:</span><b class="kv-figure">${priceText(p.params.amount ?? kobo(0))}</b></div>
        ${p.figures.map(
          (f) =>
            html`<div class="result-row"><span>${f.label}</span><b class="kv-figure">${f.kind === 'worth' ? tokenWorthText(f.amount) : priceText(f.amount)}</b></div>`,
        )}
        ${p.references.map(([label, value]) => html`<div class="result-row"><span>${label}</span><b class="kv-figure">${value}</b></div>`)}
        <div class="token-box">
          <span class="token-label">Token:</span>
          <p class="token" aria-label="Token">${tokenGroups(p.param('token'))}</p>
          <p class="token-meter">${meterButton(this.act(() => p.enterAtMeter()))}</p>
          <div class="round-actions">
            <button class="round" @click=${this.act(() => p.copy())}>
              <span class="round-icon"><ion-icon name="copy-outline" aria-hidden="true"></ion-icon></span>Copy
            </button>
            <button class="round" @click=${this.act(() => p.share())}>
              <span class="round-icon"><ion-icon name="share-social-outline" aria-hidden="true"></ion-icon></span>Share
            </button>
          </div>
        </div>
        <div class="result-fields">
          ${field({ id: 'success-meter', label: 'Meter', value: p.param('meterno'), readonly: true })}
          ${field({ id: 'success-unit', label: 'Unit', value: p.param('unit'), readonly: true })}
          ${field({ id: 'success-state', label: 'State', value: p.param('state'), readonly: true })}
          ${p.disco ? field({ id: 'success-disco', label: 'Disco', value: p.disco, readonly: true }) : nothing}
        </div>
      </section>
      <div class="result-actions">
        ${
          p.guest
            ? html`<ion-button expand="block" class="kv-submit" @click=${this.act(() => p.createAccount())}>Create account</ion-button>`
            : html`<ion-button expand="block" class="kv-submit" @click=${this.act(() => p.buyagain())}>Buy again</ion-button>
              ${this.backHome()}`
        }
      </div>`;
  }

  private plain() {
    const p = this.page;
    // The card appears when there is an item or an amount. The amount is compared with undefined,
    // not tested for truth, so a zero amount still gets its row.
    return html`${
      p.param('item') || p.params.amount !== undefined
        ? html`<section class="kv-card result-card">
            ${p.param('item') ? html`<div class="result-row"><span>Bought:</span><b>${p.param('item')}</b></div>` : nothing}
            ${p.params.amount !== undefined ? html`<div class="result-row"><span>Amount Paid:</span><b class="kv-figure">${priceText(p.params.amount)}</b></div>` : nothing}
          </section>`
        : nothing
    }
      <p class="result-thanks">Thank you for choosing <b>Kelvane Nigeria</b></p>
      <hr class="result-rule" />
      ${p.guest ? nothing : html`<div class="result-actions">${this.backHome()}</div>`}`;
  }

  /**
   * Both branches must keep a focusable element with the class result-title, because the focus
   * guard looks it up by that class and does nothing without it.
   */
  override render() {
    const p = this.page;
    return html`${this.header()}
      <ion-content class="kv-lightblue ion-padding">
        <div class="result-wrap">
          <img class="result-picture" src="/assets/imgs/success.gif" width="120" height="120" alt="" />
          ${
            p.electricity
              ? html`<h1 class="result-title" tabindex="-1">Transaction Successful</h1>
                <p class="result-sub">Please find token below</p>
                ${this.token()}`
              : html`<h1 class="result-title" tabindex="-1">Bill Payment Sucessful</h1>
                ${this.plain()}`
          }
        </div>
      </ion-content>`;
  }
}

customElements.define('kv-success', SuccessView);
