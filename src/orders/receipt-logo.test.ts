/*
 * Checks the logo parser and the two text helpers of the PDF renderer without drawing a page.
 * Short path strings and inline SVGs pin down one rule each, while the app's own logo files,
 * imported as raw text, show that whole files parse. Expected paths are built with the small
 * helpers m, l and z, and line wrapping gets a fake measure, so no font has to load.
 */
import { describe, expect, it } from 'vitest';
import { parseLogo, parsePath, type PathOp } from './receipt-logo.ts';
import { fontStyleOf, wrapLine } from './receipt.pdf.ts';
import kelvane from '../assets/logos/kelvane.svg?raw';
import abuja from '../assets/logos/abuja.svg?raw';
import portharcourt from '../assets/logos/portharcourt.svg?raw';

const m = (x: number, y: number): PathOp => ({ op: 'm', c: [x, y] });
const l = (x: number, y: number): PathOp => ({ op: 'l', c: [x, y] });
const z: PathOp = { op: 'h', c: [] };

describe('parsePath', () => {
  // Horizontal and vertical commands come out as ordinary lines with the other coordinate carried
  // over: after h9 and v16 the pen is at (9, 16), so H2 gives (2, 16) and V1 gives (2, 1).
  it.each<[string, PathOp[]]>([
    ['M1 2L3 4z', [m(1, 2), l(3, 4), z]],
    // Relative lines, repeated pairs, and coordinates run together by their signs.
    ['M10 10l5-5 5 5', [m(10, 10), l(15, 5), l(20, 10)]],
    ['M0 0h9v16H2V1z', [m(0, 0), l(9, 0), l(9, 16), l(2, 16), l(2, 1), z]],
    // Pairs after a move are lines; after Z the pen is back at the start.
    ['M1 1 2 2 3 3Zl1 0', [m(1, 1), l(2, 2), l(3, 3), z, l(2, 1)]],
    ['m1 1l.5 1.5', [m(1, 1), l(1.5, 2.5)]],
  ])('%s', (data, ops) => {
    expect(parsePath(data)).toEqual(ops);
  });

  // A curve, an arc, a line without its y, and numbers with no command before them.
  it.each(['M0 0C1 1 2 2 3 3', 'M0 0a5 5 0 0 1 10 0', 'M0 0L5', '5 5'])('refuses %s', (data) => {
    expect(() => parsePath(data)).toThrow(/Logo/);
  });
});

describe('parseLogo', () => {
  it("reads the service's logo: its size, shapes, colours and name", () => {
    const logo = parseLogo(kelvane);
    expect([logo.width, logo.height]).toEqual([120, 100]);
    expect(logo.shapes.map((shape) => shape.kind)).toEqual(['rect', 'path', 'circle', 'text']);
    expect(logo.shapes[0]).toMatchObject({ x: 30, y: 4, width: 60, height: 60, rx: 14, paint: { fill: '#1e6bff' } });
    expect(logo.shapes[3]).toEqual({
      kind: 'text',
      x: 60,
      y: 88,
      text: 'Kelvane',
      size: 22,
      bold: true,
      anchor: 'middle',
      fill: '#0b1f4b',
    });
  });

  it("reads a Disco's logo: a ring drawn by its stroke alone, and both lines of its name", () => {
    const logo = parseLogo(portharcourt);
    // An undefined fill can only come from fill="none", since a missing attribute would have given
    // black.
    expect(logo.shapes[1]).toMatchObject({
      kind: 'circle',
      r: 19,
      paint: { fill: undefined, stroke: '#ffffff', strokeWidth: 3 },
    });
    // Returning an empty list for other shapes drops them and narrows the type in one step.
    const texts = logo.shapes.flatMap((shape) => (shape.kind === 'text' ? [[shape.text, shape.bold]] : []));
    expect(texts).toEqual([
      ['Port Harcourt', true],
      ['Electric', false],
    ]);
    expect(parseLogo(abuja).shapes).toHaveLength(5);
  });

  it('decodes entities in text', () => {
    const logo = parseLogo('<svg viewBox="0 0 10 10"><text x="1" y="2">A &amp; B</text></svg>');
    // Bold, anchor and fill are not in the markup, so these are the parser's defaults.
    expect(logo.shapes[0]).toMatchObject({ text: 'A & B', bold: false, anchor: 'start', fill: '#000000' });
  });

  it.each([
    ['an element it cannot draw', '<svg viewBox="0 0 10 10"><image href="x.png"/></svg>', /<image>/],
    ['a font that is not embedded', '<svg viewBox="0 0 9 9"><text font-family="Arial">A</text></svg>', /Arial/],
    ['a gradient fill', '<svg viewBox="0 0 9 9"><rect width="1" height="1" fill="url(#g)"/></svg>', /colour/],
    ['a shape without its size', '<svg viewBox="0 0 9 9"><circle cx="1"/></svg>', /"r"/],
    ['no picture at all', 'hello', /text outside|no <svg>/],
  ])('refuses %s', (_, svg, message) => {
    expect(() => parseLogo(svg)).toThrow(message);
  });
});

describe('wrapLine', () => {
  // Every character one unit wide.
  const measure = (text: string) => text.length;

  // Empty text still gives one empty line, which is what keeps a blank value's height on the page.
  // In the last case the broken word's remainder "ghij" fills the line, so "k" starts a new one.
  it.each<[string, number, string[]]>([
    ['short', 10, ['short']],
    ['', 10, ['']],
    ['one two three', 7, ['one two', 'three']],
    // The space that ends a line does not push its word over.
    ['abc defg', 4, ['abc', 'defg']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['ab cdefghij k', 4, ['ab', 'cdef', 'ghij', 'k']],
  ])('%j in %i', (text, width, lines) => {
    expect(wrapLine(text, width, measure)).toEqual(lines);
  });
});

describe('fontStyleOf', () => {
  it.each([
    [{}, 'normal'],
    [{ bold: true }, 'bold'],
    [{ bold: true, italics: true }, 'bolditalic'],
  ])('%j is %s', (style, face) => {
    expect(fontStyleOf(style)).toBe(face);
  });

  it('refuses a plain italic, which the receipt font does not carry', () => {
    // Throwing here stops a style from silently falling back to an upright face.
    expect(() => fontStyleOf({ italics: true })).toThrow(/italic/);
  });
});
