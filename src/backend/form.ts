// Form encoding of nested records: b of record a becomes a[b], element 0 of list c
// becomes c[0]; names are sent as they are, values percent-encoded per UTF-8 byte.

function encodeValue(value: string): string {
  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) unencoded.
  return encodeURIComponent(value);
}

function walk(name: string, value: unknown, pairs: string[]): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => walk(`${name}[${i}]`, item, pairs));
  } else if (typeof value === 'object') {
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) walk(`${name}[${key}]`, inner, pairs);
  } else if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    typeof value === 'bigint'
  ) {
    pairs.push(`${name}=${encodeValue(String(value))}`);
  }
}

export function JSON_to_URLEncoded(record: Record<string, unknown> | null | undefined): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(record ?? {})) walk(key, value, pairs);
  return pairs.join('&');
}
