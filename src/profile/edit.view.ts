/*
 * Draws the profile form: a header with "Settings" and "Done", a picture link and two name fields.
 * It keeps no state of its own; values come from the page and each input hands its text to
 * page.set. "Done", a form submission and the Enter key all lead to page.submit, which decides
 * whether to save and leave.
 */
import { html } from 'lit';
import { cameraOutline, closeOutline, imagesOutline, personCircleOutline } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { field } from '../shell/fields.ts';
import { EditPage } from './edit.page.ts';
import './profile.css';

definePageFrame();
// Icons are looked up by these keys. Three of them are named by the picture sheet in edit.page.ts,
// not by this template, so they look unused here but must stay.
addIcons({
  'camera-outline': cameraOutline,
  'close-outline': closeOutline,
  'images-outline': imagesOutline,
  'person-circle-outline': personCircleOutline,
});

export class EditView extends ScreenView<EditPage> {
  protected createPage(app: App): EditPage {
    return new EditPage(app);
  }

  /**
   * Shared by the submit and keydown listeners. preventDefault stops the browser from loading a
   * new page on submit; on an Enter keydown it also suppresses the browser's own form submission,
   * so one key press does not save twice. this.act gives back a handler, which is called at once.
   */
  private submit(event: Event): void {
    event.preventDefault();
    this.act(() => this.page.submit())();
  }

  override render() {
    const p = this.page;
    // "Settings" goes back without calling submit, so nothing typed is stored. "Done" sits in the
    // header, outside the form, and therefore calls the page directly instead of relying on a
    // submit event.
    return html`<ion-header class="kv-blue-bar">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="toolbar-text" @click=${this.act(() => this.app.nav.back('/tabs/tab3'))}>
              <ion-icon slot="start" name="arrow-back-outline" aria-hidden="true"></ion-icon>Settings
            </ion-button>
          </ion-buttons>
          <ion-title><span class="kv-title-text">Profile</span></ion-title>
          <ion-buttons slot="end">
            <ion-button class="toolbar-text" strong @click=${this.act(() => p.submit())}>Done</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="kv-lightblue ion-padding">
        <div class="edit-wrap">
          <div class="edit-avatar">
            <ion-icon name="person-circle-outline" class="avatar" aria-hidden="true"></ion-icon>
            <button class="kv-link" @click=${this.act(() => p.updatePicture())}><b>Update profile picture</b></button>
          </div>
          <form
            novalidate
            @submit=${(e: Event) => this.submit(e)}
            @keydown=${(e: KeyboardEvent) => {
              // Two fields and no submit button: the keyboard's Enter does what "Done" does.
              if (e.key === 'Enter') this.submit(e);
            }}
          >
            ${field({
              id: 'edit-first',
              label: 'First name',
              placeholder: 'First name',
              value: p.name_first,
              autocomplete: 'given-name',
              onInput: (v) => p.set('name_first', v),
            })}
            ${field({
              id: 'edit-last',
              label: 'Last name',
              placeholder: 'Last name',
              value: p.name_last,
              autocomplete: 'family-name',
              onInput: (v) => p.set('name_last', v),
            })}
          </form>
        </div>
      </ion-content>`;
  }
}

// Must match the tag listed for EditPage in screens.ts; a modal or route opens the screen by that
// tag.
customElements.define('kv-edit', EditView);
