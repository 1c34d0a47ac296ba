// A long purchase history for one seeded customer, so the history screens can be tried
// with hundreds of rows. Generated from a fixed seed: every fresh database gets the same book.

import { unitsFor } from './orders.ts';
import type { Db } from './store.ts';
import { kobo } from '../src/shell/kobo.ts';
import { vendAmountOf } from '../src/purchases/fees.ts';

export const MANY_ORDERS_USER = 105;
export const MANY_ORDERS_COUNT = 500;
/** The customer of the long-history option (not seeded by default): 5,000 orders. */
export const LONG_HISTORY_USER = 106;
/**
 * Only this user id gets the KLVL numbering in idOf. Any other user shares the KLVSEED numbering,
 * so two such books in one database would repeat transaction ids.
 */
export const LONG_HISTORY_COUNT = 5000;

/**
 * pick turns a random draw into a position in a list, so adding, removing or reordering entries
 * changes the rows a fresh database gets, even with the same seed.
 */
const BILLERS = [
  '8E7485D9-1A67-4205-A49D-691E5B78C20D',
  '13B5041B-7143-46B1-9A88-F355AD7EA1EC',
  'ibadan-electric',
  'kano-electric',
  'A5B4DACC-0391-4887-A76E-2B0584A8C985',
  'enugu-electric',
];
const METERS = ['45030000001', '45030000002', '45030000003', '45030000004'];
const NETWORKS = [
  '42419156-DD57-4737-8373-20678CD9AA29',
  'B6780465-FEC4-4743-ACDE-9101E2991806',
  'ACCF5E64-8FB2-47FF-9833-39EF482A6747',
  '8FCC90BA-D339-4EA8-811F-55F1651A9FAB',
];
const BUNDLES: Array<[string, number]> = [
  ['1GB - 30 days', 1000],
  ['2GB - 30 days', 1200],
  ['10GB - 30 days', 3500],
];
const CABLE: Array<[provider: string, product: string, amount: number]> = [
  ['A3878DC1-F07D-48E7-AA59-8276C3C26647', 'DStv Compact', 10500],
  ['D66C40A6-CA65-4CF7-88A1-BDF748CF0627', 'GOtv Max', 4850],
];
const ELECTRICITY_AMOUNTS = [1000, 1500, 2000, 2500, 3000, 5000, 7500, 10000];
const AIRTIME_AMOUNTS = [100, 200, 500, 1000];
const DAY_MS = 24 * 60 * 60 * 1000;

/** A small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the quotient run from 0 up to but not including 1; pick relies on
    // that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Oldest first, so ids grow with time as for real orders; the newest is two days old,
 * which keeps the test meters' "today" requery free of seeded orders.
 */
export function seedOrderBook(db: Db, userId: number, phone: string, now: Date, count = MANY_ORDERS_COUNT): void {
  // Transaction ids are unique across customers: the long book numbers its own.
  const idOf = (k: number) =>
    userId === LONG_HISTORY_USER ? `KLVL${String(k + 1).padStart(7, '0')}` : `KLVSEED${String(k + 1).padStart(4, '0')}`;
  // One stream feeds times, kinds and fields alike, so an extra draw, or one moved elsewhere,
  // shifts the values after it.
  const random = generator(20250314);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const statement = db.prepare(
    `INSERT INTO orders (userid, meter, pubid, amount_millikobo, realamount_kobo, token, units, transactionId, referenceNumber, reply, way, created_at, service, network, phone, product)
     VALUES (@userid, @meter, @pubid, @amount_millikobo, @realamount_kobo, @token, @units, @transactionId, NULL, @reply, @way, @created_at, @service, @network, @phone, @product)`,
  );
  // The seed's amounts are whole naira.
  const insert = (row: Record<string, unknown> & { amount: string; realamount: string | null }) =>
    statement.run({
      ...row,
      amount_millikobo: vendAmountOf(kobo(Number(row.amount))),
      realamount_kobo: row.realamount === null ? null : kobo(Number(row.realamount)),
    });
  for (let k = 0; k < count; k++) {
    // For 500 rows, k = 0 lands 401.2 days before now and k = 499 two days before, each up to 6
    // hours earlier still. Steps are 0.8 days, or 19.2 hours, so the jitter cannot swap two
    // neighbours and created_at rises with k.
    const at = new Date(now.getTime() - 2 * DAY_MS - (count - 1 - k) * 0.8 * DAY_MS - random() * 6 * 3600e3);
    const transactionId = idOf(k);
    const roll = random();
    // Defaults for the columns a branch may leave out: better-sqlite3 throws when a named
    // parameter is missing. service, meter and amount have no default, so each branch must supply
    // them.
    const row = {
      userid: userId,
      transactionId,
      created_at: at.toISOString(),
      reply: JSON.stringify({ responseCode: 0, transactionId }),
      realamount: null as string | null,
      units: '',
      token: '',
      pubid: null as string | null,
      network: null as string | null,
      phone: null as string | null,
      product: null as string | null,
      way: 'wallet',
    };
    // roll splits the book into about 70 % electricity, 12 % airtime, 8 % data, 5 % cable and 5 %
    // wallet funding; a roll of 0.85 fails the first two tests and becomes data.
    if (roll < 0.7) {
      const amount = pick(ELECTRICITY_AMOUNTS);
      // Kept as text, because 20 digits exceed what a JavaScript number holds exactly and leading
      // zeros would be lost.
      const token = Array.from({ length: 20 }, () => Math.floor(random() * 10)).join('');
      // The spread comes first so that the fields below override the defaults, including a reply
      // that repeats the row's token and units. An amount of 1000 gets a realamount of 1090; the
      // other branches leave realamount NULL.
      insert({
        ...row,
        service: 'electricity',
        meter: pick(METERS),
        pubid: pick(BILLERS),
        amount: String(amount),
        realamount: String(amount + 90),
        token,
        units: unitsFor(amount),
        way: pick(['card', 'wallet', 'transfer']),
        reply: JSON.stringify({ responseCode: 0, confirmationCode: token, units: unitsFor(amount), transactionId }),
      });
    } else if (roll < 0.82) {
      const network = pick(NETWORKS);
      insert({
        ...row,
        service: 'airtime',
        meter: phone,
        phone,
        network,
        pubid: network,
        amount: String(pick(AIRTIME_AMOUNTS)),
      });
    } else if (roll < 0.9) {
      const network = pick(NETWORKS);
      const [product, amount] = pick(BUNDLES);
      insert({
        ...row,
        service: 'data',
        meter: phone,
        phone,
        network,
        pubid: network,
        product,
        amount: String(amount),
      });
    } else if (roll < 0.95) {
      const [provider, product, amount] = pick(CABLE);
      insert({
        ...row,
        service: 'cable',
        meter: '7012345678',
        phone,
        network: provider,
        pubid: provider,
        product,
        amount: String(amount),
      });
    } else {
      // Funding has no biller or product, so pubid, network, phone and product stay NULL.
      insert({ ...row, service: 'wallet', meter: '', way: 'transfer', amount: String(pick([2000, 5000, 10000])) });
    }
  }
}
