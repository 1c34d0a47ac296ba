// The button that opens a token in the view made for the meter's keypad, on every screen that shows one.
import { html } from 'lit';
import { keypadOutline } from 'ionicons/icons';
import { addIcons } from '../shell/toolkit.ts';
import { ENTER_AT_METER } from './meter-entry.page.ts';
import './meter-open.css';

addIcons({ 'keypad-outline': keypadOutline });

export function meterButton(onClick: () => void) {
  return html`<button class="meter-open" @click=${onClick}>
    <ion-icon name="keypad-outline" aria-hidden="true"></ion-icon>${ENTER_AT_METER}
  </button>`;
}
