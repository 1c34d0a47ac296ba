// The PDF generator and everything only it needs (the embedded font, the logos).
// Loaded by dynamic import when a receipt is made, so it is its own chunk.

import pdfMake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { DiscoLayout } from '../purchases/discos.ts';
import regular from '../assets/fonts/receipt-regular.ttf?inline';
import bold from '../assets/fonts/receipt-bold.ttf?inline';
import italic from '../assets/fonts/receipt-italic.ttf?inline';
import boldItalic from '../assets/fonts/receipt-bold-italic.ttf?inline';
import kelvane from '../assets/logos/kelvane.svg?raw';
import abuja from '../assets/logos/abuja.svg?raw';
import ibadan from '../assets/logos/ibadan.svg?raw';
import eko from '../assets/logos/eko.svg?raw';
import kano from '../assets/logos/kano.svg?raw';
import jos from '../assets/logos/jos.svg?raw';
import portharcourt from '../assets/logos/portharcourt.svg?raw';

/** SVG text of the pictures at the top of the receipt. */
export interface ReceiptLogos {
  service: string;
  disco: Record<DiscoLayout, string>;
}

export interface PdfRenderer {
  logos: ReceiptLogos;
  /** Renders the document and returns the PDF file as Base64 text. */
  render(doc: TDocumentDefinitions): Promise<string>;
}

// The parts of pdfmake's two builds that the typings leave out: the browser build takes
// fonts through addVirtualFileSystem, the Node build (tests) only has the shared store.
interface PdfMakeBuild {
  addVirtualFileSystem?: (vfs: Record<string, string>) => void;
  sharedVirtualfs?: { writeFileSync(name: string, data: string, encoding: 'base64'): void };
  setUrlAccessPolicy?: (allow: (url: string) => boolean) => void;
  setLocalAccessPolicy?: (allow: (path: string) => boolean) => void;
}

/** Vite inlines each font as a data URL; the generator wants the bare Base64. */
function base64Of(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

const FONT_FILES: Record<string, string> = {
  'receipt-regular.ttf': base64Of(regular),
  'receipt-bold.ttf': base64Of(bold),
  'receipt-italic.ttf': base64Of(italic),
  'receipt-bold-italic.ttf': base64Of(boldItalic),
};

let ready = false;

function prepare(): void {
  if (ready) return;
  const build = pdfMake as unknown as PdfMakeBuild;
  if (build.addVirtualFileSystem) {
    build.addVirtualFileSystem(FONT_FILES);
  } else if (build.sharedVirtualfs) {
    for (const [name, data] of Object.entries(FONT_FILES)) build.sharedVirtualfs.writeFileSync(name, data, 'base64');
  } else {
    throw new Error('The PDF generator has no place for fonts');
  }
  // Under the generator's default family name, so every style falls on the subset font.
  pdfMake.setFonts({
    Roboto: {
      normal: 'receipt-regular.ttf',
      bold: 'receipt-bold.ttf',
      italics: 'receipt-italic.ttf',
      bolditalics: 'receipt-bold-italic.ttf',
    },
  });
  // A receipt is built from our own data only: nothing is fetched or read from disk.
  build.setUrlAccessPolicy?.(() => false);
  build.setLocalAccessPolicy?.(() => false);
  ready = true;
}

const logos: ReceiptLogos = {
  service: kelvane,
  disco: { abuja, ibadan, eko, kano, jos, portharcourt },
};

export const pdfRenderer: PdfRenderer = {
  logos,
  render(doc: TDocumentDefinitions): Promise<string> {
    prepare();
    return pdfMake.createPdf(doc).getBase64();
  },
};
