/*
 * Shows a "coming soon" card for a service under whatever title the screen was opened with, in
 * both the toolbar and the card, with a back button. The page object reads the title from its
 * params and the view renders it.
 */
import { html } from 'lit';
import type { App } from './app.ts';
import { Screen } from './screen.ts';
import { ScreenView } from './view.ts';
import { definePageFrame } from './toolkit.ts';

definePageFrame();

class PlaceholderPage extends Screen {
  constructor(readonly app: App) {
    super();
  }
  /**
   * Params are not guaranteed to hold text, so a missing or non-string title becomes empty.
   */
  get title(): string {
    return typeof this.params.title === 'string' ? this.params.title : '';
  }
}

/** A screen that is still to come: it says so and lets the customer go back. */
export class PlaceholderView extends ScreenView<PlaceholderPage> {
  protected createPage(app: App): PlaceholderPage {
    return new PlaceholderPage(app);
  }

  override render() {
    return html`<ion-header>
        <ion-toolbar>${this.backButton('')}<ion-title>${this.page.title}</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="kv-card soon"><h2>${this.page.title}</h2><p>This service is coming soon.</p></div>
      </ion-content>`;
  }
}

customElements.define('kv-placeholder', PlaceholderView);
