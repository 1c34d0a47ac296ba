// Whether an access token counts as expired. A token that cannot be decoded is an
// error, not an expired token: the guard then abandons the navigation.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * isTokenExpired lets this through, so check() rejects, while sessionToken() catches it and
 * returns the token as it is.
 */
export class MalformedTokenError extends Error {}

function base64Bytes(input: string): Uint8Array {
  const chars = input
    .replace(/=+$/, '')
    .split('')
    .filter((c) => ALPHABET.includes(c));
  // One character left over carries 6 bits, too few for a byte.
  if (chars.length % 4 === 1) throw new MalformedTokenError('The token payload is not valid Base64');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const c of chars) {
    // Each character adds 6 bits, and a byte leaves once 8 are waiting. For 'QQ' the buffer
    // becomes 16, then 1040; with 12 bits waiting, 1040 >> 4 gives 65, and the last 4 bits are
    // dropped. The mask removes bits already used.
    buffer = (buffer << 6) | ALPHABET.indexOf(c);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return new Uint8Array(bytes);
}

export function decodeTokenPayload(token: string): unknown {
  const parts = token.split('.');
  if (parts.length !== 3) throw new MalformedTokenError('The token does not have three parts');
  // Needed because base64Bytes skips characters outside its alphabet, '-' and '_' among them.
  let payload = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  switch (payload.length % 4) {
    case 0:
      break;
    case 2:
      payload += '==';
      break;
    case 3:
      payload += '=';
      break;
    default:
      throw new MalformedTokenError('The token payload has an impossible length');
  }
  const text = new TextDecoder().decode(base64Bytes(payload));
  if (!text) throw new MalformedTokenError('The token payload is empty');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new MalformedTokenError('The token payload is not JSON');
  }
}

export function isTokenExpired(token: string | null | undefined, nowMs: number): boolean {
  if (!token) return true;
  const payload = decodeTokenPayload(token);
  const exp = typeof payload === 'object' && payload !== null ? (payload as { exp?: unknown }).exp : undefined;
  if (exp === undefined) return true;
  // Negated so that an exp that is no number counts as expired: NaN > nowMs is false.
  return !(Number(exp) * 1000 > nowMs);
}
