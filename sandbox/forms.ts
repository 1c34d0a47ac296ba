// Decodes the app's form bodies: names carry brackets for nesting (user[id]=5,
// tags[0]=a), values are percent-encoded. Lists come back as arrays when their
// indices run 0..n-1, so tags[0]&tags[1] reads the same as the JSON the app started from.

export type FormValue = string | FormRecord | FormValue[];
export interface FormRecord {
  [key: string]: FormValue;
}

/** How many name=value pairs a body may carry, and how deep its names may nest. */
export const FORM_MAX_PARAMS = 1000;
export const FORM_MAX_DEPTH = 5;

/** A body beyond the limits; nothing of it is decoded. */
export class FormTooLarge extends Error {}

// Names that would reach Object.prototype if used as keys.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Splits "a[b][0]" into ["a", "b", "0"]; a name with stray brackets stays whole. */
function splitName(name: string): string[] {
  const open = name.indexOf('[');
  if (open <= 0) return [name];
  const rest = name.slice(open);
  const parts: string[] = [name.slice(0, open)];
  const re = /\[([^[\]]*)\]/g;
  let consumed = 0;
  for (let m = re.exec(rest); m; m = re.exec(rest)) {
    if (m.index !== consumed) return [name];
    parts.push(m[1]);
    consumed = re.lastIndex;
  }
  return consumed === rest.length ? parts : [name];
}

function isRecord(value: unknown): value is FormRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The next free index of each record that "tags[]" appends to, so an append costs the same
// however long the list already is.
type Appends = WeakMap<FormRecord, number>;

function assign(target: FormRecord, path: string[], value: string, appends: Appends): void {
  let node = target;
  for (let i = 0; i < path.length; i++) {
    let key = path[i];
    if (FORBIDDEN.has(key)) return;
    if (key === '') {
      let next = appends.get(node) ?? 0;
      while (Object.hasOwn(node, String(next))) next++;
      key = String(next);
      appends.set(node, next + 1);
    }
    if (i === path.length - 1) {
      node[key] = value;
      return;
    }
    const next = node[key];
    if (!isRecord(next)) node[key] = {};
    node = node[key] as FormRecord;
  }
}

function listify(value: FormValue): FormValue {
  if (!isRecord(value)) return value;
  const keys = Object.keys(value);
  for (const key of keys) value[key] = listify(value[key]);
  if (keys.length > 0 && keys.every((key, i) => key === String(i))) return keys.map((key) => value[key]);
  return value;
}

/** Throws FormTooLarge for more than FORM_MAX_PARAMS pairs or a name nested deeper than FORM_MAX_DEPTH. */
export function parseForm(body: string): FormRecord {
  const out: FormRecord = {};
  const pairs = body.split('&').filter((pair) => pair !== '');
  if (pairs.length > FORM_MAX_PARAMS) throw new FormTooLarge(`A form may carry at most ${FORM_MAX_PARAMS} fields`);
  const appends: Appends = new WeakMap();
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    const name = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    if (!name) continue;
    const path = splitName(name);
    if (path.length - 1 > FORM_MAX_DEPTH) throw new FormTooLarge(`Form names may nest at most ${FORM_MAX_DEPTH} deep`);
    assign(out, path, value, appends);
  }
  for (const key of Object.keys(out)) out[key] = listify(out[key]);
  return out;
}
