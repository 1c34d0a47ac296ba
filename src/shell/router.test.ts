/*
 * Drives the app's router against a test navigation port and checks what reaches that port, in
 * order, through its log. The tests cover root navigation over open sheets, joined openings of one
 * screen, and code fetched ahead of a tap. Several replace a port method or the screen loader with
 * a promise they settle themselves, which holds the router midway so its state there can be
 * checked. Each test builds its own app, so no log or open sheet carries over.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
import { SCREENS } from '../screens.ts';
describe('root navigation', () => {
  it('closes the sheets above the stack, so the new screen is not covered', async () => {
    const { app, nav } = makeTestApp();
    await app.nav.root('/panel');
    await app.nav.modal('AddPage');
    await app.nav.modal('SelectstatePage');
    // The 401 reply ends in a root navigation to /login; the sheets close top first, before the
    // root is set.
    await app.notice.apiErrorHandler({ kind: 'status', status: 401, body: '{"error":"Unauthenticated."}' });
    await settle();
    expect(nav.openModals()).toEqual([]);
    expect(nav.log).toEqual([
      'root /panel',
      'modal kv-add',
      'modal kv-selectstate',
      'close kv-selectstate',
      'close kv-add',
      'root /login',
    ]);
  });

  it('leaves a notice the customer may not close, and the sheets below it', async () => {
    const { app, nav } = makeTestApp();
    await app.nav.modal('AddPage');
    await app.nav.modal('UpdateNotice', { closable: false });
    await app.nav.root('/login');
    // Closing stops at the first sheet that is not closable, so kv-add stays although it could be
    // closed itself.
    expect(nav.openModals().map((m) => m.opening.tag)).toEqual(['kv-add', 'kv-update-notice']);
  });

  it('a navigation that fails rejects to its caller only, and the next one runs afresh', async () => {
    const { app, nav } = makeTestApp();
    const setRoot = nav.setRoot.bind(nav);
    nav.setRoot = () => Promise.reject(new Error('stack refused'));
    await expect(app.nav.root('/login')).rejects.toThrow('stack refused');
    await settle();
    nav.setRoot = setRoot;
    // Same address and mode as the failed call: had the router kept that navigation as in flight,
    // this call would join the rejected promise and log nothing.
    await app.nav.root('/login');
    expect(nav.log).toEqual(['root /login']);
  });

  it('forgets a sheet the customer closed themselves', async () => {
    const { app, nav } = makeTestApp();
    await app.nav.modal('AddPage');
    nav.openModals()[0].dismiss();
    // The router learns of this closing only through the handle's dismissed promise, so its
    // callback needs a turn to run; the log gets no close line.
    await settle();
    await app.nav.modal('UpdateNotice', { closable: false });
    await app.nav.root('/login');
    expect(nav.log).toEqual(['modal kv-add', 'modal kv-update-notice', 'root /login']);
  });
});

describe('a modal screen opens once per tap', () => {
  it('a second opening while the first is on its way joins it', async () => {
    // The opening is registered by screen name before anything is awaited, so the second call
    // finds it and gets the same handle; its own parameters are not used.
    const t = makeTestApp();
    const [a, b] = await Promise.all([
      t.app.nav.modal('AirtimeoptionsPage', { params: { selected: 'data' } }),
      t.app.nav.modal('AirtimeoptionsPage', { params: { selected: 'data' } }),
    ]);
    expect(a).toBe(b);
    expect(t.nav.log).toEqual([`modal ${SCREENS.AirtimeoptionsPage.tag}`]);
    // The first opening has settled and left the register, so this one stacks a second sheet.
    await t.app.nav.modal('AirtimeoptionsPage');
    expect(t.nav.modals).toHaveLength(2);
  });
});

describe('code fetched ahead', () => {
  it("a sheet's own code is asked for beside its screen's, not once the screen's has come", async () => {
    let codeIn!: () => void;
    const code = new Promise<void>((resolve) => (codeIn = resolve));
    const t = makeTestApp({ loadScreen: () => code });
    const asked: string[] = [];
    t.nav.prepareModal = () => (asked.push('sheet'), Promise.resolve());
    const opening = t.app.nav.modal('AddPage');
    // Checked without awaiting: both fetches start in the same turn as the call, while the
    // screen's code is still pending.
    expect(asked).toEqual(['sheet']);
    expect(t.nav.log).toEqual([]);
    codeIn();
    await opening;
    expect(t.nav.log).toEqual([`modal ${SCREENS.AddPage.tag}`]);
  });

  it('preload fetches the screens and, for a sheet, the sheets; a failed fetch is asked again at the opening', async () => {
    const loaded: string[] = [];
    let fail = true;
    const t = makeTestApp({
      loadScreen: (name) => {
        loaded.push(name);
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve();
      },
    });
    const asked: string[] = [];
    t.nav.prepareModal = () => (asked.push('sheet'), Promise.reject(new Error('offline')));
    t.app.nav.preload(['PanelPage', 'AddPage'], true);
    await settle();
    expect([loaded, asked]).toEqual([['PanelPage', 'AddPage'], ['sheet']]);
    expect(t.nav.log).toEqual([]);
    fail = false;
    // The sheet code's fetch still rejects here, which does not stop the opening; only the
    // screen's own code can.
    await t.app.nav.modal('AddPage');
    expect(loaded).toEqual(['PanelPage', 'AddPage', 'AddPage']);
    expect(t.nav.log).toEqual([`modal ${SCREENS.AddPage.tag}`]);
  });

  it('what a sheet on its way in asks for ahead is fetched once the sheet is up, not between its frames', async () => {
    const loaded: string[] = [];
    const t = makeTestApp({ loadScreen: (name) => (loaded.push(name), Promise.resolve()) });
    let up!: (handle: { dismissed: Promise<void> }) => void;
    // The sheet stays on its way in until up is called, so the preload below has to wait.
    t.nav.modal = () => new Promise((resolve) => (up = resolve));
    const opening = t.app.nav.modal('AddPage');
    await settle();
    expect(loaded).toEqual(['AddPage']);
    t.app.nav.preload(['RequestreviewPage']);
    await settle();
    expect(loaded).toEqual(['AddPage']);
    up({ dismissed: new Promise<void>(() => undefined) });
    await opening;
    await settle();
    expect(loaded).toEqual(['AddPage', 'RequestreviewPage']);
    // With no sheet on its way, at once.
    t.app.nav.preload(['SuccessPage']);
    // No settle before this check: with no opening pending, preload calls the loader
    // synchronously.
    expect(loaded).toEqual(['AddPage', 'RequestreviewPage', 'SuccessPage']);
  });
});
