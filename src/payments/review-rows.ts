import { html } from 'lit';
import { textOf } from './rules.ts';
import './review-rows.css';

/** One label-and-value line of a review screen's summary card. */
export function reviewRow(label: string, value: unknown, extra = '') {
  return html`<div class="review-row ${extra}"><dt>${label}</dt><dd>${textOf(value)}</dd></div>`;
}
