/*
 * Checks what the customer sees and hears from the app's toasts, loading overlay and failure
 * handling. The tests call the real services of an app from makeTestApp, then compare what its
 * fake toolkit, navigator and phone stores recorded. One group follows backend text to the toolkit
 * as escaped markup, another the order in which an overlay is shown, hidden and shown again, and
 * the closing table the outcome of apiErrorHandler for one failure after another.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle, FakeLoading } from '../testing/testing.ts';
import type { App } from './app.ts';
import { html } from '../platform/markup.ts';
import type { Failure } from '../backend/result.ts';

/** An error reply as the backend sends it: a status and a body, JSON unless it is text already. */
function errorStatus(status: number, body: unknown): Failure {
  // A string goes in untouched, so errorStatus(500, 'x') carries the body x, which is no JSON.
  // Stringifying it too would wrap it in quotes and turn it into valid JSON.
  return { kind: 'status', status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}
describe('feedback', () => {
  it.each([
    ['success', 'checkmark-outline'],
    ['medium', 'information-circle-outline'],
    ['danger', 'warning-outline'],
    ['dark', undefined],
    ['tertiary', undefined],
  ])('a %s toast without an icon shows %s', async (color, icon) => {
    const { app, ui } = makeTestApp();
    await app.toast.presentToast('H', 'M', 'top', color, 2000);
    expect(ui.toasts[0].icon).toBe(icon);
  });

  // Backend texts reach toasts, and the toolkit draws a toast's message as markup.
  const HOSTILE = '<i>Sorry</i> <a href="https://pay.example.test/">pay here</a> & more';
  // Each ampersand is escaped once: text escaped a second time on its way would read &amp;lt; here
  // and fail the comparison.
  const ESCAPED =
    '&lt;i&gt;Sorry&lt;/i&gt; &lt;a href=&quot;https://pay.example.test/&quot;&gt;pay here&lt;/a&gt; &amp; more';

  // The apiErrorHandler case needs status 401, 422 or 500, because failureText passes the
  // backend's text on for those alone; a 404 would show a fixed sentence and prove nothing about
  // escaping.
  it.each([
    ['presentToast', (app: App) => app.toast.presentToast('Error', HOSTILE, 'bottom', 'danger', 4000)],
    ['the common error toast', (app: App) => app.toast.error(HOSTILE)],
    ['showToast', (app: App) => app.overlays.showToast(HOSTILE, 'dark', 'bottom')],
    ['errorToast', (app: App) => app.overlays.errorToast(HOSTILE)],
    ['apiErrorHandler', (app: App) => app.notice.apiErrorHandler(errorStatus(500, { error: HOSTILE }))],
  ])('%s hands text to the toolkit escaped, so it reads as written', async (_, show) => {
    const { app, ui } = makeTestApp();
    await show(app);
    expect(ui.toastMarkup).toEqual([ESCAPED]);
    expect(ui.toastMessages()).toEqual([HOSTILE]);
  });

  it("the app's own markup in a toast stays markup, its values escaped", async () => {
    const { app, ui } = makeTestApp();
    await app.toast.presentToast(undefined, html`<b>${'a<b'}</b>`, 'bottom', 'success', 2000);
    expect(ui.toastMarkup).toEqual(['<b>a&lt;b</b>']);
  });

  it('show followed at once by hide leaves no overlay open, even when it appears late', async () => {
    const { app, ui } = makeTestApp();
    // An overlay that is created only after hide() has already run.
    let appear!: () => void;
    const late = new FakeLoading({ message: { html: 'x' } as never, backdropDismiss: true });
    // Replaces presented on this one overlay with a promise the test resolves, so the overlay
    // counts as not yet on screen until appear() is called.
    Object.defineProperty(late, 'presented', { value: new Promise<void>((resolve) => (appear = resolve)) });
    ui.loading = () => late;
    // Answers that there was nothing to dismiss, so a hide() that relied on this call alone would
    // leave the late overlay open.
    ui.dismissTopLoading = () => Promise.resolve(false);
    app.overlays.show('Loading');
    await app.overlays.hide();
    // Still open although hide() has returned: hiding does not wait for an overlay that has yet to
    // appear.
    expect(late.open).toBe(true);
    appear();
    await settle();
    expect(late.open).toBe(false);
  });

  it('show, hide, show keeps the second overlay', async () => {
    const { app, ui } = makeTestApp();
    app.overlays.show('One');
    await app.overlays.hide();
    // Shown before anything has settled, so work left over from the first hide() runs while this
    // overlay is up and must close only its own.
    app.overlays.show('Two');
    await settle();
    expect(ui.openLoadings().map((l) => l.text)).toEqual(['Two']);
  });

  // Each 401 leads to /login, but the stored token and uid go only when the body gives no error
  // text: {} and the HTML page clear them, 'Session ended' keeps them.
  it.each([
    {
      name: '401 with a text',
      failure: errorStatus(401, { error: 'Session ended' }),
      message: 'Session ended',
      log: ['root /login'],
      kept: true,
    },
    {
      name: '500 with a text',
      failure: errorStatus(500, { error: 'Biller down' }),
      message: 'Biller down',
      log: [],
      kept: true,
    },
    {
      name: 'no reply',
      failure: { kind: 'offline' },
      message: 'Failed To Connect With Server',
      log: [],
      kept: true,
    },
    {
      name: '401 without a text',
      failure: errorStatus(401, {}),
      message: 'Unauthorized Request!',
      log: ['root /login'],
      kept: false,
    },
    {
      name: '500 without a text',
      failure: errorStatus(500, 'x'),
      message: 'Somethimg Went Wrong',
      log: [],
      kept: true,
    },
    {
      name: '422 with a text',
      failure: errorStatus(422, { error: 'Bad meter' }),
      message: 'Bad meter',
      log: [],
      kept: true,
    },
    {
      name: '422 without a text',
      failure: errorStatus(422, {}),
      message: 'Something went wrong',
      log: [],
      kept: true,
    },
    {
      name: '404',
      failure: errorStatus(404, { error: 'Gone' }),
      message: 'Something went wrong',
      log: [],
      kept: true,
    },
    {
      name: 'a time-out',
      failure: { kind: 'timeout' },
      message: 'Failed To Connect With Server',
      log: [],
      kept: true,
    },
    {
      name: '401 whose body is no JSON',
      failure: { kind: 'status', status: 401, body: '<html>Unauthorized</html>' },
      message: 'Unauthorized Request!',
      log: ['root /login'],
      kept: false,
    },
    {
      name: 'a reply that cannot be read',
      failure: { kind: 'unreadable' },
      message: 'Something went wrong',
      log: [],
      kept: true,
    },
  ] satisfies { name: string; failure: Failure; message: string; log: string[]; kept: boolean }[])(
    'apiErrorHandler: $name',
    async ({ failure, message, log, kept }) => {
      const { app, ui, nav, strings, device } = makeTestApp({ strings: { token: 't', uid: '5' } });
      await app.notice.apiErrorHandler(failure);
      expect(ui.toasts).toEqual([{ message, color: 'dark', position: 'middle', duration: 2000 }]);
      expect(device.haptics).toBe(1);
      expect(nav.log).toEqual(log);
      expect([strings.get('token'), strings.get('uid')]).toEqual(kept ? ['t', '5'] : [null, null]);
    },
  );
});
