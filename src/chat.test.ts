/*
 * Checks shapeClip alone, without a frame: lists of [x, y, width, height] boxes become one CSS
 * path, and whatever is not a list of four-number boxes gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { shapeClip } from './chat.ts';

describe('the chat frame is clipped to what the widget draws', () => {
  // Each box turns into its far edges: [12, 68, 284, 120] ends at 12+284=296 and 68+120=188.
  it.each([
    { name: 'the button alone', rects: [[4, 4, 56, 56]], clip: "path('M4 4H60V60H4Z')" },
    {
      name: 'the button and the open panel',
      rects: [
        [4, 4, 56, 56],
        [12, 68, 284, 120],
      ],
      clip: "path('M4 4H60V60H4Z M12 68H296V188H12Z')",
    },
    { name: 'nothing drawn for a moment: the last shape stays', rects: [], clip: undefined },
  ])('$name', ({ rects, clip }) => {
    expect(shapeClip(rects)).toBe(clip);
  });

  it.each([
    ['no list', 'M0 0'],
    ['a box of text', [["0') ; x", 0, 1, 1]]],
    ['a box of three numbers', [[0, 0, 1]]],
    ['an endless number', [[0, 0, Infinity, 1]]],
  ])('%s is ignored, as from a frame the app does not trust', (_, rects) => {
    expect(shapeClip(rects)).toBeUndefined();
  });
});
