/*
 * Covers the path from a build's files to a working offline copy: the hashed and ordered file
 * list, the ranks behind that order, and the service worker that carries the list. The worker
 * tests run the real template in a separate VM context, with fake caches and a fake server in
 * place of the browser's. Workers started with the same caches and server act as successive
 * releases of one site. The harness fires no lifecycle event by itself, so a test has to call
 * install, activate and message in the order a browser would. The server's request log is shared
 * too, and tests empty it to look at one phase alone.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import {
  FETCH_RANK,
  fetchRanks,
  precacheManifest,
  revisionOf,
  serviceWorkerSource,
  type PrecacheManifest,
} from './vite-precache.ts';

const ORIGIN = 'http://app.test';
const TEMPLATE = readFileSync(new URL('./service-worker.js', import.meta.url), 'utf8');

describe('the precache list', () => {
  it('lists every file of the build but the worker itself, sorted, with content hashes', () => {
    const manifest = precacheManifest(
      new Map<string, string | Uint8Array>([
        ['index.html', '<html>'],
        ['assets/panel.view-AbCdEf12.js', 'export{}'],
        ['assets/panel.view-AbCdEf12.js.map', '{}'],
        ['.vite/manifest.json', '{}'],
        ['sw.js', 'old'],
        ['assets/imgs/success.gif', new Uint8Array([71, 73, 70])],
      ]),
    );
    // With no rank function every file ranks as unreached, so the address alone decides the order.
    // The source map, the .vite folder and the old worker are left out; listing sw.js would make
    // the worker's content depend on its own hash.
    expect(manifest.files).toEqual([
      { url: '/assets/imgs/success.gif', revision: revisionOf(new Uint8Array([71, 73, 70])) },
      { url: '/assets/panel.view-AbCdEf12.js', revision: revisionOf('export{}') },
      { url: '/index.html', revision: revisionOf('<html>') },
    ]);
    expect(manifest.version).toMatch(/^[0-9a-f]{16}$/);
  });

  it('a change to any one file is a new release', () => {
    const files = new Map([
      ['index.html', '<html>'],
      ['assets/a-12345678.js', 'a'],
    ]);
    const before = precacheManifest(files).version;
    // A new Map with equal contents gives the same version, so rebuilding unchanged files does not
    // make a new release.
    expect(precacheManifest(new Map(files)).version).toBe(before);
    files.set('assets/a-12345678.js', 'b');
    expect(precacheManifest(files).version).not.toBe(before);
  });

  it('puts the files in fetch order, by rank then name, and marks those that come last', () => {
    const files = new Map<string, string>([
      ['index.html', '<html>'],
      ['assets/receipt.pdf-AAAAAAAA.js', 'pdf'],
      ['assets/wallet.view-BBBBBBBB.js', 'wallet'],
      ['assets/login.view-CCCCCCCC.js', 'login'],
      ['assets/imgs/success.gif', 'gif'],
    ]);
    // The picture is left out on purpose: it falls back to unreached (3) and so sorts after the
    // login view (2) and before the wallet view (4).
    const ranks: Record<string, number> = {
      'index.html': FETCH_RANK.page,
      'assets/receipt.pdf-AAAAAAAA.js': FETCH_RANK.last,
      'assets/wallet.view-BBBBBBBB.js': FETCH_RANK.rest,
      'assets/login.view-CCCCCCCC.js': FETCH_RANK.firstScreens,
    };
    const manifest = precacheManifest(files, (name) => ranks[name] ?? FETCH_RANK.unreached);
    expect(manifest.files.map((f) => [f.url, f.last ?? false])).toEqual([
      ['/index.html', false],
      ['/assets/login.view-CCCCCCCC.js', false],
      ['/assets/imgs/success.gif', false],
      ['/assets/wallet.view-BBBBBBBB.js', false],
      ['/assets/receipt.pdf-AAAAAAAA.js', true],
    ]);
    // The order is not the release: the same files are the same version.
    expect(manifest.version).toBe(precacheManifest(files).version);
  });

  it('the worker template takes the list in its one place', () => {
    const manifest: PrecacheManifest = { version: 'abc', files: [] };
    // Pins the template's declaration as well as the JSON, so renaming the constant in
    // service-worker.js fails here.
    expect(serviceWorkerSource(TEMPLATE, manifest)).toContain('const PRECACHE = {"version":"abc","files":[]};');
    expect(() => serviceWorkerSource('const x = 1;', manifest)).toThrow(/lacks/);
  });
});

describe('the fetch order of a build', () => {
  type Chunk = { imports?: string[]; dynamicImports?: string[]; facade?: string; entry?: boolean; css?: string[] };
  // Fills in the chunk fields that fetchRanks reads. A chunk without a facade gets null, which
  // matches no pattern, so its rank comes from the chunks that import it or from being an entry.
  function bundleOf(chunks: Record<string, Chunk>): OutputBundle {
    const bundle: Record<string, unknown> = {};
    for (const [fileName, c] of Object.entries(chunks)) {
      bundle[fileName] = {
        type: 'chunk',
        fileName,
        isEntry: c.entry ?? false,
        facadeModuleId: c.facade ?? null,
        imports: c.imports ?? [],
        dynamicImports: c.dynamicImports ?? [],
        viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
      };
    }
    return bundle as OutputBundle;
  }
  const BUNDLE = bundleOf({
    'assets/boot-1.js': { entry: true, dynamicImports: ['assets/main-1.js'], facade: '/app/src/boot.ts' },
    'assets/main-1.js': { imports: ['assets/toolkit-1.js'], dynamicImports: ['assets/login.view-1.js'] },
    'assets/toolkit-1.js': {},
    'assets/login.view-1.js': {
      facade: '/app/src/accounts/login.view.ts',
      imports: ['assets/fields-1.js'],
      css: ['assets/accounts-1.css'],
    },
    // Shared by a first screen and a later one: it comes with the first.
    'assets/fields-1.js': {},
    'assets/wallet.view-1.js': { facade: '/app/src/wallet/wallet.view.ts', imports: ['assets/fields-1.js'] },
    'assets/receipt.pdf-1.js': { facade: '/app/src/orders/receipt.pdf.ts', imports: ['assets/toolkit-1.js'] },
  });
  // The web manifest is not in the bundle, so this link is the one thing that gives it a rank.
  const HTML =
    '<link rel="manifest" href="/manifest.webmanifest"><script type="module" src="/assets/boot-1.js"></script>';

  it('ranks the page, the first load, the first screens, the rest, and the receipt generator last', () => {
    // A file keeps the lowest rank it is given. fields-1 starts at rest (4) and drops to
    // firstScreens (2) through the login view; boot-1 goes from 4 to firstLoad (1) as the entry,
    // then to page (0) from the HTML. The receipt chunk alone is marked last, without its imports,
    // so toolkit-1 can still reach firstLoad through main-1. The login view stays at 2 because the
    // dynamic imports of main-1 are not followed.
    const ranks = fetchRanks(BUNDLE, HTML, { firstScreens: [/\/src\/accounts\//], last: [/receipt\.pdf\.ts$/] });
    expect(Object.fromEntries(ranks)).toEqual({
      'index.html': FETCH_RANK.page,
      'manifest.webmanifest': FETCH_RANK.page,
      'assets/boot-1.js': FETCH_RANK.page,
      'assets/main-1.js': FETCH_RANK.firstLoad,
      'assets/toolkit-1.js': FETCH_RANK.firstLoad,
      'assets/login.view-1.js': FETCH_RANK.firstScreens,
      'assets/accounts-1.css': FETCH_RANK.firstScreens,
      'assets/fields-1.js': FETCH_RANK.firstScreens,
      'assets/wallet.view-1.js': FETCH_RANK.rest,
      'assets/receipt.pdf-1.js': FETCH_RANK.last,
    });
  });
});

// The built worker, run against stand-ins for the browser's caches and network.

class FakeCache {
  /**
   * Keyed by absolute address, so `/index.html` and its full URL find the same entry.
   */
  readonly map = new Map<string, Response>();
  match(key: string): Promise<Response | undefined> {
    // A response body can be read once, so a copy is handed out and the stored one stays readable
    // for the next match.
    return Promise.resolve(this.map.get(new URL(key, ORIGIN).href)?.clone());
  }
  /**
   * Stores the response itself, so its body must still be unread here; cloning it in a later match
   * would throw otherwise.
   */
  put(key: string, response: Response): Promise<void> {
    this.map.set(new URL(key, ORIGIN).href, response);
    return Promise.resolve();
  }
}

class FakeCaches {
  readonly stores = new Map<string, FakeCache>();
  /**
   * Opening a name creates its store, so keys() lists it even before anything is put there.
   */
  open(name: string): Promise<FakeCache> {
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache());
    return Promise.resolve(this.stores.get(name)!);
  }
  /**
   * Looks through the stores in the order they were opened and returns the first hit, so with two
   * releases cached the older one wins.
   */
  async match(key: string): Promise<Response | undefined> {
    for (const cache of this.stores.values()) {
      const hit = await cache.match(key);
      if (hit) return hit;
    }
    return undefined;
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.stores.keys()]);
  }
  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.stores.delete(name));
  }
}

interface Served {
  /** What the server holds now, by path. */
  files: Map<string, string>;
  /**
   * One entry per request, added when the request is made and not when it is answered, so a held
   * request shows up while it is still waiting.
   */
  fetched: { path: string; cache: string }[];
  /** Paths whose replies wait until the test lets them go. */
  held?: Map<string, Promise<void>>;
}

interface FetchEvent {
  request: { method: string; url: string; mode: string; headers: Headers };
  /**
   * Set by respondWith; still undefined when the worker left the request alone.
   */
  answer?: Promise<Response>;
}

/**
 * Builds the manifest from the same bodies the fake server can hand out, so the hashes agree
 * unless a test changes the server's files.
 */
function release(files: Record<string, string>) {
  return { files, manifest: precacheManifest(new Map(Object.entries(files))) };
}

/** Starts one release's worker; every worker of a test shares the caches and the server. */
function startWorker(manifest: PrecacheManifest, caches: FakeCaches, server: Served) {
  // Filled while the worker script runs, one handler per event type; a second listener for a type
  // would replace the first.
  const handlers: Record<string, (event: unknown) => void> = {};
  const calls = { skipWaiting: 0, claim: 0 };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    skipWaiting: () => {
      calls.skipWaiting++;
      return Promise.resolve();
    },
  };
  // An unknown path answers 404 rather than rejecting, as a real server would. The body is looked
  // up when the request is made, so a held reply still carries the content of that moment.
  const network = (request: { url: string; cache?: string }) => {
    const path = new URL(request.url, ORIGIN).pathname;
    server.fetched.push({ path, cache: request.cache ?? 'default' });
    const body = server.files.get(path);
    const reply = () => (body === undefined ? new Response('Not found', { status: 404 }) : new Response(body));
    const held = server.held?.get(path);
    return held ? held.then(reply) : Promise.resolve(reply());
  };
  // A new context has just the language's own built-ins, so a browser global the worker comes to
  // use must be added to this list. The handlers are registered before this call returns, which is
  // what lets the functions below fire events.
  runInNewContext(serviceWorkerSource(TEMPLATE, manifest), {
    self,
    caches,
    clients: { claim: () => Promise.resolve(void calls.claim++) },
    fetch: network,
    crypto,
    URL,
    // A plain function because the worker calls it with `new`, which an arrow function does not
    // allow. The object it returns takes the place of the new instance: it resolves relative
    // addresses, which Node's own Request refuses, and keeps the cache mode for the log.
    Request: function (url: string, init: { cache: string }) {
      return { url: new URL(url, ORIGIN).href, cache: init.cache };
    },
  });
  // Waits for the promise given to waitUntil, so a failed install rejects here and a test can
  // expect the error. A handler that never calls waitUntil finishes at once.
  const lifecycle = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    handlers[type]({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return {
    calls,
    install: () => lifecycle('install'),
    activate: () => lifecycle('activate'),
    message: (data: unknown) => handlers.message({ data }),
    /** The worker's answer to a page request, or undefined when it leaves the request to the network. */
    async request(path: string, init: { method?: string; mode?: string; headers?: Record<string, string> } = {}) {
      const event: FetchEvent = {
        request: {
          method: init.method ?? 'GET',
          url: new URL(path, ORIGIN).href,
          mode: init.mode ?? 'cors',
          headers: new Headers(init.headers),
        },
      };
      // The handler gets a spread copy, so respondWith writes to the original event, which is the
      // one read below. The worker has to call it synchronously, as browsers demand; a later call
      // would be missed and look like no answer.
      handlers.fetch({ ...event, respondWith: (answer: Promise<Response>) => (event.answer = answer) });
      const response = await event.answer;
      return response ? await response.text() : undefined;
    },
  };
}

const R1 = release({
  'index.html': '<html>release 1',
  'assets/index-AAAAAAAA.js': 'main 1',
  'assets/panel.view-BBBBBBBB.js': 'panel',
  'manifest.webmanifest': '{}',
});
/**
 * Differs from the first release in its start page and main script. The panel and the web manifest
 * keep both name and content, so an update has something to reuse.
 */
const R2 = release({
  'index.html': '<html>release 2',
  'assets/index-CCCCCCCC.js': 'main 2',
  'assets/panel.view-BBBBBBBB.js': 'panel',
  'manifest.webmanifest': '{}',
});

/**
 * Adds the leading slash, since requests are looked up by URL pathname while build files are named
 * without one.
 */
function serverOf(files: Record<string, string>): Served {
  return { files: new Map(Object.entries(files).map(([name, body]) => ['/' + name, body])), fetched: [] };
}

describe('the service worker', () => {
  it('installs every file of its release; hashed names may come from the HTTP cache, the rest are asked afresh', async () => {
    const caches = new FakeCaches();
    const server = serverOf(R1.files);
    const worker = startWorker(R1.manifest, caches, server);
    await worker.install();
    // Sorted by path because the cache mode is what matters here, not the order of the requests.
    expect(server.fetched.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: '/assets/index-AAAAAAAA.js', cache: 'default' },
      { path: '/assets/panel.view-BBBBBBBB.js', cache: 'default' },
      { path: '/index.html', cache: 'no-cache' },
      { path: '/manifest.webmanifest', cache: 'no-cache' },
    ]);
    expect(await caches.keys()).toEqual([`kelvane-${R1.manifest.version}`]);
  });

  it('fetches the files marked last only once every other file is in', async () => {
    const files: Record<string, string> = {
      'index.html': '<html>',
      'assets/a-AAAAAAAA.js': 'a',
      'assets/b-BBBBBBBB.js': 'b',
      'assets/receipt.pdf-CCCCCCCC.js': 'pdf',
    };
    // Everything but the receipt shares one rank, so the `last` mark is all that sets it apart.
    const manifest = precacheManifest(new Map(Object.entries(files)), (name) =>
      name.includes('receipt') ? FETCH_RANK.last : FETCH_RANK.rest,
    );
    // Hides the module's release function inside this test. The promise below assigns it at once,
    // since a Promise runs its callback during construction.
    let release = () => {};
    const server = {
      ...serverOf(files),
      held: new Map([['/assets/b-BBBBBBBB.js', new Promise<void>((go) => (release = go))]]),
    };
    const installed = startWorker(manifest, new FakeCaches(), server).install();
    // Gives the worker time to make the requests it can; the other replies resolve at once, so
    // what is missing from the log afterwards is really waiting for the held file.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Three workers are free, yet the receipt generator waits for the slow file.
    expect(server.fetched.map((f) => f.path).sort()).toEqual([
      '/assets/a-AAAAAAAA.js',
      '/assets/b-BBBBBBBB.js',
      '/index.html',
    ]);
    release();
    await installed;
    expect(server.fetched.at(-1)?.path).toBe('/assets/receipt.pdf-CCCCCCCC.js');
  });

  it('will not install over files that are not its release (asked again past every cache first)', async () => {
    // The manifest still has the hash of the first release's start page, so this body cannot match
    // it.
    const server = serverOf({ ...R1.files, 'index.html': '<html>someone else' });
    const worker = startWorker(R1.manifest, new FakeCaches(), server);
    await expect(worker.install()).rejects.toThrow('/index.html does not match this release');
    // Two tries and no more: the normal request, then one that skips the HTTP cache, after which
    // the install gives up.
    expect(server.fetched.filter((f) => f.path === '/index.html').map((f) => f.cache)).toEqual(['no-cache', 'reload']);
  });

  it('a missing file fails the install rather than leave a gap', async () => {
    // A copy, because R1 is shared by the other tests and the delete below would take the file
    // from them too.
    const files = { ...R1.files } as Record<string, string>;
    delete files['assets/panel.view-BBBBBBBB.js'];
    await expect(startWorker(R1.manifest, new FakeCaches(), serverOf(files)).install()).rejects.toThrow(/panel/);
  });

  it('the next release takes unchanged files from the last one, and the old release keeps serving its own until it goes', async () => {
    const caches = new FakeCaches();
    const server = serverOf(R1.files);
    const first = startWorker(R1.manifest, caches, server);
    await first.install();
    await first.activate();

    // Puts the second release on the server, which no longer has the first one's main script or
    // start page. What the first worker still serves can therefore come from its cache alone.
    server.files = serverOf(R2.files).files;
    server.fetched = [];
    const second = startWorker(R2.manifest, caches, server);
    await second.install();
    // The panel and the web manifest have the same address and revision in both releases, so they
    // are copied from the old cache and not requested.
    expect(server.fetched.map((f) => f.path).sort()).toEqual(['/assets/index-CCCCCCCC.js', '/index.html']);

    // Installed, not yet in charge: the running app still gets release 1, whole.
    expect(await first.request('/tabs/tab1', { mode: 'navigate' })).toBe('<html>release 1');
    expect(await first.request('/assets/index-AAAAAAAA.js')).toBe('main 1');
    // The shared caches do hold this file by now, in the second release's store. The first worker
    // must not pick it up, or the running app could mix two releases.
    expect(await first.request('/assets/index-CCCCCCCC.js')).toBeUndefined();

    // The fake skipWaiting just counts its calls, so the test activates the new worker by hand
    // afterwards.
    second.message({ type: 'SKIP_WAITING' });
    expect(second.calls.skipWaiting).toBe(1);
    await second.activate();
    // Cleaning up waits for activation: had the install removed the old cache, the first worker's
    // answers above would have failed.
    expect(await caches.keys()).toEqual([`kelvane-${R2.manifest.version}`]);
    expect(second.calls.claim).toBe(1);
    expect(await second.request('/', { mode: 'navigate' })).toBe('<html>release 2');
  });

  it('other messages do not hurry a release', () => {
    const worker = startWorker(R1.manifest, new FakeCaches(), serverOf(R1.files));
    worker.message({ type: 'something else' });
    // A message without data must not throw when the handler looks for a type.
    worker.message(null);
    expect(worker.calls.skipWaiting).toBe(0);
  });

  // In these rows `served: undefined` means the worker did not answer at all and the browser would
  // go to the network. The `/sandbox` and `/sandboxed` rows together require matching a whole path
  // segment, not just a prefix. The row for another origin has the pathname of a real release
  // file, so the origin alone must rule it out.
  it.each([
    {
      name: 'an app address opens the start page',
      path: '/requery',
      init: { mode: 'navigate' },
      served: '<html>release 1',
    },
    { name: 'a file of the release', path: '/assets/panel.view-BBBBBBBB.js', init: {}, served: 'panel' },
    { name: 'the API', path: '/api/v1/getconfigs', init: {}, served: undefined },
    { name: 'the consumer channel', path: '/site/public/api/validate', init: {}, served: undefined },
    { name: 'the legacy service', path: '/legacy/report', init: {}, served: undefined },
    { name: 'the card gateway page', path: '/gateway/checkout', init: { mode: 'navigate' }, served: undefined },
    { name: "the testers' console", path: '/sandbox/', init: { mode: 'navigate' }, served: undefined },
    { name: "the testers' console, no slash", path: '/sandbox', init: { mode: 'navigate' }, served: undefined },
    {
      name: 'the page a reset mail links to',
      path: '/account/reset-password/' + 'ab'.repeat(32),
      init: { mode: 'navigate' },
      served: undefined,
    },
    {
      name: 'an app address that only begins like a server page',
      path: '/sandboxed',
      init: { mode: 'navigate' },
      served: '<html>release 1',
    },
    {
      name: 'a request with credentials',
      path: '/assets/panel.view-BBBBBBBB.js',
      init: { headers: { Authorization: 'Bearer x' } },
      served: undefined,
    },
    { name: 'a POST', path: '/index.html', init: { method: 'POST' }, served: undefined },
    { name: 'a file of no release', path: '/assets/other-ZZZZZZZZ.js', init: {}, served: undefined },
    { name: 'another origin', path: 'https://cdn.example/index.html', init: {}, served: undefined },
  ])('$name: $served', async ({ path, init, served }) => {
    const server = serverOf(R1.files);
    const worker = startWorker(R1.manifest, new FakeCaches(), server);
    await worker.install();
    // Drops the requests made by the install, so the final check sees just what this one request
    // caused.
    server.fetched = [];
    expect(await worker.request(path, init)).toBe(served);
    // What it serves comes from the release's cache, and it never stores a reply.
    expect(server.fetched).toEqual([]);
  });
});
