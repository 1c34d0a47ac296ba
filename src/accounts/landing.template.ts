import { html, type TemplateResult } from 'lit';

export interface LandingActions {
  contactus(event: Event): void;
  getStarted(event: Event): void;
}

/**
 * The landing screen's markup. The build also writes it into index.html (scripts/vite-landing.ts)
 * so that the screen paints from the page itself before any script runs; the view then draws the
 * same markup in its place. Only event bindings may be interpolated here: the build drops them.
 *
 * Each button submits a form: on the painted copy, before any script has run, a tap still opens
 * the screen the form names as a page of its own; the page's script keeps the tap instead once it
 * runs (src/boot.ts), and the view's handlers stop the submission.
 */
export function landingTemplate(on: LandingActions): TemplateResult {
  return html`<div class="landing">
    <form class="landing-go" action="/contact" method="get" data-tap="contactus" @submit=${on.contactus}>
      <button class="contact-tab">Contact us</button>
    </form>
    <div class="landing-body">
      <div class="landing-hero">
        <img src="/assets/bggc.png" width="96" height="96" alt="" />
        <h1><b>Utility</b><br /><b>Payments</b><br /><span> from anywhere.. </span></h1>
      </div>
      <p class="landing-services"> Electricity | Airtime | Data | Dstv | Gotv </p>
      <form class="landing-go" action="/panel" method="get" data-tap="getStarted" @submit=${on.getStarted}>
        <button class="landing-start">
          <span> Get Started </span>
          <svg viewBox="0 0 512 512" width="22" height="22" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48" d="M268 112l144 144-144 144M392 256H100"/></svg>
        </button>
      </form>
    </div>
  </div>`;
}
