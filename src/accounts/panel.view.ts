/*
 * Draws the entry panel, where a customer chooses between buying as a guest, finding the token of
 * a paid purchase, registering and logging in. The view keeps no state and its markup depends on
 * none, so each tap simply goes through act to a PanelPage method, which opens a sheet or
 * navigates.
 */
import { html } from 'lit';
import { handRight } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { PanelPage } from './panel.page.ts';
import './accounts.css';

// Sets up the page frame and the hand icon on import, before the element is registered below and
// can be drawn.
definePageFrame();
addIcons({ 'hand-right': handRight });

export class PanelView extends ScreenView<PanelPage> {
  protected createPage(app: App): PanelPage {
    return new PanelPage(app);
  }

  override render() {
    // The first two tiles open sheets over this panel, so closing one returns here; the register
    // tile and the login button navigate away. The 'requery' argument picks what the requery sheet
    // shows first, and its type limits it to the values that screen accepts.
    return html`<ion-header class="kv-clear" translucent>
        <ion-toolbar class="panel-toolbar">
          <ion-buttons slot="start">
            <ion-button aria-label="Back" @click=${this.act(() => this.page.back())}>
              <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="kv-black panel" fullscreen>
        <div class="panel-tiles">
          <button class="tile tile-black" @click=${this.act(() => this.page.addCard())}>
            <span>Buy without</span><span>Registration</span>
          </button>
          <button class="tile tile-black" @click=${this.act(() => this.page.addCard1('requery'))}>
            <ion-icon name="hand-right" aria-hidden="true"></ion-icon><span>I paid but didnt</span><span>get my token</span>
          </button>
          <button class="tile tile-blue" @click=${this.act(() => this.page.gotoReg())}>
            <span>New Customer?</span><b>Register here</b>
          </button>
        </div>
      </ion-content>
      <ion-footer class="panel-footer">
        <ion-button expand="block" color="light" class="panel-login" @click=${this.act(() => this.page.getStarted())}>
          <img src="/assets/imgs/calendar-outline.svg" width="22" height="22" alt="" slot="start" /> Login With Email OR Phone. 
        </ion-button>
      </ion-footer>`;
  }
}

customElements.define('kv-panel', PanelView);
