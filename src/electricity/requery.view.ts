/*
 * Draws one screen with two faces, a token requery and a bank receipt, chosen afresh at each
 * render from the page's selected value. The page object holds the state and does the work; the
 * view reads fields such as meterno, disabled and pending from it and hands typing and button
 * presses back as page calls. Both faces use the same meter field, so a number typed in one is
 * still there in the other.
 */
import { html, nothing } from 'lit';
import { calendarOutline, documentTextOutline, refreshCircleOutline } from 'ionicons/icons';
import { defineCustomElement as defineProgress } from '@ionic/core/components/ion-progress-bar.js';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { RequeryPage } from './requery.page.ts';
import { meterField, stateField } from './state-field.ts';
import { keptTokenList } from './kept-list.ts';
import { pendingList } from '../purchases/pending-list.ts';
import './electricity.css';
import './intro.css';
import './requery.css';

// The frame, progress bar and icons are registered when the module loads, ahead of the element
// defined at the bottom, so they are in place before a kv-requery element can draw.
definePageFrame();
defineProgress();
addIcons({
  'calendar-outline': calendarOutline,
  'document-text-outline': documentTextOutline,
  'refresh-circle-outline': refreshCircleOutline,
});

export class RequeryView extends ScreenView<RequeryPage> {
  protected createPage(app: App): RequeryPage {
    return new RequeryPage(app);
  }

  private meterField() {
    const p = this.page;
    return meterField({ value: p.meterno, disabled: p.disabled, onInput: (v) => p.setMeter(v) });
  }

  /**
   * act(...) returns a handler, so the second pair of brackets runs it at once. The submit handler
   * first cancels the browser's own form submission, which would otherwise reload the page and
   * lose its state.
   */
  private requery() {
    return html`<div class="buy-intro">
        <span class="buy-badge"><ion-icon name="refresh-circle-outline" aria-hidden="true"></ion-icon></span>
        <h1>Requery</h1>
      </div>
      <p class="requery-text">
        Paid and didnt get token? please enter your meter number and select date of payment to re-call your token from Kelvane Nigeria
      </p>
      ${pendingList(this.page.pending)}
      ${keptTokenList(this.page.keptShown, this.page.kept.length, {
        onEnter: (entry) => this.act(() => this.page.enterKept(entry))(),
        onCopy: (entry) => this.act(() => this.page.copyKept(entry))(),
        onShare: (entry) => this.act(() => this.page.shareKept(entry))(),
        onShowAll: () => this.page.showAllKept(),
      })}
      <form class="kv-card buy-form" novalidate @submit=${(e: Event) => {
        e.preventDefault();
        this.act(() => this.page.selectDate())();
      }}>
        ${this.meterField()}
        <ion-button type="submit" expand="block" class="kv-submit">
          <ion-icon slot="start" name="calendar-outline" aria-hidden="true"></ion-icon>Select Transaction Date
        </ion-button>
      </form>`;
  }

  /**
   * Adds a state field to the meter number and disables the submit button while the page is
   * disabled. onOpen takes the handler from act as it is, because that event needs no
   * preventDefault call first.
   */
  private receipt() {
    const p = this.page;
    return html`<div class="buy-intro">
        <span class="buy-badge"><ion-icon name="document-text-outline" aria-hidden="true"></ion-icon></span>
        <h1>Generate Bank Receipt</h1>
      </div>
      <p class="requery-text">
        This service allows you to quickly generate utility receipt for your bank.
        <b><i>This service is free</i></b><br /><b><i>Displayed token is not valid for use</i></b>
      </p>
      <form class="kv-card buy-form" novalidate @submit=${(e: Event) => {
        e.preventDefault();
        this.act(() => p.goReceipt())();
      }}>
        ${this.meterField()}
        ${stateField({ value: p.state, disco: p.disco, disabled: p.disabled, onOpen: this.act(() => p.openState()) })}
        <ion-button type="submit" expand="block" class="kv-submit" ?disabled=${p.disabled}>Continue</ion-button>
        ${p.generating ? html`<p class="requery-note" role="status">Preparing your receipt…</p>` : nothing}
      </form>`;
  }

  override render() {
    const p = this.page;
    // A selected value other than 'receipt' falls through to the requery form, title included.
    const receipt = p.selected === 'receipt';
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>
          ${this.backButton()}
          <ion-title><span class="kv-title-text">${receipt ? 'Bank Receipt' : 'Requery'}</span></ion-title>
          ${p.disabled ? html`<ion-progress-bar type="indeterminate"></ion-progress-bar>` : nothing}
        </ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue ion-padding">
        <div class="buy-wrap">${receipt ? this.receipt() : this.requery()}</div>
      </ion-content>`;
  }
}

// define throws when a tag name is already taken, so this must run once per document.
customElements.define('kv-requery', RequeryView);
