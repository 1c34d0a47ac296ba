/*
 * Checks the receipt code at three depths: the pure decisions (layout choice, document blocks,
 * file name), generateReceipt run against a fake file port, toast and renderer, and PDFs drawn by
 * the real renderer and read back as text. setup() builds fresh fakes for each run and hands back
 * the arrays they record into, so a test calls generateReceipt and then inspects those. rowsOf()
 * turns a built document back into label and value pairs, which the document tests and the PDF
 * tests both use. The last suite compares each text line's position and size with a stored
 * fixture, so a change in drawing or wrapping shows up there even when the text is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../testing/files.fake.ts';
import PAGE_FIXTURE from './receipt-pages.fixture.json';
import {
  buildReceiptDocument,
  generateReceipt,
  receiptFileName,
  receiptLayout,
  type PdfRenderer,
  type ReceiptBlock,
  type ReceiptDeps,
  type ReceiptDocument,
  type ReceiptLayout,
  type ReceiptLogos,
  type ReceiptRecord,
} from './receipt.ts';

const LOGOS: ReceiptLogos = {
  service: '<svg id="service"/>',
  disco: {
    abuja: '<svg id="abuja"/>',
    ibadan: '<svg id="ibadan"/>',
    eko: '<svg id="eko"/>',
    kano: '<svg id="kano"/>',
    jos: '<svg id="jos"/>',
    portharcourt: '<svg id="portharcourt"/>',
  },
};

/**
 * Printed on the receipt exactly as given, with no conversion to local time. It is separate from
 * NOW, which feeds the file name.
 */
const PRINT_DATE = '2025-12-19T14:05:09.123Z';

/**
 * There is no kind, so the code treats it as electricity. The token carries extra parts after "|"
 * so that cutting them off can be seen, and the amount is a figure, which makes the "Amount Shown"
 * row appear.
 */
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
  pubid: 'abuja-electric',
};

// A fixed local time, so the name depends only on the locale.
const NOW = new Date(2025, 11, 19, 15, 5, 9);

describe('receiptLayout', () => {
  // Each layout is reached by a slug and by a GUID. The last rows pin the exact match: another
  // letter case or a leading space is not normalised and falls through to the fallback.
  it.each<[string, ReceiptLayout]>([
    ['13B5041B-7143-46B1-9A88-F355AD7EA1EC', 'abuja'],
    ['abuja-electric', 'abuja'],
    ['ibadan-electric', 'ibadan'],
    ['79261A7B-25AA-46A1-8415-B77665BEA67D', 'ibadan'],
    ['8E7485D9-1A67-4205-A49D-691E5B78C20D', 'eko'],
    ['eko-electric', 'eko'],
    ['kano-electric', 'kano'],
    ['51AE44EA-AF4D-401D-ACB5-8CEE818720AA', 'kano'],
    ['jos-electric', 'jos'],
    ['BAB2A62B-F27A-42F3-98C0-8AA1A0ED417B', 'jos'],
    ['portharcourt-electric', 'portharcourt'],
    ['A5B4DACC-0391-4887-A76E-2B0584A8C985', 'portharcourt'],
    ['kaduna-electric', 'fallback'],
    ['', 'fallback'],
    ['mtn', 'fallback'],
    ['13b5041b-7143-46b1-9a88-f355ad7ea1ec', 'fallback'],
    ['Eko-Electric', 'fallback'],
    [' abuja-electric', 'fallback'],
  ])('%j gives %s', (pubid, layout) => {
    expect(receiptLayout(pubid)).toBe(layout);
  });
});

/**
 * Widens the block union with optional fields, so the helpers can read text, style or margin
 * without first narrowing to one kind of block.
 */
type Node = ReceiptBlock & { text?: string; style?: string; bold?: boolean; margin?: number[] };

/** The rows as [label, value] pairs, checking each row's three-block shape on the way. */
function rowsOf(doc: ReceiptDocument): [string, string][] {
  // The first two blocks are the logo columns and the "Powered by" line; the rows start after
  // them.
  const blocks = (doc.content as Node[]).slice(2);
  // A row is a label, a value and a gap, so eleven rows give 33 blocks. A remainder would mean the
  // loop below pairs labels with the wrong values.
  expect(blocks.length % 3).toBe(0);
  const rows: [string, string][] = [];
  for (let i = 0; i < blocks.length; i += 3) {
    const [label, value, gap] = blocks.slice(i, i + 3);
    expect(label).toMatchObject({ style: 'header2', bold: true, margin: [0, 5, 0, 0] });
    // The token is the one value printed large and bold; the other values use the plain style.
    // Checking it here covers every document that passes through this helper.
    const token = label.text === 'Token';
    expect(value).toMatchObject({ style: token ? 'header2x' : 'header3', bold: token });
    expect(gap).toEqual({ text: '\n' });
    rows.push([label.text!, value.text!]);
  }
  return rows;
}

/**
 * Written out by hand rather than taken from RECEIPT_ROWS, so a changed order in the receipt code
 * fails here instead of changing the expectation along with it.
 */
const ABUJA_ORDER = [
  'Token',
  'Transaction ID',
  'Unit',
  'Print Date',
  'Meter Number',
  'Meter Name',
  'Meter Address',
  'State',
  'Amount',
  'Amount Shown',
  'Current Debt/Arrears',
];
/**
 * Unit comes after "Amount Shown", not directly after "Amount", because the extra row is inserted
 * right behind "Amount" in each layout's list.
 */
const UNIT_AFTER_AMOUNT = [
  'Token',
  'Transaction ID',
  'Print Date',
  'Meter Number',
  'Meter Name',
  'Meter Address',
  'State',
  'Amount',
  'Amount Shown',
  'Unit',
  'Current Debt/Arrears',
];
/**
 * The orders differ in where Unit stands: before the print date, after the amount, last of all, or
 * left out for portharcourt. The fallback shares the abuja order.
 */
const ORDERS: [ReceiptLayout, string[]][] = [
  ['abuja', ABUJA_ORDER],
  ['ibadan', UNIT_AFTER_AMOUNT],
  ['kano', UNIT_AFTER_AMOUNT],
  ['jos', UNIT_AFTER_AMOUNT],
  [
    'eko',
    [
      'Token',
      'Transaction ID',
      'Print Date',
      'Meter Number',
      'Meter Name',
      'Meter Address',
      'State',
      'Amount',
      'Amount Shown',
      'Current Debt/Arrears',
      'Unit',
    ],
  ],
  [
    'portharcourt',
    [
      'Token',
      'Transaction ID',
      'Print Date',
      'Meter Number',
      'Meter Name',
      'Meter Address',
      'State',
      'Amount',
      'Amount Shown',
      'Current Debt/Arrears',
    ],
  ],
  ['fallback', ABUJA_ORDER],
];

describe('buildReceiptDocument', () => {
  it.each(ORDERS)('%s rows come in the layout order', (layout, labels) => {
    expect(rowsOf(buildReceiptDocument(RECORD, PRINT_DATE, layout, LOGOS)).map(([label]) => label)).toEqual(labels);
  });

  // The row needs a readable figure. "N/A" does not read as a number, and a missing amount becomes
  // an empty string, which the code rules out separately; 1500 passes both checks.
  it.each([
    ['a bank receipt ("N/A")', 'N/A', false],
    ['no amount', undefined, false],
    ['a figure', 1500, true],
  ])('%s: the row saying which figure the amount is, only when there is one', (_, amount, shown) => {
    const labels = rowsOf(buildReceiptDocument({ amount }, PRINT_DATE, 'abuja', LOGOS)).map(([label]) => label);
    expect(labels.includes('Amount Shown')).toBe(shown);
  });

  it('is A4 portrait with the named styles', () => {
    const doc = buildReceiptDocument(RECORD, PRINT_DATE, 'eko', LOGOS);
    expect(doc.pageSize).toBe('A4');
    expect(doc.pageOrientation).toBe('portrait');
    // Compares the whole style table, so an added or dropped style fails as well as a changed one.
    expect(doc.styles).toEqual({
      headerimg: { alignment: 'left' },
      headerimg2: { alignment: 'right' },
      header: { bold: true, fontSize: 12, italics: true, alignment: 'center' },
      header2: { bold: true, fontSize: 15, alignment: 'left' },
      header2x: { bold: true, fontSize: 22, alignment: 'left' },
      header3: { bold: false, fontSize: 13, alignment: 'left' },
      sub_header: { fontSize: 18, alignment: 'right' },
      url: { fontSize: 16, alignment: 'right' },
    });
  });

  // The fallback layout has no Disco logo to look up, so its header must hold a single column
  // rather than a second one with nothing to draw.
  it('heads a Disco layout with both logos and the fallback with the service logo alone', () => {
    const [kano, kanoLine] = buildReceiptDocument(RECORD, PRINT_DATE, 'kano', LOGOS).content;
    expect(kano).toEqual({
      columns: [
        { svg: '<svg id="service"/>', fit: [100, 100], style: 'headerimg' },
        { svg: '<svg id="kano"/>', fit: [100, 100], style: 'headerimg2' },
      ],
    });
    // The line sets its own left alignment although its "header" style says center, so both values
    // have to stay in the block.
    expect(kanoLine).toEqual({
      text: 'Powered by: Kelvane Nigeria',
      style: 'header',
      alignment: 'left',
      margin: [0, 10, 0, 10],
    });

    const [fallback] = buildReceiptDocument(RECORD, PRINT_DATE, 'fallback', LOGOS).content;
    expect(fallback).toEqual({ columns: [{ svg: '<svg id="service"/>', fit: [100, 100], style: 'headerimg' }] });
  });

  it('prints each field in its row', () => {
    // Turning the pairs into an object drops their order, which the layout-order test covers; here
    // the link between label and value counts. "5000" becomes "₦5,000.00", and the token stops at
    // its first "|".
    expect(Object.fromEntries(rowsOf(buildReceiptDocument(RECORD, PRINT_DATE, 'abuja', LOGOS)))).toEqual({
      Token: '1234-5678-9012-3456-7890',
      'Transaction ID': '173459910912345',
      Unit: '42.5',
      'Print Date': PRINT_DATE,
      'Meter Number': '45012345678',
      'Meter Name': 'ADEBAYO OLUWASEUN',
      'Meter Address': '12 Aminu Kano Crescent, Wuse II',
      State: 'FCT Abuja',
      Amount: '₦5,000.00',
      'Amount Shown': 'Token value, after charges',
      'Current Debt/Arrears': '₦1,250.75',
    });
  });

  // The cut is at the first bar. In "|hidden" that is index 0, which leaves an empty string, while
  // a token without a bar is kept whole and a number is turned into text first.
  it.each<[ReceiptRecord['token'], string]>([
    ['1111|2222|3333', '1111'],
    ['|hidden', ''],
    ['no-bar', 'no-bar'],
    [12345, '12345'],
  ])('prints token %j as %j', (token, printed) => {
    const rows = new Map(rowsOf(buildReceiptDocument({ token }, PRINT_DATE, 'eko', LOGOS)));
    expect(rows.get('Token')).toBe(printed);
  });

  // Zero is a value, not an absence: only null and undefined print as empty, so a unit of 0 must
  // still show "0". A truthiness check in the receipt code would break this.
  it('prints absent values as empty lines and numbers as written', () => {
    const rows = new Map(
      rowsOf(buildReceiptDocument({ amount: 1500, unit: 0, accountbalance: null }, PRINT_DATE, 'abuja', LOGOS)),
    );
    expect(rows.get('Amount')).toBe('₦1,500.00');
    expect(rows.get('Unit')).toBe('0');
    for (const label of [
      'Token',
      'Transaction ID',
      'Meter Number',
      'Meter Name',
      'Meter Address',
      'State',
      'Current Debt/Arrears',
    ]) {
      // The second argument names the row in the failure message, since the loop would otherwise
      // not tell which label failed.
      expect(rows.get(label), label).toBe('');
    }
    expect(rows.get('Print Date')).toBe(PRINT_DATE);
  });

  // An amount that does not parse keeps its text behind the sign, whereas Unit is printed without
  // any sign.
  it("shows the naira sign before a bank receipt's N/A amount", () => {
    const rows = new Map(rowsOf(buildReceiptDocument({ amount: 'N/A', unit: 'N/A' }, PRINT_DATE, 'ibadan', LOGOS)));
    expect([rows.get('Amount'), rows.get('Unit')]).toEqual(['₦N/A', 'N/A']);
  });
});

describe('receiptFileName', () => {
  // Commas, colons, slashes and whitespace each become one dash. So "12/19/2025, 3:05:09 PM" gives
  // "12-19-2025--3-05-09-PM", with two dashes where the comma and the space stood.
  it.each([
    ['en-US', 'Electricity-12-19-2025--3-05-09-PM.pdf'],
    ['en-GB', 'Electricity-19-12-2025--15-05-09.pdf'],
  ])('in %s', (locale, name) => {
    expect(receiptFileName(NOW, locale)).toBe(name);
  });
});

/** A renderer that records what it was asked to draw and answers with fixed bytes. */
function fakeRenderer(base64 = 'JVBERi0xLjM=') {
  const docs: ReceiptDocument[] = [];
  const renderer: PdfRenderer = {
    logos: LOGOS,
    render: (doc) => {
      docs.push(doc);
      return Promise.resolve(base64);
    },
  };
  return { renderer, docs };
}

/**
 * One recorded presentToast call, with the arguments in the order the port takes them. The
 * optional icon is not recorded.
 */
interface Toast {
  header: string | undefined;
  message: string;
  position: string;
  color: string;
  duration: number;
}

/**
 * Every call makes new arrays and, unless one is passed in, a new file port, so tests share no
 * state. With a custom loadPdf the fake renderer is not used and docs stays empty.
 */
function setup(options: { files?: FakeFiles; loadPdf?: () => Promise<PdfRenderer>; toastFails?: boolean } = {}) {
  const toasts: Toast[] = [];
  const files = options.files ?? new FakeFiles();
  const { renderer, docs } = fakeRenderer();
  const deps: ReceiptDeps = {
    toast: {
      presentToast: (header, message, position, color, duration) => {
        // Recorded before the promise is made, so a toast that rejects still counts as an attempt.
        toasts.push({ header, message, position, color, duration });
        return options.toastFails ? Promise.reject(new Error('no toast')) : Promise.resolve();
      },
    },
    files,
    // The clock stands still, so two receipts made through the same setup ask for the same file
    // name.
    now: () => NOW,
    loadPdf: options.loadPdf ?? (() => Promise.resolve(renderer)),
  };
  return { deps, toasts, files, docs };
}

/**
 * Repeats the wording instead of importing it, so a change to what the customer reads has to be
 * made here too.
 */
const SAVED = 'File successfully saved to your phone, please check your documents directory';

describe('generateReceipt', () => {
  it('writes the rendered PDF under the local date and time', async () => {
    const { deps, files, docs } = setup();
    await generateReceipt(deps, { ...RECORD, pubid: 'jos-electric' }, { printDate: PRINT_DATE });
    // The expected name uses the machine's default locale, just as generateReceipt does when it
    // passes no locale, so the test holds on any locale setting.
    expect(files.written).toEqual([
      { name: receiptFileName(NOW), base64: 'JVBERi0xLjM=', mimeType: 'application/pdf' },
    ]);
    expect(docs).toHaveLength(1);
    expect(rowsOf(docs[0]).map(([label]) => label)).toEqual(UNIT_AFTER_AMOUNT);
  });

  it('never overwrites a receipt saved in the same second', async () => {
    const first = receiptFileName(NOW);
    const stem = first.slice(0, -'.pdf'.length);
    const { deps, files } = setup({ files: new FakeFiles([first]) });
    await generateReceipt(deps, RECORD, { printDate: PRINT_DATE });
    await generateReceipt(deps, RECORD, { printDate: PRINT_DATE });
    // The name is taken from the start, so the first run moves on to "-2". The second finds both
    // of those taken and ends at "-3". The runs are awaited in turn so that the second sees the
    // first one's file.
    expect(files.names()).toEqual([first, `${stem}-2.pdf`, `${stem}-3.pdf`]);
  });

  // The shorter text needs both the bank-receipt flag and the abuja layout, by slug or GUID. The
  // eko row shows that the flag alone is not enough, and the undefined row that the layout alone
  // is not.
  it.each<[string, string, boolean | undefined, string]>([
    [
      'Abuja bank receipt',
      'abuja-electric',
      true,
      'File successfully saved to your phone, please check your directory',
    ],
    [
      'Abuja GUID bank receipt',
      '13B5041B-7143-46B1-9A88-F355AD7EA1EC',
      true,
      'File successfully saved to your phone, please check your directory',
    ],
    ['Abuja history receipt', 'abuja-electric', undefined, SAVED],
    ['Eko bank receipt', 'eko-electric', true, SAVED],
    ['fallback history receipt', 'kaduna-electric', false, SAVED],
  ])('%s: success toast', async (_name, pubid, bankReceipt, message) => {
    const { deps, toasts } = setup();
    await generateReceipt(deps, { ...RECORD, pubid }, { printDate: PRINT_DATE, bankReceipt });
    expect(toasts).toEqual([{ header: 'Success', message, position: 'bottom', color: 'success', duration: 4000 }]);
  });

  // The error's own message reaches the customer in the abuja layout; the others show one fixed
  // sentence. The bank-receipt flag is on throughout and makes no difference to a failure.
  it.each<[string, string, string]>([
    ['Abuja shows the failure itself', 'abuja-electric', 'Storage quota exceeded'],
    ['Ibadan', 'ibadan-electric', 'File not save, please try again'],
    ['Port Harcourt', 'A5B4DACC-0391-4887-A76E-2B0584A8C985', 'File not save, please try again'],
    ['fallback', '', 'File not save, please try again'],
  ])('%s: write failure toast', async (_name, pubid, message) => {
    const { deps, toasts } = setup({ files: new FakeFiles().failWith(new Error('Storage quota exceeded')) });
    // A failure is reported by toast and the promise still resolves, so callers need no error
    // handling of their own.
    await expect(
      generateReceipt(deps, { ...RECORD, pubid }, { printDate: PRINT_DATE, bankReceipt: true }),
    ).resolves.toBeUndefined();
    expect(toasts).toEqual([{ header: 'Error', message, position: 'bottom', color: 'danger', duration: 4000 }]);
  });

  // Loading the renderer happens inside the same try block as saving, so both failures end in an
  // error toast. An Error gives its message without the "TypeError" prefix, and a thrown string is
  // shown as it is.
  it('reports a generator that fails to load, and a plain-text failure, in the Abuja layout', async () => {
    const unloadable = setup({
      loadPdf: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    await generateReceipt(unloadable.deps, RECORD, { printDate: PRINT_DATE });
    const plain = setup({ files: new FakeFiles().failWith('Directory not writable') });
    await generateReceipt(plain.deps, RECORD, { printDate: PRINT_DATE });
    expect([...unloadable.toasts, ...plain.toasts].map((t) => [t.header, t.message])).toEqual([
      ['Error', 'Failed to fetch dynamically imported module'],
      ['Error', 'Directory not writable'],
    ]);
    expect(plain.files.written).toEqual([]);
  });

  it('resolves even when the toast itself fails', async () => {
    const { deps, toasts } = setup({ toastFails: true, files: new FakeFiles().failWith(new Error('x')) });
    await expect(generateReceipt(deps, RECORD, { printDate: PRINT_DATE })).resolves.toBeUndefined();
    // One attempt and no more: a failed toast is swallowed, not retried.
    expect(toasts).toHaveLength(1);
  });
});

async function pdfText(base64: string): Promise<string> {
  // The bundled PDF.js expects the global Iterator of newer Node releases (22+) for one helper it adds.
  const global = globalThis as { Iterator?: unknown };
  // Two steps up from an array iterator lies the prototype shared by the built-in iterators. It
  // must be in place before unpdf is imported, which is why that import is dynamic. An existing
  // Iterator is left alone.
  global.Iterator ??= { prototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object };
  const { extractText, getDocumentProxy } = await import('unpdf');
  const pdf = await getDocumentProxy(new Uint8Array(Buffer.from(base64, 'base64')));
  const { text, totalPages } = await extractText(pdf, { mergePages: true });
  // Every PDF read through this helper must fit on a single page, so a layout that spills over
  // fails here first.
  expect(totalPages).toBe(1);
  return text;
}

const DISCO_NAMES: [ReceiptLayout, string, string | undefined][] = [
  ['abuja', 'abuja-electric', 'Abuja'],
  ['ibadan', 'ibadan-electric', 'Ibadan'],
  ['eko', 'eko-electric', 'Eko'],
  ['kano', 'kano-electric', 'Kano'],
  ['jos', 'jos-electric', 'Jos'],
  ['portharcourt', 'portharcourt-electric', 'Port Harcourt'],
  ['fallback', 'kaduna-electric', undefined],
];

describe('a real receipt, rendered by the PDF generator', () => {
  it.each(DISCO_NAMES)(
    '%s: every row and value in order, with the naira sign',
    async (layout, pubid, disco) => {
      const { deps, files, toasts } = setup({ loadPdf: undefined });
      // setup() puts the fake renderer in whenever loadPdf is undefined, so the field has to be
      // removed afterwards for generateReceipt to load the real PDF module.
      delete deps.loadPdf;
      await generateReceipt(deps, { ...RECORD, pubid }, { printDate: PRINT_DATE });
      // generateReceipt turns errors into toasts, so this check comes before the written file is
      // read. Otherwise a rendering failure would appear as a missing array entry.
      expect(toasts.map((t) => t.header)).toEqual(['Success']);
      const text = await pdfText(files.written[0].base64);

      const expected = ['Powered by: Kelvane Nigeria'];
      for (const [label, value] of rowsOf(buildReceiptDocument({ ...RECORD, pubid }, PRINT_DATE, layout, LOGOS))) {
        expected.push(label, value);
      }
      // Each search starts where the last match ended, so a piece counts only if it follows the
      // one before it. This tells "Amount" from the later "Amount Shown", which begins with the
      // same word.
      let from = 0;
      for (const piece of expected) {
        const at = text.indexOf(piece, from);
        expect(at, `"${piece}" after position ${from} in:\n${text}`).toBeGreaterThanOrEqual(0);
        from = at + piece.length;
      }
      expect(text).toContain('₦5,000.00');
      expect(text).not.toContain('KCT1');
      // The logos draw their names as text, above the first line of the receipt.
      const heading = text.slice(0, text.indexOf('Powered by'));
      expect(heading).toContain('Kelvane');
      // Text extraction may put a space or a line break between the two words of a logo, so any
      // whitespace is accepted.
      if (disco) expect(heading).toMatch(new RegExp(`${disco}\\s+Electric`));
      else expect(heading).not.toContain('Electric');
    },
    20_000,
  );
});

/**
 * Measured in PDF points: top is the distance of the baseline from the page's upper edge, and left
 * is the x of the line's leftmost run.
 */
interface PageLine {
  top: number;
  left: number;
  size: number;
  text: string;
}

/** The page's text lines: runs on one baseline and side of the page joined, top to bottom. */
async function pageLines(base64: string): Promise<PageLine[]> {
  // The text is thrown away; the call is made for its one-page check and for the Iterator setup,
  // which has to come before PDF.js is used below.
  await pdfText(base64);
  const { getDocumentProxy } = await import('unpdf');
  const pdf = await getDocumentProxy(new Uint8Array(Buffer.from(base64, 'base64')));
  const page = await pdf.getPage(1);
  const height = page.getViewport({ scale: 1 }).viewBox[3] as number;
  const { items } = await page.getTextContent();
  const lines = new Map<string, PageLine & { runs: { x: number; text: string }[] }>();
  for (const item of items as { str: string; transform: number[] }[]) {
    if (item.str.trim() === '') continue;
    // A PDF text matrix holds six numbers. For upright text the fourth is the font size, and the
    // last two are the position of the run.
    const [, , , size, x, y] = item.transform as [number, number, number, number, number, number];
    // PDF y grows upwards, so it is subtracted from the height to count from the top. Rounding
    // brings runs on one baseline under one key, and the side keeps left and right text on the
    // same baseline apart.
    const key = `${Math.round(height - y)}:${x > height / 2 ? 'right' : 'left'}`;
    const line = lines.get(key) ?? { top: height - y, left: x, size, text: '', runs: [] };
    line.left = Math.min(line.left, x);
    line.runs.push({ x, text: item.str });
    lines.set(key, line);
  }
  // Lines come out in the order their first runs were met, as a Map keeps insertion order; runs
  // within a line are joined by x. The fixture is compared by index, so this order matters.
  return [...lines.values()].map(({ top, left, size, runs }) => ({
    top,
    left,
    size,
    text: runs
      .sort((a, b) => a.x - b.x)
      .map((run) => run.text)
      .join(''),
  }));
}

/**
 * The long token and address force wrapping, while the empty name and missing unit test that an
 * empty value still takes up its line.
 */
const LONG_RECORD: ReceiptRecord = {
  ...RECORD,
  token: '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
  name: '',
  unit: undefined,
  address:
    'Plot 1234, Block C, Off Ahmadu Bello Way, Behind the Old Central Bank Building, Garki Area 11, Abuja Municipal Area Council, Federal Capital Territory, Nigeria',
};
/**
 * Without a readable amount the "Amount Shown" row is dropped, so this page is one row shorter
 * than the base one.
 */
const BANK_RECORD: ReceiptRecord = { ...RECORD, amount: 'N/A', unit: 'N/A' };

describe('a real receipt, laid out as before', () => {
  // The first entry is both the test's name and the key of its page in the fixture, so the two
  // must be renamed together.
  const PAGES: [string, ReceiptRecord, string][] = [
    ['abuja-long', LONG_RECORD, 'abuja-electric'],
    ['abuja-bank', BANK_RECORD, 'abuja-electric'],
    ['ibadan-base', RECORD, 'ibadan-electric'],
    ['eko-base', RECORD, 'eko-electric'],
    ['kano-base', RECORD, 'kano-electric'],
    ['jos-base', RECORD, 'jos-electric'],
    ['portharcourt-base', RECORD, 'portharcourt-electric'],
    ['fallback-long', LONG_RECORD, 'kaduna-electric'],
  ];

  // Lines keep their baselines exactly; across a line the glyphs may sit up to a point or so
  // apart, where the earlier generator kerned a pair of letters.
  it.each(PAGES)('%s: every line of text at its place, size and wrapping', async (page, record, pubid) => {
    const { pdfRenderer } = await import('./receipt.pdf.ts');
    // Uses the renderer's own logos, not the small stubs above, because the text drawn inside them
    // is part of the compared lines.
    const doc = buildReceiptDocument({ ...record, pubid }, PRINT_DATE, receiptLayout(pubid), pdfRenderer.logos);
    const lines = await pageLines(await pdfRenderer.render(doc));
    const before = (PAGE_FIXTURE.pages as unknown as Record<string, [number, number, number, string][]>)[page]!;
    // Comparing the texts first proves that both lists have the same length and order, so the
    // index lookup below pairs matching lines.
    expect(lines.map((line) => line.text)).toEqual(before.map(([, , , text]) => text));
    lines.forEach((line, index) => {
      const [top, left, size, text] = before[index]!;
      // One decimal digit in toBeCloseTo means a difference below 0.05 points, far tighter than
      // the 1.5 points allowed for the left edge.
      expect(line.top, `baseline of "${text}"`).toBeCloseTo(top, 1);
      expect(line.size, `size of "${text}"`).toBeCloseTo(size, 1);
      expect(Math.abs(line.left - left), `left edge of "${text}"`).toBeLessThan(1.5);
    });
  });
});
