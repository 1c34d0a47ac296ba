// The PDF generator and everything only it needs (the embedded font, the logos).
// Loaded by dynamic import when a receipt is made, so it is its own chunk.
//
// jsPDF writes the file; the page is laid out here, block under block, the way the receipt
// has always looked: A4 with 40 pt margins, each paragraph's lines at 1.171875 times its size
// (the font's ascent plus descent), words wrapped at spaces and a word too long for the line
// broken where it reaches the margin.

import { jsPDF } from 'jspdf';
import type {
  ColumnsBlock,
  PdfRenderer,
  PictureBlock,
  ReceiptDocument,
  ReceiptLogos,
  TextBlock,
  TextStyle,
} from './receipt-document.ts';
import { drawLogo, parseLogo } from './receipt-logo.ts';
import regular from '../assets/fonts/receipt-regular.ttf?inline';
import bold from '../assets/fonts/receipt-bold.ttf?inline';
import boldItalic from '../assets/fonts/receipt-bold-italic.ttf?inline';
import kelvane from '../assets/logos/kelvane.svg?raw';
import abuja from '../assets/logos/abuja.svg?raw';
import ibadan from '../assets/logos/ibadan.svg?raw';
import eko from '../assets/logos/eko.svg?raw';
import kano from '../assets/logos/kano.svg?raw';
import jos from '../assets/logos/jos.svg?raw';
import portharcourt from '../assets/logos/portharcourt.svg?raw';

export const FONT_FAMILY = 'Roboto';
const PAGE_MARGIN = 40;
const DEFAULT_FONT_SIZE = 12;
// The receipt font's vertical metrics (hhea: ascender 1900, descender -500, 2048 units per em).
export const FONT_ASCENT = 1900 / 2048;
export const LINE_HEIGHT = 2400 / 2048;

/** Vite inlines each font as a data URL; the generator wants the bare Base64. */
function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

// The faces a receipt uses: the body, its bold, and the bold italic of the "Powered by" line.
const FACES: ReadonlyArray<readonly [file: string, style: string, data: string]> = [
  ['receipt-regular.ttf', 'normal', base64Of(regular)],
  ['receipt-bold.ttf', 'bold', base64Of(bold)],
  ['receipt-bold-italic.ttf', 'bolditalic', base64Of(boldItalic)],
];

export function fontStyleOf(style: { bold?: boolean; italics?: boolean }): string {
  if (style.italics && !style.bold) throw new Error('The receipt font has no plain italic face');
  return style.bold ? (style.italics ? 'bolditalic' : 'bold') : 'normal';
}

/** The next piece of a line: a word with the spaces after it, split again only where the line ends. */
const WORDS = /[^ ]* *|[ ]+/g;

/**
 * Breaks one paragraph line into lines no wider than `width`: at spaces, and a word wider than
 * the line character by character. Spaces at a line's end do not count against its width.
 */
export function wrapLine(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const piece of text.match(WORDS) ?? []) {
    if (piece === '') continue;
    if (measure((line + piece).trimEnd()) <= width) {
      line += piece;
      continue;
    }
    if (line !== '') lines.push(line.trimEnd());
    line = '';
    for (const char of piece) {
      if (line !== '' && measure((line + char).trimEnd()) > width) {
        lines.push(line.trimEnd());
        line = '';
      }
      line += char;
    }
  }
  lines.push(line.trimEnd());
  return lines;
}

/** A paragraph's lines: one per "\n"-separated part, a trailing "\n" ending the last rather than adding one. */
function paragraphLines(text: string): string[] {
  const parts = text.split('\n');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

class Page {
  private y = PAGE_MARGIN;
  private readonly width: number;

  constructor(
    private readonly pdf: jsPDF,
    private readonly styles: Record<string, TextStyle>,
  ) {
    this.width = pdf.internal.pageSize.getWidth() - 2 * PAGE_MARGIN;
  }

  columns(block: ColumnsBlock): void {
    const columnWidth = this.width / block.columns.length;
    let height = 0;
    block.columns.forEach((picture, index) => {
      height = Math.max(height, this.picture(picture, PAGE_MARGIN + index * columnWidth, columnWidth));
    });
    this.y += height;
  }

  private picture(block: PictureBlock, left: number, columnWidth: number): number {
    const logo = parseLogo(block.svg);
    const scale = Math.min(block.fit[0] / logo.width, block.fit[1] / logo.height);
    const width = logo.width * scale;
    const alignment = (block.style && this.styles[block.style]?.alignment) ?? 'left';
    const x =
      alignment === 'right'
        ? left + columnWidth - width
        : alignment === 'center'
          ? left + (columnWidth - width) / 2
          : left;
    drawLogo(this.pdf, logo, x, this.y, scale);
    return logo.height * scale;
  }

  text(block: TextBlock): void {
    const style: TextStyle = { ...(block.style ? this.styles[block.style] : undefined) };
    for (const key of ['bold', 'italics', 'fontSize', 'alignment'] as const) {
      if (block[key] !== undefined) Object.assign(style, { [key]: block[key] });
    }
    const [left, top, right, bottom] = block.margin ?? [0, 0, 0, 0];
    const size = style.fontSize ?? DEFAULT_FONT_SIZE;
    const width = this.width - left - right;
    this.pdf.setFont(FONT_FAMILY, fontStyleOf(style));
    this.pdf.setFontSize(size);
    this.pdf.setTextColor(0, 0, 0);
    const measure = (text: string) => this.pdf.getTextWidth(text);

    this.y += top;
    for (const part of paragraphLines(block.text)) {
      for (const line of wrapLine(part, width, measure)) {
        if (line !== '') {
          const free = width - measure(line);
          const offset = style.alignment === 'right' ? free : style.alignment === 'center' ? free / 2 : 0;
          this.pdf.text(line, PAGE_MARGIN + left + offset, this.y + size * FONT_ASCENT);
        }
        this.y += size * LINE_HEIGHT;
      }
    }
    this.y += bottom;
  }
}

function draw(doc: ReceiptDocument): jsPDF {
  const pdf = new jsPDF({
    unit: 'pt',
    format: doc.pageSize.toLowerCase(),
    orientation: doc.pageOrientation,
    compress: true,
  });
  for (const [file, style, data] of FACES) {
    pdf.addFileToVFS(file, data);
    pdf.addFont(file, FONT_FAMILY, style);
  }
  pdf.setDocumentProperties({ title: doc.title });
  const page = new Page(pdf, doc.styles);
  for (const block of doc.content) {
    if ('columns' in block) page.columns(block);
    else page.text(block);
  }
  return pdf;
}

const logos: ReceiptLogos = {
  service: kelvane,
  disco: { abuja, ibadan, eko, kano, jos, portharcourt },
};

export const pdfRenderer: PdfRenderer = {
  logos,
  render(doc: ReceiptDocument): Promise<string> {
    try {
      // The file as a binary string: one byte per character, as btoa takes it.
      return Promise.resolve(btoa(draw(doc).output()));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
};
