import { html, type TemplateResult } from 'lit';

export interface LandingActions {
  contactus(): void;
  getStarted(): void;
}

/**
 * The landing screen's markup. The build also writes it into index.html (scripts/vite-landing.ts)
 * so that the screen paints from the page itself before any script runs; the view then draws the
 * same markup in its place. Only event bindings may be interpolated here: the build drops them.
 */
export function landingTemplate(on: LandingActions): TemplateResult {
  return html`<div class="landing">
    <button class="contact-tab" @click=${on.contactus}>Contact us</button>
    <div class="landing-body">
      <div class="landing-hero">
        <img src="/assets/bggc.png" width="96" height="96" alt="" />
        <h1><b>Utility</b><br /><b>Payments</b><br /><span> from anywhere.. </span></h1>
      </div>
      <p class="landing-services"> Electricity | Airtime | Data | Dstv | Gotv </p>
      <button class="landing-start" @click=${on.getStarted}>
        <span> Get Started </span>
        <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48" d="M268 112l144 144-144 144M392 256H100"/></svg>
      </button>
    </div>
  </div>`;
}
