import { LitElement, html, type TemplateResult } from 'lit';
import type { App } from './app.ts';
import { appContext } from './context.ts';
import type { Screen } from './screen.ts';

/** Runs a screen hook; a failure shows a message instead of escaping as an unhandled rejection. */
export function run(app: App, step: () => unknown): Promise<void> {
  return Promise.resolve()
    .then(step)
    .then(
      () => undefined,
      () => app.overlays.errorToast('Something went wrong'),
    )
    .catch(() => undefined);
}

/**
 * The Lit element that shows one screen. It renders into light DOM, as the toolkit's
 * navigation and overlays expect, and maps the toolkit's page events onto the screen's hooks.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen, whatever its parameters
export abstract class ScreenView<P extends Screen<any>> extends LitElement {
  /** Set by the stack from the opening's properties before the element connects. */
  params: P['params'] = {};
  protected page!: P;
  protected app!: App;
  private started = false;

  protected abstract createPage(app: App): P;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this.app = appContext();
    this.classList.add('ion-page');
    this.page = this.createPage(this.app);
    this.page.params = this.params ?? {};
    this.page.onChange(() => this.requestUpdate());
    // Render at once: the toolkit animates the page's header and content as it enters.
    this.performUpdate();
    this.addEventListener('ionViewWillEnter', () => void run(this.app, () => this.page.willEnter()));
    void run(this.app, async () => {
      await this.page.created();
      await this.page.initialised();
      // Modal screens and tab pages get no page events from the stack.
      if (this.params.modal || this.params.tab) await this.page.willEnter();
      this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The stack detaches pages it only hides while another is on top; a page is gone when its element is.
    queueMicrotask(() => {
      if (!this.isConnected) this.page.destroyed();
    });
  }

  /** Acts on a button press without leaving a rejection unhandled. */
  protected act(step: () => unknown): () => void {
    return () => void run(this.app, step);
  }

  protected backButton(fallback?: string, label = ''): TemplateResult {
    return html`<ion-buttons slot="start">
      <ion-button class="back-button" aria-label="Back" @click=${this.act(() => this.app.nav.back(fallback))}>
        <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true"></ion-icon>${label}
      </ion-button>
    </ion-buttons>`;
  }
}
