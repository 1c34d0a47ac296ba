// JSON replies go out compressed, as a production backend sends them: brotli when the client
// takes it, else gzip. A customer's order book is 150 KB of JSON and a tenth of that on the wire.

import type { MiddlewareHandler } from 'hono';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { pickEncoding } from './static.ts';

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;
/** Below this a reply fits in one packet anyway. */
export const MIN_JSON_COMPRESS_BYTES = 1024;
// A reply is compressed on every request: a middle quality, quick and still far smaller.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!JSON_TYPE.test(res.headers.get('content-type') ?? '') || res.headers.has('content-encoding') || !res.body) {
      return;
    }
    if (!/accept-encoding/i.test(res.headers.get('vary') ?? '')) res.headers.append('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(c.req.header('accept-encoding') ?? '');
    if (encoding === 'identity') return;
    const raw = new Uint8Array(await res.arrayBuffer());
    let body: Uint8Array = raw;
    if (raw.length >= MIN_JSON_COMPRESS_BYTES) {
      body =
        encoding === 'br'
          ? brotliCompressSync(raw, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
            })
          : gzipSync(raw, { level: GZIP_LEVEL });
    }
    c.res = new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    c.res.headers.delete('content-length');
    if (body !== raw) c.res.headers.set('content-encoding', encoding);
  };
}
