/*
 * Runs the built site behind a real nginx and checks what reaches the client, first by plain HTTP
 * requests and at the end in a browser. One sandbox process is started for the whole group, with
 * two nginx servers in front of it that differ in whether the testers' console is passed on. The
 * tests share these three, so what one test changes in the sandbox is there for the next. Expected
 * bodies and sizes are read from the dist folder, so the build has to exist before the run.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hasNginx, startNginx, type RunningNginx } from '../scripts/nginx.ts';
import { appHeaders, settingsFromEnv } from '../sandbox/headers.ts';
import { test, expect, ADA } from './fixtures.ts';

// The build as production serves it: Debian's nginx with the site configuration of deploy/,
// in front of a sandbox of its own that trusts nginx's forwarded client address, as the README
// tells to run it. CI installs nginx; elsewhere the tests say it is missing.
const DIST = 'dist';
/**
 * Worked out by the sandbox's own header code from this process's environment. nginx's replies
 * have to match it exactly, so the site configuration cannot drift away from it unnoticed.
 */
const POLICY = appHeaders(settingsFromEnv())['Content-Security-Policy'];

/**
 * Node gives header names in lower case, so tests look up "cache-control" whatever the server
 * wrote.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as bytes, so a compressed body can be compared with the file in the build.
   */
  body: Buffer;
}

/**
 * One request as a browser would send it, the body as it crossed the wire (not decompressed);
 * `from` is the client's own address (any of this machine's 127.x.y.z), so that nginx sees
 * different clients.
 */
function send(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
    from,
  }: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Reply> {
  // Resolves for whatever status comes back, 401 and 404 included, and rejects only when the
  // connection or the reply breaks. Redirects are not followed and no Accept-Encoding is added. A
  // caller may also set Host, which a browser's fetch does not allow.
  return new Promise((done, fail) => {
    // With no `from`, localAddress is undefined and the system picks the source address.
    const req = httpRequest(url, { method, headers, localAddress: from }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        done({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }),
      );
      reply.on('error', fail);
    });
    // Covers failures before a reply exists, such as a refused connection; the handler inside
    // covers a reply that breaks off midway.
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Without headers of its own this asks for no compression, which the check of the plain main file
 * relies on.
 */
const get = (url: string, headers: Record<string, string> = {}) => send(url, { headers });

/**
 * Built names carry a hash, so a file is found by pattern. The pattern should end in `\.js$`, as
 * the caller's does, or the compressed `.js.br` and `.js.gz` beside it could match. Finding
 * nothing throws here, which is clearer than a later 404.
 */
function builtFile(pattern: RegExp): string {
  const name = readdirSync(join(DIST, 'assets')).find((file) => pattern.test(file));
  if (!name) throw new Error(`No ${pattern} in the build`);
  return `/assets/${name}`;
}

/**
 * A sandbox of its own behind nginx, on a port the system gives it (it prints which), trusting
 * nginx on this machine for the client's address.
 */
async function startSandbox(): Promise<{ origin: string; key: string; stop(): Promise<void> }> {
  // A new key and a new folder for each start, so runs do not share a console key or a database.
  // 16 random bytes make 32 hex digits.
  const key = randomBytes(16).toString('hex');
  const folder = mkdtempSync(join(tmpdir(), 'kelvane-nginx-sandbox-'));
  // The script paths are relative, so the tests have to run from the project's root. Output is
  // piped because the port is read from it, while errors go straight to the test's own output.
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/server.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      SANDBOX_DB: join(folder, 'sandbox.db'),
      TRUST_PROXY: '127.0.0.1',
      SANDBOX_CONSOLE_KEY: key,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the beginning, since it serves twice: an early exit fails the start, and
  // stop waits on it.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because the line may arrive in pieces. The pattern ends in a slash so
      // that a cut-off number does not pass for the port: "localhost:412" has to wait for the rest
      // of "localhost:41234/".
      out += chunk.toString();
      const found = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (found) done(found[1]!);
    });
    // Once the port is found the promise is settled, so the exit at the end of the run no longer
    // has an effect here.
    void exited.then(() => fail(new Error(`The sandbox did not start: ${out}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    key,
    stop: async () => {
      // A child that has already ended with an exit code gets no signal. The folder is removed
      // after the exit, because until then the process may still be using the database in it.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

test.describe('served by nginx', () => {
  // These stay undefined when the setup is skipped or fails halfway, so the teardown stops only
  // what was started.
  let backend: Awaited<ReturnType<typeof startSandbox>> | undefined;
  // The site as documented, and the same with the testers' console passed on.
  let nginx: RunningNginx | undefined;
  let withConsole: RunningNginx | undefined;

  test.beforeAll(async () => {
    // A skip here ends the setup, so nothing below it starts. In CI there is no skip, so a missing
    // nginx cannot pass unnoticed.
    test.skip(
      !hasNginx() && !process.env.CI,
      'nginx is not installed (apt-get install nginx libnginx-mod-http-brotli-static)',
    );
    // The sandbox goes first because both servers need its origin, which is known only once it has
    // printed its port.
    backend = await startSandbox();
    nginx = await startNginx({ dist: DIST, backend: backend.origin });
    withConsole = await startNginx({ dist: DIST, backend: backend.origin, console: true });
  });
  test.afterAll(async () => {
    // The reverse order: the servers in front stop before the sandbox they pass requests to.
    await nginx?.stop();
    await withConsole?.stop();
    await backend?.stop();
  });

  test('documents, the worker and the manifest are never cached; hashed files for a year, compressed as built', async () => {
    const origin = nginx!.origin;
    const start = readFileSync(join(DIST, 'index.html'));
    // Addresses such as /tabs/tab1 belong to the app's router and have no file. They must give the
    // start page itself, byte for byte, so that a reload there works.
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
    // The body is not decompressed on the way, so it can be compared with the sw.js.br that the
    // build made.
    expect(worker.body.equals(readFileSync(join(DIST, 'sw.js.br')))).toBe(true);
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.headers['content-security-policy']).toBe(POLICY);

    const manifest = await get(`${origin}/manifest.webmanifest`);
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');

    const main = builtFile(/^main-.+\.js$/);
    // A client that takes both gets brotli and one that takes only gzip gets gzip. The body's
    // length is held against the .br or .gz file in dist, which shows that the ready-made file was
    // sent.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const reply = await get(origin + main, { 'Accept-Encoding': accept });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toMatch(/Accept-Encoding/);
      expect(reply.body.length).toBe(statSync(join(DIST, `${main}.${encoding === 'br' ? 'br' : 'gz'}`)).size);
      // 31536000 seconds is 365 days. So long a time suits these files because a change of content
      // gives a new name.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['content-security-policy']).toBeUndefined();
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
    const plain = await get(origin + main);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(readFileSync(join(DIST, main)))).toBe(true);

    const picture = await get(`${origin}/assets/icons8-home-48.png`);
    // This name carries no hash, so a changed picture would keep its address; it is cached for an
    // hour (3600 seconds) only.
    expect([picture.status, picture.headers['cache-control']]).toEqual([200, 'public, max-age=3600']);
    // A file the build does not have is missing, not the start page.
    expect((await get(`${origin}/assets/gone-AbCdEf12.js`)).status).toBe(404);
  });

  test("passes the backend paths on, and the app's push and chat, but not the testers' console", async () => {
    const origin = nginx!.origin;
    const missing = await get(`${origin}/api/v1/nothing-here`);
    expect(missing.status).toBe(404);
    // The JSON body shows that the 404 came from the sandbox, since nginx's own error page is
    // HTML.
    expect(JSON.parse(missing.body.toString())).toEqual({ error: 'Not found' });
    expect((await get(`${origin}/sandbox/chat/widget.js`)).status).toBe(200);
    const registered = await send(`${origin}/sandbox/push/register`, { method: 'POST' });
    expect(JSON.parse(registered.body.toString()).token).toMatch(/^device-/);
    // The bare path, one with a query and one below it are tried, because a rule for just one form
    // would let the others through.
    for (const path of ['/sandbox', '/sandbox?key=x', '/sandbox/state']) {
      const reply = await get(origin + path, { Host: 'localhost' });
      expect(reply.status, path).toBe(404);
      expect(reply.body.toString(), path).not.toContain('Kelvane sandbox console');
    }
  });

  test('the console passed on still needs its key, whatever name the client gives the host', async ({ page }) => {
    const origin = withConsole!.origin;
    const key = { 'X-Sandbox-Key': backend!.key };
    // Reads the state with the right key. Taken before and after the refused requests, it shows
    // whether any of them had an effect.
    const state = async () => JSON.parse((await get(`${origin}/sandbox/state`, key)).body.toString());
    const before = await state();
    // The headers claim that the request comes from this machine itself, which must not replace
    // the key.
    const json = { 'Content-Type': 'application/json', Host: 'localhost', Origin: 'http://localhost' };
    const credit = JSON.stringify({ accountNumber: '1234567890', amount: 990000 });
    for (const reply of [
      await get(`${origin}/sandbox`, { Host: 'localhost' }),
      await get(`${origin}/sandbox/state`, { Host: 'localhost:8100' }),
      await send(`${origin}/sandbox/wallet-credit`, { method: 'POST', headers: json, body: credit }),
      await send(`${origin}/sandbox/push`, { method: 'POST', headers: json, body: '{"title":"Win"}' }),
      await get(`${origin}/sandbox/state`, { Host: '127.0.0.1', 'X-Sandbox-Key': 'a-guess' }),
    ]) {
      // All five replies have arrived before the first is checked, so a failure here does not keep
      // the later requests from being sent.
      expect(reply.status).toBe(401);
      expect(reply.body.toString()).not.toMatch(/outbox|reset-password/);
    }
    // A 401 alone would not prove that the credit and the push were left undone; an unchanged
    // state does.
    expect(await state()).toEqual(before);

    // The tester with the printed key opens it in the browser.
    await page.goto(`${origin}/sandbox?key=${backend!.key}`);
    await expect(page.getByRole('heading', { name: 'Kelvane sandbox console' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Wallet accounts' })).toBeVisible();
  });

  test('the sign-in allowance is counted per client nginx forwards, not for everyone at once', async () => {
    const origin = withConsole!.origin;
    const login = (from: string, email: string, password: string) =>
      send(`${origin}/api/v1/auth/login2`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
        from,
      });
    // One client guesses at once (each guess at another address, so no account locks); a forged
    // forwarding header changes nothing: nginx adds the address it saw, and that is the one counted.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        send(`${origin}/api/v1/auth/login2`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `10.9.9.${i}` },
          body: JSON.stringify({ email: `nobody${i}@kelvane.test`, password: 'a-guess-123' }),
          from: '127.0.0.2',
        }),
      ),
    );
    expect(guesses.filter((reply) => reply.status === 429).length).toBeGreaterThan(0);
    // Another customer, on another network, signs in as ever.
    const other = await login('127.0.0.3', ADA.email, ADA.password);
    expect(other.status).toBe(200);
    expect(JSON.parse(other.body.toString())).toMatchObject({ status: 200, user: { email: ADA.email } });
  });

  test('a customer signs in and the app goes on the phone', async ({ page }) => {
    // The full address is needed, since a bare path would go to the base URL of the test run and
    // not to this nginx.
    await page.goto(`${nginx!.origin}/login`);
    await page.getByLabel('Email OR Phone').fill(ADA.email);
    await page.getByLabel('Password', { exact: true }).fill(ADA.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.getByText('Utility Expenses')).toBeVisible();
    await page.getByRole('tab', { name: 'History' }).click();
    // The wait below ends when a service worker controls the page. A first visit starts without
    // one, so it has to install and take the page over, for which 30 seconds are allowed.
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // The offline copy installs from what nginx serves: every file matches the build's hash.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  });
});
