/*
 * Draws the contact screen in one of two modes: a message form with a purpose picker and phone
 * lines, or an account deletion form. The page object holds the record, the purpose and the mode;
 * render reads them from it, and typing or picking writes straight back through set and
 * setPurpose. Both forms cancel the browser's own submission and hand over to the page. The header
 * with Cancel is shared by the two modes.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { logoWhatsapp } from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { ContactPage, PURPOSES } from './contact.page.ts';
import './profile.css';

// Runs when the module loads, ahead of customElements.define at the end, so this setup is done
// before a kv-contact element can render.
definePageFrame();
addIcons({ 'logo-whatsapp': logoWhatsapp });

export class ContactView extends ScreenView<ContactPage> {
  protected createPage(app: App): ContactPage {
    return new ContactPage(app);
  }

  private header() {
    return html`<ion-header class="kv-blue-bar">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="toolbar-text" @click=${this.act(() => this.page.cancel())}>Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>`;
  }

  /**
   * The field name is both the key read from page.record and the one written by page.set, so one
   * template serves both inputs. The type also picks keyboard and autofill: 'email' gives email
   * for both, while 'text' gives the text keyboard and autofill for a name. Another text field
   * added through here would therefore be autofilled with the person's name.
   */
  private input(field: 'name' | 'email', placeholder: string, type: 'text' | 'email') {
    // live compares the value with what the input holds now, not with the last rendered value.
    // Without it, a record value equal to the last rendered one would not replace text that has
    // since changed in the input.
    return html`<input
      class="contact-input"
      type=${type}
      inputmode=${type === 'email' ? 'email' : 'text'}
      autocomplete=${type === 'email' ? 'email' : 'name'}
      aria-label=${placeholder}
      placeholder=${placeholder}
      .value=${live(this.page.record[field])}
      @input=${(e: Event) => this.page.set(field, (e.target as HTMLInputElement).value)}
    />`;
  }

  /**
   * Used by both modes, and both write to the same record.message; only the placeholder, which
   * doubles as the accessible label, differs.
   */
  private message(placeholder: string) {
    return html`<textarea
      class="contact-input"
      rows="8"
      aria-label=${placeholder}
      placeholder=${placeholder}
      .value=${live(this.page.record.message)}
      @input=${(e: Event) => this.page.set('message', (e.target as HTMLTextAreaElement).value)}
    ></textarea>`;
  }

  private contactMode() {
    const p = this.page;
    // novalidate turns off the browser's own checks, so a submit reaches page.submit even with
    // empty or malformed fields. this.act returns a handler, hence the second pair of parentheses
    // that runs it at once. The "Select Purpose" option is disabled, so it cannot be picked again
    // after a real purpose.
    return html`<h1 class="kv-heading">Contact Kelvane</h1>
      <p class="contact-intro">
        Please complete the form below to contact us / Delete Account OR write us on Whatsapp using any of the numbers
        below
      </p>
      <form
        class="contact-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          this.act(() => p.submit())();
        }}
      >
        <select
          class="contact-input contact-select"
          aria-label="Purpose"
          .value=${live(p.purpose)}
          @change=${(e: Event) => p.setPurpose((e.target as HTMLSelectElement).value)}
        >
          <option value="" disabled>Select Purpose</option>
          ${PURPOSES.map((purpose) => html`<option value=${purpose}>${purpose}</option>`)}
        </select>
        ${this.input('name', 'Full Name', 'text')} ${this.input('email', 'Email', 'email')} ${this.message('Message')}
        <ion-button type="submit" expand="block" class="kv-submit">Submit</ion-button>
      </form>
      <div class="whatsapp-lines">
        ${p.whatsappLines.map(
          (line) =>
            html`<button class="whatsapp-line" @click=${() => p.whatsapp(line.number)}>
              <ion-icon name="logo-whatsapp" aria-hidden="true"></ion-icon>${line.label}${line.number}
            </button>`,
        )}
      </div>`;
  }

  private deleteMode() {
    const p = this.page;
    // This form has no name or email input; the additional message is the one thing typed here. It
    // goes to page.submit2, not to the submit of the ordinary message form.
    return html`<h1 class="kv-heading">Delete my account</h1>
      <p class="contact-intro">
        Request to delete my account record id: <b>${p.customerId}</b> from your customer database
      </p>
      <form
        class="contact-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          this.act(() => p.submit2())();
        }}
      >
        ${this.message('Additional message')}
        <ion-button type="submit" expand="block" color="danger" class="kv-submit">Delete my account</ion-button>
      </form>`;
  }

  override render() {
    return html`${this.header()}
      <ion-content class="kv-lightblue ion-padding">
        <div class="contact-wrap">${this.page.deleteMode ? this.deleteMode() : this.contactMode()}</div>
      </ion-content>`;
  }
}

// The tag must stay equal to the one listed for ContactPage in screens.ts.
customElements.define('kv-contact', ContactView);
