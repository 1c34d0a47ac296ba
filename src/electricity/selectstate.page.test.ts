/*
 * Checks the state picker against a scripted backend: fetching the list, storing a choice,
 * cancelling, and handing the name back to the opener. The tests drive the page object directly,
 * calling created(), select() and cancel() by hand in the order a real opening would. Results are
 * read from the purchase drafts, the stored strings and the logs of the test app.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { SelectstatePage, pickState } from './selectstate.page.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';

const STATES = [
  { countries_id: 1, countries_name: 'Lagos', countries_iso_code_2: '8E7485D9-1A67-4205-A49D-691E5B78C20D' },
  { countries_id: 13, countries_name: 'Kaduna', countries_iso_code_2: 'kaduna-electric' },
  { countries_id: 20, countries_name: 'Nowhere', countries_iso_code_2: '' },
];

/**
 * The modal is opened before the page is built, so that select() and cancel() have a top modal to
 * close. The reply is scripted first because created() sends the request.
 */
async function open(reply: ScriptedReply = { body: { data: STATES } }) {
  const t = makeTestApp();
  t.backend.on('getcountries', reply);
  await t.app.nav.modal('SelectstatePage');
  const page = new SelectstatePage(t.app);
  return { ...t, page };
}

describe('SelectstatePage', () => {
  it('fetches the list under one overlay and shows it in reply order', async () => {
    const { page, backend, ui } = await open();
    // Left unawaited on purpose: the overlay must already be open when created() first yields, and
    // awaiting here would find it hidden again.
    const created = page.created();
    expect(ui.loadings.map((l) => [l.text, l.options.translucent, l.open])).toEqual([
      ['..Loading States...', true, true],
    ]);
    await created;
    await settle();
    expect(backend.last('getcountries').body).toBe('{"from":"modile"}');
    expect(backend.last('getcountries').channel).toBe('site');
    expect(page.list.map((s) => s.countries_name)).toEqual(['Lagos', 'Kaduna', 'Nowhere']);
    expect(ui.loadings.length).toBe(1);
    expect(ui.openLoadings()).toEqual([]);
  });

  // created() has no catch of its own, so these rows also show that fetchStates turns each failure
  // into an empty list instead of rejecting. A rejection would skip hide() and leave the overlay
  // open.
  it.each([
    { name: 'a failed request', reply: { status: 500, body: { message: 'down' } } as ScriptedReply },
    { name: 'no connection', reply: 'offline' as ScriptedReply },
    { name: 'a reply without a list', reply: { body: { data: 'none' } } as ScriptedReply },
  ])('$name: an empty list, the overlay gone, no message', async ({ reply }) => {
    const { page, ui } = await open(reply);
    await page.created();
    await settle();
    expect([page.list, ui.openLoadings(), ui.toasts]).toEqual([[], [], []]);
  });

  it.each([
    { pick: 1, pubid: 'kaduna-electric', id: 13 },
    // An empty identifier is still a choice: it becomes the purchase's biller identifier.
    { pick: 2, pubid: '', id: 20 },
  ])('tapping $pick writes the choice everywhere and closes', async ({ pick, pubid, id }) => {
    // The pick is an index into the fetched list: 1 gives Kaduna with id 13, and 2 gives the entry
    // whose identifier is empty.
    const { page, app, strings, nav } = await open();
    await page.created();
    await page.select(page.list[pick]);
    expect(purchaseDrafts(app).disco).toEqual({
      delivery_country: STATES[pick].countries_name,
      delivery_country_code: pubid,
      delivery_country_id: id,
    });
    expect(purchaseDrafts(app).discoId).toBe(pubid);
    // The stored value is JSON text, so even an empty identifier is kept as a pair of quotes,
    // distinct from a missing entry.
    expect(strings.get('pubid')).toBe(JSON.stringify(pubid));
    expect(nav.log).toEqual(['modal kv-selectstate', 'close kv-selectstate']);
  });

  it('Cancel keeps the previous choice in all three places; each opening fetches afresh', async () => {
    const { page, app, strings, nav, backend } = await open();
    await page.created();
    await page.select(page.list[0]);
    await app.nav.modal('SelectstatePage');
    // A second page object stands for the second opening; its own created() accounts for the
    // second request counted at the end.
    const again = new SelectstatePage(app);
    await again.created();
    await again.cancel();
    expect(purchaseDrafts(app).disco.delivery_country).toBe('Lagos');
    expect(purchaseDrafts(app).discoId).toBe(STATES[0].countries_iso_code_2);
    expect(strings.get('pubid')).toBe(JSON.stringify(STATES[0].countries_iso_code_2));
    expect(nav.log.filter((l) => l.startsWith('close'))).toEqual(['close kv-selectstate', 'close kv-selectstate']);
    expect(backend.sent('getcountries').length).toBe(2);
  });

  it('the opener learns the choice once the picker has closed', async () => {
    const { app, nav } = makeTestApp();
    let done = false;
    // The comma expression sets the flag in the same step that passes the name on, so the flag
    // shows whether pickState has resolved yet.
    const picked = pickState(app).then((name) => ((done = true), name));
    await settle();
    expect(done).toBe(false);
    // Written while the picker is still open: pickState reads the draft only after the dismissal,
    // so it must return this later value.
    purchaseDrafts(app).disco.delivery_country = 'Kaduna';
    await nav.closeTopModal();
    expect(await picked).toBe('Kaduna');
  });
});
