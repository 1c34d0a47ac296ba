import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text (and the TrueType font) gains from compression; pictures and archives are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|ttf|ico|map)$/;
/** Below this, one packet carries the file either way. */
export const MIN_BYTES = 512;

/** The brotli and gzip copies of one file, or none when compressing does not make it smaller. */
export async function compressedCopies(content: Uint8Array): Promise<{ br: Uint8Array; gz: Uint8Array } | undefined> {
  if (content.length < MIN_BYTES) return undefined;
  // On zlib's thread pool: the files are compressed side by side.
  const [br, gz] = await Promise.all([
    promisify(brotliCompress)(content, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length },
    }),
    promisify(gzip)(content, { level: 9 }),
  ]);
  return br.length < content.length && gz.length < content.length ? { br, gz } : undefined;
}

function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the build once everything
 * else is written (the service worker included), for a host that serves them as they are
 * (nginx's brotli_static and gzip_static): no file is compressed per request.
 */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        const dir = options.dir;
        if (!dir) this.error('The build has no output folder');
        const files = walk(dir, []).filter((file) => COMPRESSIBLE.test(file));
        await Promise.all(
          files.map(async (file) => {
            const copies = await compressedCopies(await readFile(file));
            if (copies) await Promise.all([writeFile(`${file}.br`, copies.br), writeFile(`${file}.gz`, copies.gz)]);
          }),
        );
      },
    },
  };
}
