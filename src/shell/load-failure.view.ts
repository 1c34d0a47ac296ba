import { LitElement, html, nothing } from 'lit';
import { LOAD_FAILED_TEXT, LOAD_FAILED_TITLE, type LoadFailure } from './load-failure.ts';
import './load-failure.css';

/**
 * The notice for a screen whose code did not arrive. It ships in the first load, with plain
 * buttons, because the toolkit's own components may be exactly what did not arrive.
 */
export class LoadFailureView extends LitElement {
  failure: LoadFailure | undefined;
  private stop: (() => void) | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stop = this.failure?.onChange(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop?.();
  }

  override render() {
    const f = this.failure;
    if (!f?.shown) return nothing;
    return html`<div class="load-failure-backdrop"></div>
      <div class="load-failure" role="alertdialog" aria-labelledby="load-failure-title" aria-describedby="load-failure-text">
        <h2 id="load-failure-title">${LOAD_FAILED_TITLE}</h2>
        <p id="load-failure-text">${LOAD_FAILED_TEXT}</p>
        <div class="load-failure-actions">
          <button class="load-failure-close" @click=${() => f.close()}>Close</button>
          <button class="load-failure-retry" ?disabled=${f.trying} @click=${() => void f.retry()}>
            ${f.trying ? 'Trying…' : 'Try again'}
          </button>
        </div>
      </div>`;
  }
}

customElements.define('kv-load-failure', LoadFailureView);
