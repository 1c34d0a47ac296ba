// Passwords, tokens and the consumer-channel check.

import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;
export const TOKEN_TTL_SECONDS = 24 * 60 * 60;
const ISSUER = 'kelvane-sandbox';

function encodeHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Synchronous: used for seeding, where nothing else is waiting. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }));
}

// At most this many hashes at once; the rest wait their turn, so a flood of logins queues
// behind the pool instead of filling it and every other request's file and crypto work.
export const HASH_CONCURRENCY = 2;
let hashing = 0;
const waiting: Array<() => void> = [];

async function hashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASH_CONCURRENCY) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    // The slot passes straight to the next in line.
    if (next) next();
    else hashing--;
  }
}

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  opts: { N: number; r: number; p: number },
): Promise<Buffer> {
  return hashSlot(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Constant-time comparison of two texts of possibly different lengths. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function randomDigits(count: number): string {
  let out = '';
  while (out.length < count) {
    for (const byte of randomBytes(count)) {
      // Bytes above 249 would favour the low digits.
      if (byte < 250 && out.length < count) out += String(byte % 10);
    }
  }
  return out;
}

export function randomToken(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}

export class Tokens {
  private readonly key: Uint8Array;

  constructor(
    secretHex: string,
    private readonly nowSeconds: () => number,
  ) {
    this.key = Buffer.from(secretHex, 'hex');
  }

  /**
   * ttlSeconds may be negative, which is how tests make an expired token. The version is the
   * user's token version when signed: raising it ends every session signed before.
   */
  sign(userId: number, ttlSeconds = TOKEN_TTL_SECONDS, version = 0): Promise<string> {
    const now = this.nowSeconds();
    return (
      new SignJWT({ ver: version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        // Every token its own, so that retiring one never retires another signed in the same second.
        .setJti(randomToken(8))
        .setIssuer(ISSUER)
        .setIssuedAt(now)
        .setExpirationTime(now + ttlSeconds)
        .sign(this.key)
    );
  }

  /** The user id the token was issued to, or null when it is forged, expired or malformed. */
  async verify(token: string): Promise<number | null> {
    return (await this.claims(token))?.userId ?? null;
  }

  /** The user id, token version and expiry (in seconds) of a genuine, unexpired token. */
  async claims(token: string): Promise<{ userId: number; version: number; expires: number } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.nowSeconds() * 1000),
      });
      const id = Number(payload.sub);
      const version = payload.ver === undefined ? 0 : Number(payload.ver);
      const expires = Number(payload.exp);
      return Number.isInteger(id) && id > 0 && Number.isInteger(version) ? { userId: id, version, expires } : null;
    } catch {
      return null;
    }
  }
}

/** The token of an "Authorization: Bearer <token>" header; null when absent or not of that form. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
