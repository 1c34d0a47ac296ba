/*
 * Shows the kv-verification element: a title bar with a back button above content that holds only
 * a large title. Nothing here reads from the page or calls it.
 */
import { html } from 'lit';
import { ScreenView } from '../shell/view.ts';
import { definePageFrame } from '../shell/toolkit.ts';
import { VerificationPage } from './verification.page.ts';
import { largeTitle } from './large-title.ts';
import './accounts.css';

definePageFrame();

export class VerificationView extends ScreenView<VerificationPage> {
  /**
   * Leaves out the app parameter that the other views take, since VerificationPage needs none;
   * TypeScript accepts an override with fewer parameters.
   */
  protected createPage(): VerificationPage {
    return new VerificationPage();
  }

  override render() {
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>${this.backButton('')}<ion-title><span class="kv-title-text">Verification</span></ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue" fullscreen>${largeTitle('Verification')}</ion-content>`;
  }
}

customElements.define('kv-verification', VerificationView);
