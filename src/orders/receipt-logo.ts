// The receipt's logos are the app's own SVG files, drawn onto the PDF page as vector shapes and
// text in the receipt font. Only what those files use is understood: rectangles (rounded or not),
// circles, paths of straight lines, and text lines. Anything else is refused, so a new logo
// that needs more fails its test instead of printing with a piece missing.

import type { jsPDF } from 'jspdf';

type Attributes = Record<string, string>;

/**
 * Lengths and positions stay in the SVG's own units; only drawLogo scales them.
 */
export type LogoShape =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number; paint: Paint }
  | { kind: 'circle'; cx: number; cy: number; r: number; paint: Paint }
  | { kind: 'path'; points: PathOp[]; paint: Paint }
  | {
      kind: 'text';
      x: number;
      y: number;
      text: string;
      size: number;
      bold: boolean;
      anchor: 'start' | 'middle' | 'end';
      fill: string;
    };

/**
 * An undefined fill or stroke means that part is not painted. The stroke width is filled in even
 * when there is no stroke, and is then unused.
 */
export interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth: number;
}

/**
 * The form that jsPDF's path method takes: move, line and close. Coordinates here are absolute,
 * whatever the path data used.
 */
export type PathOp = { op: 'm' | 'l'; c: [number, number] } | { op: 'h'; c: [] };

export interface Logo {
  width: number;
  height: number;
  shapes: LogoShape[];
}

/**
 * Matches either one tag or one run of text, which parseLogo tells apart by the last group.
 * Attributes must be in double quotes. A tag that does not fit, or an XML comment, loses its "<"
 * and comes back as text, which parseLogo refuses outside a text element.
 */
const ELEMENT = /<(\/?)([a-zA-Z]+)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>|([^<]+)/g;
const ATTRIBUTE = /([\w:-]+)="([^"]*)"/g;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Everything is replaced in one pass, so "&amp;lt;" becomes "&lt;" and is not decoded a second
 * time. A numeric reference is decimal: "&#8358;" gives "₦".
 */
function decode(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);|&#(\d+);/g, (_, name: string | undefined, code: string | undefined) =>
    name ? ENTITIES[name]! : String.fromCodePoint(Number(code)),
  );
}

function attributesOf(text: string): Attributes {
  const found: Attributes = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) found[name!] = decode(value!);
  return found;
}

/**
 * The fallback covers only an absent attribute. One that is present but unreadable, such as
 * "10px", throws even where a fallback is given.
 */
function number(attributes: Attributes, name: string, fallback?: number): number {
  const text = attributes[name];
  if (text === undefined) {
    if (fallback !== undefined) return fallback;
    throw new Error(`Logo: "${name}" is missing`);
  }
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`Logo: "${name}" is not a number: ${text}`);
  return value;
}

/**
 * Brings a colour to six lower-case hex digits, so "#1E6" becomes "#11ee66". Undefined means
 * nothing is painted; other names and gradient references throw.
 */
function colour(value: string | undefined): string | undefined {
  if (value === undefined || value === 'none') return undefined;
  if (value === 'white') return '#ffffff';
  if (/^#[0-9a-fA-F]{6}$/.test(value)) return value.toLowerCase();
  if (/^#[0-9a-fA-F]{3}$/.test(value)) {
    const [r, g, b] = value.slice(1).toLowerCase();
    return `#${r}${r}${g}${g}${b}${b}`;
  }
  throw new Error(`Logo: unknown colour ${value}`);
}

/**
 * The missing fill has to be settled before calling colour, which returns undefined both for an
 * absent value and for "none".
 */
function paintOf(attributes: Attributes): Paint {
  // SVG fills black unless told otherwise.
  return {
    fill: attributes.fill === undefined ? '#000000' : colour(attributes.fill),
    stroke: colour(attributes.stroke),
    strokeWidth: number(attributes, 'stroke-width', 1),
  };
}

/**
 * A number ends where the next sign or second decimal point begins, so "5-5" reads as 5 and -5,
 * and "1.5.5" as 1.5 and .5. Spaces and commas match nothing and are skipped.
 */
const PATH_TOKEN = /([A-Za-z])|(-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?)/g;

/** Path data of straight lines: M, L, H, V and Z, absolute or relative, with repeated coordinates. */
export function parsePath(data: string): PathOp[] {
  // Commands stay strings and coordinates become numbers; the loop below tells them apart by that
  // type alone.
  const tokens = [...data.matchAll(PATH_TOKEN)].map(([, command, value]) => command ?? Number(value));
  const ops: PathOp[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let command = '';
  let at = 0;
  // Fails at the end of the data and also when a command letter stands where a coordinate is due.
  const next = (): number => {
    const value = tokens[at++];
    if (typeof value !== 'number') throw new Error(`Logo: path data ends early: ${data}`);
    return value;
  };
  while (at < tokens.length) {
    // A number here repeats the previous command. After Z that must be refused: Z reads no
    // coordinates, so the loop would never move past the number.
    if (typeof tokens[at] === 'string') command = tokens[at++] as string;
    else if (command === '' || command === 'Z' || command === 'z') throw new Error(`Logo: bad path data: ${data}`);
    const relative = command === command.toLowerCase();
    switch (command.toUpperCase()) {
      case 'M':
      case 'L': {
        const dx = next();
        const dy = next();
        x = relative ? x + dx : dx;
        y = relative ? y + dy : dy;
        // Decided before the command is rewritten below, so the first pair is still recorded as a
        // move and only later pairs become lines.
        const move = command.toUpperCase() === 'M';
        if (move) {
          startX = x;
          startY = y;
          // Coordinates after a move are lines to.
          command = relative ? 'l' : 'L';
        }
        ops.push({ op: move ? 'm' : 'l', c: [x, y] });
        break;
      }
      case 'H':
        x = relative ? x + next() : next();
        ops.push({ op: 'l', c: [x, y] });
        break;
      case 'V':
        y = relative ? y + next() : next();
        ops.push({ op: 'l', c: [x, y] });
        break;
      case 'Z':
        ops.push({ op: 'h', c: [] });
        // Closing returns the pen to the start of the subpath, and a relative command that follows
        // is measured from there.
        x = startX;
        y = startY;
        break;
      default:
        throw new Error(`Logo: path command ${command} is not drawn`);
    }
  }
  return ops;
}

/** Reads one of the app's logo files. */
export function parseLogo(svg: string): Logo {
  let logo: Logo | undefined;
  // The text element now open. Its shape is added only at the closing tag, when its content is
  // complete.
  let text: { attributes: Attributes; content: string } | undefined;
  for (const [, closing, name, attributeText, selfClosing, content] of svg.matchAll(ELEMENT)) {
    if (content !== undefined) {
      if (text) text.content += content;
      else if (content.trim() !== '') throw new Error(`Logo: text outside a text element: ${content.trim()}`);
      continue;
    }
    const attributes = attributesOf(attributeText ?? '');
    if (closing) {
      if (name === 'text' && text) {
        // Trimmed before decoding, so indentation in the file goes but a space written as an
        // entity stays.
        logo?.shapes.push(textShape(text.attributes, decode(text.content.trim())));
        text = undefined;
      }
      continue;
    }
    if (name === 'svg') {
      // Four numbers give the size: "0 0 120 100" is 120 wide and 100 high. Without them the width
      // and height attributes are required.
      const box = (attributes.viewBox ?? '')
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      const width = box.length === 4 ? box[2]! : number(attributes, 'width');
      const height = box.length === 4 ? box[3]! : number(attributes, 'height');
      // drawLogo does not subtract the box's origin, so a box starting elsewhere would be drawn
      // out of place.
      if (box.length === 4 && (box[0] !== 0 || box[1] !== 0)) throw new Error('Logo: a view box must start at 0 0');
      logo = { width, height, shapes: [] };
      continue;
    }
    if (!logo) throw new Error(`Logo: <${name}> outside <svg>`);
    switch (name) {
      case 'rect':
        // A missing position counts as 0, as in SVG, but a missing width or height throws.
        logo.shapes.push({
          kind: 'rect',
          x: number(attributes, 'x', 0),
          y: number(attributes, 'y', 0),
          width: number(attributes, 'width'),
          height: number(attributes, 'height'),
          rx: number(attributes, 'rx', 0),
          paint: paintOf(attributes),
        });
        break;
      case 'circle':
        logo.shapes.push({
          kind: 'circle',
          cx: number(attributes, 'cx', 0),
          cy: number(attributes, 'cy', 0),
          r: number(attributes, 'r'),
          paint: paintOf(attributes),
        });
        break;
      case 'path':
        logo.shapes.push({ kind: 'path', points: parsePath(attributes.d ?? ''), paint: paintOf(attributes) });
        break;
      case 'text':
        // No closing tag will follow, so opening it would collect the text runs that come after.
        if (selfClosing) break;
        text = { attributes, content: '' };
        break;
      default:
        throw new Error(`Logo: <${name}> is not drawn`);
    }
  }
  if (!logo) throw new Error('Logo: no <svg> element');
  return logo;
}

function textShape(attributes: Attributes, content: string): LogoShape {
  const family = attributes['font-family'];
  if (family !== undefined && family !== 'Roboto') throw new Error(`Logo: font ${family} is not embedded`);
  // Weights may be words or numbers: "600" and "700" count as bold and "500" does not, while a
  // word such as "normal" becomes NaN and fails the comparison.
  const weight = attributes['font-weight'] ?? 'normal';
  const anchor = attributes['text-anchor'] ?? 'start';
  // Besides refusing other values, this narrows the string to the three that LogoShape allows.
  if (anchor !== 'start' && anchor !== 'middle' && anchor !== 'end') throw new Error(`Logo: text-anchor ${anchor}`);
  return {
    kind: 'text',
    x: number(attributes, 'x', 0),
    y: number(attributes, 'y', 0),
    text: content,
    size: number(attributes, 'font-size', 16),
    bold: weight === 'bold' || Number(weight) >= 600,
    anchor,
    fill: colour(attributes.fill) ?? '#000000',
  };
}

/**
 * Sets the colours and line width on the PDF and returns jsPDF's style code: F to fill, S to
 * stroke, FD for both. Undefined tells drawLogo to skip the shape.
 */
function paintStyle(pdf: jsPDF, paint: Paint, scale: number): string | undefined {
  if (paint.fill) pdf.setFillColor(paint.fill);
  if (paint.stroke) {
    pdf.setDrawColor(paint.stroke);
    pdf.setLineWidth(paint.strokeWidth * scale);
  }
  if (paint.fill && paint.stroke) return 'FD';
  if (paint.fill) return 'F';
  if (paint.stroke) return 'S';
  return undefined;
}

/** Draws the logo with its top left corner at (left, top), every length times `scale`. */
export function drawLogo(pdf: jsPDF, logo: Logo, left: number, top: number, scale: number, family = 'Roboto'): void {
  // With left at 40 and a scale of 0.5, an x of 60 lands at 70.
  const X = (x: number) => left + x * scale;
  const Y = (y: number) => top + y * scale;
  for (const shape of logo.shapes) {
    if (shape.kind === 'text') {
      pdf.setFont(family, shape.bold ? 'bold' : 'normal');
      pdf.setFontSize(shape.size * scale);
      pdf.setTextColor(shape.fill);
      // The width is measured in the current font and size, so both must be set first. It is
      // already scaled: a middle-anchored text 80 wide starts 40 to the left of its point.
      const width = pdf.getTextWidth(shape.text);
      const shift = shape.anchor === 'middle' ? width / 2 : shape.anchor === 'end' ? width : 0;
      pdf.text(shape.text, X(shape.x) - shift, Y(shape.y));
      continue;
    }
    const style = paintStyle(pdf, shape.paint, scale);
    if (!style) continue;
    if (shape.kind === 'rect') {
      const r = shape.rx * scale;
      if (r > 0) pdf.roundedRect(X(shape.x), Y(shape.y), shape.width * scale, shape.height * scale, r, r, style);
      else pdf.rect(X(shape.x), Y(shape.y), shape.width * scale, shape.height * scale, style);
    } else if (shape.kind === 'circle') {
      pdf.circle(X(shape.cx), Y(shape.cy), shape.r * scale, style);
    } else {
      // This only builds the outline; the call after it paints it. A close has no coordinates to
      // convert and passes through as it is.
      pdf.path(shape.points.map((op) => (op.op === 'h' ? op : { op: op.op, c: [X(op.c[0]), Y(op.c[1])] })));
      if (style === 'F') pdf.fill();
      else if (style === 'S') pdf.stroke();
      else pdf.fillStroke();
    }
  }
}
