/*
 * Checks the two decisions that shape the chat frame: which clip path a message from the widget
 * gives, and which overlays the button goes under. Both functions are called directly with plain
 * values, so no frame, page or toolkit element is needed.
 */
import { describe, expect, it } from 'vitest';
import { coversChat, shapeClip } from './chat.ts';

describe('the chat frame is clipped to what the widget draws', () => {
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
    // The second box, x 12, y 68, 284 wide and 120 high, ends at 12 + 284 = 296 and 68 + 120 =
    // 188, hence H296 and V188.
    expect(shapeClip(rects)).toBe(clip);
  });

  it.each([
    ['no list', 'M0 0'],
    ['a box of text', [["0') ; x", 0, 1, 1]]],
    ['a box of three numbers', [[0, 0, 1]]],
    ['an endless number', [[0, 0, Infinity, 1]]],
  ])('%s is ignored, as from a frame the app does not trust', (_, rects) => {
    // The text box holds a quote and a bracket that would end the quoted path early; its type
    // refuses it before any path is built.
    expect(shapeClip(rects)).toBeUndefined();
  });
});

describe('the chat button goes under dialogs, not under screens', () => {
  // Stands in for a toolkit element with the members coversChat reads; without cls, contains
  // answers false for every name.
  const overlay = (tagName: string, extra: { position?: string; initialBreakpoint?: number; cls?: string } = {}) => ({
    tagName,
    classList: { contains: (name: string) => name === extra.cls },
    position: extra.position,
    initialBreakpoint: extra.initialBreakpoint,
  });
  it.each([
    { name: 'an alert', overlay: overlay('ION-ALERT'), under: true },
    { name: 'an action sheet', overlay: overlay('ION-ACTION-SHEET'), under: true },
    { name: 'a loading overlay', overlay: overlay('ION-LOADING'), under: true },
    {
      name: 'a toast at the top, where the button is',
      overlay: overlay('ION-TOAST', { position: 'top' }),
      under: true,
    },
    { name: 'a toast at the foot', overlay: overlay('ION-TOAST', { position: 'bottom' }), under: false },
    {
      name: 'the picker sheet',
      overlay: overlay('ION-MODAL', { initialBreakpoint: 1, cls: 'picker-modal' }),
      under: true,
    },
    { name: 'a sheet opened part way', overlay: overlay('ION-MODAL', { initialBreakpoint: 0.5 }), under: true },
    { name: 'a modal screen', overlay: overlay('ION-MODAL'), under: false },
    {
      name: 'a purchase screen opened at full height',
      overlay: overlay('ION-MODAL', { initialBreakpoint: 1 }),
      under: false,
    },
  ])('$name: under $under', ({ overlay, under }) => {
    // The picker opens at 1, which is not below 1, so its class alone puts the button under it.
    expect(coversChat(overlay)).toBe(under);
  });
});
