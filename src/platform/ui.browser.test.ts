/*
 * Checks what BrowserUi hands to the toolkit, and that its answers do not wait for closing
 * animations. The mocked loader returns fake controllers that record their calls in created,
 * sheets and loadings, and the tests read those arrays. The arrays live as long as the module: the
 * toast test empties its own, while the sheet and loading tests each count on being the only one
 * to add an entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { html } from './markup.ts';

// The toolkit's toast puts its message in as markup once markup messages are turned on (they
// are, for alerts and overlays); the adapter hands it the message as built with the html tag, so
// that outside text in it stays text.
const created: { message?: string }[] = [];
/** An overlay whose closing animation never ends: only its start is ever reported. */
const neverClosed = new Promise<never>(() => undefined);
type Handler = { text: string; handler: () => void };
const sheets: { buttons: Handler[]; close: () => void }[] = [];
const loadings: { message?: string; backdropDismiss?: boolean; presented: boolean }[] = [];
// Vitest hoists this call above the imports. That is harmless, because the arrays are touched only
// when a create runs, long after they are initialised.
vi.mock('./overlays.load.ts', () => ({
  loadOverlay: () =>
    Promise.resolve({
      toastController: {
        create: (options: { message?: string }) => {
          created.push(options);
          return Promise.resolve({ present: () => Promise.resolve() });
        },
      },
      actionSheetController: {
        create: (options: { buttons: Handler[] }) => {
          let close!: () => void;
          // A promise's executor runs at once, so close is already assigned when the next line
          // stores it.
          const willDismiss = new Promise<void>((resolve) => (close = resolve));
          sheets.push({ buttons: options.buttons, close });
          return Promise.resolve({
            present: () => Promise.resolve(),
            onWillDismiss: () => willDismiss,
            onDidDismiss: () => neverClosed,
          });
        },
      },
      loadingController: {
        create: (options: { message?: string; backdropDismiss?: boolean }) => {
          // The recorded object is also the one returned, so what BrowserLoading later writes to
          // message or backdropDismiss shows up in loadings.
          const element = { ...options, presented: false };
          loadings.push(element);
          return Promise.resolve(
            Object.assign(element, {
              present: () => ((element.presented = true), Promise.resolve()),
              onDidDismiss: () => neverClosed,
              dismiss: () => Promise.resolve(true),
            }),
          );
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
    // Rows share the array: without this the second row would find two messages.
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

describe('BrowserUi overlays do not wait for animations', () => {
  it('an action sheet answers the choice as it starts to close', async () => {
    const ui = new BrowserUi();
    const answer = ui.actionSheet({ header: 'Actions', buttons: ['Bank Transfer', 'ATM Card OR USSD'] });
    // The sheet exists only after the awaited load and create, so its buttons cannot be pressed
    // straight away.
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    sheets[0]!.buttons.find((b) => b.text === 'ATM Card OR USSD')!.handler();
    // Settles onWillDismiss alone; code waiting for onDidDismiss would hang here.
    sheets[0]!.close();
    await expect(answer).resolves.toBe('ATM Card OR USSD');
  });

  it('a loading overlay shows the next step in place, also when changed before it is on screen', async () => {
    const ui = new BrowserUi();
    const overlay = ui.loading({ message: html`Confirming payment`, backdropDismiss: true });
    // No element exists yet, so change only swaps the stored options, which create reads later:
    // one overlay, already with the second text.
    expect(overlay.change({ message: html`Generating <b>token</b>`, backdropDismiss: false })).toBe(true);
    await overlay.presented;
    expect(loadings.map((l) => [l.message, l.backdropDismiss, l.presented])).toEqual([
      ['Generating <b>token</b>', false, true],
    ]);
    // Now the element is there and is written to directly. The interpolated tags come out escaped,
    // unlike the literal b tag above.
    overlay.change({ message: html`${'<i>1 & 2</i>'}`, backdropDismiss: true });
    expect([loadings[0]!.message, loadings[0]!.backdropDismiss]).toEqual(['&lt;i&gt;1 &amp; 2&lt;/i&gt;', true]);
  });
});
