import { describe, expect, it, vi } from 'vitest';
import { html } from './markup.ts';

// The toolkit's toast puts its message in as markup once markup messages are turned on (they
// are, for alerts and overlays); the adapter hands it the message as built with the html tag, so
// that outside text in it stays text.
const created: { message?: string }[] = [];
vi.mock('./overlays.load.ts', () => ({
  loadOverlay: () =>
    Promise.resolve({
      toastController: {
        create: (options: { message?: string }) => {
          created.push(options);
          return Promise.resolve({ present: () => Promise.resolve() });
        },
      },
    }),
}));

const { BrowserUi } = await import('./ui.browser.ts');

describe('BrowserUi toast', () => {
  it.each([
    [
      'backend words with markup',
      'Invalid <img src=x onerror=alert(1)> "id"',
      'Invalid &lt;img src=x onerror=alert(1)&gt; &quot;id&quot;',
    ],
    ['an ampersand', 'Terms & conditions', 'Terms &amp; conditions'],
    ['plain text', 'Minimum amount is ₦100', 'Minimum amount is ₦100'],
  ])('shows %s as text', async (_, message, handed) => {
    created.length = 0;
    await new BrowserUi().toast({
      header: 'Error',
      message: html`${message}`,
      position: 'bottom',
      color: 'danger',
      duration: 4000,
    });
    expect(created.map((o) => o.message)).toEqual([handed]);
  });
});
