// The receipt as data: what receipt.ts builds and the PDF chunk (receipt.pdf.ts) draws.
import type { DiscoLayout } from '../purchases/discos.ts';

/** A named text style; sizes in points. */
export interface TextStyle {
  bold?: boolean;
  italics?: boolean;
  fontSize?: number;
  alignment?: 'left' | 'center' | 'right';
}

/** A paragraph: its style's settings, then its own. Margins are [left, top, right, bottom] in points. */
export interface TextBlock extends TextStyle {
  text: string;
  style?: string;
  margin?: [number, number, number, number];
}

/** A picture (SVG text), scaled to fit the box and placed by its style's alignment. */
export interface PictureBlock {
  svg: string;
  fit: [number, number];
  style?: string;
}

/** Pictures side by side, in columns of equal width. */
export interface ColumnsBlock {
  columns: PictureBlock[];
}

export type ReceiptBlock = TextBlock | ColumnsBlock;

/** The page as data: what the PDF chunk draws, block under block from the top margin. */
export interface ReceiptDocument {
  /** The file's title, as a reader's title bar and file list show it. */
  title: string;
  pageSize: 'A4';
  pageOrientation: 'portrait';
  content: ReceiptBlock[];
  styles: Record<string, TextStyle>;
}

/** SVG text of the pictures at the top of the receipt. */
export interface ReceiptLogos {
  service: string;
  disco: Record<DiscoLayout, string>;
}

export interface PdfRenderer {
  logos: ReceiptLogos;
  /** Renders the document and returns the PDF file as Base64 text. */
  render(doc: ReceiptDocument): Promise<string>;
}
