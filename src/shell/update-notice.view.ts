/*
 * Shows the modal that start-up opens when the configuration reply announces an update. A tap on
 * the button goes from the view to its page object, which opens the store address from the
 * settings.
 */
import { html } from 'lit';
import type { App } from './app.ts';
import { Screen } from './screen.ts';
import { ScreenView } from './view.ts';
import { definePageFrame } from './toolkit.ts';

// Runs at module load, so the ion- elements in the template are registered before the first
// render.
definePageFrame();

export class UpdateNoticePage extends Screen {
  constructor(private readonly app: App) {
    super();
  }
  update(): void {
    this.app.device.open(this.app.settings.store_page_url, '_self');
  }
}

/** The update notice: no close control, only the way to the store. */
export class UpdateNoticeView extends ScreenView<UpdateNoticePage> {
  protected createPage(app: App): UpdateNoticePage {
    return new UpdateNoticePage(app);
  }

  override render() {
    return html`<ion-content class="update-notice">
      <div class="kv-card update-card">
        <img src="/assets/imgs/animation_200_l5jprkpz.gif" width="150" alt="" />
        <h2>New Update</h2>
        <p>A new and improved version of the kelvane application is available for download <br /><br /></p>
        <ion-button expand="block" class="kv-submit" @click=${() => this.page.update()}> UPDATE NOW </ion-button>
      </div>
    </ion-content>`;
  }
}

// This tag is the name under which the opened modal appears in the navigation log.
customElements.define('kv-update-notice', UpdateNoticeView);
