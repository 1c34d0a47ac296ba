import { html, nothing } from 'lit';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { HomePage } from './landing.page.ts';
import { replaceLandingCopy } from './landing-boot.ts';
import { landingTemplate } from './landing.template.ts';

// The landing screen is what every customer waits for on a slow network, so it is drawn
// without the toolkit's components: plain buttons and an inline arrow. Its styles come with
// index.html (see landing.template.ts).
export class HomeView extends ScreenView<HomePage> {
  protected createPage(app: App): HomePage {
    return new HomePage(app);
  }

  override connectedCallback(): void {
    const tapped = replaceLandingCopy(this);
    super.connectedCallback();
    // A tap on the painted copy before the app took over is carried out once this screen is on view.
    if (tapped === 'contactus' || tapped === 'getStarted') {
      this.addEventListener('ionViewDidEnter', () => this.actions[tapped](), { once: true });
    }
  }

  /** The forms' submissions: the app opens the screen in place of a page load. */
  private readonly actions = {
    contactus: this.act(() => this.page.contactus()),
    getStarted: this.act(() => this.page.getStarted()),
  };

  private readonly submitted = (action: () => void) => (event: Event) => {
    event.preventDefault();
    action();
  };

  override render() {
    // The way to the tokens is drawn beside the painted markup, never in it: it shows only once
    // the phone's store has been read, and sits where it moves nothing else.
    return html`${landingTemplate({
      contactus: this.submitted(this.actions.contactus),
      getStarted: this.submitted(this.actions.getStarted),
    })}${
      this.page.hasTokens
        ? html`<button class="landing-tokens" @click=${this.act(() => this.page.myTokens())}>My tokens</button>`
        : nothing
    }`;
  }
}

customElements.define('kv-home', HomeView);
