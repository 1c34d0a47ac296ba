import { html, type TemplateResult } from 'lit';
import { chevronDownOutline } from 'ionicons/icons';
import { addIcons } from '../shell/toolkit.ts';
import { field } from '../shell/fields.ts';

addIcons({ 'chevron-down-outline': chevronDownOutline });

export interface StateFieldOptions {
  /** The state's display name, as held in the electricity draft. */
  value: string;
  disabled?: boolean;
  /** The chosen state's Disco by name, shown under the field once a state is chosen. */
  disco?: string;
  /** Opens the state picker; the form re-renders from the electricity draft when it closes. */
  onOpen: () => void;
}

/** The read-only "Select State" field: a tap opens the state picker. */
export function stateField(o: StateFieldOptions): TemplateResult {
  const chosen = field({
    id: 'state',
    label: 'Select State',
    value: o.value,
    placeholder: 'Tap to choose your state',
    readonly: true,
    disabled: o.disabled,
    onClick: () => {
      if (!o.disabled) o.onOpen();
    },
    end: html`<ion-icon class="kv-field-icon" name="chevron-down-outline" aria-hidden="true"></ion-icon>`,
  });
  if (!o.value || !o.disco) return chosen;
  return html`${chosen}<p class="kv-field-note state-disco">Disco: <b>${o.disco}</b></p>`;
}

/** The typed meter number, with the numeric keypad; the meter form and the bank receipt share it. */
export function meterField(o: { value: string; disabled?: boolean; onInput: (value: string) => void }): TemplateResult {
  return field({
    id: 'meterno',
    label: 'Meter number',
    value: o.value,
    placeholder: 'Enter meter no.',
    inputmode: 'numeric',
    pattern: '[0-9]*',
    disabled: o.disabled,
    onInput: o.onInput,
  });
}
