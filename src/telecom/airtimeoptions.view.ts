/*
 * Draws the purchase form from the page object's state with lit templates and passes taps, picks
 * and typing back to that object's methods. The view keeps no form state of its own: mode, choice,
 * list and amounts are all read from the page at each render. The mode decides which segments
 * appear and which fields the form is built from, with provider buttons, picker, price and phone
 * field shared between modes. Loading the module also registers the Ionic elements, the icons and
 * the view's own tag.
 */
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { chevronBackOutline, chevronDownOutline } from 'ionicons/icons';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { field } from '../shell/fields.ts';
import { listAmountText, priceText } from '../shell/money.ts';
import { kobo } from '../shell/kobo.ts';
import { textOf } from '../payments/rules.ts';
import { AirtimeoptionsPage, QUICK_AMOUNTS } from './airtimeoptions.page.ts';
import './telecom.css';

definePageFrame();
defineSegment();
defineSegmentButton();
defineLabel();
// The keys are the names used in the `name` attributes of the `ion-icon` elements below, so both
// have to change together.
addIcons({ 'chevron-back-outline': chevronBackOutline, 'chevron-down-outline': chevronDownOutline });

export class AirtimeoptionsView extends ScreenView<AirtimeoptionsPage> {
  protected createPage(app: App): AirtimeoptionsPage {
    return new AirtimeoptionsPage(app);
  }

  private submit(event: Event): void {
    // Without this the browser would carry out its own form submission and leave the screen.
    event.preventDefault();
    // `act` returns a handler rather than running the action, so it is called on the spot here,
    // while the templates pass its result as a listener.
    this.act(() => this.page.goReview())();
  }

  /**
   * The index handed to `tap` is a position in the same `providers` list that the page looks up,
   * so the buttons must keep that order. `aria-pressed` follows the highlight, which a second tap
   * removes although the choice remains.
   */
  private providerButtons() {
    const p = this.page;
    return html`<div class="provider-row ${p.type === 'cable' ? 'two' : ''}">
      ${p.providers.map(
        (provider, index) => html`<button
          type="button"
          class="provider ${p.styleOf(index)}"
          aria-label=${provider.name}
          aria-pressed=${p.styleOf(index) === 'btn-change' ? 'true' : 'false'}
          ?disabled=${p.disabled}
          @click=${this.act(() => p.tap(index))}
        ><img src=${provider.logo} alt="" width="56" height="56" /></button>`,
      )}
    </div>`;
  }

  /**
   * In data and cable mode the form's amount holds the picked option's id, so it doubles as the
   * select's value. `live` compares with what the element really shows, so a pick cleared by the
   * page also returns the select to the empty first option. An option without a price is shown
   * with zero, the same fallback `pick` uses.
   */
  private picker(label: string) {
    const p = this.page;
    const picked = p.add_card_form.amount;
    return html`<div class="kv-field">
      <label for="plan">${label}</label>
      <div class="kv-input tc-select">
        <select
          id="plan"
          ?disabled=${p.disabled}
          .value=${live(picked)}
          @click=${this.act(() => p.pickerTapped())}
          @change=${(e: Event) => p.pick((e.target as HTMLSelectElement).value)}
        >
          <option value="" ?selected=${picked === ''}>${label}</option>
          ${p.items.map(
            (o) =>
              html`<option value=${o.value} ?selected=${o.value === picked}>${textOf(o.name)},${listAmountText(o.price ?? kobo(0))}</option>`,
          )}
        </select>
        <ion-icon class="tc-field-icon" name="chevron-down-outline" aria-hidden="true"></ion-icon>
      </div>
    </div>`;
  }

  /**
   * Read-only, as the price comes from the picked option; it is back at zero once another provider
   * clears the pick.
   */
  private priceField() {
    return field({ id: 'price', label: 'Price', value: priceText(this.page.amt), readonly: true });
  }

  /**
   * Serves both the phone number and the decoder number. The form is `novalidate`, so the pattern
   * blocks nothing on submit; the page's own checks decide.
   */
  private phoneField(label: string, placeholder: string) {
    const p = this.page;
    return field({
      id: 'phone',
      label,
      type: 'tel',
      value: p.add_card_form.phone,
      placeholder,
      inputmode: 'tel',
      pattern: '[0-9]*',
      disabled: p.disabled,
      // Stores the text without asking for a redraw, unlike the amount, whose changes have to
      // update the highlighted quick amount.
      onInput: (v) => p.setPhone(v),
    });
  }

  private form() {
    const p = this.page;
    // A quick amount lights up when the field's text equals it exactly: typing 500 marks that
    // button, while 0500 marks none.
    if (p.type === 'airtime') {
      return html`<h2 class="tc-heading">Select Airtime Type</h2>
        ${this.providerButtons()} ${this.phoneField('Phone number', 'Phone number')}
        <div class="quick-amounts">
          ${QUICK_AMOUNTS.map(
            (n) =>
              html`<button type="button" class="quick-amount ${p.add_card_form.amount === String(n) ? 'on' : ''}" @click=${() => p.quickAmount(n)}>${n}</button>`,
          )}
        </div>
        ${field({
          id: 'amount',
          label: 'Amount',
          value: p.add_card_form.amount,
          placeholder: 'Amount',
          type: 'tel',
          inputmode: 'tel',
          pattern: '[0-9]*',
          onInput: (v) => p.setAmount(v),
          end: html`<span class="tc-unit" aria-hidden="true">NGN</span>`,
        })}`;
    }
    if (p.type === 'data') {
      return html`<h2 class="tc-heading">Select Data Type</h2>
        ${this.providerButtons()} ${this.picker('Select Data Bundle')} ${this.phoneField('Phone number', 'Phone number')}
        ${this.priceField()}`;
    }
    // Reached for cable only, since `render` builds the form just when a mode is set and the other
    // two have returned above.
    return html`<h2 class="tc-heading">Select Cable Type</h2>
      ${this.providerButtons()} ${this.picker('Select Cable Package')}
      ${this.phoneField('IUC / Decoder number', 'IUC / Decoder number')} ${this.priceField()}`;
  }

  override render() {
    const p = this.page;
    // Cable gets a single segment, in line with `setType`, which refuses to leave that mode.
    // Otherwise Airtime and Data are both offered, even with no mode yet; then no segment is
    // selected and the form is left out until one is chosen.
    const cable = p.type === 'cable';
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="tc-back" @click=${this.act(() => p.close())}>
              <ion-icon slot="start" name="chevron-back-outline" aria-hidden="true"></ion-icon>Back
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue ion-padding">
        <div class="tc-wrap">
          <ion-segment
            mode="ios"
            scrollable
            .value=${p.type ?? ''}
            @ionChange=${(e: CustomEvent<{ value?: unknown }>) => p.setType(e.detail.value)}
          >
            ${
              cable
                ? html`<ion-segment-button value="cable"><ion-label>Cable Television</ion-label></ion-segment-button>`
                : html`<ion-segment-button value="airtime"><ion-label>Airtime</ion-label></ion-segment-button>
                    <ion-segment-button value="data"><ion-label>Data</ion-label></ion-segment-button>`
            }
          </ion-segment>
          ${
            p.type
              ? html`<form class="kv-card tc-form" @submit=${(e: Event) => this.submit(e)} novalidate>
                ${this.form()}
                <ion-button type="submit" expand="block" class="kv-submit" ?disabled=${p.disabled}>Continue</ion-button>
              </form>`
              : nothing
          }
        </div>
      </ion-content>`;
  }
}

// Runs once on import; the browser throws if the same tag is defined a second time.
customElements.define('kv-airtimeoptions', AirtimeoptionsView);
