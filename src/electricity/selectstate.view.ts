/*
 * Draws the state picker from its page's list and loading flag, marking the state already held in
 * the purchase drafts. A tap on a row hands that entry to the page's select(), which stores it and
 * closes the picker, while Cancel closes it without storing anything.
 */
import { html } from 'lit';
import { chevronForwardOutline, locationOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { SelectstatePage } from './selectstate.page.ts';
import './electricity.css';
import { purchaseDrafts } from '../purchases/drafts.ts';

definePageFrame();
// The keys are the names the icons in the template ask for, so a rename has to be made in both
// places.
addIcons({ 'chevron-forward-outline': chevronForwardOutline, 'location-outline': locationOutline });

export class SelectstateView extends ScreenView<SelectstatePage> {
  protected createPage(app: App): SelectstatePage {
    return new SelectstatePage(app);
  }

  /**
   * The body has three cases, tested in order: a filled list wins, then the loading skeleton, then
   * the failure text. A failed fetch and an empty reply both end in that last case. The current
   * choice is matched by exact display name, so a draft holding Lagos marks the row named Lagos.
   */
  override render() {
    const p = this.page;
    const chosen = purchaseDrafts(this.app).disco.delivery_country;
    return html`<ion-header class="kv-sheet-header">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="kv-cancel" @click=${this.act(() => p.cancel())}>Cancel</ion-button>
          </ion-buttons>
          <ion-title><span class="kv-title-text">Select State</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue">
        ${
          p.list.length
            ? html`<ul class="state-list" aria-label="States">
              ${p.list.map(
                (entry) => html`<li>
                  <button class="state-row ${entry.countries_name === chosen ? 'chosen' : ''}" @click=${this.act(() => p.select(entry))}>
                    <ion-icon name="location-outline" aria-hidden="true"></ion-icon>
                    <span>${entry.countries_name}</span>
                    <ion-icon class="go" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
                  </button>
                </li>`,
              )}
            </ul>`
            : p.loading
              ? html`<div class="state-skeleton" aria-hidden="true">${[0, 1, 2, 3, 4, 5].map(() => html`<span></span>`)}</div>`
              : html`<p class="state-empty">The list of states could not be loaded. Please cancel and try again.</p>`
        }
      </ion-content>`;
  }
}

customElements.define('kv-selectstate', SelectstateView);
