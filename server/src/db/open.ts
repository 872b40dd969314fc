import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';

import { migrate } from './migrations';

export const DATABASE_FILE = 'vanto.sqlite';

/** Opens (creating when missing) the one database file in `dataDir`, migrated to the current schema. */
export function openDatabase(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Another process (a benchmark or a test fixture) may write to the same file.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
