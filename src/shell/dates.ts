// Dates as a customer in Nigeria reads them: "23 Dec 2026, 11:37", in the phone's own time zone.
// Machine time stamps stay as they are on receipts and on the wire; only the screen shows this.

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    formats.set(key, f);
  }
  return f;
}

/**
 * A backend or machine time stamp as the screen shows it. Text that is no time stamp the app
 * can read is shown as received, so nothing the backend wrote is hidden.
 */
export function shownDate(value: unknown, timeZone?: string): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  // Only full stamps that name their zone: a stamp without one could be in any zone, and a
  // guess would move the customer's purchase by hours.
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(text)) return text;
  const time = Date.parse(text);
  return Number.isNaN(time) ? text : format(timeZone).format(time);
}
