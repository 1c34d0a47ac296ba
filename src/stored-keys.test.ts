/*
 * Checks the table of stored keys against sample values: the bytes each key writes, what it reads
 * back, and what it makes of absent or damaged bytes. One record of samples, typed by the table's
 * own names, feeds the parameterised tests through small helpers that choose the string store or
 * the preferences by the key's `store` field. The sign-out test fills both stores from the same
 * samples and compares everything that is left in them. The last group searches the app's source
 * text with patterns, so it judges how the code is spelled and not what it does when run.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryPrefs, MemoryStrings, makeTestApp, settle } from './testing/testing.ts';
import { STORED_KEYS, STORED_KEY_LIST } from './stored-keys.ts';
import type { StoredKey } from './shell/stored-keys.ts';
import { TOKEN_KEYS, type StoredToken } from './shell/kept-tokens.ts';
import { SESSION_KEYS } from './shell/session-keys.ts';
import { CONFIG_KEYS } from './shell/config.ts';
import { USER_KEYS } from './shell/user.ts';
import { ACCOUNT_KEYS } from './accounts/keys.ts';
import { PAYMENT_KEYS } from './payments/keys.ts';
import { PURCHASE_KEYS } from './purchases/keys.ts';
import { ORDER_KEYS } from './orders/keys.ts';
import { pendingOf } from './purchases/pending.ts';
import { kobo } from './shell/kobo.ts';

type KeyName = keyof typeof STORED_KEYS;

/**
 * The signed-in customer's id as text, matching the numeric id 7 in `user`. The owner '12' used
 * beside it is the guest, whose number is GUEST_USER_ID.
 */
const CUSTOMER = '7';
/**
 * The owner is joined into the reference and the token, so that two entries differ in more than
 * their owner: '12' gives TX12 and a token ending in 7812.
 */
const keptToken = (owner: string): StoredToken => ({
  meter: '45030000001',
  disco: 'Eko Electric',
  amount: '1500',
  date: '2026-12-23T09:00:00.000Z',
  reference: 'TX' + owner,
  token: '1234-5678-9012-3456-78' + owner,
  owner,
});
/**
 * The amount paid (1590) and the amount vended (1500) differ, so that swapping them would change
 * the stored bytes.
 */
const pending = (owner: string) => ({
  kind: 'electricity',
  reference: 'PAY' + owner,
  number: '45030000001',
  biller: 'Eko Electric',
  amount: '1590',
  vended: '1500',
  date: '2026-12-23T09:00:00.000Z',
  owner,
  run: 'r1',
});
const user = { id: 7, mobile: '08031234567', first_name: 'Ada', last_name: 'Obi', status: 1 };

interface Sample {
  /** A value as the app writes it, and its bytes in the store (JSON text for the preferences). */
  value: unknown;
  stored: string;
  /** What an absent key reads as. */
  absent?: unknown;
  /** Stored bytes that are damaged or from an older release, and what they read as. */
  damaged?: Array<[string, unknown]>;
}

// Every key must have a sample: a key added without one fails the type check.
const SAMPLES: Record<KeyName, Sample> = {
  keptTokens: {
    value: [keptToken('12'), keptToken(CUSTOMER)],
    stored: JSON.stringify([keptToken('12'), keptToken(CUSTOMER)]),
    absent: [],
    damaged: [
      ['"garbage"', []],
      ['null', []],
      [JSON.stringify([{ token: 5 }, 'x', null, keptToken('12')]), [keptToken('12')]],
    ],
  },
  pendingTokens: {
    value: [pending('12'), pending(CUSTOMER)],
    stored: JSON.stringify([pending('12'), pending(CUSTOMER)]),
    damaged: [
      ['null', undefined],
      // Never dropped: a stray value is kept as the list's one unreadable entry.
      ['{"reference":"X1"}', [{ reference: 'X1' }]],
    ],
  },
  accessToken: { value: 'eyJ.access.sig', stored: 'eyJ.access.sig' },
  token: { value: 'eyJ.token.sig', stored: 'eyJ.token.sig' },
  storedUser: {
    value: user,
    stored: JSON.stringify(user),
    damaged: [
      ['""', undefined],
      ['null', undefined],
      ['[7]', undefined],
      ['"customer"', undefined],
    ],
  },
  voiceData: { value: 'recorded', stored: '"recorded"', damaged: [['null', undefined]] },
  uid: { value: CUSTOMER, stored: CUSTOMER },
  consumer: { value: 'ck_live', stored: 'ck_live' },
  nomaldy: { value: 'cs_live', stored: 'cs_live' },
  pkey: { value: 'pk_live_1', stored: 'pk_live_1' },
  loginReply: {
    value: { status: 200, token: 'eyJ.token.sig', user },
    stored: JSON.stringify({ status: 200, token: 'eyJ.token.sig', user }),
    damaged: [
      ['{"status":', undefined],
      ['[1]', undefined],
      ['null', undefined],
      ['', undefined],
    ],
  },
  savephoneemail: { value: 'ada@kelvane.test', stored: 'ada@kelvane.test' },
  whoisin: {
    value: user,
    stored: JSON.stringify(user),
    damaged: [
      ['{"id":7', undefined],
      ['"ada"', undefined],
      ['undefined', undefined],
    ],
  },
  meterSaver: { value: '45030000001', stored: '45030000001' },
  walbal: {
    value: kobo(5000.5),
    stored: '5000.5',
    damaged: [
      ['"5000"', undefined],
      ['null', undefined],
      ['{}', undefined],
    ],
  },
  directactive: {
    value: true,
    stored: 'true',
    damaged: [
      ['false', undefined],
      ['', undefined],
      ['TRUE', undefined],
    ],
  },
  lastOrders: {
    value: { customer: CUSTOMER, at: '2026-12-23T09:00:00.000Z', reply: { last20: [], AMTYEAR: 0 } },
    stored: JSON.stringify({ customer: CUSTOMER, at: '2026-12-23T09:00:00.000Z', reply: { last20: [], AMTYEAR: 0 } }),
    damaged: [
      ['null', undefined],
      ['{"customer":"7","at":"soon","reply":{}}', undefined],
      ['{"customer":7,"at":"2026-12-23T09:00:00.000Z","reply":{}}', undefined],
      ['{"customer":"7","at":"2026-12-23T09:00:00.000Z","reply":"<html>"}', undefined],
    ],
  },
  pubid: {
    value: 'abuja-electric',
    stored: '"abuja-electric"',
    damaged: [
      ['abuja-electric', undefined],
      ['12', undefined],
      ['', undefined],
    ],
  },
};

/**
 * Object.entries widens the names to string; the cast restores them, so that they can index
 * SAMPLES.
 */
const CASES = Object.entries(STORED_KEYS) as Array<[KeyName, StoredKey]>;

/**
 * Looks at the bytes past the key's own reader, so that a writer and a reader wrong in the same
 * way cannot hide each other.
 */
function raw(key: StoredKey, strings: MemoryStrings, prefs: MemoryPrefs): string | undefined {
  return (key.store === 'strings' ? strings.map : prefs.map).get(key.name);
}

/**
 * The two branches look alike, but each narrows `key` to the kind whose reader takes that store.
 */
async function read(key: StoredKey, strings: MemoryStrings, prefs: MemoryPrefs): Promise<unknown> {
  return key.store === 'strings' ? key.read(strings) : key.read(prefs);
}

async function write(key: StoredKey, value: unknown, strings: MemoryStrings, prefs: MemoryPrefs): Promise<void> {
  if (key.store === 'strings') key.write(strings, value);
  else await key.write(prefs, value);
}

describe('the stored keys', () => {
  it('name each key once per store, and every room’s keys reach the table', () => {
    // The store is part of the compared name, because one name may stand in both: `customerData`
    // is the login reply in the string store and the user record in the preferences.
    const named = STORED_KEY_LIST.map((key) => `${key.store}:${key.name}`);
    expect(new Set(named).size).toBe(named.length);
    const rooms = [
      TOKEN_KEYS,
      SESSION_KEYS,
      CONFIG_KEYS,
      USER_KEYS,
      ACCOUNT_KEYS,
      PAYMENT_KEYS,
      PURCHASE_KEYS,
      ORDER_KEYS,
    ].flatMap((room) => Object.values(room));
    expect(new Set<StoredKey>(STORED_KEY_LIST)).toEqual(new Set<StoredKey>(rooms));
    // Rooms are spread into one table, where a later room would overwrite an earlier one's
    // property of the same name. The table would then be shorter than the rooms' keys together.
    expect(STORED_KEY_LIST).toHaveLength(rooms.length);
  });

  it.each(CASES)('%s writes the bytes today’s stores hold and reads them back', async (name, key) => {
    const { value, stored } = SAMPLES[name];
    const strings = new MemoryStrings();
    const prefs = new MemoryPrefs();
    await write(key, value, strings, prefs);
    // Compared as exact text and apart from the read, since a lenient reader could cover for
    // changed bytes: `pubid` must keep its JSON quotation marks, while `meterSaver` has none.
    expect(raw(key, strings, prefs)).toBe(stored);
    expect(await read(key, strings, prefs)).toEqual(value);
  });

  it.each(CASES)('%s reads an absent, damaged or older value as nothing or a sound default', async (name, key) => {
    // A sample without `absent` expects undefined. The kept tokens are the exception and read as
    // an empty list.
    const { absent, damaged = [] } = SAMPLES[name];
    const strings = new MemoryStrings();
    const prefs = new MemoryPrefs();
    expect(await read(key, strings, prefs)).toEqual(absent);
    for (const [bytes, expected] of damaged) {
      // Put straight into the map, because a JSON key's writer would encode the text once more.
      (key.store === 'strings' ? strings.map : prefs.map).set(key.name, bytes);
      // The bytes serve as the failure message, so that a failing run names the damaged value.
      expect(await read(key, strings, prefs), bytes).toEqual(expected);
    }
  });

  it('sign-out removes the session, keeps the rest and thins the token stores to the guest’s', async () => {
    const t = makeTestApp({ strings: {} });
    // Every key is filled first, so that what sign-out does to each one shows in the two full
    // comparisons below.
    for (const [name, key] of CASES) await write(key, SAMPLES[name].value, t.strings, t.prefs);
    t.app.user.customerData = { id: 7, token: 'eyJ.token.sig' };
    // Purchases waiting for their token are looked after from the start of the run.
    pendingOf(t.app);

    await t.app.auth.signOut();
    await settle();

    // Five keys are gone from this store: accessToken, token, uid, consumer and loginReply. The
    // comparison covers the whole map, so a key that newly survives sign-out fails it too.
    expect(Object.fromEntries(t.strings.map)).toEqual({
      nomaldy: 'cs_live',
      pkey: 'pk_live_1',
      savephoneemail: 'ada@kelvane.test',
      whoisin: JSON.stringify(user),
      meterSaver: '45030000001',
      directactive: 'true',
      pubid: '"abuja-electric"',
    });
    // Cleared preferences keep their entry with an emptied value, such as '""' or 'null'. The
    // damaged samples above check that the readers turn those bytes into undefined.
    expect(Object.fromEntries(t.prefs.map)).toEqual({
      keptTokens: JSON.stringify([keptToken('12')]),
      pendingTokens: JSON.stringify([pending('12')]),
      customerData: '""',
      voiceData: 'null',
      walbal: '5000.5',
      lastOrders: 'null',
    });
  });
});

describe('the app’s use of the stores', () => {
  const root = join(import.meta.dirname);
  // Tests and the testing helpers are left out, since they reach into the stores directly. The
  // paths are relative to this directory, which is what the `testing` prefix relies on.
  const sources = (readdirSync(root, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.startsWith('testing'))
    .map((file) => ({ file: relative(root, join(root, file)), text: readFileSync(join(root, file), 'utf8') }));

  it('goes through the keys’ readers and writers only', () => {
    // The pattern goes by the names `strings` and `prefs`: `this.strings.set(` counts, while
    // passing `this.strings` to a key's writer does not. The one exempted file is where the keys'
    // readers and writers are built.
    const direct = sources
      .filter(({ file }) => file !== join('shell', 'stored-keys.ts'))
      .filter(({ text }) => /\b(strings|prefs)\s*\.\s*(get|set|remove)\(/.test(text))
      .map(({ file }) => file);
    expect(direct).toEqual([]);
  });

  it('reads every key but those it only keeps for the record', () => {
    // A key counts as read when some source file spells `.name.read(`, as in
    // `SESSION_KEYS.token.read(`. A key that gains its first reader or loses its last one changes
    // this list, and the expected names must follow.
    const unread = CASES.map(([name]) => name).filter(
      (name) => !sources.some(({ text }) => new RegExp(`\\.${name}\\s*\\.read\\(`).test(text)),
    );
    // Written as the stores have always held them; nothing in the app reads them back.
    expect(unread.sort()).toEqual(['directactive', 'loginReply', 'pubid', 'voiceData', 'walbal', 'whoisin']);
  });
});
