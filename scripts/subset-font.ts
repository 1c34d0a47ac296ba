// Cuts the receipt font down to the characters a receipt can hold, so the PDF
// chunk stays small on a phone network. Run after changing the character set, with the
// folder that holds the Roboto TrueType files (Apache 2.0):
//   npx tsx scripts/subset-font.ts <folder>
// and commit the files it writes to src/assets/fonts/.

import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const here = dirname(fileURLToPath(import.meta.url));
const targetDir = join(here, '..', 'src', 'assets', 'fonts');

/** The faces a receipt prints in: the body, its bold, and the bold italic of one line. */
const FACES = [
  { source: 'Roboto-Regular.ttf', target: 'receipt-regular.ttf' },
  { source: 'Roboto-Medium.ttf', target: 'receipt-bold.ttf' },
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
  const folder = process.argv[2];
  if (!folder) throw new Error('Usage: npx tsx scripts/subset-font.ts <folder with the Roboto .ttf files>');
  const sourceDir = resolve(folder);
  for (const face of FACES) {
    const source = await readFile(join(sourceDir, face.source));
    const subset = await subsetFont(source, RECEIPT_CHARACTERS, {
      targetFormat: 'sfnt',
      // Hinting only matters on low-resolution screens; PDF viewers rasterise outlines well without it.
      noHinting: true,
      // The PDF generator places glyphs by their advance widths alone: no layout tables.
      keepFeatures: [],
      dropTables: ['GPOS', 'GSUB', 'GDEF'],
    });
    await writeFile(join(targetDir, face.target), subset);
    process.stdout.write(`${face.target}: ${subset.length} bytes\n`);
  }
}

await main();
