import { describe, expect, it } from 'vitest';
import { compilesWhole, importClosure } from './vite-compile-ahead.ts';

// The meter form imports its fields and the toolkit's page frame (which imports a button), and
// the app's code (which imports lit, and, in a cycle, the form's helpers back); the history
// screen is another screen.
const IMPORTS: Record<string, string[]> = {
  '/src/main.ts': ['lit'],
  lit: [],
  '/src/electricity/add.view.ts': ['/src/shell/fields.ts', '/src/shell/toolkit.ts', '/src/main.ts'],
  '/src/shell/fields.ts': ['/src/shell/field-helpers.ts'],
  '/src/shell/field-helpers.ts': ['/src/shell/fields.ts'],
  '/src/shell/toolkit.ts': ['ion-button'],
  'ion-button': [],
  '/src/history/history.view.ts': ['lit'],
};
const wanted = importClosure(Object.keys(IMPORTS), (id) => IMPORTS[id] ?? [], [/add\.view\.ts$/]);
const FIRST_LOAD = ['boot', 'main'];

describe('the code compiled whole as it arrives', () => {
  it('is the screen named with all it imports, however deep, cycles included', () => {
    expect([...wanted].sort()).toEqual([
      '/src/electricity/add.view.ts',
      '/src/main.ts',
      '/src/shell/field-helpers.ts',
      '/src/shell/fields.ts',
      '/src/shell/toolkit.ts',
      'ion-button',
      'lit',
    ]);
  });

  it.each([
    ['the screen', { name: 'add.view', moduleIds: ['/src/electricity/add.view.ts'] }, true],
    ['a chunk it shares with other screens', { name: 'toolkit', moduleIds: ['/src/shell/toolkit.ts', 'x'] }, true],
    // Compiling all of the first load would cost the landing, which needs little of it at once.
    ['the first load, though the screen imports it', { name: 'main', moduleIds: ['/src/main.ts', 'lit'] }, false],
    ['another screen', { name: 'history.view', moduleIds: ['/src/history/history.view.ts'] }, false],
  ])('%s', (_, chunk, whole) => {
    expect(compilesWhole(chunk, wanted, FIRST_LOAD)).toBe(whole);
  });
});
