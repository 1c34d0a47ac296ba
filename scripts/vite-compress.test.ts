/*
 * Compresses content in memory with compressedCopies and unpacks the result, to show that copies
 * restore the exact bytes and are left out where they gain nothing.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MIN_BYTES, compressedCopies } from './vite-compress.ts';

describe('the build’s compressed copies', () => {
  it('are brotli and gzip of the very file', async () => {
    const text = Buffer.from('export const row = "Meter Number";\n'.repeat(200));
    const copies = await compressedCopies(text);
    expect(brotliDecompressSync(copies!.br).equals(text)).toBe(true);
    expect(gunzipSync(copies!.gz).equals(text)).toBe(true);
    expect(copies!.br.length).toBeLessThan(copies!.gz.length);
  });

  // Repeated letters would shrink well, so only the size, one byte under the limit, rules the
  // first out; random bytes have no repetition to compress.
  it.each([
    ['a file too small to gain', Buffer.from('x'.repeat(MIN_BYTES - 1))],
    ['a file that does not compress', randomBytes(4096)],
  ])('are not made for %s', async (_, content) => {
    expect(await compressedCopies(content)).toBeUndefined();
  });
});
