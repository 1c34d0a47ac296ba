/*
 * Checks how the sandbox serves a built app and how it pushes messages to open event streams. The
 * serving tests share one kit over a small build written to a temporary folder, and look at
 * compression, cache headers, the fallback to index.html, paths that lead out of the folder, and
 * ETags. The push test builds its own kit and holds a stream open while the console sends a
 * message.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { body, makeKit } from './testkit.ts';

/**
 * The script is 100 lines of 20 bytes, 2000 in all, and so above the 512 bytes from which files
 * are compressed. Its name ends in a dash and eight characters, which marks it as hashed;
 * inline.js has no such part and gets the short cache time.
 */
function distFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvane-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kelvane</title>' + '<!-- pad -->'.repeat(60));
  writeFileSync(join(dir, 'assets', 'index-BdC3k2x_.js'), 'export const x = 1;\n'.repeat(100));
  writeFileSync(join(dir, 'assets', 'inline.js'), 'window.PaystackPop = {};\n'.repeat(40));
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Kelvane', icons: [] }));
  // Placed beside the build folder, one level up, as the target for the paths that try to climb
  // out.
  writeFileSync(join(tmpdir(), 'kelvane-secret.txt'), 'secret');
  return dir;
}

describe('serving the built app', () => {
  const kit = makeKit({ distDir: distFixture() });
  const get = (path: string, headers: Record<string, string> = {}) => kit.get(path, headers);

  it('compresses with brotli when asked, else gzip, else not at all', async () => {
    // Brotli is listed last and still wins, as the choice does not follow the order of the header.
    const br = await get('/assets/index-BdC3k2x_.js', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString()).toContain('export const x = 1;');
    const gz = await get('/assets/index-BdC3k2x_.js', { 'Accept-Encoding': 'gzip' });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await gz.arrayBuffer())).toString()).toContain('export const x = 1;');
    const plain = await get('/assets/index-BdC3k2x_.js');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  it.each([
    ['/assets/index-BdC3k2x_.js', 'public, max-age=31536000, immutable'],
    ['/assets/inline.js', 'public, max-age=3600'],
    ['/', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s with %s', async (path, cacheControl) => {
    expect((await get(path)).headers.get('cache-control')).toBe(cacheControl);
  });

  it('serves index.html for app routes, and 404 for backend paths and missing assets', async () => {
    const route = await get('/tabs/tab1');
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>Kelvane</title>');
    // The static handler alone would answer the first five with index.html, so their 404 has to
    // come from the app's other routing. The last is its own 404, for a missing file with an
    // extension under /assets/.
    for (const path of [
      '/api/v1/unknown',
      '/site/index.html',
      '/legacy/',
      '/sandbox/nothing',
      '/gateway/nothing',
      '/assets/missing-AbCdEfGh.js',
    ]) {
      expect((await get(path)).status, path).toBe(404);
    }
  });

  it('never serves a file outside the build folder', async () => {
    // An encoded slash reaches the handler as one path segment and becomes a separator only when
    // decoded there, so the root check has to come after decoding.
    for (const path of [
      '/..%2fkelvane-secret.txt',
      '/%2e%2e/kelvane-secret.txt',
      '/assets/..%2f..%2fkelvane-secret.txt',
    ]) {
      // Only the body is checked, because a refused path may still answer 200 with index.html.
      const text = await (await get(path)).text();
      expect(text, path).not.toBe('secret');
    }
  });

  it('answers a matching ETag with 304', async () => {
    const first = await get('/assets/index-BdC3k2x_.js', { 'Accept-Encoding': 'gzip' });
    // The encoding has to be the same as before: the gzip ETag ends in -gzip, so it would not
    // match another variant.
    const again = await get('/assets/index-BdC3k2x_.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': first.headers.get('etag') ?? '',
    });
    expect(again.status).toBe(304);
  });

  it('says how to build when there is no build', async () => {
    const bare = makeKit({ distDir: join(tmpdir(), 'kelvane-no-such-dist') });
    expect(await (await bare.sandbox.app.request('/')).text()).toContain('npm run build');
  });
});

describe('push notifications', () => {
  it('broadcasts a console message to an open event stream', async () => {
    const kit = makeKit();
    const res = await kit.sandbox.app.request('/sandbox/push/events');
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let seen = '';
    // A chunk may hold part of an event or several, so the text is gathered across reads. If the
    // stream ends early the loop stops and the later expectation fails; a silent open stream
    // leaves it waiting until the test times out.
    const readUntil = async (needle: string) => {
      while (!seen.includes(needle)) {
        const { value, done } = await reader.read();
        if (done) break;
        seen += decoder.decode(value);
      }
    };
    // Waiting for the ready event makes sure the stream is listening before the message goes out;
    // otherwise delivered might not be 1.
    await readUntil('event: ready');
    expect(await (await kit.json('/sandbox/push', { title: 'Hi', body: 'Tokens are 5% off' })).json()).toEqual({
      delivered: 1,
    });
    await readUntil('Tokens');
    expect(seen).toContain('data: {"title":"Hi","body":"Tokens are 5% off"}');
    await reader.cancel();

    const device = await body(kit.json('/sandbox/push/register', {}));
    expect(device.token).toMatch(/^device-[0-9a-f]+$/);
  });
});
