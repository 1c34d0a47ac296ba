/*
 * Draws the landing screen and registers it as the element `kv-home`. The view holds only markup:
 * each tap goes through `act` to a method of its `HomePage`, which decides what happens next. The
 * page frame and the icon are registered as the module loads, before the element is defined.
 */
import { html } from 'lit';
import { arrowForwardOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { HomePage } from './home.page.ts';
import './accounts.css';

definePageFrame();
// The key has to equal the `name` given to `ion-icon` in the template, or the button shows no
// arrow.
addIcons({ 'arrow-forward-outline': arrowForwardOutline });

export class HomeView extends ScreenView<HomePage> {
  protected createPage(app: App): HomePage {
    return new HomePage(app);
  }

  override render() {
    return html`<ion-content class="kv-black landing" fullscreen>
      <button class="contact-tab" @click=${this.act(() => this.page.contactus())}>Contact us</button>
      <div class="landing-body">
        <div class="landing-hero">
          <img src="/assets/bggc.png" width="96" height="96" alt="" />
          <h1><b>Utility</b><br /><b>Payments</b><br /><span> from anywhere.. </span></h1>
        </div>
        <p class="landing-services"> Electricity | Airtime | Data | Dstv | Gotv </p>
        <ion-button expand="block" class="landing-start" @click=${this.act(() => this.page.getStarted())}>
           Get Started <ion-icon slot="end" name="arrow-forward-outline"></ion-icon>
        </ion-button>
      </div>
    </ion-content>`;
  }
}

customElements.define('kv-home', HomeView);
