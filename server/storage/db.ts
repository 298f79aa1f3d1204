import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDialectConfig } from 'kysely'
import pg from 'pg'
import { baseline, LEGACY_VERSION, migrate } from './migrations'
import type { Database } from './schema'

export const DB_FILE = 'kavrel.sqlite'

// SQLite's page cache per connection, in KiB (negative: a size, not a page count).
const CACHE_KIB = -65_536

export type Engine = 'sqlite' | 'postgres'

export interface OpenDatabase {
  db: Kysely<Database>
  engine: Engine
  /** SQLite: a second, read-only connection to the file, for reads that must not wait for a writer. */
  reads?: Kysely<Database>
}

// Counts and sums of 64-bit integers arrive as text by default; every number kept here fits a double.
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

// Past this many distinct statements the cache starts over; the backend has far fewer.
const STATEMENT_CACHE = 500

/**
 * The file as the dialect sees it, each statement prepared once: the query builder hands over SQL
 * text per call, and preparing it anew costs more than running the polled lists' lookups.
 */
function reusingStatements(file: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const prepared = new Map<string, SqliteDatabase.Statement>()
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction
    },
    prepare(text: string) {
      let statement = prepared.get(text)
      if (!statement) {
        if (prepared.size >= STATEMENT_CACHE) prepared.clear()
        statement = file.prepare(text)
        prepared.set(text, statement)
      }
      return statement
    },
  }
}

/**
 * PostgreSQL plans an unnamed statement anew on every call, which costs more than running the
 * lists' and the hand-over's lookups: each distinct text becomes a named statement, prepared once
 * per connection. Only once `enable` is called (after the migrations, so no stored plan outlives
 * a change of its tables' columns), and only the first STATEMENT_CACHE texts.
 */
function preparingStatements(pool: pg.Pool): { enable: () => void } {
  const names = new Map<string, string>()
  let enabled = false
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    ;(client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
      if (!enabled || typeof text !== 'string' || !Array.isArray(values) || rest.length > 0) return query(text, values, ...rest)
      let name = names.get(text)
      if (name === undefined) {
        if (names.size >= STATEMENT_CACHE) return query(text, values)
        name = `k${names.size + 1}`
        names.set(text, name)
      }
      return query({ name, text, values })
    }
  })
  return { enable: () => void (enabled = true) }
}

/** True for the addresses `databaseUrl` accepts. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url)
}

/**
 * Opens the outlet database and brings its schema up to date: PostgreSQL at `databaseUrl` when
 * given, else the SQLite file in `dataDir` (created when needed).
 */
export async function openDatabase(dataDir: string, databaseUrl?: string): Promise<OpenDatabase> {
  if (databaseUrl !== undefined) {
    const pool = new pg.Pool({ connectionString: databaseUrl, types: pgTypes, max: 10 })
    // An idle connection the database dropped (a restart, a terminated backend) is left out and a
    // new one made on next use; unhandled, the pool's error event would end the process.
    pool.on('error', () => {})
    const statements = preparingStatements(pool)
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    try {
      await migrate(db, 'postgres')
    } catch (e) {
      await db.destroy()
      throw e
    }
    statements.enable()
    return { db, engine: 'postgres' }
  }

  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = new SqliteDatabase(path.join(dataDir, DB_FILE))
  file.pragma('journal_mode = WAL')
  file.pragma('synchronous = NORMAL')
  file.pragma('foreign_keys = ON')
  // Another process holding the write lock (a second server on the same folder) waits instead of failing.
  file.pragma('busy_timeout = 5000')
  // A year of orders is tens of MiB; the open ones' rows sit among them, so a small cache re-reads them through the OS.
  file.pragma(`cache_size = ${CACHE_KIB}`)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) })
  try {
    baseline(file)
    await migrate(db, 'sqlite')
    // A server from before the migrator, opening this file, then finds no version of its own to run.
    if ((file.pragma('user_version', { simple: true }) as number) < LEGACY_VERSION) file.pragma(`user_version = ${LEGACY_VERSION}`)
  } catch (e) {
    await db.destroy()
    throw e
  }
  // The writer holds its connection across a whole transaction; in WAL mode this one reads the last commit meanwhile.
  const readFile = new SqliteDatabase(path.join(dataDir, DB_FILE), { readonly: true })
  readFile.pragma('busy_timeout = 5000')
  readFile.pragma(`cache_size = ${CACHE_KIB}`)
  const reads = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(readFile) }) })
  return { db, engine: 'sqlite', reads }
}
