/*
 * Walks the meter entry view through its stages without rendering it: `open` starts the view,
 * takes the params recorded by the test router and builds the page from them. The test app's fakes
 * for wake lock, speech, device, clock and preferences record what the page asks of them, and the
 * assertions read those records. The last group starts from the success, requery and home screens
 * to check the entry each one hands over. Faults such as a slow lock or a missing voice are set
 * before `open`, because the page asks for both while it opens.
 */
import { describe, expect, it } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { makeTestApp, settle, type TestApp } from '../testing/testing.ts';
import { KEPT_TOKENS_KEY, type KeptToken } from '../shell/kept-tokens.ts';
import { MeterEntryPage, meterGroups, openMeterEntry, smsDraft, spokenGroup } from './meter-entry.page.ts';
import { SuccessPage } from './success.page.ts';
import { RequeryPage } from '../electricity/requery.page.ts';
import { dashboardOf } from '../orders/dashboard.ts';

/**
 * The date is half an hour before the test clock's 09:30, which lets a test tell a copied date
 * from a newly stamped one.
 */
const ENTRY: KeptToken = {
  meter: '45030000001',
  disco: 'Eko Electric',
  amount: kobo(1500),
  date: '2026-12-23T09:00:00.000Z',
  reference: 'TX123',
  token: '44125678901234567890',
  owner: '12',
  units: '24.5',
};

/** Opens the view as a screen does, and builds its page from what the router was given. */
async function open(t: TestApp, entry: KeptToken = ENTRY): Promise<MeterEntryPage> {
  // Not awaited: `openMeterEntry` resolves only after the view is dismissed, so waiting here would
  // hang the test.
  void openMeterEntry(t.app, entry);
  await settle();
  const modal = t.nav.openModals().at(-1)!;
  expect(modal.opening.tag).toBe('kv-meter-entry');
  const page = new MeterEntryPage(t.app);
  page.params = { ...(modal.opening.props.params as { entry: KeptToken }), modal: true };
  page.created();
  // Sets `canSpeak`; without this step `readAloud` does nothing.
  await page.initialised();
  return page;
}

async function stored(t: TestApp): Promise<KeptToken[]> {
  return ((await t.prefs.get(KEPT_TOKENS_KEY)) ?? []) as KeptToken[];
}

describe('the token as the meter takes it', () => {
  // Spaces and dashes are dropped only when digits alone remain, so 'TKN-ABC' stays whole with its
  // dash. Groups are cut from the left, which leaves the short one last: '4412567' gives '4412'
  // and '567'.
  it.each([
    { token: '44125678901234567890', groups: ['4412', '5678', '9012', '3456', '7890'] },
    { token: '4412-5678-9012-3456-7890', groups: ['4412', '5678', '9012', '3456', '7890'] },
    { token: ' 4412 5678 9012 3456 7890 ', groups: ['4412', '5678', '9012', '3456', '7890'] },
    // Everything from a "|" on is not the token.
    { token: '44125678901234567890|24.5 kWh', groups: ['4412', '5678', '9012', '3456', '7890'] },
    { token: '441256789012345678901234', groups: ['4412', '5678', '9012', '3456', '7890', '1234'] },
    { token: '4412567', groups: ['4412', '567'] },
    { token: 'TKN-ABC', groups: ['TKN-ABC'] },
    { token: '', groups: [] },
  ])('$token', ({ token, groups }) => {
    expect(meterGroups(token)).toEqual(groups);
  });

  it('speaks and names a group digit by digit', () => {
    expect(spokenGroup('4412')).toBe('4 4 1 2');
    // Groups are handled as text, so leading zeros survive.
    expect(spokenGroup('0070')).toBe('0 0 7 0');
  });
});

describe('stepping through the groups', () => {
  it('shows one group at a time with its number, then asks whether the meter took it', async () => {
    const page = await open(makeTestApp());
    const seen: [string, string][] = [];
    // Each pass records the group before moving on. The fifth `next` changes the stage and leaves
    // `current` at 4, which ends the loop with five entries.
    while (page.stage === 'groups') {
      seen.push([page.position, page.group]);
      page.next();
    }
    expect(seen).toEqual([
      ['1 of 5', '4412'],
      ['2 of 5', '5678'],
      ['3 of 5', '9012'],
      ['4 of 5', '3456'],
      ['5 of 5', '7890'],
    ]);
    expect(page.stage).toBe('done');
    // A stray tap on the question moves nothing; "Previous group" goes back to the last group.
    page.next();
    expect(page.stage).toBe('done');
    page.previous();
    // `current` was never moved past the last group, so going back only has to restore the stage.
    expect([page.stage, page.position]).toEqual(['groups', '5 of 5']);
  });

  it('"Previous group" steps back and stops at the first; "Start again" returns to it', async () => {
    const page = await open(makeTestApp());
    page.previous();
    expect(page.position).toBe('1 of 5');
    page.next();
    page.next();
    page.previous();
    expect(page.position).toBe('2 of 5');
    // From group 2, three steps reach group 5, the fourth opens the question and the fifth is
    // ignored.
    for (let i = 0; i < 5; i++) page.next();
    page.rejected();
    page.restart();
    expect([page.stage, page.position]).toEqual(['groups', '1 of 5']);
  });
});

describe('the screen stays awake', () => {
  it('asks for the lock on opening, again when the page is shown after hiding, and lets it go on close', async () => {
    const t = makeTestApp();
    const page = await open(t);
    // `created` asks for the lock through `hold`, so one request is already made and granted by
    // the time `open` returns.
    expect([t.wakeLock.requests, t.wakeLock.held.length]).toEqual([1, 1]);
    // Shown again while still held: no second lock.
    t.wakeLock.show();
    await settle();
    expect(t.wakeLock.requests).toBe(1);
    // The phone locks or the customer switches apps: the browser ends the lock by itself.
    t.wakeLock.hide();
    t.wakeLock.show();
    await settle();
    // Hiding ended the first lock and cleared the stored handle, which is what allows the second
    // request.
    expect([t.wakeLock.requests, t.wakeLock.held.length]).toEqual([2, 1]);
    await page.close();
    // One release for two requests: the first lock was ended by hiding the page, so only the
    // second was left to let go.
    expect([t.wakeLock.releases, t.wakeLock.held.length]).toEqual([1, 0]);
    expect(t.nav.modalCount()).toBe(0);
    // Gone for good: shown again, nothing is asked.
    t.wakeLock.show();
    // Closing has already released everything; a later `destroyed` must tolerate that, since both
    // paths let go of the lock and the voice.
    page.destroyed();
    await settle();
    expect(t.wakeLock.requests).toBe(2);
  });

  it('a lock granted after the view closed is let go at once', async () => {
    const t = makeTestApp();
    t.wakeLock.slow = true;
    const page = await open(t);
    // The request is still pending here, so there is no handle to release yet. `ask` notices that
    // nobody is holding once the grant arrives, and releases the new handle instead of storing it.
    page.destroyed();
    t.wakeLock.grant();
    await settle();
    expect([t.wakeLock.requests, t.wakeLock.releases, t.wakeLock.held.length]).toEqual([1, 1, 0]);
  });

  it('where the phone has no wake lock the view works all the same', async () => {
    const t = makeTestApp();
    t.wakeLock.supported = false;
    const page = await open(t);
    page.next();
    t.wakeLock.show();
    await page.close();
    // A missing lock is silent: stepping and closing still work, and no toast is shown.
    expect([page.position, t.wakeLock.held.length, t.ui.toasts]).toEqual(['2 of 5', 0, []]);
  });
});

describe('"Read aloud"', () => {
  it('says the group on show digit by digit, slowly, as often as asked', async () => {
    const t = makeTestApp();
    const page = await open(t);
    expect(page.canSpeak).toBe(true);
    page.readAloud();
    page.readAloud();
    page.next();
    page.readAloud();
    // Pressing twice queues the same group twice. The third entry shows that the text follows
    // `current`.
    expect(t.speech.spoken).toEqual([
      { text: '4 4 1 2', rate: 0.7 },
      { text: '4 4 1 2', rate: 0.7 },
      { text: '5 6 7 8', rate: 0.7 },
    ]);
    // Moving on cuts off the group being read; closing stops the voice too.
    const stops = t.speech.stops;
    page.next();
    await page.close();
    // One stop comes from `next` and one from `close`.
    expect(t.speech.stops).toBe(stops + 2);
  });

  it('a phone without a voice offers nothing to read', async () => {
    const t = makeTestApp();
    // Must be set before opening, as the page asks for a voice once, in `initialised`, and keeps
    // the answer.
    t.speech.hasVoice = false;
    const page = await open(t);
    page.readAloud();
    expect([page.canSpeak, t.speech.spoken]).toEqual([false, []]);
  });
});

describe('after the last group', () => {
  it('"Yes" marks the kept token as entered, keeps the rest of the record, and closes', async () => {
    const t = makeTestApp();
    // A second record with its own token and reference proves that the mark touches only the
    // matching one.
    const other = { ...ENTRY, token: '11112222333344445555', reference: 'TX9' };
    await t.app.tokens.keep(ENTRY);
    await t.app.tokens.keep(other);
    const page = await open(t);
    for (let i = 0; i < 5; i++) page.next();
    // The clock moves after the view opened, so the expected 10:00 shows that the time is read at
    // the moment of "Yes". Month 11 is December, counted from 0.
    t.clock.time = Date.UTC(2026, 11, 23, 10, 0, 0);
    await page.accepted();
    // The marked record keeps its place behind the newer one; marking does not move it to the
    // front.
    expect(await stored(t)).toEqual([
      { ...other, amount: '1500' },
      { ...ENTRY, amount: '1500', entered: '2026-12-23T10:00:00.000Z' },
    ]);
    expect(t.ui.toastMessages()).toEqual(['Marked as entered at the meter']);
    expect(t.nav.modalCount()).toBe(0);
  });

  it('a mark that cannot be saved is told, and the view stays for another try', async () => {
    const t = makeTestApp();
    const page = await open(t);
    // Broken only after opening, so `markEntered` is what fails. `accepted` then returns before it
    // sets `entered` or closes the view.
    t.prefs.set = () => Promise.reject(new Error('QuotaExceededError'));
    await page.accepted();
    expect(t.ui.toastMessages()).toEqual(['Unable to save this on the phone']);
    expect([t.nav.modalCount(), page.entered]).toEqual([1, false]);
  });

  it('"It was rejected": what to check, and support on WhatsApp with the token, meter and reference written in', async () => {
    const t = makeTestApp();
    const page = await open(t);
    for (let i = 0; i < 5; i++) page.next();
    page.rejected();
    expect(page.stage).toBe('rejected');
    page.support();
    const text =
      'Hello, my meter rejected this token. Token: 4412 5678 9012 3456 7890. ' +
      'Meter: 45030000001 (Eko Electric). Reference: TX123.';
    // The number from the settings loses a leading 0 and gains +234, whose plus sign must be
    // encoded as %2B or it would be read as a space.
    expect(t.device.opened).toEqual([
      {
        url: `https://api.whatsapp.com/send?text=${encodeURIComponent(text)}&phone=%2B2348090000001`,
        target: '_blank',
      },
    ]);
    // This entry was never kept beforehand, so the empty list shows that opening the view,
    // rejecting the token and contacting support store nothing.
    expect(await stored(t)).toEqual([]);
  });
});

describe('sending it to the person at the meter', () => {
  const MESSAGE = [
    'Electricity token for meter 45030000001 (Eko Electric)',
    'Token: 4412 5678 9012 3456 7890',
    'Units: 24.5',
    'Reference: TX123',
    "Type the groups in order on the meter's keypad.",
  ].join('\n');

  it('shares the token grouped, with meter, Disco, units and reference; the SMS draft carries the same', async () => {
    const t = makeTestApp();
    // The added tail must appear in neither the shared text nor the SMS draft, since both build on
    // `meterGroups`.
    const page = await open(t, { ...ENTRY, token: ENTRY.token + '|extra' });
    await page.share();
    expect(t.device.shared).toEqual([{ title: 'Electricity token', text: MESSAGE, dialogTitle: 'Send the token' }]);
    expect(page.sms).toBe('sms:?body=' + encodeURIComponent(MESSAGE));
    expect(t.ui.toasts).toEqual([]);
  });

  it('leaves out what the record does not know, and a phone without a share sheet copies it', async () => {
    const t = makeTestApp();
    t.device.canShare = false;
    const bare = { ...ENTRY, disco: '', reference: '' };
    // `bare` is a copy, so removing its units leaves ENTRY intact for the other tests.
    delete bare.units;
    const page = await open(t, bare);
    await page.share();
    const text =
      "Electricity token for meter 45030000001\nToken: 4412 5678 9012 3456 7890\nType the groups in order on the meter's keypad.";
    expect(t.device.copied).toEqual([text]);
    expect(smsDraft(bare)).toBe('sms:?body=' + encodeURIComponent(text));
    // Only the clipboard fallback is announced; a completed share shows no toast, as the test
    // above checks.
    expect(t.ui.toastMessages()).toEqual(['Token copied to clipboard']);
  });
});

describe('opened from the screens that show a token', () => {
  it('the success screen opens it with the token it shows, and "Yes" marks the token it kept', async () => {
    const t = makeTestApp();
    const success = new SuccessPage(t.app);
    success.params = {
      token: ENTRY.token,
      unit: '24.5',
      transaction_ref: 'TX123',
      amount: kobo(1500),
      meterno: '45030000001',
      bill: 1,
      id: 0,
      pubid: 'eko-electric',
      modal: true,
    };
    success.created();
    void success.enterAtMeter();
    await settle();
    const params = t.nav.openModals().at(-1)!.opening.props.params as { entry: KeptToken };
    // The date is the test clock's time, not the one in ENTRY; the other fields match, including
    // the units taken from `unit`.
    expect(params.entry).toEqual({ ...ENTRY, date: '2026-12-23T09:30:00.000Z' });
    const page = new MeterEntryPage(t.app);
    page.params = { ...params, modal: true };
    page.created();
    await page.accepted();
    // A single record: "Yes" adds the mark to the token that `created` kept and does not store
    // another copy.
    expect((await stored(t)).map((k) => [k.token, k.entered])).toEqual([[ENTRY.token, '2026-12-23T09:30:00.000Z']]);
  });

  it('the requery screen lists the mark once the view closes', async () => {
    const t = makeTestApp();
    await t.app.tokens.keep(ENTRY);
    const requery = new RequeryPage(t.app);
    requery.params = { selected: 'requery' };
    requery.created();
    await requery.initialised();
    expect(requery.kept[0].entered).toBeUndefined();
    // Held as a promise because it stays pending while the view is open. Awaiting it before
    // `accepted` closes the view would never finish.
    const entering = requery.enterKept(requery.kept[0]);
    await settle();
    const page = new MeterEntryPage(t.app);
    page.params = { ...(t.nav.openModals().at(-1)!.opening.props.params as { entry: KeptToken }), modal: true };
    page.created();
    await page.accepted();
    await entering;
    expect(requery.kept[0].entered).toBe('2026-12-23T09:30:00.000Z');
  });

  it('a past order on the home tab opens with its meter token; an airtime order has none', async () => {
    const t = makeTestApp({ strings: { consumer: 'ck', nomaldy: 'cs', uid: '105' } });
    // Orders have another shape than kept tokens: the token carries a "|" tail, and amount and
    // units are numbers.
    const order = {
      token: '4412-5678-9012-3456-7890|24.5kWh',
      meterno: '45030000001',
      amount: 1500,
      units: 24.5,
      pubid: 'eko-electric',
      transactionId: 'TX-77',
      created_at: '2026-12-20T08:15:00.000Z',
    };
    const dashboard = dashboardOf(t.app);
    expect(dashboard.orderToken({ ...order, token: 'MTN', meterno: '08035678901' })).toBeUndefined();
    void dashboard.enterAtMeter({ record: order });
    await settle();
    // The tail is cut but the dashes stay, the units become text, and the owner is the signed-in
    // uid.
    expect((t.nav.openModals().at(-1)!.opening.props.params as { entry: KeptToken }).entry).toEqual({
      meter: '45030000001',
      disco: 'Eko Electric',
      amount: kobo(1500),
      date: '2026-12-20T08:15:00.000Z',
      reference: 'TX-77',
      token: '4412-5678-9012-3456-7890',
      owner: '105',
      units: '24.5',
    });
  });
});
