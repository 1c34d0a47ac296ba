// Cuts the receipt font down to the characters a receipt can hold, so the PDF
// chunk stays small on a phone network. Run after changing the character set:
//   npx tsx scripts/subset-font.ts
// and commit the files it writes to src/assets/fonts/.

import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const sourceDir = join(dirname(require.resolve('pdfmake/package.json')), 'build', 'fonts', 'Roboto');
const targetDir = join(here, '..', 'src', 'assets', 'fonts');

/** The generator's four styles, from the Roboto files that ship with pdfmake (Apache 2.0). */
const FACES = [
  { source: 'Roboto-Regular.ttf', target: 'receipt-regular.ttf' },
  { source: 'Roboto-Medium.ttf', target: 'receipt-bold.ttf' },
  { source: 'Roboto-Italic.ttf', target: 'receipt-italic.ttf' },
  { source: 'Roboto-MediumItalic.ttf', target: 'receipt-bold-italic.ttf' },
];

function range(from: number, to: number): string {
  let text = '';
  for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  return text;
}

/**
 * Basic Latin (letters, digits, punctuation), the Latin-1 punctuation and symbols,
 * the typographic dashes, quotes and ellipsis that pasted addresses carry, and the naira sign.
 */
export const RECEIPT_CHARACTERS =
  range(0x20, 0x7e) + range(0xa0, 0xbf) + '\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20a6';

async function main(): Promise<void> {
  for (const face of FACES) {
    const source = await readFile(join(sourceDir, face.source));
    const subset = await subsetFont(source, RECEIPT_CHARACTERS, {
      targetFormat: 'sfnt',
      // Hinting only matters on low-resolution screens; PDF viewers rasterise outlines well without it.
      noHinting: true,
      // Kerning only: ligatures would turn "fi" into one glyph and spoil copied text.
      keepFeatures: ['kern'],
    });
    await writeFile(join(targetDir, face.target), subset);
    process.stdout.write(`${face.target}: ${subset.length} bytes\n`);
  }
}

await main();
