/*
 * Checks that opening an older database file upgrades it without losing or repeating anything. The
 * old state is made by creating a current database and stripping it through a plain connection,
 * after which openDb runs on the same path twice more.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from './db.ts';

describe('a database from before the telecom columns and the wallet history', () => {
  let dir = '';
  // Removes the whole directory, which also takes any side files SQLite left next to the database.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gains the columns and an opening entry for every balance when opened', () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvane-db-'));
    const path = join(dir, 'sandbox.db');
    openDb(path).close();
    // Opened directly and not through openDb, which would put back at once whatever is removed
    // here.
    const old = new Database(path);
    for (const column of ['service', 'network', 'phone', 'product']) {
      old.exec(`ALTER TABLE orders DROP COLUMN ${column}`);
    }
    old.exec('ALTER TABLE authorisation_charges DROP COLUMN used_by');
    old.exec('DELETE FROM wallet_entries');
    old.close();

    const db = openDb(path);
    const columns = (db.prepare('PRAGMA table_info(orders)').all() as Array<{ name: string }>).map((c) => c.name);
    expect(columns).toEqual(expect.arrayContaining(['service', 'network', 'phone', 'product']));
    // Balances are seeded in whole units and stored times 100, so 50000 becomes 5000000. User 104
    // has a balance of zero and gets no entry.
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
    expect(again.prepare('SELECT COUNT(*) AS n FROM wallet_entries').get()).toEqual({ n: 4 });
    again.close();
  });
});
