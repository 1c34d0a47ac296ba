import { html, type TemplateResult } from 'lit';

/** The large title that collapses into the toolbar as the content scrolls. */
export function largeTitle(title: string): TemplateResult {
  return html`<ion-header collapse="condense" class="kv-large-title">
    <ion-toolbar><ion-title size="large"><span class="kv-title-text">${title}</span></ion-title></ion-toolbar>
  </ion-header>`;
}
