/*
 * Checks the built app over HTTP as nginx delivers it, then drives a browser through the same
 * server. One nginx process is started before the tests on a free port, with the sandbox on
 * `E2E_PORT` as its backend, and the tests share it through a variable that the setup fills in.
 * The header and compression checks use a bare Node request, because they compare the bytes on the
 * wire with files on disk. A finished build must therefore exist, with its `.br` and `.gz` copies
 * next to the originals.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { freePort } from '../scripts/browser.ts';
import { hasNginx, startNginx, type RunningNginx } from '../scripts/nginx.ts';
import { appHeaders, settingsFromEnv } from '../sandbox/headers.ts';
import { test, expect, ADA } from './fixtures.ts';

// The build as production serves it: Debian's nginx with the site configuration of deploy/,
// in front of the sandbox as the backend. CI installs nginx; elsewhere the tests say it is missing.
const DIST = 'dist';
/**
 * The expected policy is worked out from the environment of the test process. The comparisons
 * below are exact, so the site configuration must yield the same string down to order and spacing.
 */
const POLICY = appHeaders(settingsFromEnv())['Content-Security-Policy'];

/**
 * Header names are lower case, as Node reports them. A header that was not sent reads as
 * `undefined`, which is how the tests assert its absence.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request as a browser would send it, the body as it crossed the wire (not decompressed). */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Node's client adds no `Accept-Encoding` of its own and leaves a compressed body alone, whereas
  // `fetch` would unpack it and make the comparison with the `.br` and `.gz` files impossible.
  return new Promise((done, fail) => {
    const req = httpRequest(url, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        done({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }),
      );
      // Covers a connection that breaks while the body is arriving; the handler on `req` covers
      // one that fails before any reply. Without both, the promise could stay pending until the
      // test times out.
      reply.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Hashed names change with the content, so the file is found by pattern and the first match is
 * taken. The result starts with a slash: it can be appended to an origin as a URL and also joined
 * to `DIST` as a disk path.
 */
function builtFile(pattern: RegExp): string {
  const name = readdirSync(join(DIST, 'assets')).find((file) => pattern.test(file));
  if (!name) throw new Error(`No ${pattern} in the build`);
  return `/assets/${name}`;
}

test.describe('served by nginx', () => {
  // Stays `undefined` when the setup skips or fails, which is why the teardown uses `?.` while the
  // tests assert it with `!`.
  let nginx: RunningNginx | undefined;

  test.beforeAll(async () => {
    // Skips only where `CI` is unset. On CI a missing nginx goes on to the start below, so it
    // cannot pass unnoticed as a skipped suite.
    test.skip(
      !hasNginx() && !process.env.CI,
      'nginx is not installed (apt-get install nginx libnginx-mod-http-brotli-static)',
    );
    nginx = await startNginx({
      dist: DIST,
      port: await freePort(),
      backend: `http://127.0.0.1:${process.env.E2E_PORT}`,
    });
  });
  test.afterAll(async () => {
    await nginx?.stop();
  });

  test('documents, the worker and the manifest are never cached; hashed files for a year, compressed as built', async () => {
    const origin = nginx!.origin;
    const start = readFileSync(join(DIST, 'index.html'));
    // Routes of the app such as `/wallet` must answer 200 with the very bytes of `index.html`, so
    // that opening or reloading a deep address starts the app.
    for (const path of ['/', '/index.html', '/tabs/tab1', '/login', '/wallet']) {
      const reply = await get(origin + path);
      expect(reply.status, path).toBe(200);
      expect(reply.body.equals(start), `${path} is the start page`).toBe(true);
      expect(reply.headers['content-security-policy'], path).toBe(POLICY);
      expect(reply.headers['cache-control'], path).toBe('no-cache');
      expect(reply.headers['x-content-type-options'], path).toBe('nosniff');
    }

    const worker = await get(`${origin}/sw.js`, { 'Accept-Encoding': 'br' });
    expect(worker.headers['content-encoding']).toBe('br');
    expect(worker.body.equals(readFileSync(join(DIST, 'sw.js.br')))).toBe(true);
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-security-policy']).toBe(POLICY);

    const manifest = await get(`${origin}/manifest.webmanifest`);
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');

    const main = builtFile(/^main-.+\.js$/);
    // Each pair is what the client offers and what it must get: brotli wins when both are on
    // offer, and gzip is the fallback. For `gzip` the body must be as long as the build's `.gz`
    // file, which shows that nginx sent the prepared copy.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const reply = await get(origin + main, { 'Accept-Encoding': accept });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Without `Vary`, a shared cache could hand the brotli body to a client that only accepts
      // gzip.
      expect(reply.headers.vary).toMatch(/Accept-Encoding/);
      expect(reply.body.length).toBe(statSync(join(DIST, `${main}.${encoding === 'br' ? 'br' : 'gz'}`)).size);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['content-security-policy']).toBeUndefined();
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
    const plain = await get(origin + main);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(readFileSync(join(DIST, main)))).toBe(true);

    // This name carries no hash, so its content may change under the same URL; it is kept for an
    // hour and not for a year.
    const picture = await get(`${origin}/assets/icons8-home-48.png`);
    expect([picture.status, picture.headers['cache-control']]).toEqual([200, 'public, max-age=3600']);
    // A file the build does not have is missing, not the start page.
    expect((await get(`${origin}/assets/gone-AbCdEf12.js`)).status).toBe(404);
  });

  test('passes the backend paths to the configured address as they came', async () => {
    const origin = nginx!.origin;
    const missing = await get(`${origin}/api/v1/nothing-here`);
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body.toString())).toEqual({ error: 'Not found' });
    const console = await get(`${origin}/sandbox`);
    expect(console.status).toBe(200);
    // The app's policy must not be laid over a page that comes from the backend.
    expect(console.headers['content-security-policy']).not.toBe(POLICY);
  });

  test('a customer signs in and the app goes on the phone', async ({ page }) => {
    // An absolute address overrides the configured base URL, so this test runs against nginx and
    // not against the server the other suites use.
    await page.goto(`${nginx!.origin}/login`);
    await page.getByLabel('Email OR Phone').fill(ADA.email);
    await page.getByLabel('Password', { exact: true }).fill(ADA.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.getByText('Utility Expenses')).toBeVisible();
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // The offline copy installs from what nginx serves: every file matches the build's hash.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  });
});
