/*
 * Exercises the store of pending purchases, the keeping of a paid one and what a screen shows of
 * them, on in-memory preferences or a whole test app. The store tests write through PendingTokens,
 * or put damaged values straight under PENDING_KEY, then read the list back by owner. The screen
 * tests hold a PendingShown that loads first and then follows the store, and they count how often
 * it reports an arrival. The last group looks at the stored form of the amounts.
 */
import { kobo } from '../shell/kobo.ts';
import { vendAmount, vendAmountOf } from './fees.ts';
import { describe, expect, it } from 'vitest';
import { MemoryPrefs, holdNextRead, makeTestApp } from '../testing/testing.ts';
import { PENDING_KEY, PendingTokens, type PendingPurchase } from './pending-tokens.ts';
import { keepPaid, pendingOf } from './pending.ts';
import { PendingShown, supportText } from './pending-shown.ts';

/**
 * `minute` moves the date within one hour, which is what the newest-first order is tested with.
 * The default owner '12' is the one the test app uses when nobody is signed in.
 */
const entry = (reference: string, owner = '12', minute = 0): PendingPurchase => ({
  kind: 'electricity',
  reference,
  number: '45030000001',
  biller: 'Eko Electric',
  amount: kobo(1590),
  vended: vendAmount(kobo(1500)),
  date: new Date(Date.UTC(2026, 11, 23, 9, minute)).toISOString(),
  owner,
  run: 'r1',
});

describe('the pending purchases on the phone', () => {
  it("lists the guest's and the given customer's, newest first; a reference written again replaces the first", async () => {
    const store = new PendingTokens(new MemoryPrefs());
    // The four writes start together without waiting for one another, so an add that overwrote
    // another's result would lose an entry here.
    await Promise.all([
      store.add(entry('A', '12', 1)),
      store.add(entry('B', '101', 3)),
      store.add(entry('C', '202', 2)),
      store.add({ ...entry('A', '12', 4), amount: kobo(2090) }),
    ]);
    // The second A, at minute 4, replaces the one at minute 1 and so comes before B at minute 3. C
    // belongs to customer 202 and is left out.
    const seen = await store.list('101');
    expect(seen.entries.map((e) => [e.reference, e.amount])).toEqual([
      ['A', kobo(2090)],
      ['B', kobo(1590)],
    ]);
    await store.remove('A');
    expect((await store.list('12')).entries).toEqual([]);
  });

  it('an entry that does not read is shown with its reference and survives every later write', async () => {
    const prefs = new MemoryPrefs();
    // Damage of different sorts: an unknown kind, a reference stored as a number, a date that does
    // not parse, a bare text, and a vended amount that is a number where text is stored.
    const broken = [
      { ...entry('D'), kind: 'gold' },
      { reference: 170000000000043, amount: 12 },
      { ...entry('E'), date: 'yesterday' },
      'garbage',
      { ...entry('F', '202'), vended: 3 },
    ];
    await prefs.set(PENDING_KEY, broken);
    const store = new PendingTokens(prefs);
    await store.add(entry('G'));
    await store.remove('G');
    // The numeric reference comes back as text and the bare text has an empty one. F is missing
    // because it belongs to customer 202, not because it was dropped.
    expect((await store.list('12')).unreadable).toEqual([
      { reference: 'D' },
      { reference: '170000000000043' },
      { reference: 'E' },
      { reference: '' },
    ]);
    // Adding and removing G rewrote the stored list, yet the damaged entries are the same as
    // before, F included.
    expect(await prefs.get(PENDING_KEY)).toEqual(broken);
  });

  it('a stored value that is no list is kept as one unreadable entry, not written over', async () => {
    const prefs = new MemoryPrefs();
    await prefs.set(PENDING_KEY, { reference: 'X1', half: 'a purchase' });
    const store = new PendingTokens(prefs);
    await store.add(entry('A'));
    expect(await store.list('12')).toEqual({ entries: [entry('A')], unreadable: [{ reference: 'X1' }] });
  });

  it('a store that cannot be read fails rather than reading as empty; a failed write rejects and the next one still goes', async () => {
    const prefs = new MemoryPrefs();
    const store = new PendingTokens(prefs);
    prefs.get = () => Promise.reject(new Error('blocked'));
    await expect(store.list('12')).rejects.toThrow('blocked');
    // An add reads the stored list before it writes. If the read fails it must reject, since going
    // on from an empty list would wipe what is stored.
    await expect(store.add(entry('A'))).rejects.toThrow('blocked');
    prefs.get = MemoryPrefs.prototype.get.bind(prefs);
    await store.add(entry('B'));
    // A was never written, and its failure did not block the add of B that came after it.
    expect((await store.list('12')).entries.map((e) => e.reference)).toEqual(['B']);
  });

  it('keeping a paid purchase never rejects, and a write that hangs does not hold the purchase up', async () => {
    const t = makeTestApp();
    // This write never settles, so keepPaid can only return by giving up the wait. The limit below
    // is measured in real time.
    t.prefs.set = () => new Promise(() => undefined);
    const started = Date.now();
    const kept = await keepPaid(t.app, {
      kind: 'airtime',
      reference: 'R1',
      number: '08031234567',
      biller: 'MTN',
      amount: kobo(500),
      vended: vendAmountOf(kobo(500)),
    });
    expect(Date.now() - started).toBeLessThan(3000);
    // The owner was not passed in; keepPaid fills it in from the app.
    expect(kept).toMatchObject({ kind: 'airtime', reference: 'R1', amount: kobo(500), owner: '12' });
    const failing = makeTestApp();
    failing.prefs.set = () => Promise.reject(new Error('quota'));
    await expect(
      keepPaid(failing.app, {
        kind: 'data',
        reference: 'R2',
        number: '0803',
        biller: '',
        amount: kobo(1),
        vended: vendAmountOf(kobo(1)),
      }),
    ).resolves.toMatchObject({ reference: 'R2' });
    // The customer is told, with the reference to keep.
    expect(failing.ui.toasts.at(-1)?.message).toBe(
      'This phone could not save this purchase. Please note its reference: R2',
    );
  });
});

describe('support for a pending purchase', () => {
  it('opens WhatsApp with the amount, what it was for, the time and the reference written in', async () => {
    const t = makeTestApp();
    const shown = new PendingShown(t.app, () => undefined);
    shown.support(entry('176650000000042'));
    shown.support({ reference: 'X9' });
    const [first, second] = t.device.opened.map((o) => new URL(o.url));
    expect(t.device.opened.map((o) => o.target)).toEqual(['_blank', '_blank']);
    expect(first.origin + first.pathname).toBe(t.app.settings.whatsapp_send_url);
    // The leading 0 of the support number gives way to +234. The plus has to be encoded in the
    // link, because a bare one would be read back as a space.
    expect(first.searchParams.get('phone')).toBe('+2348090000001');
    expect(first.searchParams.get('text')).toBe(supportText(entry('176650000000042')));
    // The time is matched loosely because it is formatted in the time zone of the machine that
    // runs the test.
    expect(first.searchParams.get('text')).toMatch(
      /^Hello, I paid ₦1,590\.00 on .+ and did not get my token\. Meter 45030000001 \(Eko Electric\)\. Reference: 176650000000042\.$/,
    );
    expect(second.searchParams.get('text')).toBe('Hello, I paid for a purchase and did not get it. Reference: X9.');
  });

  it('follows the store while open: a purchase that leaves the list is told to the screen', async () => {
    const t = makeTestApp();
    const store = pendingOf(t.app).store;
    await store.add(entry('A'));
    let arrived = 0;
    const shown = new PendingShown(
      t.app,
      () => undefined,
      () => arrived++,
    );
    // The first load comes before follow(), since an arrival is judged against the list shown
    // last: with nothing shown, nothing can leave.
    await shown.load();
    shown.follow();
    await store.add(entry('B'));
    await store.remove('A');
    // Awaiting one more read gives the loads that the store's changes set off time to finish.
    await store.list('12');
    expect(shown.list.entries.map((e) => e.reference)).toEqual(['B']);
    // Only A's leaving counts; the add of B changed the list without an arrival.
    expect(arrived).toBe(1);
    shown.unfollow();
    await store.remove('B');
    await store.list('12');
    // B is gone from the store, but after unfollow() nothing reloads, so the last list stays.
    expect(shown.list.entries.map((e) => e.reference)).toEqual(['B']);
  });

  it.each([
    {
      name: 'one purchase leaves as another is kept, in the same moment',
      meanwhile: async (store: PendingTokens) => {
        // Both are started before either is awaited. The list has one entry before and after, so
        // comparing lengths would miss that A left; comparing references finds it.
        const both = [store.remove('A'), store.add(entry('B'))];
        await Promise.all(both);
      },
      shown: ['B'],
    },
    {
      name: 'an earlier read answers after a later one saw the purchase leave',
      meanwhile: async (store: PendingTokens, t: ReturnType<typeof makeTestApp>, shown: PendingShown) => {
        // Must come before shown.load(), so that the read held back is the one that load starts.
        const held = holdNextRead(t.prefs, PENDING_KEY);
        const slow = shown.load();
        await store.remove('A');
        await store.list('12');
        // By now the removal has started a later load through follow(). The held one has an older
        // number, so its answer is ignored and A does not come back.
        held.release();
        await slow;
      },
      shown: [],
    },
  ])('a purchase that left is told, and stays gone: $name', async ({ meanwhile, shown: expected }) => {
    const t = makeTestApp();
    const store = pendingOf(t.app).store;
    await store.add(entry('A'));
    let arrived = 0;
    const shown = new PendingShown(
      t.app,
      () => undefined,
      () => arrived++,
    );
    await shown.load();
    shown.follow();
    await meanwhile(store, t, shown);
    await store.list('12');
    expect(shown.list.entries.map((e) => e.reference)).toEqual(expected);
    expect(arrived).toBe(1);
  });
});

describe('the amounts of a pending purchase on the phone', () => {
  it('are kept as naira text to the thousandth of a kobo, and read back as they were written', async () => {
    const prefs = new MemoryPrefs();
    const store = new PendingTokens(prefs);
    const card = { ...entry('CARD'), amount: kobo(2589), vended: vendAmount(kobo(2499)) };
    await store.add(card);
    // Reads the raw stored text, past the store's own decoding. The vended amount of 2499 is
    // 2461.515 naira, or 246151.5 kobo, so rounding to whole kobo would lose the half.
    expect(JSON.parse(prefs.map.get(PENDING_KEY) ?? '[]')).toEqual([{ ...card, amount: '2589', vended: '2461.515' }]);
    expect((await store.list('12')).entries).toEqual([card]);
  });

  it.each([
    ['an amount that is no figure', { amount: 'N/A' }],
    ['an empty vend amount', { vended: '' }],
  ])('%s is shown by its reference, never dropped', async (_name, damaged) => {
    const prefs = new MemoryPrefs();
    // The base entry has its amounts as text, the way they are stored, so the one damaged field is
    // the sole reason it does not read. An empty vended amount must not pass for zero.
    await prefs.set(PENDING_KEY, [{ ...entry('BAD'), amount: '1590', vended: '1477.5', ...damaged }]);
    const list = await new PendingTokens(prefs).list('12');
    expect(list).toEqual({ entries: [], unreadable: [{ reference: 'BAD' }] });
  });
});
