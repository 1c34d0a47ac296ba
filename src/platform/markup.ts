// Overlay and alert messages are markup. Values from the backend or the customer
// only ever reach them through this tag, which escapes every interpolation.

const MARK: unique symbol = Symbol('markup');

export interface Markup {
  readonly [MARK]: true;
  readonly html: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function piece(value: unknown): string {
  if (isMarkup(value)) return value.html;
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeHtml(value);
}

export function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && (value as Markup)[MARK] === true;
}

/** Builds markup from a template; interpolated values are escaped unless they are markup already. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => {
    out += piece(value) + strings[i + 1];
  });
  return { [MARK]: true, html: out };
}
