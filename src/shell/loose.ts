// The backend compares its codes loosely: 0 and "0" are equal, and 1, "1" and true are equal.

export function looseEquals(value: unknown, expected: number | string | boolean): boolean {
  if (value === null || value === undefined) return false;
  if (expected === 1 || expected === true) return value === 1 || value === '1' || value === true;
  if (typeof expected === 'number') {
    if (typeof value === 'number') return value === expected;
    if (typeof value === 'string') return value.trim() !== '' && Number(value) === expected;
    return false;
  }
  return String(value) === String(expected);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a record that may not be one. */
export function member(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
