// The database handle's type and the values that the seed and the domain modules share.

import type Database from 'better-sqlite3';

export type Db = Database.Database;

export const EMAIL_DOMAIN = 'kelvane.ng';
