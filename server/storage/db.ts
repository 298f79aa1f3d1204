import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrations'

export const DB_FILE = 'kavrel.sqlite'

/** Opens (creating when needed) the outlet database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const db = new Database(path.join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  // Another process holding the write lock (a second server on the same folder) waits instead of failing.
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
