// Electricity receipts: one A4 page in the Disco's own layout, saved as a PDF file.
// Everything here is plain data and decisions; the PDF generator itself (the drawing of
// the page, the embedded font and the logos) is loaded from receipt.pdf.ts only when a
// receipt is made, so it stays out of the screens' chunks.

import type { FilePort } from '../platform/files.ts';
import type {
  PdfRenderer,
  PictureBlock,
  ReceiptBlock,
  ReceiptDocument,
  ReceiptLogos,
  TextStyle,
} from './receipt-document.ts';
import {
  discoName,
  ABUJA_GUID,
  ABUJA_SLUG,
  EKO_GUID,
  EKO_SLUG,
  IBADAN_GUID,
  IBADAN_SLUG,
  JOS_GUID,
  JOS_SLUG,
  KANO_GUID,
  KANO_SLUG,
  PORTHARCOURT_GUID,
  PORTHARCOURT_SLUG,
} from '../purchases/discos.ts';

import type { DiscoLayout, ReceiptLayout } from '../purchases/discos.ts';
import { koboOf, priceText, readAmount, reportedFigure, reportedText } from '../shell/money.ts';
export type { ReceiptLayout } from '../purchases/discos.ts';

type Printable = string | number | null | undefined;

/** What the requery screen and the order history hand over; any value may be missing. */
export interface ReceiptRecord {
  token?: Printable;
  transactionId?: Printable;
  unit?: Printable;
  meterno?: Printable;
  name?: Printable;
  address?: Printable;
  state?: Printable;
  amount?: Printable;
  accountbalance?: Printable;
  /** Not printed: picks the layout. */
  pubid?: Printable;
  /** What kind of purchase it was; a meter token when absent. */
  kind?: ReceiptKind;
  /** What was bought, in words (airtime, data, cable and wallet receipts). */
  item?: Printable;
}

export type ReceiptKind = 'electricity' | 'airtime' | 'data' | 'cable' | 'wallet';

/** What the Amount row of each kind of receipt stands for. */
export const AMOUNT_SHOWN: Readonly<Record<ReceiptKind, string>> = {
  electricity: 'Token value, after charges',
  airtime: 'Amount paid',
  data: 'Amount paid',
  cable: 'Amount paid',
  wallet: 'Added to your wallet',
};

export type { PdfRenderer, ReceiptBlock, ReceiptDocument, ReceiptLogos, TextStyle } from './receipt-document.ts';

export interface ReceiptToast {
  presentToast(
    header: string | undefined,
    message: string,
    position: 'top' | 'middle' | 'bottom',
    color: string,
    duration: number,
    icon?: string,
  ): Promise<void>;
}

export interface ReceiptDeps {
  toast: ReceiptToast;
  files: FilePort;
  now(): Date;
  /** Defaults to the lazily loaded PDF chunk. */
  loadPdf?: () => Promise<PdfRenderer>;
}

export interface ReceiptOptions {
  /** When the generating screen was created, as ISO 8601 UTC text. */
  printDate: string;
  /** Made by the bank-receipt screen rather than from the order history. */
  bankReceipt?: boolean;
}

// Tested in this order, by exact (case-sensitive) comparison.
const LAYOUT_IDS: ReadonlyArray<readonly [DiscoLayout, readonly string[]]> = [
  ['abuja', [ABUJA_GUID, ABUJA_SLUG]],
  ['ibadan', [IBADAN_SLUG, IBADAN_GUID]],
  ['eko', [EKO_GUID, EKO_SLUG]],
  ['kano', [KANO_SLUG, KANO_GUID]],
  ['jos', [JOS_SLUG, JOS_GUID]],
  ['portharcourt', [PORTHARCOURT_SLUG, PORTHARCOURT_GUID]],
];

export function receiptLayout(pubid: string): ReceiptLayout {
  for (const [layout, ids] of LAYOUT_IDS) {
    if (ids.includes(pubid)) return layout;
  }
  return 'fallback';
}

export type ReceiptRow =
  | 'Token'
  | 'Transaction ID'
  | 'Unit'
  | 'Print Date'
  | 'Meter Number'
  | 'Meter Name'
  | 'Meter Address'
  | 'State'
  | 'Amount'
  | 'Current Debt/Arrears'
  | 'Amount Shown'
  | 'Purchase';

const ABUJA_ROWS: readonly ReceiptRow[] = [
  'Token',
  'Transaction ID',
  'Unit',
  'Print Date',
  'Meter Number',
  'Meter Name',
  'Meter Address',
  'State',
  'Amount',
  'Current Debt/Arrears',
];
const UNIT_AFTER_AMOUNT: readonly ReceiptRow[] = [
  'Token',
  'Transaction ID',
  'Print Date',
  'Meter Number',
  'Meter Name',
  'Meter Address',
  'State',
  'Amount',
  'Unit',
  'Current Debt/Arrears',
];
const UNIT_LAST: readonly ReceiptRow[] = [
  'Token',
  'Transaction ID',
  'Print Date',
  'Meter Number',
  'Meter Name',
  'Meter Address',
  'State',
  'Amount',
  'Current Debt/Arrears',
  'Unit',
];

/** A purchase without a meter token: what was bought stands where the token would. */
export const PURCHASE_ROWS: readonly ReceiptRow[] = [
  'Purchase',
  'Transaction ID',
  'Print Date',
  'Amount',
  'Amount Shown',
];

/** The Disco's rows with one more after "Amount", saying which figure it is. */
function withAmountShown(rows: readonly ReceiptRow[]): readonly ReceiptRow[] {
  return rows.flatMap((row) => (row === 'Amount' ? ['Amount', 'Amount Shown'] : [row]));
}

export const RECEIPT_ROWS: Readonly<Record<ReceiptLayout, readonly ReceiptRow[]>> = {
  abuja: withAmountShown(ABUJA_ROWS),
  ibadan: withAmountShown(UNIT_AFTER_AMOUNT),
  kano: withAmountShown(UNIT_AFTER_AMOUNT),
  jos: withAmountShown(UNIT_AFTER_AMOUNT),
  eko: withAmountShown(UNIT_LAST),
  // Port Harcourt prints no units; the rest keep the neighbouring Discos' order.
  portharcourt: withAmountShown(UNIT_AFTER_AMOUNT.filter((row) => row !== 'Unit')),
  fallback: withAmountShown(ABUJA_ROWS),
};

function printable(value: Printable): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The token as printed: a token may carry extra data after a "|", which is not for the customer. */
export function printedToken(token: Printable): string {
  const text = printable(token);
  const cut = text.indexOf('|');
  return cut === -1 ? text : text.slice(0, cut);
}

/** Each row's printed value; an absent value gives an empty line. */
export function receiptValue(row: ReceiptRow, record: ReceiptRecord, printDate: string): string {
  switch (row) {
    case 'Token':
      return printedToken(record.token);
    case 'Transaction ID':
      return printable(record.transactionId);
    case 'Unit':
      return printable(record.unit);
    case 'Print Date':
      return printDate;
    case 'Meter Number':
      return printable(record.meterno);
    case 'Meter Name':
      return printable(record.name);
    case 'Meter Address':
      return printable(record.address);
    case 'State':
      return printable(record.state);
    case 'Amount': {
      const amount = printable(record.amount);
      if (amount === '') return '';
      // Figures with their separators; a word ("N/A") after the sign as it stands.
      const figure = koboOf(amount);
      return figure === undefined ? '₦' + amount : priceText(figure);
    }
    case 'Current Debt/Arrears':
      return reportedText(reportedFigure(printable(record.accountbalance)));
    case 'Amount Shown':
      return AMOUNT_SHOWN[record.kind ?? 'electricity'];
    case 'Purchase':
      return printable(record.item);
  }
}

export const RECEIPT_STYLES: Record<string, TextStyle> = {
  headerimg: { alignment: 'left' },
  headerimg2: { alignment: 'right' },
  header: { bold: true, fontSize: 12, italics: true, alignment: 'center' },
  header2: { bold: true, fontSize: 15, alignment: 'left' },
  header2x: { bold: true, fontSize: 22, alignment: 'left' },
  header3: { bold: false, fontSize: 13, alignment: 'left' },
  sub_header: { fontSize: 18, alignment: 'right' },
  url: { fontSize: 16, alignment: 'right' },
};

const LOGO_BOX: [number, number] = [100, 100];

export function buildReceiptDocument(
  record: ReceiptRecord,
  printDate: string,
  layout: ReceiptLayout,
  logos: ReceiptLogos,
): ReceiptDocument {
  const columns: PictureBlock[] = [{ svg: logos.service, fit: LOGO_BOX, style: 'headerimg' }];
  if (layout !== 'fallback') columns.push({ svg: logos.disco[layout], fit: LOGO_BOX, style: 'headerimg2' });

  const content: ReceiptBlock[] = [
    { columns },
    { text: 'Powered by: Kelvane Nigeria', style: 'header', alignment: 'left', margin: [0, 10, 0, 10] },
  ];
  const rows = (record.kind ?? 'electricity') === 'electricity' ? RECEIPT_ROWS[layout] : PURCHASE_ROWS;
  // A receipt without a figure (the bank receipt's "N/A") has nothing to say about it.
  const figure = Number.isFinite(readAmount(printable(record.amount))) && printable(record.amount).trim() !== '';
  for (const row of rows.filter((r) => r !== 'Amount Shown' || figure)) {
    content.push(
      { text: row, style: 'header2', bold: true, margin: [0, 5, 0, 0] },
      row === 'Token'
        ? { text: receiptValue(row, record, printDate), style: 'header2x', bold: true }
        : { text: receiptValue(row, record, printDate), style: 'header3', bold: false },
      // An empty value still takes its line, so the rows keep their rhythm.
      { text: '\n' },
    );
  }

  return { title: receiptTitle(record), pageSize: 'A4', pageOrientation: 'portrait', content, styles: RECEIPT_STYLES };
}

const TITLE: Readonly<Record<ReceiptKind, string>> = {
  electricity: 'Electricity receipt',
  airtime: 'Airtime receipt',
  data: 'Data receipt',
  cable: 'Cable TV receipt',
  wallet: 'Wallet funding receipt',
};

/** What the receipt is for, with the Disco that vended a meter token: "Electricity receipt, Eko Electric". */
export function receiptTitle(record: ReceiptRecord): string {
  const kind = record.kind ?? 'electricity';
  const disco = kind === 'electricity' ? discoName(printable(record.pubid)) : '';
  return `Kelvane Nigeria ${TITLE[kind]}${disco ? `, ${disco}` : ''}`;
}

const FILE_PREFIX: Readonly<Record<ReceiptKind, string>> = {
  electricity: 'Electricity-',
  airtime: 'Airtime-',
  data: 'Data-',
  cable: 'Cable-',
  wallet: 'Wallet-',
};

/** What was bought ("Electricity-", "Cable-", ...) and the local date and time, made safe for a file name. */
export function receiptFileName(date: Date, locale?: string, kind: ReceiptKind = 'electricity'): string {
  return FILE_PREFIX[kind] + date.toLocaleString(locale).replace(/[,:\s/]/g, '-') + '.pdf';
}

// Enough for any burst of taps; past this the file port is not telling the truth.
const MAX_SUFFIX = 999;

/** The first name not yet taken: "x.pdf", then "x-2.pdf", "x-3.pdf", ... */
export async function freeFileName(files: FilePort, name: string): Promise<string> {
  if (!(await files.exists(name))) return name;
  const stem = name.replace(/\.pdf$/, '');
  for (let n = 2; n <= MAX_SUFFIX; n++) {
    const candidate = `${stem}-${n}.pdf`;
    if (!(await files.exists(candidate))) return candidate;
  }
  throw new Error('No free file name for the receipt');
}

const SAVED = 'File successfully saved to your phone, please check your documents directory';
const SAVED_BANK_ABUJA = 'File successfully saved to your phone, please check your directory';
const NOT_SAVED = 'File not save, please try again';

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export const loadPdfRenderer = (): Promise<PdfRenderer> => import('./receipt.pdf.ts').then((pdf) => pdf.pdfRenderer);

/** Builds, renders and saves one receipt; the customer learns the outcome by toast. Never rejects. */
export async function generateReceipt(
  deps: ReceiptDeps,
  record: ReceiptRecord,
  options: ReceiptOptions,
): Promise<void> {
  const layout = receiptLayout(printable(record.pubid));
  let header: string;
  let message: string;
  let color: string;
  try {
    const renderer = await (deps.loadPdf ?? loadPdfRenderer)();
    const base64 = await renderer.render(buildReceiptDocument(record, options.printDate, layout, renderer.logos));
    const name = await freeFileName(deps.files, receiptFileName(deps.now(), undefined, record.kind));
    await deps.files.writeBase64(name, base64, 'application/pdf');
    header = 'Success';
    message = options.bankReceipt && layout === 'abuja' ? SAVED_BANK_ABUJA : SAVED;
    color = 'success';
  } catch (error) {
    header = 'Error';
    message = layout === 'abuja' ? failureText(error) : NOT_SAVED;
    color = 'danger';
  }
  try {
    await deps.toast.presentToast(header, message, 'bottom', color, 4000);
  } catch {
    // Nothing else can tell the customer; the caller must not see a rejection.
  }
}
