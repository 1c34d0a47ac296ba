/*
 * Exercises the store of tokens kept on the phone, from order, limit and ownership to failed
 * writes and damaged records, with an in-memory preferences store in place of the real one. Most
 * tests go in through keep or markEntered and out through list. Those about the stored form read
 * or write KEPT_TOKENS_KEY directly, since list hides other customers' entries and converts
 * amounts. Two further groups cover signing out and the mark of a token entered at its meter.
 */
import { describe, expect, it } from 'vitest';
import { kobo } from './kobo.ts';
import { makeTestApp, settle, MemoryPrefs } from '../testing/testing.ts';
import { KEPT_TOKENS_KEY, KEPT_TOKENS_LIMIT, KeptTokens, type KeptToken } from './kept-tokens.ts';

/**
 * The number makes the entry: kept(7) has token 10007 and reference TX7. Meters repeat every ten,
 * so kept(2) and kept(52) share a meter but remain different tokens. The default owner, 12, is the
 * guest user, whose entries every owner's list includes.
 */
const kept = (n: number, owner = '12'): KeptToken => ({
  meter: '4503000000' + (n % 10),
  disco: 'Eko Electric',
  amount: kobo(1500),
  date: new Date(Date.UTC(2026, 11, 23, 9, n)).toISOString(),
  reference: 'TX' + n,
  token: String(10_000 + n),
  owner,
});

/** A token as the phone keeps it: the amount as naira text. */
const asStored = (token: KeptToken) => ({ ...token, amount: '1500' });

describe('the kept tokens', () => {
  it('lists newest first and keeps at most 50, dropping the oldest', async () => {
    const store = new KeptTokens(new MemoryPrefs());
    for (let n = 1; n <= KEPT_TOKENS_LIMIT + 2; n++) await store.keep(kept(n));
    const list = await store.list('12');
    // 52 tokens went in, each at the front of a list cut to 50, so 10052 down to 10003 remain and
    // the two oldest, 10001 and 10002, are gone.
    expect(list).toHaveLength(50);
    expect(list[0].token).toBe('10052');
    expect(list.at(-1)!.token).toBe('10003');
  });

  it('keeps every token of writes started together, in the order they were shown', async () => {
    const store = new KeptTokens(new MemoryPrefs());
    // None waits for another. Without the store's queue all three would read the same empty list,
    // and the last write would leave a single token.
    await Promise.all([store.keep(kept(1)), store.keep(kept(2)), store.keep(kept(3))]);
    expect((await store.list('12')).map((k) => k.token)).toEqual(['10003', '10002', '10001']);
  });

  it('the same token for the same meter shown again moves to the top, once', async () => {
    const store = new KeptTokens(new MemoryPrefs());
    await store.keep(kept(1));
    await store.keep(kept(2));
    // Sameness is token and meter only, so a new reference still replaces the old entry and the
    // newer record's reference is the one kept.
    await store.keep({ ...kept(1), reference: 'TX1-again' });
    expect((await store.list('12')).map((k) => k.reference)).toEqual(['TX1-again', 'TX2']);
  });

  it("shows the guest's tokens to everyone and a customer's only to that customer", async () => {
    const store = new KeptTokens(new MemoryPrefs());
    await store.keep(kept(1, '12'));
    await store.keep(kept(2, '101'));
    await store.keep(kept(3, '202'));
    expect((await store.list('12')).map((k) => k.token)).toEqual(['10001']);
    expect((await store.list('101')).map((k) => k.token)).toEqual(['10002', '10001']);
  });

  it("sign-out forgets that customer's tokens and keeps the guest's and others'", async () => {
    const prefs = new MemoryPrefs();
    const store = new KeptTokens(prefs);
    await store.keep(kept(1, '12'));
    await store.keep(kept(2, '101'));
    await store.keep(kept(3, '202'));
    await store.forget('101');
    // Forgetting the guest does nothing, so the guest's entry must still be there below.
    await store.forget('12');
    expect(((await prefs.get(KEPT_TOKENS_KEY)) as KeptToken[]).map((k) => k.owner)).toEqual(['202', '12']);
  });

  it('a store that cannot be read lists nothing; a failed write rejects and the next one still goes', async () => {
    const prefs = new MemoryPrefs();
    const store = new KeptTokens(prefs);
    const set = prefs.set.bind(prefs);
    // The caller of keep gets this rejection, but the queue swallows its own copy; otherwise every
    // later change would be refused as well.
    prefs.set = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(store.keep(kept(1))).rejects.toThrow('QuotaExceededError');
    prefs.set = set;
    await store.keep(kept(2));
    expect((await store.list('12')).map((k) => k.token)).toEqual(['10002']);
    prefs.get = () => Promise.reject(new Error('blocked'));
    expect(await store.list('12')).toEqual([]);
  });

  it('writes an entry back as it was kept; the amount reads as kobo, kept as naira text', async () => {
    const prefs = new MemoryPrefs();
    // Three decimals cannot be held in whole kobo. Reading rounds the amount to 2461.52, yet the
    // stored text must stay 2461.515 when another token is kept, which is why the store edits
    // entries in their stored form.
    const older = { ...asStored(kept(1)), amount: '2461.515' };
    const none = { ...asStored(kept(3)), amount: '' };
    await prefs.set(KEPT_TOKENS_KEY, [older, none]);
    const store = new KeptTokens(prefs);
    await store.keep(kept(2));
    expect(await prefs.get(KEPT_TOKENS_KEY)).toEqual([asStored(kept(2)), older, none]);
    // The empty amount reads as undefined, not as zero.
    expect((await store.list('12')).map((k) => k.amount)).toEqual([kobo(1500), kobo(2461.52), undefined]);
  });

  it('ignores stored values that are not kept tokens', async () => {
    const prefs = new MemoryPrefs();
    await prefs.set(KEPT_TOKENS_KEY, [asStored(kept(1)), { token: 5 }, 'x', null]);
    expect(await new KeptTokens(prefs).list('12')).toEqual([kept(1)]);
    // A stored value that is no list reads as an empty one instead of throwing.
    await prefs.set(KEPT_TOKENS_KEY, 'garbage');
    expect(await new KeptTokens(prefs).list('12')).toEqual([]);
  });
});

describe('signing out', () => {
  it("removes the signed-in customer's kept tokens and leaves the guest's", async () => {
    const t = makeTestApp({ strings: { consumer: 'ck', nomaldy: 'cs', uid: '101', accessToken: 'x' } });
    await t.app.tokens.keep(kept(1, '12'));
    await t.app.tokens.keep(kept(2, '101'));
    await t.app.auth.signOut();
    // Lets work started by the sign-out finish before the store is read directly.
    await settle();
    expect(((await t.prefs.get(KEPT_TOKENS_KEY)) as KeptToken[]).map((k) => k.token)).toEqual(['10001']);
    expect(t.strings.get('uid')).toBeNull();
  });
});

describe('the mark of a token entered at its meter', () => {
  const WHEN = '2026-12-23T10:00:00.000Z';

  it('marks the kept entry in place, and a token shown again keeps its mark and units', async () => {
    const store = new KeptTokens(new MemoryPrefs());
    await store.keep({ ...kept(1), units: '24.5' });
    await store.keep(kept(2));
    // This entry carries no units, but marking changes only the entered member of the stored
    // record, so its 24.5 units and its place in the list stay.
    await store.markEntered(kept(1), WHEN);
    expect((await store.list('12')).map((k) => [k.token, k.entered])).toEqual([
      ['10002', undefined],
      ['10001', WHEN],
    ]);
    // Recalled again (no units in that reply): it moves up, still entered, units kept.
    await store.keep({ ...kept(1), reference: 'TX1-again' });
    // The new record had neither units nor a mark; keep copies both from the earlier one, while
    // the reference is the new one.
    expect((await store.list('12'))[0]).toEqual({ ...kept(1), reference: 'TX1-again', units: '24.5', entered: WHEN });
  });

  it('a token not kept yet (a past order) is kept with the mark, at the top', async () => {
    const store = new KeptTokens(new MemoryPrefs());
    await store.keep(kept(1));
    // Token 10007 is not in the store, so marking has to add it.
    await store.markEntered(kept(7), WHEN);
    expect((await store.list('12')).map((k) => [k.token, k.entered])).toEqual([
      ['10007', WHEN],
      ['10001', undefined],
    ]);
  });

  // Only the seven required members decide whether a record is a token. An optional one of the
  // wrong type, such as entered: 5 or units: null, is dropped and the token itself survives.
  it.each([
    { name: 'an older record without the optional members', stored: asStored(kept(1)), read: kept(1) },
    { name: 'a mark that is not text', stored: { ...asStored(kept(1)), entered: 5, units: null }, read: kept(1) },
    {
      name: 'a marked record with units',
      stored: { ...asStored(kept(1)), entered: WHEN, units: '3.2' },
      read: { ...kept(1), entered: WHEN, units: '3.2' },
    },
  ])('reads $name', async ({ stored, read }) => {
    const prefs = new MemoryPrefs();
    await prefs.set(KEPT_TOKENS_KEY, [stored]);
    expect(await new KeptTokens(prefs).list('12')).toEqual([read]);
  });
});
