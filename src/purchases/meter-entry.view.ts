/*
 * Draws the meter entry page: a header with the meter and Disco, one body chosen by the page's
 * stage, and a footer for moving between groups. It holds no state of its own; the templates read
 * the `MeterEntryPage`, and their buttons call its methods, which change the stage or the current
 * group. A token without groups gets a short notice in place of the stages and the footer. Digits
 * on show are hidden from screen readers and paired with a spaced copy, so a group is read digit
 * by digit and not as one large number.
 */
import { html, nothing } from 'lit';
import {
  arrowForwardOutline,
  chatbubbleOutline,
  checkmarkCircleOutline,
  closeOutline,
  logoWhatsapp,
  shareSocialOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import type { App } from '../shell/app.ts';
import { ScreenView } from '../shell/view.ts';
import { addIcons, definePageFrame } from '../shell/toolkit.ts';
import { DONE_QUESTION, MeterEntryPage, spokenGroup } from './meter-entry.page.ts';
import './meter-entry.css';

definePageFrame();
addIcons({
  'arrow-forward-outline': arrowForwardOutline,
  'chatbubble-outline': chatbubbleOutline,
  'checkmark-circle-outline': checkmarkCircleOutline,
  'close-outline': closeOutline,
  'logo-whatsapp': logoWhatsapp,
  'share-social-outline': shareSocialOutline,
  'volume-high-outline': volumeHighOutline,
});

export class MeterEntryView extends ScreenView<MeterEntryPage> {
  protected createPage(app: App): MeterEntryPage {
    return new MeterEntryPage(app);
  }

  /**
   * Page methods that return a promise are called through `this.act`; the synchronous ones, such
   * as `next` and `restart`, are called directly.
   */
  private header() {
    return html`<ion-header class="meter-bar">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Close" @click=${this.act(() => this.page.close())}>
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title><span class="kv-title-text">Enter at the meter</span></ion-title>
      </ion-toolbar>
    </ion-header>`;
  }

  /**
   * The mark shows for a token that was already entered when the view opened as well as after
   * "Yes". It does not block the groups, so a marked token can be stepped through again.
   */
  private meter() {
    const { entry, entered } = this.page;
    return html`<div class="meter-head">
      <p class="meter-number">Meter <b>${entry.meter}</b></p>
      ${entry.disco ? html`<p class="meter-disco">${entry.disco}</p>` : nothing}
      ${
        entered
          ? html`<p class="meter-entered">
            <ion-icon name="checkmark-circle-outline" aria-hidden="true"></ion-icon>Entered at the meter
          </p>`
          : nothing
      }
    </div>`;
  }

  /**
   * The `aria-live` line announces the new group after each step, for example "Group 2 of 5: 5 6 7
   * 8". In the strip, groups before the current one count as typed, judged by position alone.
   */
  private groups() {
    const p = this.page;
    return html`<p class="meter-step" aria-hidden="true">${p.position}</p>
      <p class="meter-sr" aria-live="polite">Group ${p.position}: ${spokenGroup(p.group)}</p>
      <button class="meter-group" @click=${() => p.next()}>
        <span class="meter-digits" aria-hidden="true">${p.group}</span><span class="meter-sr">${spokenGroup(p.group)}</span>
      </button>
      <p class="meter-hint">Type it on the meter, then tap it or "${p.last ? 'Done' : 'Next group'}".</p>
      <ol class="meter-strip" aria-label="The whole token">
        ${p.groups.map(
          (group, i) =>
            html`<li class=${i === p.current ? 'now' : i < p.current ? 'typed' : ''} aria-current=${i === p.current ? 'step' : nothing}>
              <span aria-hidden="true">${group}</span><span class="meter-sr">${spokenGroup(group)}</span>
            </li>`,
        )}
      </ol>
      ${
        p.canSpeak
          ? html`<button class="meter-action" @click=${() => p.readAloud()}>
            <ion-icon name="volume-high-outline" aria-hidden="true"></ion-icon>Read aloud
          </button>`
          : nothing
      }
      ${this.send()}`;
  }

  /**
   * The SMS way is a plain link, so its draft is built on every render of this section, while the
   * share text is built only on the tap.
   */
  private send() {
    const p = this.page;
    return html`<section class="meter-send" aria-labelledby="meter-send-title">
      <h2 id="meter-send-title">Someone else at the meter?</h2>
      <div class="meter-send-ways">
        <button class="meter-action" @click=${this.act(() => p.share())}>
          <ion-icon name="share-social-outline" aria-hidden="true"></ion-icon>Share token
        </button>
        <a class="meter-action" href=${p.sms}>
          <ion-icon name="chatbubble-outline" aria-hidden="true"></ion-icon>Send by SMS
        </a>
      </div>
    </section>`;
  }

  /**
   * "Yes" leaves this stage only by closing the view. If the mark cannot be saved the question
   * stays, ready for another try.
   */
  private done() {
    const p = this.page;
    return html`<h2 class="meter-question">${DONE_QUESTION}</h2>
      <div class="meter-answers">
        <button class="meter-big meter-yes" @click=${this.act(() => p.accepted())}>Yes</button>
        <button class="meter-big meter-no" @click=${() => p.rejected()}>It was rejected</button>
      </div>`;
  }

  /**
   * Restarting returns to the first group; contacting support leaves the stage as it is, so the
   * checks remain on screen afterwards.
   */
  private rejected() {
    const p = this.page;
    return html`<h2 class="meter-question">The meter did not take it?</h2>
      <p class="meter-hint">Check these first:</p>
      <ul class="meter-checks">
        <li>The number on the meter is <b>${p.entry.meter}</b>: the token works only on that meter.</li>
        <li>Every group was typed in order, from the first, with nothing missed.</li>
        <li>Type it once more from the first group, slowly.</li>
      </ul>
      <div class="meter-answers">
        <button class="meter-big meter-yes" @click=${() => p.restart()}>Start again</button>
        <button class="meter-big meter-no" @click=${() => p.support()}>
          <ion-icon name="logo-whatsapp" aria-hidden="true"></ion-icon>Contact support
        </button>
      </div>`;
  }

  private footer() {
    const p = this.page;
    // The rejected stage has its own way back, "Start again", so stepping buttons are left out.
    if (p.stage === 'rejected') return nothing;
    // The stage matters as well as the index: a token with one group reaches the question with
    // `current` still 0, and "Previous group" must work there.
    const first = p.stage === 'groups' && p.current === 0;
    return html`<ion-footer class="meter-foot">
      <div class="meter-thumb">
        <button class="meter-big meter-prev" ?disabled=${first} @click=${() => p.previous()}>
          <ion-icon name="arrow-back-outline" aria-hidden="true"></ion-icon>Previous group
        </button>
        ${
          p.stage === 'groups'
            ? html`<button class="meter-big meter-next" @click=${() => p.next()}>
              ${p.last ? 'Done' : 'Next group'}<ion-icon name="arrow-forward-outline" aria-hidden="true"></ion-icon>
            </button>`
            : nothing
        }
      </div>
    </ion-footer>`;
  }

  /**
   * The empty check comes before the stage, because with no groups the position would read "1 of
   * 0" and there would be nothing to tap.
   */
  override render() {
    const p = this.page;
    return html`${this.header()}
      <ion-content class="meter-entry">
        <div class="meter-wrap">
          ${this.meter()}
          ${
            p.groups.length === 0
              ? html`<p class="meter-hint">This token has no digits to type in.</p>`
              : p.stage === 'groups'
                ? this.groups()
                : p.stage === 'done'
                  ? this.done()
                  : this.rejected()
          }
        </div>
      </ion-content>
      ${p.groups.length ? this.footer() : nothing}`;
  }
}

// The router opens the view by this tag, so the name has to stay in step with the one it uses for
// 'MeterEntryPage'.
customElements.define('kv-meter-entry', MeterEntryView);
