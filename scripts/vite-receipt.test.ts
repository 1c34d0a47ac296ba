/*
 * Runs the real jsPDF ES build through the plugin's `transform` hook and judges the trimmed result
 * in two ways. The first renders the same receipts with the whole and the trimmed library and
 * compares them, once the date and identifier are made equal. The second reads the trimmed source
 * as text, or feeds the hook altered source and expects it to throw. The source is read once and
 * shared; since strings never change, each test derives its own variant from it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildReceiptDocument, receiptLayout, type ReceiptRecord } from '../src/orders/receipt.ts';
import { JSPDF_ES_BUILD, LEFT_OUT, receiptJsPdf } from './vite-receipt.ts';

const ROOT = resolve(import.meta.dirname, '..');
const WHOLE = readFileSync(JSPDF_ES_BUILD, 'utf8');

/**
 * Calls the hook outside a build. The default id is the real path of the build, so the code gets
 * past the hook's path test; another id gives null.
 */
function transform(code: string, id = JSPDF_ES_BUILD) {
  const plugin = receiptJsPdf();
  const hook = plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null;
  const context = {
    // Has to throw: after calling `error` the hook carries on as if it never returned, and would
    // then read a `trimmed` that was never set.
    error(message: string): never {
      throw new Error(message);
    },
  };
  return hook.call(context, code, id);
}

const RECORD: ReceiptRecord = {
  token: '1234-5678-9012-3456-7890|KCT1|KCT2',
  transactionId: '173459910912345',
  unit: '42.5',
  meterno: '45012345678',
  name: 'ADEBAYO OLUWASEUN',
  address: '12 Aminu Kano Crescent, Wuse II',
  state: 'FCT Abuja',
  amount: '5000',
  accountbalance: '1250.75',
};
/**
 * In the long record the keys after the spread win over the base ones, so it has an empty name and
 * no unit beside an unbroken token and a long address.
 */
const RECORDS: [string, ReceiptRecord][] = [
  ['base', RECORD],
  [
    'long',
    {
      ...RECORD,
      token: '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      name: '',
      unit: undefined,
      address:
        'Plot 1234, Block C, Off Ahmadu Bello Way, Behind the Old Central Bank Building, Garki Area 11, Abuja Municipal Area Council, Federal Capital Territory, Nigeria',
    },
  ],
  ['bank', { ...RECORD, amount: 'N/A', unit: 'N/A' }],
];
const PUBIDS = [
  'abuja-electric',
  'ibadan-electric',
  'eko-electric',
  'kano-electric',
  'jos-electric',
  'portharcourt-electric',
  'kaduna-electric',
];

/** The file's date and identifier, the only parts of a PDF that change from run to run, set aside. */
function withoutDateAndId(base64: string): string {
  // Latin-1 turns each byte into one character, so comparing the strings compares the bytes. UTF-8
  // would fold invalid bytes into one replacement character and hide differences.
  const pdf = Buffer.from(base64, 'base64').toString('latin1');
  const dated = /\/CreationDate \(D:[^)]*\)/g;
  const id = /\/ID \[ ?<[0-9A-Fa-f]+> ?<[0-9A-Fa-f]+> ?\]/g;
  // With the `g` flag `match` lists every hit, so a second date, or one written in another form,
  // fails here instead of upsetting the comparison.
  expect(pdf.match(dated)).toHaveLength(1);
  expect(pdf.match(id)).toHaveLength(1);
  return pdf.replace(dated, '/CreationDate (D:0)').replace(id, '/ID [<0><0>]');
}

/** Every layout's receipts, as the generator writes them with the given jsPDF module. */
async function receiptsWith(jsPdfModule: string): Promise<Map<string, string>> {
  // Forgets the modules loaded so far. Without this the second call would get the renderer of the
  // first, and the library would be compared with itself.
  vi.resetModules();
  // `doMock` is not hoisted, unlike `vi.mock`: it can use the argument, but it reaches only
  // imports made after it, so the generator is imported below.
  vi.doMock('jspdf', () => import(/* @vite-ignore */ jsPdfModule));
  const { pdfRenderer } = await import('../src/orders/receipt.pdf.ts');
  const out = new Map<string, string>();
  for (const pubid of PUBIDS) {
    for (const [kind, record] of RECORDS) {
      // The time is fixed, so both passes build equal documents: 7 layouts with 3 records each, 21
      // receipts a pass.
      const doc = buildReceiptDocument(
        { ...record, pubid },
        '2025-12-19T14:05:09.123Z',
        receiptLayout(pubid),
        pdfRenderer.logos,
      );
      out.set(`${pubid} ${kind}`, withoutDateAndId(await pdfRenderer.render(doc)));
    }
  }
  return out;
}

afterEach(() => {
  vi.doUnmock('jspdf');
});

describe("the receipt generator's jsPDF", () => {
  it('writes every layout byte for byte as the whole library does', { timeout: 60_000 }, async () => {
    // Lies under the project's `node_modules`, so a bare import in the trimmed copy is looked up
    // there, as it is for the library itself.
    const dir = join(ROOT, 'node_modules', '.cache', 'receipt-jspdf');
    mkdirSync(dir, { recursive: true });
    const trimmed = join(dir, 'jspdf.es.js');
    writeFileSync(trimmed, transform(WHOLE)!.code);

    const whole = await receiptsWith(pathToFileURL(JSPDF_ES_BUILD).href);
    const mine = await receiptsWith(pathToFileURL(trimmed).href);
    expect([...mine.keys()]).toEqual([...whole.keys()]);
    for (const [name, pdf] of whole) expect(mine.get(name), name).toBe(pdf);
    // Each receipt its own file: the comparison is not between empty pages.
    expect(new Set(whole.values()).size).toBe(whole.size);
    // `/FontFile2` is the PDF key of an embedded TrueType font: the receipts compared do exercise
    // the font code that the trimming has to keep.
    for (const pdf of whole.values()) expect(pdf).toContain('/FontFile2');
  });

  it('is much smaller, with no import on demand left and the forms gone from its exports', () => {
    const out = transform(WHOLE)!.code;
    expect(out.length).toBeLessThan(WHOLE.length * 0.7);
    // Shows that the pattern does find imports in the whole build; otherwise the check on the
    // trimmed one would prove nothing.
    expect(WHOLE).toMatch(/import\(/);
    expect(out).not.toMatch(/import\(/);
    expect(out).not.toMatch(/jsPDF\.AcroForm = /);
    expect(out).toMatch(/export \{ GState, ShadingPattern, TilingPattern, jsPDF as default, jsPDF \};/);
    for (const kept of ['getTextWidth', 'addFileToVFS', 'getStringUnitWidth', 'processDataByFilters', 'TTFFont']) {
      expect(out).toContain(`.${kept} = `);
    }
  });

  it('leaves every other module alone', () => {
    expect(transform('import("html2canvas")', '/app/src/orders/receipt.ts')).toBeNull();
  });

  // Each alteration trips another guard: `javascript` is found 0 times, `cell` twice, the end of
  // the forms run never, and the added import outlives the trimming. `$&` puts the matched text
  // back after it. Should a `replace` find nothing, the source stays whole, nothing throws and the
  // row fails.
  it.each([
    ['a plugin is no longer found', WHOLE.replace('jsPDFAPI.addJS = ', 'jsPDFAPI.addScript = ')],
    ['a plugin is found twice', `${WHOLE}\n;(function (jsPDFAPI) { jsPDFAPI.cell = 1; })(jsPDF.API);`],
    ['the forms plugin reads otherwise', WHOLE.replace('var AcroForm = jsPDF.AcroForm;', '')],
    ['a kept plugin imports on demand', WHOLE.replace('jsPDFAPI.addFileToVFS = ', 'import("./more.js");\n  $&')],
  ])('stops the build when %s', (_, code) => {
    expect(() => transform(code)).toThrow(/jsPDF/);
  });

  // Matches are counted by name, so two entries sharing one would add up to 2 and stop a build
  // that is in order.
  it('names each plugin it leaves out once', () => {
    expect(new Set(LEFT_OUT.map(([name]) => name)).size).toBe(LEFT_OUT.length);
  });
});
