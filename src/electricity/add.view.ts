/*
 * Draws the electricity purchase form and turns what the customer does on it into calls on an
 * AddPage. The view keeps no form state itself: render and its helpers read the page's fields, and
 * the inputs write back through setters such as setMeter and setAmount. Submitting hands over to
 * goReview, which checks the values and has the meter validated. Loading the module also registers
 * the icons and the custom elements the template relies on, ending with kv-add itself.
 */
import { html, nothing } from 'lit';
import { flashOutline, listOutline, addCircleOutline, chevronDownOutline } from 'ionicons/icons';
import { defineCustomElement as defineProgress } from '@ionic/core/components/ion-progress-bar.js';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { field } from '../shell/fields.ts';
import { AddPage } from './add.page.ts';
import { meterField, stateField } from './state-field.ts';
import './electricity.css';
import './intro.css';

definePageFrame();
defineProgress();
// Each key must match the name attribute of an ion-icon in the templates below; an icon added
// there needs its entry here too.
addIcons({
  'flash-outline': flashOutline,
  'list-outline': listOutline,
  'add-circle-outline': addCircleOutline,
  'chevron-down-outline': chevronDownOutline,
});

export class AddView extends ScreenView<AddPage> {
  protected createPage(app: App): AddPage {
    return new AddPage(app);
  }

  private submit(event: Event): void {
    // Without this the browser would submit the form itself and load a new document, losing the
    // running app.
    event.preventDefault();
    // act returns a handler rather than running the action, hence the second pair of parentheses.
    // Repeated submits are harmless: goReview returns at once while the page is disabled or not
    // ready.
    this.act(() => this.page.goReview())();
  }

  /**
   * Both modes write the same meterno, so switching keeps the number. With saved meters 111 and
   * 222 and 333 typed, no option matches and the placeholder is selected; with 222 typed, that
   * option is.
   */
  private meterInput() {
    const p = this.page;
    if (p.mode === 'saved') {
      return html`<div class="kv-field">
        <label for="saved-meter">Select Saved Meter</label>
        <div class="kv-input kv-select">
          <select id="saved-meter" ?disabled=${p.disabled} @change=${(e: Event) => p.setMeter((e.target as HTMLSelectElement).value)}>
            <option value="" disabled ?selected=${!p.oldmeters.some((m) => m.meterno === p.meterno)}>Select Saved Meter</option>
            ${p.oldmeters.map((m) => html`<option value=${m.meterno} ?selected=${m.meterno === p.meterno}>${m.meterno}</option>`)}
          </select>
          <ion-icon class="kv-field-icon" name="chevron-down-outline" aria-hidden="true"></ion-icon>
        </div>
      </div>`;
    }
    return meterField({ value: p.meterno, disabled: p.disabled, onInput: (v) => p.setMeter(v) });
  }

  /**
   * Stays hidden for guests, whose meters are not looked up, and until a signed-in customer's list
   * has arrived. The buttons are type="button" so that a tap changes the mode without submitting
   * the form around them.
   */
  private meterSwitch() {
    const p = this.page;
    if (!p.hasSavedMeters) return nothing;
    return p.mode === 'saved'
      ? html`<button type="button" class="kv-chip" ?disabled=${p.disabled} @click=${() => p.addNew()}>
          <ion-icon name="add-circle-outline" aria-hidden="true"></ion-icon>Add new meter</button>`
      : html`<button type="button" class="kv-chip" ?disabled=${p.disabled} @click=${() => p.selectSaved()}>
          <ion-icon name="list-outline" aria-hidden="true"></ion-icon>Select saved meters</button>`;
  }

  /**
   * The skeleton stands in until the page is ready, so no field shows before the phone number and
   * any restored entries are set. Only guests get a phone field, since a customer's number comes
   * from the user record. While disabled is set, the progress bar shows and the inputs are locked,
   * which keeps the form in step with the request being validated.
   */
  override render() {
    const p = this.page;
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>
          ${this.backButton()}
          <ion-title><span class="kv-title-text">Buy Unit</span></ion-title>
          ${p.disabled ? html`<ion-progress-bar type="indeterminate"></ion-progress-bar>` : nothing}
        </ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue ion-padding">
        <div class="buy-wrap">
          <div class="buy-intro">
            <span class="buy-badge"><ion-icon name="flash-outline" aria-hidden="true"></ion-icon></span>
            <div>
              <h1>Buy electricity token</h1>
              <p>Prepaid meters on every Disco. Your token comes straight to this screen.</p>
            </div>
          </div>
          ${
            p.ready
              ? html`<form class="kv-card buy-form" @submit=${(e: Event) => this.submit(e)} novalidate>
                ${stateField({ value: p.state, disco: p.disco, disabled: p.disabled, onOpen: this.act(() => p.openState()) })}
                ${this.meterInput()} ${this.meterSwitch()}
                ${field({
                  id: 'amount',
                  label: 'Amount',
                  value: p.amount,
                  placeholder: p.amountPlaceholder,
                  inputmode: 'numeric',
                  pattern: '[0-9]*',
                  disabled: p.disabled,
                  onInput: (v) => p.setAmount(v),
                  end: html`<span class="kv-unit" aria-hidden="true">NGN</span>`,
                })}
                ${
                  p.guest
                    ? field({
                        id: 'phone',
                        label: 'Phone number',
                        type: 'tel',
                        value: p.phone,
                        placeholder: '080XXXXXXXX',
                        inputmode: 'numeric',
                        pattern: '[0-9]*',
                        disabled: p.disabled,
                        onInput: (v) => p.setPhone(v),
                      })
                    : nothing
                }
                <ion-button type="submit" expand="block" class="kv-submit" ?disabled=${p.disabled}>Continue</ion-button>
              </form>`
              : html`<div class="kv-card buy-form buy-skeleton" aria-hidden="true"><span></span><span></span><span></span></div>`
          }
        </div>
      </ion-content>`;
  }
}

// Runs once, on first import; defining the same tag a second time would throw.
customElements.define('kv-add', AddView);
