/** An all-digit token in groups of four, easier to read out and key in; any other token as received. */
export function tokenGroups(token: unknown): string {
  const value = token === null || token === undefined ? '' : String(token);
  return /^\d+$/.test(value) ? (value.match(/\d{1,4}/g) ?? []).join(' ') : value;
}
