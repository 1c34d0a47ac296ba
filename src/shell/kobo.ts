// Money inside the app and the sandbox: whole kobo in a branded integer. Naira exist only as
// text on the wire and on screen; the request writers and reply readers convert, nothing else.

export type Kobo = number & { readonly __unit: 'kobo' };

/** A figure in naira, as a reply or a typed amount gives it, in whole kobo (half a kobo rounds up). */
export function kobo(naira: number): Kobo {
  return Math.round(naira * 100) as Kobo;
}

/** Naira kept as text ("1500", "2461.515") in kobo; undefined for empty text or text that is no number. */
export function koboFromText(text: string): Kobo | undefined {
  const naira = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(naira) ? kobo(naira) : undefined;
}

/** Kobo as naira, for a writer or a formatter. Exact to the double nearest the decimal. */
export function nairaOf(amount: Kobo): number {
  return amount / 100;
}

/** Naira as the backend and the phone's stores take an amount in text: "1500", "1500.5". */
export function nairaText(amount: Kobo): string {
  return String(nairaOf(amount));
}

export function addKobo(a: Kobo, b: Kobo): Kobo {
  return (a + b) as Kobo;
}

export function subtractKobo(a: Kobo, b: Kobo): Kobo {
  return (a - b) as Kobo;
}
