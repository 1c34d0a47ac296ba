import { html } from 'lit';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { HomePage } from './landing.page.ts';
import './accounts.css';

// The landing screen is what every customer waits for on a slow network, so it is drawn
// without the toolkit's components: plain buttons and an inline arrow.
export class HomeView extends ScreenView<HomePage> {
  protected createPage(app: App): HomePage {
    return new HomePage(app);
  }

  override render() {
    return html`<div class="landing">
      <button class="contact-tab" @click=${this.act(() => this.page.contactus())}>Contact us</button>
      <div class="landing-body">
        <div class="landing-hero">
          <img src="/assets/bggc.png" width="96" height="96" alt="" />
          <h1><b>Utility</b><br /><b>Payments</b><br /><span> from anywhere.. </span></h1>
        </div>
        <p class="landing-services"> Electricity | Airtime | Data | Dstv | Gotv </p>
        <button class="landing-start" @click=${this.act(() => this.page.getStarted())}>
          <span> Get Started </span>
          <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48" d="M268 112l144 144-144 144M392 256H100"/></svg>
        </button>
      </div>
    </div>`;
  }
}

customElements.define('kv-home', HomeView);
