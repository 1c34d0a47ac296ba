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
    replaceLandingCopy(this);
    super.connectedCallback();
  }

  override render() {
    return landingTemplate({
      contactus: this.act(() => this.page.contactus()),
      getStarted: this.act(() => this.page.getStarted()),
    });
  }
}

customElements.define('kv-home', HomeView);
