import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

/** One file the service worker keeps: its address and the first 16 hex digits of its SHA-256. */
export interface PrecacheEntry {
  url: string;
  revision: string;
  /** Fetched only once every other file is in: large, and wanted only on a customer's tap. */
  last?: true;
}

export interface PrecacheManifest {
  /** Changes whenever any file does: the name of this release's cache. */
  version: string;
  files: PrecacheEntry[];
}

export const SW_FILE = 'sw.js';
const PLACEHOLDER = 'self.__PRECACHE_MANIFEST';

export function revisionOf(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16);
}

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * In what order the offline copy fetches the files: the page's own first (already in the HTTP
 * cache), then the first load's, then the first screens', then the rest, and last what is wanted
 * only on a tap. Lower comes first.
 */
export const FETCH_RANK = { page: 0, firstLoad: 1, firstScreens: 2, unreached: 3, rest: 4, last: 5 } as const;

/**
 * The list of every file of a build with the release version derived from all of them, in
 * fetch order: by `rank` (unranked files as FETCH_RANK.unreached), then by name.
 */
export function precacheManifest(
  files: Map<string, string | Uint8Array>,
  rank: (name: string) => number = () => FETCH_RANK.unreached,
): PrecacheManifest {
  const named = [...files]
    .filter(([name]) => name !== SW_FILE && !/\.(map|br|gz)$/.test(name) && !name.startsWith('.vite/'))
    .map(([name, content]) => ({ name, url: '/' + name, revision: revisionOf(content), rank: rank(name) }));
  // The version does not depend on the order.
  const version = revisionOf(
    named
      .map((e) => `${e.url} ${e.revision}`)
      .sort(byName)
      .join('\n'),
  );
  const entries = named
    .sort((a, b) => a.rank - b.rank || byName(a.url, b.url))
    .map(({ url, revision, rank }): PrecacheEntry =>
      rank >= FETCH_RANK.last ? { url, revision, last: true } : { url, revision },
    );
  return { version, files: entries };
}

/** Which modules make the first screens, and which are wanted only on a tap (matched against module ids). */
export interface FetchOrder {
  firstScreens: RegExp[];
  last: RegExp[];
}

/** Addresses on the page itself (its scripts, styles, preloads, icons, manifest) as file names. */
function pageFiles(html: string): string[] {
  return [...html.matchAll(/\s(?:src|href)="\/([^"?#]+)"/g)].map(([, name]) => name!);
}

/** The rank of each file of the bundle, from the chunks' imports: see FETCH_RANK. */
export function fetchRanks(bundle: OutputBundle, html: string, order: FetchOrder): Map<string, number> {
  const ranks = new Map<string, number>();
  const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const set = (name: string, rank: number) => ranks.set(name, Math.min(rank, ranks.get(name) ?? Infinity));
  /** A chunk, what it imports and the styles and files it brings, at this rank or better. */
  const mark = (fileName: string, rank: number, seen = new Set<string>()) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    set(fileName, rank);
    const chunk = byFile.get(fileName);
    if (!chunk) return;
    const meta = (chunk as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata;
    for (const name of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) set(name, rank);
    for (const name of chunk.imports) mark(name, rank, seen);
  };
  const matches = (patterns: RegExp[], id: string | null) => id !== null && patterns.some((p) => p.test(id));

  // Last first, so that what the first screens share with it still ranks with them.
  for (const chunk of chunks) if (matches(order.last, chunk.facadeModuleId)) set(chunk.fileName, FETCH_RANK.last);
  for (const chunk of chunks) if (!ranks.has(chunk.fileName)) mark(chunk.fileName, FETCH_RANK.rest);
  for (const chunk of chunks) {
    if (matches(order.firstScreens, chunk.facadeModuleId)) mark(chunk.fileName, FETCH_RANK.firstScreens);
  }
  // The page's script and the app it starts.
  for (const chunk of chunks) {
    if (!chunk.isEntry) continue;
    mark(chunk.fileName, FETCH_RANK.firstLoad);
    for (const name of chunk.dynamicImports) mark(name, FETCH_RANK.firstLoad);
  }
  for (const name of pageFiles(html)) {
    set(name, FETCH_RANK.page);
    if (byFile.has(name)) mark(name, FETCH_RANK.firstLoad);
  }
  set('index.html', FETCH_RANK.page);
  return ranks;
}

/** The service worker with this build's list written in. */
export function serviceWorkerSource(template: string, manifest: PrecacheManifest): string {
  if (!template.includes(PLACEHOLDER)) throw new Error(`The service worker template lacks ${PLACEHOLDER}`);
  return template.replace(PLACEHOLDER, JSON.stringify(manifest));
}

function walk(dir: string, root: string, into: Map<string, Uint8Array>): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, root, into);
    else into.set(relative(root, path).split(sep).join('/'), readFileSync(path));
  }
}

/**
 * Writes sw.js into the build with the list of every file the build produced (chunks, styles,
 * fonts, pictures, index.html and the public folder), so that one visit puts the whole app on
 * the phone. Nothing is listed by hand: a new screen's chunk is in the list the moment it exists.
 */
export function precacheServiceWorker(templatePath: string, order: FetchOrder): Plugin {
  return {
    name: 'precache-service-worker',
    apply: 'build',
    enforce: 'post',
    // Read back from the output folder once everything is written: later plugins may still
    // rewrite a chunk's code after it was generated, and the public folder is copied there too.
    // The compressed copies come after: they are not files of the app.
    writeBundle: {
      sequential: true,
      handler(options, bundle) {
        const dir = options.dir;
        if (!dir) this.error('The build has no output folder');
        const files = new Map<string, Uint8Array>();
        walk(dir, dir, files);
        for (const name of Object.keys(bundle)) {
          if (!files.has(name)) this.error(`${name} was not written, yet is part of the build`);
        }
        if (!files.has('index.html')) {
          this.error('index.html is not in the build: the offline app would have no start page');
        }
        const ranks = fetchRanks(bundle, Buffer.from(files.get('index.html')!).toString('utf8'), order);
        const manifest = precacheManifest(files, (name) => ranks.get(name) ?? FETCH_RANK.unreached);
        const source = serviceWorkerSource(readFileSync(templatePath, 'utf8'), manifest);
        writeFileSync(join(dir, SW_FILE), source);
      },
    },
  };
}
