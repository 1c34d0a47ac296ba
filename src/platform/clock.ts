// Time and chance, behind a seam so that tests can fix them.

export interface Clock {
  now(): number;
  /** A uniform random number in [0, 1). */
  random(): number;
  /** Decimal digits from a cryptographically secure source: for what no one may guess. */
  secureDigits(count: number): string;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  random: () => Math.random(),
  secureDigits(count: number): string {
    let out = '';
    const bytes = new Uint8Array(count);
    while (out.length < count) {
      crypto.getRandomValues(bytes);
      // Bytes of 250 and above would favour the low digits.
      for (const byte of bytes) if (byte < 250 && out.length < count) out += String(byte % 10);
    }
    return out;
  },
};
