import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineProgress } from '@ionic/core/components/ion-progress-bar.js';

defineProgress();

/** The header of the sign-in and sign-up forms: a back button, and a progress bar while the form waits. */
export function authHeader(back: TemplateResult, disabled: boolean): TemplateResult {
  return html`<ion-header class="kv-blue-bar">
    <ion-toolbar>
      ${back}
      ${disabled ? html`<ion-progress-bar type="indeterminate"></ion-progress-bar>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}
