/*
 * Checks that openDb brings databases with an earlier layout up to date without changing what they
 * say. Both suites build a SQLite file in a temporary directory, close it, and let openDb migrate
 * it on the next open. The first starts from a current database and takes parts away; the second
 * writes old tables by hand, then compares the converted columns and runs the order, dashboard and
 * wallet code on them. Each test ends by opening the file once more, because the migration runs at
 * every start and must find nothing left to do.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { claimAuthorisationCharge, latestOrder, requeryDetails } from './orders.ts';
import { payPendingReferrals } from './wallet.ts';
import { ordersReply } from './routes/dashboard.ts';

describe('a database from before the telecom columns and the wallet history', () => {
  let dir = '';
  // The whole directory goes, because WAL mode can leave -wal and -shm files beside sandbox.db.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gains the columns and an opening entry for every balance when opened', () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvane-db-'));
    const path = join(dir, 'sandbox.db');
    openDb(path).close();
    // Opened with the driver itself, since openDb would put back at once whatever is removed here.
    const old = new Database(path);
    // SQLite drops a column only if no index or constraint uses it, which holds for these four.
    for (const column of ['service', 'network', 'phone', 'product']) {
      old.exec(`ALTER TABLE orders DROP COLUMN ${column}`);
    }
    old.exec('ALTER TABLE authorisation_charges DROP COLUMN used_by');
    // The table stays but is empty. The migration looks for entries user by user, so to it these
    // balances are the same as ones that predate the history.
    old.exec('DELETE FROM wallet_entries');
    old.close();

    const db = openDb(path);
    const columns = (db.prepare('PRAGMA table_info(orders)').all() as Array<{ name: string }>).map((c) => c.name);
    expect(columns).toEqual(expect.arrayContaining(['service', 'network', 'phone', 'product']));
    // The seeded wallets are in naira and come out in kobo: 50000 becomes 5000000 for user 101.
    // User 104 has a balance of 0 and so gets no entry, which the CHECK on amount_kobo would
    // refuse anyway.
    expect(
      db.prepare('SELECT user_id, amount_kobo, balance_after_kobo FROM wallet_entries ORDER BY user_id').all(),
    ).toEqual([
      { user_id: 101, amount_kobo: 5000000, balance_after_kobo: 5000000 },
      { user_id: 102, amount_kobo: 3000000, balance_after_kobo: 3000000 },
      { user_id: 103, amount_kobo: 50000, balance_after_kobo: 50000 },
      { user_id: 105, amount_kobo: 2000000, balance_after_kobo: 2000000 },
    ]);
    db.close();
    // Opening again adds nothing.
    const again = openDb(path);
    // Four entries for five seeded users, as before: a user with an entry is passed over, so a
    // restart can't count a balance twice.
    expect(again.prepare('SELECT COUNT(*) AS n FROM wallet_entries').get()).toEqual({ n: 4 });
    again.close();
  });
});

describe('a database from before money was kept in integer kobo', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The money tables as the first releases made them: naira as text, kobo under names that did not say so.
  const OLD_SCHEMA = `
    CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE, mobile TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1, wallet_kobo INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL,
      token_version INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE referrals (
      user_id INTEGER NOT NULL REFERENCES users(id), code TEXT NOT NULL, amount INTEGER NOT NULL,
      created_at TEXT NOT NULL, paid_at TEXT, PRIMARY KEY (user_id, code));
    CREATE TABLE authorisations (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('card', 'bank')),
      pkcodessck TEXT NOT NULL UNIQUE, usability INTEGER NOT NULL DEFAULT 1, email TEXT NOT NULL, ending TEXT NOT NULL,
      created_at TEXT NOT NULL, handle TEXT);
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT, userid INTEGER NOT NULL, meter TEXT NOT NULL, pubid TEXT,
      amount TEXT NOT NULL, realamount TEXT, token TEXT NOT NULL, units TEXT NOT NULL,
      transactionId TEXT NOT NULL UNIQUE, referenceNumber TEXT UNIQUE, reply TEXT NOT NULL, way TEXT NOT NULL,
      created_at TEXT NOT NULL, service TEXT, network TEXT, phone TEXT, product TEXT, released_at TEXT);
    CREATE INDEX orders_meter ON orders (meter, id);
    CREATE TABLE gateway_charges (
      reference TEXT PRIMARY KEY, merchant_ref TEXT, key TEXT NOT NULL, email TEXT NOT NULL, amount INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('success', 'declined')), last4 TEXT NOT NULL, verified_at TEXT,
      created_at TEXT NOT NULL, verified_by TEXT, refused TEXT);
    CREATE TABLE authorisation_charges (
      id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, pkcodessck TEXT NOT NULL, mail TEXT,
      amounting TEXT, referenceNumber TEXT, created_at TEXT NOT NULL, used_by TEXT, refused TEXT);
  `;

  function oldDatabase(path: string): void {
    const old = new Database(path);
    old.exec(OLD_SCHEMA);
    const at = '2025-03-14T10:00:00.000Z';
    // The jwt_secret row is what openDb takes as the sign of a seeded database. Without it the
    // seed would run here and fail on the duplicate consumer_key.
    for (const [key, value] of [
      ['jwt_secret', 'old-secret'],
      ['consumer_key', 'ck_old'],
      ['consumer_secret', 'cs_old'],
    ]) {
      old.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, value);
    }
    old
      .prepare(
        "INSERT INTO users (id, first_name, last_name, email, mobile, password_hash, wallet_kobo, created_at) VALUES (101, 'Ada', 'Obi', 'ada@kelvane.test', '08031234567', 'x', 500000, ?)",
      )
      .run(at);
    // paid_at is left null in a table that already has the column, so the migration doesn't mark
    // this bonus as paid and it is still pending for payPendingReferrals below.
    old.prepare("INSERT INTO referrals (user_id, code, amount, created_at) VALUES (101, 'KELVANE500', 500, ?)").run(at);
    old
      .prepare(
        "INSERT INTO authorisations (user_id, kind, pkcodessck, email, ending, created_at, handle) VALUES (101, 'bank', 'AUTH_bank', 'ada@mybank.ng', '0000', ?, 'PKH_old')",
      )
      .run(at);
    const order = old.prepare(
      `INSERT INTO orders (userid, meter, pubid, amount, realamount, token, units, transactionId, reply, way, created_at, service)
       VALUES (101, ?, 'eko-electric', ?, ?, '1234', '36.2', ?, '{}', ?, ?, ?)`,
    );
    // 2461.515 is 2499 less 1.5 %, a value finer than a whole kobo. The four rows also cover a
    // null service and a null realamount.
    order.run('45030000001', '2461.515', '2499', 'TX-CARD', 'card', at, 'electricity');
    order.run('45030000001', '1500', '1590', 'TX-WALLET', 'wallet', at, null);
    order.run('08031234567', '500', '500', 'TX-AIRTIME', 'wallet', at, 'airtime');
    order.run('08031234567', '2500', null, 'TX-FUNDING', 'transfer', at, 'wallet');
    old
      .prepare(
        "INSERT INTO gateway_charges (reference, merchant_ref, key, email, amount, status, last4, created_at) VALUES ('KLV_GW_old', 'R1', 'pk', 'x@y', 258900, 'success', '4081', ?)",
      )
      .run(at);
    // The amount here is naira as text, while the gateway charge above holds the same sum as
    // 258900 kobo. The migration must multiply one and leave the other alone.
    old
      .prepare(
        "INSERT INTO authorisation_charges (user_id, pkcodessck, mail, amounting, created_at) VALUES (101, 'AUTH_bank', 'ada@mybank.ng', '2589', ?)",
      )
      .run(at);
    old.close();
  }

  // The pattern matches old and new names alike, so an old column left behind would show up as an
  // extra element and fail the exact comparisons below.
  const columns = (db: Database.Database, table: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string; type: string }>).filter((c) =>
      /amount|realamount|amounting/.test(c.name),
    );

  it('moves every money column to integer kobo (thousandths for what a purchase vended) and reads as before', () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvane-db-'));
    const path = join(dir, 'sandbox.db');
    oldDatabase(path);
    // Two hours after the created_at of the old rows, so that results which take the clock don't
    // depend on the day the test runs.
    const now = new Date('2025-03-14T12:00:00Z');
    const db = openDb(path, () => now);

    expect(columns(db, 'orders')).toEqual([
      expect.objectContaining({ name: 'amount_millikobo', type: 'INTEGER' }),
      expect.objectContaining({ name: 'realamount_kobo', type: 'INTEGER' }),
    ]);
    for (const [table, column] of [
      ['gateway_charges', 'amount_kobo'],
      ['authorisation_charges', 'amounting_kobo'],
      ['referrals', 'amount_kobo'],
    ]) {
      expect(columns(db, table)).toEqual([expect.objectContaining({ name: column, type: 'INTEGER' })]);
    }
    // In thousandths of a kobo one naira is 100000, so '2461.515' becomes 246151500; realamount
    // uses 100, so '2499' becomes 249900. The missing realamount stays null instead of turning
    // into 0.
    expect(db.prepare('SELECT transactionId, amount_millikobo, realamount_kobo FROM orders ORDER BY id').all()).toEqual(
      [
        { transactionId: 'TX-CARD', amount_millikobo: 246151500, realamount_kobo: 249900 },
        { transactionId: 'TX-WALLET', amount_millikobo: 150000000, realamount_kobo: 159000 },
        { transactionId: 'TX-AIRTIME', amount_millikobo: 50000000, realamount_kobo: 50000 },
        { transactionId: 'TX-FUNDING', amount_millikobo: 250000000, realamount_kobo: null },
      ],
    );

    // What the backend tells of the old orders is what it told before.
    const card = latestOrder(db, '45030000001', () => true);
    // Two orders share this meter, and the later one, of 1500 naira, is expected.
    expect(card && requeryDetails(card, null)).toMatchObject({ amount: 1500 });
    // Newest first and in naira. 2461.515 comes back exactly only because the column keeps
    // thousandths; whole kobo would have lost the last digit.
    expect(ordersReply(db, 101, now).last20.map((o) => o.amount)).toEqual([2500, 500, 1500, 2461.515]);
    // 2461.515 + 1500 + 500 is 4461.515, given as 4461.52. The yearly figure also takes in the
    // 2500 of wallet funding: 6961.515, given as 6961.52.
    expect(ordersReply(db, 101, now)).toMatchObject({ ammtx: 4461.52, AMTYEAR: 6961.52 });
    expect(db.prepare("SELECT amount_kobo FROM gateway_charges WHERE reference = 'KLV_GW_old'").get()).toEqual({
      amount_kobo: 258900,
    });
    // The old charge of the bank authorisation still pays for a purchase of exactly its amount.
    expect(
      claimAuthorisationCharge(db, now, { userid: 101, code: 'AUTH_bank', coverKobo: 258900, referenceNumber: 'R2' }),
    ).toBe(true);
    // The old referral is paid in kobo.
    payPendingReferrals(db, 101, now, { phone: null, fromWallet: false });
    // 500000 kobo plus the bonus of 500 naira, which is 50000 kobo. Left unconverted, the bonus
    // would have added just 500.
    expect(db.prepare('SELECT wallet_kobo FROM users WHERE id = 101').get()).toEqual({ wallet_kobo: 550000 });
    db.close();

    // Opening again changes nothing.
    const again = openDb(path, () => now);
    // The sum of the four amounts checked above, so no row was converted a second time or set back
    // to the default of 0.
    expect(again.prepare('SELECT SUM(amount_millikobo) AS n FROM orders').get()).toEqual({ n: 696151500 });
    again.close();
  });
});
