/*
 * Draws a fixed History tab with a note that purchases will appear soon; its page only keeps the
 * app and loads nothing.
 */
import { html } from 'lit';
import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';
import { ScreenView } from '../shell/view.ts';
import { definePageFrame } from '../shell/toolkit.ts';

definePageFrame();

export class Tab2Page extends Screen {
  constructor(readonly app: App) {
    super();
  }
}

export class Tab2View extends ScreenView<Tab2Page> {
  protected createPage(app: App): Tab2Page {
    return new Tab2Page(app);
  }

  /**
   * Reads nothing from the page, so the result is the same on each draw.
   */
  override render() {
    return html`<ion-header><ion-toolbar><ion-title>History</ion-title></ion-toolbar></ion-header>
      <ion-content class="ion-padding">
        <div class="kv-card soon"><h2>History</h2><p>Your purchases and receipts will appear here soon.</p></div>
      </ion-content>`;
  }
}

customElements.define('kv-tab2', Tab2View);
