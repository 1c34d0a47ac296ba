// Decodes the app's form bodies: names carry brackets for nesting (user[id]=5,
// tags[0]=a), values are percent-encoded. Lists come back as arrays when their
// indices run 0..n-1, so tags[0]&tags[1] reads the same as the JSON the app started from.

export type FormValue = string | FormRecord | FormValue[];
export interface FormRecord {
  [key: string]: FormValue;
}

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

function assign(target: FormRecord, path: string[], value: string): void {
  let node = target;
  for (let i = 0; i < path.length; i++) {
    let key = path[i];
    if (FORBIDDEN.has(key)) return;
    // "tags[]" appends: give it the next free index.
    if (key === '') key = String(Object.keys(node).length);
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

export function parseForm(body: string): FormRecord {
  const out: FormRecord = {};
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    if (!name) continue;
    assign(out, splitName(name), value);
  }
  for (const key of Object.keys(out)) out[key] = listify(out[key]);
  return out;
}
