// Serves the built app as production does: compressed (brotli when asked, else gzip),
// hashed assets cached for a year, index.html never cached, and index.html for app
// routes such as /tabs/tab1.

import type { Context } from 'hono';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml|font\/ttf)/;
const MIN_COMPRESS_BYTES = 512;
// Vite names built files name-<hash>.ext; those never change and may be cached for good.
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const DOCUMENT_ONLY = new Set(['content-security-policy', 'permissions-policy']);

interface Variant {
  body: Uint8Array;
  etag: string;
}

type Encoding = 'br' | 'gzip' | 'identity';

export function pickEncoding(accept: string): Encoding {
  const offered = accept
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip') || offered.includes('*')) return 'gzip';
  return 'identity';
}

/**
 * `headers` are the app's security headers, as any static host should send them. The policies
 * govern documents and workers only, so the other files get the rest of them: a cheap phone's
 * first load does not pay for a policy on every script and picture.
 */
export function createStaticHandler(distDir: string, headers: Record<string, string> = {}) {
  const root = resolve(distDir);
  const fileHeaders = Object.fromEntries(
    Object.entries(headers).filter(([name]) => !DOCUMENT_ONLY.has(name.toLowerCase())),
  );
  const cache = new Map<string, Variant>();

  function variant(file: string, encoding: Encoding): Variant {
    const stat = statSync(file);
    const cacheKey = `${file}\0${encoding}\0${stat.mtimeMs}\0${stat.size}`;
    const hit = cache.get(cacheKey);
    if (hit) return hit;
    const raw = readFileSync(file);
    const body =
      encoding === 'br'
        ? brotliCompressSync(raw, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : encoding === 'gzip'
          ? gzipSync(raw, { level: 9 })
          : raw;
    const etag = `"${createHash('sha1').update(raw).digest('base64url').slice(0, 20)}${encoding === 'identity' ? '' : '-' + encoding}"`;
    const made = { body: new Uint8Array(body), etag };
    cache.set(cacheKey, made);
    return made;
  }

  /** The file under the root for a request path, or null (also for paths that try to leave it). */
  function fileFor(path: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = resolve(join(root, decoded));
    if (file !== root && !file.startsWith(root + sep)) return null;
    return existsSync(file) && statSync(file).isFile() ? file : null;
  }

  return (c: Context): Response => {
    const index = join(root, 'index.html');
    if (!existsSync(index)) {
      return c.text('The app is not built yet: run `npm run build`, then start the sandbox again.', 503);
    }
    const path = c.req.path;
    let file = fileFor(path);
    if (!file) {
      // A missing file with an extension under /assets is a broken reference, not an app route.
      if (path.startsWith('/assets/') && extname(path)) return c.text('Not found', 404);
      file = index;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const size = statSync(file).size;
    const encoding =
      COMPRESSIBLE.test(type) && size >= MIN_COMPRESS_BYTES
        ? pickEncoding(c.req.header('accept-encoding') ?? '')
        : 'identity';
    const { body, etag } = variant(file, encoding);

    const document = file === index || type.startsWith('text/html') || path === '/sw.js';
    const reply = new Headers({
      ...(document ? headers : fileHeaders),
      'Content-Type': type,
      ETag: etag,
      Vary: 'Accept-Encoding',
    });
    if (encoding !== 'identity') reply.set('Content-Encoding', encoding);
    // The start page, the service worker (which names every file of a release) and the manifest
    // (which names the icons) are always asked afresh.
    if (file === index || path === '/sw.js' || path === '/manifest.webmanifest') reply.set('Cache-Control', 'no-cache');
    else if (HASHED_ASSET.test(path)) reply.set('Cache-Control', 'public, max-age=31536000, immutable');
    else reply.set('Cache-Control', 'public, max-age=3600');

    const ifNoneMatch = c.req.header('if-none-match');
    if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
      return new Response(null, { status: 304, headers: reply });
    }
    reply.set('Content-Length', String(body.byteLength));
    return new Response(c.req.method === 'HEAD' ? null : body, { status: 200, headers: reply });
  };
}
