import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** One file the service worker keeps: its address and the first 16 hex digits of its SHA-256. */
export interface PrecacheEntry {
  url: string;
  revision: string;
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

/** The list of every file of a build, sorted, with the release version derived from all of them. */
export function precacheManifest(files: Map<string, string | Uint8Array>): PrecacheManifest {
  const entries = [...files]
    .filter(([name]) => name !== SW_FILE && !name.endsWith('.map') && !name.startsWith('.vite/'))
    .map(([name, content]) => ({ url: '/' + name, revision: revisionOf(content) }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const version = revisionOf(entries.map((e) => `${e.url} ${e.revision}`).join('\n'));
  return { version, files: entries };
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
export function precacheServiceWorker(templatePath: string): Plugin {
  return {
    name: 'precache-service-worker',
    apply: 'build',
    enforce: 'post',
    // Read back from the output folder once everything is written: later plugins may still
    // rewrite a chunk's code after it was generated, and the public folder is copied there too.
    writeBundle(options, bundle) {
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
      const source = serviceWorkerSource(readFileSync(templatePath, 'utf8'), precacheManifest(files));
      writeFileSync(join(dir, SW_FILE), source);
    },
  };
}
