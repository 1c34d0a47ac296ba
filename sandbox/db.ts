// Schema and seed data. The database is created and seeded on first start and kept
// across restarts; the signing secret and the consumer pair are generated then and
// live only in the database.

import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { hashPasswordSync } from './auth.ts';
import { LONG_HISTORY_COUNT, LONG_HISTORY_USER, MANY_ORDERS_USER, seedOrderBook } from './seed-orders.ts';
import { EMAIL_DOMAIN, type Db } from './store.ts';

export type { Db } from './store.ts';
export { EMAIL_DOMAIN } from './store.ts';

/**
 * Shared by the customers that seed and seedLongHistory insert; the users table gets only its
 * hash.
 */
export const SEED_PASSWORD = 'kelvane123';
export const STORED_GATEWAY_KEY = 'pk_test_kelvane_stored_0002';
export const BUILTIN_GATEWAY_KEY = 'pk_test_kelvane_builtin_0001';
export const CLIENT_ACCESS_CODE = 'KLV-SANDBOX-00017';

/**
 * Run in full at every open, before the seed and the migration. IF NOT EXISTS leaves a table that
 * is already there as it is, so a column added here reaches new databases only and needs an entry
 * in ADDED_COLUMNS for the others. Nothing here may index a column that only the migration adds,
 * which is why the index on authorisations.handle is made in migrate.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  wallet_kobo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS referrals (
  user_id INTEGER NOT NULL REFERENCES users(id),
  code TEXT NOT NULL,
  amount_kobo INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, code)
);
-- Phone numbers that a referral bonus was paid for: each is paid once, on whichever account.
CREATE TABLE IF NOT EXISTS referral_phones (
  phone TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS authorisations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('card', 'bank')),
  pkcodessck TEXT NOT NULL UNIQUE,
  usability INTEGER NOT NULL DEFAULT 1,
  email TEXT NOT NULL,
  ending TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  meter TEXT NOT NULL,
  pubid TEXT,
  -- Thousandths of a kobo: a card purchase vends the amount less the fee's 1.5 %, exactly.
  amount_millikobo INTEGER NOT NULL,
  realamount_kobo INTEGER,
  token TEXT NOT NULL,
  units TEXT NOT NULL,
  transactionId TEXT NOT NULL UNIQUE,
  referenceNumber TEXT UNIQUE,
  reply TEXT NOT NULL,
  way TEXT NOT NULL,
  created_at TEXT NOT NULL,
  service TEXT,
  network TEXT,
  phone TEXT,
  product TEXT
);
CREATE INDEX IF NOT EXISTS orders_meter ON orders (meter, id);
CREATE INDEX IF NOT EXISTS orders_user ON orders (userid, id);
CREATE TABLE IF NOT EXISTS gateway_charges (
  reference TEXT PRIMARY KEY,
  merchant_ref TEXT,
  key TEXT NOT NULL,
  email TEXT NOT NULL,
  amount_kobo INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('success', 'declined')),
  last4 TEXT NOT NULL,
  verified_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS authorisation_charges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  pkcodessck TEXT NOT NULL,
  mail TEXT,
  amounting_kobo INTEGER,
  referenceNumber TEXT,
  created_at TEXT NOT NULL
);
-- Each card or stored-authorisation charge pays for one purchase.
CREATE TABLE IF NOT EXISTS charge_claims (
  source TEXT NOT NULL CHECK (source IN ('card', 'authorisation')),
  charge TEXT NOT NULL,
  referenceNumber TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (source, charge)
);
-- One row per transaction id handed out: its number makes the id unique whatever the clock does.
CREATE TABLE IF NOT EXISTS transaction_ids (id INTEGER PRIMARY KEY AUTOINCREMENT);
-- Meters whose tokens the testers' console holds back until a time (ISO 8601).
CREATE TABLE IF NOT EXISTS token_holds (meter TEXT PRIMARY KEY, until TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS login_failures (identifier TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS login_failures_identifier ON login_failures (identifier, at);
-- Tokens a refresh took the place of (by their SHA-256), kept until they would have expired anyway:
-- the token sent to be refreshed (the sign-in's, which the app sends at every start) may still be
-- refreshed (renewable 1); the one an earlier refresh of it gave is done with (0).
CREATE TABLE IF NOT EXISTS retired_tokens (
  token_hash TEXT PRIMARY KEY,
  retired_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  renewable INTEGER NOT NULL
);
-- The token the last refresh of a token gave.
CREATE TABLE IF NOT EXISTS token_renewals (
  source_hash TEXT PRIMARY KEY,
  current_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS collection_tokens (token TEXT PRIMARY KEY, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS reservations (
  key TEXT PRIMARY KEY,
  meter TEXT NOT NULL,
  phone TEXT NOT NULL,
  userid TEXT NOT NULL,
  email TEXT,
  account_number TEXT NOT NULL UNIQUE,
  bank_name TEXT NOT NULL,
  account_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS legacy_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid TEXT, meter TEXT, accountnum TEXT, accountbank TEXT, accountname TEXT, phone TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_devices (token TEXT PRIMARY KEY, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS direct_debit_requests (
  access_code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'authorised', 'cancelled')),
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('contact', 'delete')),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  status TEXT NOT NULL,
  date TEXT NOT NULL,
  user_id INTEGER,
  notified_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS account_deletions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  contact_id INTEGER NOT NULL REFERENCES contacts(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS recovery_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL COLLATE NOCASE,
  user_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS recovery_email ON recovery_requests (email, created_at);
CREATE TABLE IF NOT EXISTS reset_links (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('support', 'deletion', 'recovery')),
  to_address TEXT NOT NULL,
  reply_to TEXT,
  subject TEXT NOT NULL,
  html TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wallet_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('credit', 'debit')),
  amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
  balance_after_kobo INTEGER NOT NULL CHECK (balance_after_kobo >= 0),
  description TEXT NOT NULL,
  reference TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_entries_user ON wallet_entries (user_id, id);
CREATE TABLE IF NOT EXISTS wallet_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  reference TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT,
  account_number TEXT NOT NULL UNIQUE,
  bank_name TEXT NOT NULL,
  account_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- The last line of defence for the wallet: no statement may leave a balance below zero.
CREATE TRIGGER IF NOT EXISTS wallet_never_negative BEFORE UPDATE OF wallet_kobo ON users
WHEN NEW.wallet_kobo < 0 BEGIN SELECT RAISE(ABORT, 'wallet balance below zero'); END;
`;

// Columns added after the first release; databases created before them get them on open.
const ADDED_COLUMNS: Array<[table: string, column: string, type: string]> = [
  ['orders', 'service', 'TEXT'],
  ['orders', 'network', 'TEXT'],
  ['orders', 'phone', 'TEXT'],
  ['orders', 'product', 'TEXT'],
  // The purchase that a direct-debit charge paid for, once one has.
  ['authorisation_charges', 'used_by', 'TEXT'],
  // Raised by a password reset: every token signed before it stops working.
  ['users', 'token_version', 'INTEGER NOT NULL DEFAULT 0'],
  // What the app is given in place of the charge code, which never leaves the sandbox.
  ['authorisations', 'handle', 'TEXT'],
  // Who verified a card charge: "user:<id>", or "guest".
  ['gateway_charges', 'verified_by', 'TEXT'],
  // When the bonus reached the wallet: after the new customer's first paid purchase.
  ['referrals', 'paid_at', 'TEXT'],
  // Why a charge was refused when it could not pay for its purchase (already paid for).
  ['gateway_charges', 'refused', 'TEXT'],
  ['authorisation_charges', 'refused', 'TEXT'],
  // A token held back by the testers' console: the requery finds it from this time on.
  ['orders', 'released_at', 'TEXT'],
];

/**
 * Turns an old stored value into the new unit. Null means that there was no usable amount;
 * moveMoneyColumns then decides between null and 0 by the type of the column.
 */
type Convert = (value: unknown) => number | null;

/** Naira as the first releases kept them (text or a number) in `unit`s of a naira; null for none. */
const nairaIn =
  (unitsPerNaira: number): Convert =>
  (value) => {
    // Blank text has to be caught before Number, which would read it as 0 and turn a missing
    // amount into a real one.
    const n =
      typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    // Rounding is needed because a decimal such as 2461.515 has no exact binary form, so its
    // product with 100000 may fall just beside 246151500. Text that isn't a number, and infinite
    // values, give null.
    return Number.isFinite(n) ? Math.round(n * unitsPerNaira) : null;
  };

// Money columns of the first releases, each moved to an integer column that names its unit.
const MONEY_COLUMNS: Array<[table: string, old: string, column: string, type: string, convert: Convert]> = [
  ['orders', 'amount', 'amount_millikobo', 'INTEGER NOT NULL DEFAULT 0', nairaIn(100_000)],
  ['orders', 'realamount', 'realamount_kobo', 'INTEGER', nairaIn(100)],
  // Already kobo, under a name that did not say so.
  ['gateway_charges', 'amount', 'amount_kobo', 'INTEGER NOT NULL DEFAULT 0', (value) => Number(value)],
  ['authorisation_charges', 'amounting', 'amounting_kobo', 'INTEGER', nairaIn(100)],
  ['referrals', 'amount', 'amount_kobo', 'INTEGER NOT NULL DEFAULT 0', nairaIn(100)],
];

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
}

/**
 * Works from the columns a table has, not from a stored version number, so it can run at every
 * open. For each entry it adds the new column, fills it row by row and then drops the old one. It
 * opens no transaction of its own and relies on the one openDb puts around migrate: a failure
 * between these steps must not leave a table half moved.
 */
function moveMoneyColumns(db: Db): void {
  for (const [table, old, column, type, convert] of MONEY_COLUMNS) {
    const columns = columnsOf(db, table);
    // Without the old column there is nothing to move, as in a new database or one already
    // converted. If the new column is there too, the table is left alone so that its values aren't
    // overwritten.
    if (!columns.includes(old) || columns.includes(column)) continue;
    // SQLite refuses to add a NOT NULL column without a default other than null, hence the DEFAULT
    // 0 in those types. Until the loop below has run, the existing rows hold that 0.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    // The rowid serves for all these tables, although gateway_charges has a text key and referrals
    // a key of two columns. all() reads the rows to the end first, since better-sqlite3 doesn't
    // allow a write on a connection that is still stepping through a query.
    const rows = db.prepare(`SELECT rowid AS id, ${old} AS value FROM ${table}`).all() as Array<{
      id: number;
      value: unknown;
    }>;
    const write = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
    // An amount that can't be read becomes 0 where the column forbids null and stays null
    // elsewhere. An order without a realamount therefore keeps null, while an unreadable
    // orders.amount becomes 0.
    for (const row of rows) write.run(convert(row.value) ?? (type.includes('NOT NULL') ? 0 : null), row.id);
    // Must come last: the old values exist nowhere else, and the missing column is what makes the
    // next open skip this entry.
    db.exec(`ALTER TABLE ${table} DROP COLUMN ${old}`);
  }
}

/**
 * Runs at every open, on new databases too, so each step has to do nothing when its work is
 * already done. The columns come before the SQL at the end, which uses handle and token_version.
 * The last statement gives each user with a positive balance and no wallet entries one opening
 * credit: 500000 kobo gives an entry of 500000 with the same balance after it.
 */
function migrate(db: Db, now: string): void {
  moveMoneyColumns(db);
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    // Skipping here does more than avoid a duplicate-column error. It also keeps the paid_at
    // update below to the one open that adds the column; run again later, it would mark bonuses
    // that are still waiting for a first purchase as paid.
    if (columns.some((c) => c.name === column)) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    // Bonuses redeemed before the column existed were paid at once.
    if (table === 'referrals') db.exec('UPDATE referrals SET paid_at = created_at');
  }
  // Existing rows get their handles first, including the two seeded authorisations, which are
  // inserted before the trigger exists. From then on the insert trigger fills in a handle where
  // none was given: the prefix and 32 hex digits from 16 random bytes. The session triggers count
  // upwards only, so a block takes token_version from 0 to 1 and lifting it takes it to 2, never
  // back to a number that an old token carries. Their update doesn't set status, so the status
  // trigger doesn't set itself off.
  db.exec(`
    UPDATE authorisations SET handle = 'PKH_' || lower(hex(randomblob(16))) WHERE handle IS NULL;
    CREATE UNIQUE INDEX IF NOT EXISTS authorisations_handle ON authorisations (handle);
    -- A block, a deletion mark, and lifting either, end every session signed before: a token
    -- from before a block does not come back to life when the block is lifted.
    CREATE TRIGGER IF NOT EXISTS users_status_ends_sessions AFTER UPDATE OF status ON users
    WHEN NEW.status <> OLD.status BEGIN
      UPDATE users SET token_version = token_version + 1 WHERE id = NEW.id;
    END;
    CREATE TRIGGER IF NOT EXISTS deletion_mark_ends_sessions AFTER INSERT ON account_deletions BEGIN
      UPDATE users SET token_version = token_version + 1 WHERE id = NEW.user_id;
    END;
    CREATE TRIGGER IF NOT EXISTS deletion_unmark_ends_sessions AFTER DELETE ON account_deletions BEGIN
      UPDATE users SET token_version = token_version + 1 WHERE id = OLD.user_id;
    END;
    CREATE TRIGGER IF NOT EXISTS authorisations_handle_given AFTER INSERT ON authorisations
    WHEN NEW.handle IS NULL BEGIN
      UPDATE authorisations SET handle = 'PKH_' || lower(hex(randomblob(16))) WHERE id = NEW.id;
    END;`);
  // A balance that predates the wallet history opens it, so the history adds up to the balance.
  db.prepare(
    `INSERT INTO wallet_entries (user_id, kind, amount_kobo, balance_after_kobo, description, reference, created_at)
     SELECT id, 'credit', wallet_kobo, wallet_kobo, 'Opening balance', NULL, ?
     FROM users WHERE wallet_kobo > 0 AND NOT EXISTS (SELECT 1 FROM wallet_entries w WHERE w.user_id = users.id)`,
  ).run(now);
}

/**
 * The fields carry the names of the users columns because they are bound by name in the INSERT.
 * The exception is wallet, which is in naira and is converted to wallet_kobo on the way in.
 */
interface SeedUser {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  status: number;
  wallet: number;
}

// Ids start at 101: the app reserves 12 for the guest.
export const SEED_USERS: SeedUser[] = [
  {
    id: 101,
    first_name: 'Ada',
    last_name: 'Obi',
    email: 'ada@kelvane.test',
    mobile: '08031234567',
    status: 1,
    wallet: 50000,
  },
  {
    id: 102,
    first_name: 'Chidi',
    last_name: 'Eze',
    email: 'chidi@kelvane.test',
    mobile: '08032345678',
    status: 1,
    wallet: 30000,
  },
  {
    id: 103,
    first_name: 'Dayo',
    last_name: 'Bello',
    email: 'dayo@kelvane.test',
    mobile: '08033456789',
    status: 1,
    wallet: 500,
  },
  {
    id: 104,
    first_name: 'Blocked',
    last_name: 'Customer',
    email: 'blocked@kelvane.test',
    mobile: '08034567890',
    status: 0,
    wallet: 0,
  },
  {
    id: MANY_ORDERS_USER,
    first_name: 'Emeka',
    last_name: 'Okonkwo',
    email: 'emeka@kelvane.test',
    mobile: '08035678901',
    status: 1,
    wallet: 20000,
  },
];

/**
 * Fills an empty database and must run once only: the plain INSERTs fail on a key or id that
 * exists. It runs before migrate, so it can name only columns that SCHEMA creates; handles and
 * opening wallet entries are added afterwards by the migration.
 */
function seed(db: Db, now: string): void {
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  // This row also marks the database as seeded, since openDb looks for it to decide whether to
  // call this function.
  setting.run('jwt_secret', randomBytes(32).toString('hex'));
  setting.run('consumer_key', 'ck_' + randomBytes(16).toString('hex'));
  setting.run('consumer_secret', 'cs_' + randomBytes(24).toString('hex'));
  setting.run('update_project', '0');

  const user = db.prepare(
    `INSERT INTO users (id, first_name, last_name, email, mobile, password_hash, status, wallet_kobo, created_at)
     VALUES (@id, @first_name, @last_name, @email, @mobile, @password_hash, @status, @wallet_kobo, @created_at)`,
  );
  for (const u of SEED_USERS) {
    // wallet is taken out because the table has no such column. It goes in as kobo: 500 naira for
    // user 103 is stored as 50000.
    const { wallet, ...fields } = u;
    // The synchronous hash is needed because a better-sqlite3 transaction can't wait for a
    // promise.
    user.run({ ...fields, password_hash: hashPasswordSync(SEED_PASSWORD), wallet_kobo: wallet * 100, created_at: now });
  }

  // No handle is given here; migrate adds it later in the same openDb call.
  const auth = db.prepare(
    'INSERT INTO authorisations (user_id, kind, pkcodessck, usability, email, ending, created_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
  );
  // Chidi's is a direct-debit mandate (its e-mail is his bank's); Dayo's is a saved card,
  // which the app recognises by the phone-number address.
  auth.run(102, 'bank', 'AUTH_bank_chidi', 'chidi.eze@mybank.ng', '0000', now);
  // The address is the customer's mobile in international form: 08033456789 loses its leading 0
  // and gains 234. Change the two together.
  auth.run(103, 'card', 'AUTH_card_dayo', `2348033456789@${EMAIL_DOMAIN}`, '4081', now);

  // The phone number repeats the mobile of this user in SEED_USERS, so the two have to be kept the
  // same.
  seedOrderBook(db, MANY_ORDERS_USER, '08035678901', new Date(now));
}

/** The customer of the long-history option, seeded only when it is asked for. */
export const LONG_HISTORY_CUSTOMER: SeedUser = {
  id: LONG_HISTORY_USER,
  first_name: 'Bola',
  last_name: 'Adewale',
  email: 'bola@kelvane.test',
  mobile: '08036789012',
  status: 1,
  wallet: 20000,
};

/** Adds the long-history customer with her 5,000 orders, once: a database that has her keeps her as she is. */
function seedLongHistory(db: Db, now: string): void {
  // Only her row in users is looked at. Because it is written in the same transaction as her
  // orders, finding it means that the orders went in as well.
  if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(LONG_HISTORY_USER)) return;
  // As in seed, the naira amount is split off and stored as kobo: 20000 becomes 2000000.
  const { wallet, ...fields } = LONG_HISTORY_CUSTOMER;
  db.prepare(
    `INSERT INTO users (id, first_name, last_name, email, mobile, password_hash, status, wallet_kobo, created_at)
     VALUES (@id, @first_name, @last_name, @email, @mobile, @password_hash, @status, @wallet_kobo, @created_at)`,
  ).run({ ...fields, password_hash: hashPasswordSync(SEED_PASSWORD), wallet_kobo: wallet * 100, created_at: now });
  // The last argument sets the number of orders; seed leaves it out for the other customer and
  // gets the default.
  seedOrderBook(db, LONG_HISTORY_USER, LONG_HISTORY_CUSTOMER.mobile, new Date(now), LONG_HISTORY_COUNT);
}

export interface DbOptions {
  /** Adds a customer with 5,000 orders (bola@kelvane.test), for the benchmark and for trying a long history. */
  longHistory?: boolean;
}

/**
 * Creates or updates the database and returns an open connection, which the caller has to close.
 * The order matters: the tables first, then the seed rows, then the migration, which gives those
 * rows their handles and opening entries. The clock is passed as a function so that tests can fix
 * the time written to the rows.
 */
export function openDb(path: string, now: () => Date = () => new Date(), options: DbOptions = {}): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, and ignores it inside a
  // transaction, so it is set at each open and before the transactions below.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const seeded = db.prepare("SELECT 1 FROM settings WHERE key = 'jwt_secret'").get();
  // If seeding fails halfway, the rollback takes jwt_secret with it, so the next open starts the
  // seed afresh. transaction() only wraps the function; the last pair of brackets runs it.
  if (!seeded) db.transaction(() => seed(db, now().toISOString()))();
  // Separate from the first seed, so the option also adds the customer to a database that was
  // seeded earlier without it.
  if (options.longHistory) db.transaction(() => seedLongHistory(db, now().toISOString()))();
  // Schema changes roll back in SQLite just as rows do, so a failed migration leaves the old
  // columns and their values in place and the next open tries again.
  db.transaction(() => migrate(db, now().toISOString()))();
  return db;
}

export function getSetting(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  // A missing key is an error and not a default, so a caller can't go on without, say, the signing
  // secret. An empty value still counts as present, because the row is tested and not its text.
  if (!row) throw new Error(`Missing setting ${key}`);
  return row.value;
}

/**
 * Inserts the key or replaces its value, so it works whether or not the setting was seeded. Values
 * are text; callers convert numbers and flags themselves.
 */
export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
