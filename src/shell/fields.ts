/*
 * Builds the markup of a labelled input from one options object. The caller holds the value: it
 * passes the text in, hears each edit through a callback and renders again with the text it wants
 * shown.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';

export interface FieldOptions {
  /**
   * Also the input's name and the target of the label, so it must be unique among the fields on
   * show.
   */
  id: string;
  label: string;
  /**
   * Compared with what the input really holds, not with the last rendered value: rendering 'abc'
   * again after 'abcd' was typed puts 'abc' back.
   */
  value: string;
  placeholder?: string;
  type?: 'text' | 'password' | 'email' | 'tel';
  inputmode?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal';
  pattern?: string;
  /**
   * Falls back to 'off', whereas an unset placeholder, pattern or inputmode leaves its attribute
   * out.
   */
  autocomplete?: string;
  disabled?: boolean;
  readonly?: boolean;
  onInput?: (value: string, input: HTMLInputElement) => void;
  onClick?: () => void;
  end?: TemplateResult;
}

/** A labelled form field; the label is tied to its input so screen readers and tests find it by name. */
export function field(o: FieldOptions): TemplateResult {
  return html`<div class="kv-field">
    <label for=${o.id}>${o.label}</label>
    <div class="kv-input">
      <input
        id=${o.id}
        name=${o.id}
        .value=${live(o.value)}
        type=${o.type ?? 'text'}
        inputmode=${o.inputmode ?? nothing}
        pattern=${o.pattern ?? nothing}
        autocomplete=${o.autocomplete ?? 'off'}
        placeholder=${o.placeholder ?? nothing}
        ?disabled=${o.disabled}
        ?readonly=${o.readonly}
        @input=${(e: Event) => o.onInput?.((e.target as HTMLInputElement).value, e.target as HTMLInputElement)}
        @click=${() => o.onClick?.()}
      />
      ${o.end ?? nothing}
    </div>
  </div>`;
}
