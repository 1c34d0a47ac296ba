/*
 * Sends real requests through the sandbox app and checks which replies come back compressed, and
 * how. A helper logs a customer in, fetches the order book and keeps the body as raw bytes. The
 * large reply is compared with an uncompressed copy from the same kit, and small or unnegotiated
 * replies must arrive plain.
 */
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { JSON_to_URLEncoded } from '../src/backend/form.ts';
import { makeKit, type Kit } from './testkit.ts';

/**
 * Serves both as the login and as the id asked for, so the customer reads their own book.
 */
const EMEKA = 105;

async function orders(kit: Kit, acceptEncoding?: string) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Authorization: 'Bearer ' + (await kit.login(EMEKA)),
  };
  // Leaving the header out is a case of its own, distinct from sending "identity"; the last test
  // depends on it.
  if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
  const reply = await kit.sandbox.app.request('/api/v1/orders/getById', {
    method: 'POST',
    headers,
    body: JSON_to_URLEncoded({ id: EMEKA }),
  });
  // Raw bytes are needed here: the tests measure the compressed size and decompress the body
  // themselves.
  return { reply, bytes: Buffer.from(await reply.arrayBuffer()) };
}

describe('JSON replies on the wire', () => {
  // Brotli wins although it is listed last, while a bare "*" gets gzip.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', '*', gunzipSync],
  ])('a 500-order book goes as %s when the client sends "%s"', async (encoding, accept, decompress) => {
    const kit = makeKit();
    const plain = await orders(kit, 'identity');
    expect(plain.reply.headers.get('content-encoding')).toBeNull();
    const parsed = JSON.parse(plain.bytes.toString()) as { last20: unknown[] };
    expect(parsed.last20).toHaveLength(500);

    const { reply, bytes } = await orders(kit, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('vary')).toMatch(/Accept-Encoding/i);
    // At least five times smaller: a book of 150 KB has to arrive in under 30 KB.
    expect(bytes.length).toBeLessThan(plain.bytes.length / 5);
    // Decompressing with the function that matches the header proves that label and bytes agree
    // and that no data was lost.
    expect(JSON.parse(decompress(bytes).toString())).toEqual(parsed);
  });

  it('leaves small replies, refusals included, and clients that take no encoding as they are', async () => {
    const kit = makeKit();
    // There is no Authorization header, hence the 401. Brotli is offered, so it is the small size
    // of the reply that keeps it plain.
    const refused = await kit.sandbox.app.request('/api/v1/orders/getById', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'br' },
      body: 'id=105',
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('content-encoding')).toBeNull();
    expect(await refused.json()).toBeTruthy();

    const { reply, bytes } = await orders(kit);
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(JSON.parse(bytes.toString())).toHaveProperty('last20');
  });
});
