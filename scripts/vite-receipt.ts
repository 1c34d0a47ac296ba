import { fileURLToPath } from 'node:url';
import { parseAst } from 'rolldown/parseAst';
import type { Plugin } from 'vite';

/**
 * jsPDF's ES build, unminified: the build minifies it with the app. Its statements are read one
 * by one here, which its minified twin would make needlessly hard.
 */
export const JSPDF_ES_BUILD = fileURLToPath(new URL('../node_modules/jspdf/dist/jspdf.es.js', import.meta.url));
const JSPDF = /[\\/]node_modules[\\/]jspdf[\\/]dist[\\/]jspdf\.es\.js$/;

/**
 * The plugins jsPDF registers on `jsPDF.API` as it loads, which a receipt never calls: forms,
 * images and their decoders, HTML, SVG and canvas drawing, tables, outlines, scripts, metadata,
 * viewer settings, the standard fonts' metrics (a receipt writes only in its own font), Arabic
 * shaping and right-to-left reordering (the receipt font has no glyph for either script). Each is found by what it defines, or by its name where it defines nothing
 * of its own; each must be found exactly once, so a jsPDF that reads otherwise stops the build.
 */
export const LEFT_OUT: ReadonlyArray<readonly [name: string, statement: RegExp]> = [
  ['images', /\bjsPDFAPI\.addImage = /],
  ['arabic', /@name arabic\b/],
  ['autoprint', /\bjsPDFAPI\.autoPrint = /],
  ['canvas', /@name canvas\b/],
  ['cell', /\bjsPDFAPI\.cell = /],
  ['context2d', /@name context2d\b/],
  ['fileloading', /\bjsPDFAPI\.loadFile = /],
  ['html', /\bjsPDFAPI\.html = /],
  ['javascript', /\bjsPDFAPI\.addJS = /],
  ['outline', /@name outline\b/],
  ['jpeg', /\bjsPDFAPI\.processJPEG = /],
  ['png', /^jsPDF\.API\.processPNG = /m],
  ['gif', /\bjsPDFAPI\.processGIF89A = /],
  ['bmp', /\bjsPDFAPI\.processBMP = /],
  ['webp', /\bjsPDFAPI\.processWEBP = /],
  ['rgba', /\bjsPDFAPI\.processRGBA = /],
  ['language', /\bjsPDFAPI\.setLanguage = /],
  ['svg', /\bjsPDFAPI\.addSvgAsImage = /],
  ['total pages', /\bjsPDFAPI\.putTotalPages = /],
  ['viewer preferences', /\bjsPDFAPI\.viewerPreferences = /],
  ['metadata', /^jsPDF\.API\.addMetadata = /m],
  ['standard font metrics', /@name standard_fonts_metrics\b/],
  ['bidi', /\bjsPDF\.__bidiEngine__ = /],
];
interface Span {
  start: number;
  end: number;
}

/** The forms plugin is a run of top-level statements, from the first to the last of these. */
const FORMS_FROM = /^var jsPDFAPI = jsPDF\.API;$/;
const FORMS_TO = /^var AcroForm = jsPDF\.AcroForm;$/;
const FORMS_EXPORT = /^AcroForm/;

/**
 * jsPDF without the plugins a receipt never uses. What is left behind (the image decoders, the
 * forms' helpers) is no longer referenced, and the bundler drops it.
 */
export function withoutUnusedPlugins(code: string): string {
  const body = parseAst(code).body;
  const cut: [start: number, end: number][] = [];
  let previousEnd = 0;
  const found = new Map<string, number>();
  let formsFrom = -1;
  let formsTo = -1;
  body.forEach((statement, index) => {
    const own = code.slice(statement.start, statement.end);
    // With the comment before it, which names a plugin that defines nothing of its own.
    const withComment = code.slice(previousEnd, statement.end);
    previousEnd = statement.end;
    if (FORMS_FROM.test(own)) formsFrom = index;
    if (FORMS_TO.test(own)) formsTo = index;
    for (const [name, pattern] of LEFT_OUT) {
      if (!pattern.test(pattern.source.startsWith('@') ? withComment : own)) continue;
      found.set(name, (found.get(name) ?? 0) + 1);
      cut.push([statement.start, statement.end]);
    }
  });
  const wrong = LEFT_OUT.filter(([name]) => found.get(name) !== 1).map(([name]) => name);
  if (wrong.length > 0) throw new Error(`jsPDF's plugins no longer read as expected: ${wrong.join(', ')}`);
  if (formsFrom < 0 || formsTo < formsFrom) throw new Error("jsPDF's forms plugin no longer reads as expected");
  cut.push([body[formsFrom]!.start, body[formsTo]!.end]);

  const exports = body.filter((statement) => statement.type === 'ExportNamedDeclaration');
  if (exports.length !== 1) throw new Error("jsPDF's exports no longer read as expected");
  const exported = exports[0] as unknown as Span & { specifiers: (Span & { local: { name: string } })[] };
  const kept = exported.specifiers
    .filter((specifier) => !FORMS_EXPORT.test(specifier.local.name))
    .map((specifier) => code.slice(specifier.start, specifier.end));
  cut.push([exported.start, exported.end]);

  let out = '';
  let from = 0;
  for (const [start, end] of cut.sort((a, b) => a[0] - b[0])) {
    if (start < from) throw new Error("jsPDF's plugins overlap: they no longer read as expected");
    out += code.slice(from, start);
    from = end;
  }
  out += `export { ${kept.join(', ')} };${code.slice(from)}`;
  return out;
}

/**
 * The receipt generator's jsPDF: without the plugins a receipt never uses, and with no import on
 * demand left (HTML and SVG drawing went with their plugins), so no file is built that no receipt
 * loads and none enters the offline copy. The build stops if jsPDF no longer reads as expected.
 */
export function receiptJsPdf(): Plugin {
  return {
    name: 'receipt-jspdf',
    enforce: 'pre',
    transform(code, id) {
      if (!JSPDF.test(id)) return null;
      let trimmed: string;
      try {
        trimmed = withoutUnusedPlugins(code);
      } catch (error) {
        this.error(`${error instanceof Error ? error.message : String(error)}: check ${id}`);
      }
      const left = /import\(\s*["']([^"']+)["']\s*\)/.exec(trimmed);
      if (left) this.error(`jsPDF imports ${left[1]} on demand: decide whether a receipt needs it (${id})`);
      return { code: trimmed, map: null };
    },
  };
}
