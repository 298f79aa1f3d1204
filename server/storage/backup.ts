import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { DB_FILE } from './db'

export const BACKUP_FOLDER = 'backups'
export const BACKUPS_KEPT = 14
const DAILY = /^kavrel-(\d{4}-\d{2}-\d{2})\.sqlite$/

/**
 * Copies the live SQLite file to `target` while servers keep writing to it: SQLite's online
 * backup, all pages in one step, so the copy is one consistent snapshot. The copy is written
 * beside the target and renamed into place, so a half-written file is never left under its name.
 */
export async function backupSqlite(source: string, target: string): Promise<void> {
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}`)
  const file = new SqliteDatabase(source, { fileMustExist: true })
  // A name of its own: two servers on one folder (a restart) may copy the same day at once.
  const partial = `${target}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.partial`
  try {
    file.pragma('busy_timeout = 5000')
    await file.backup(partial, { progress: () => 0x7fffffff })
    // The copy holds what the database does: readable by its owner only.
    fs.chmodSync(partial, 0o600)
    fs.renameSync(partial, target)
  } finally {
    file.close()
    fs.rmSync(partial, { force: true })
  }
}

export interface Timer {
  /** Calls `fn` every `ms`; the answer stops it. */
  every(ms: number, fn: () => void): () => void
}

const realTimer: Timer = {
  every(ms, fn) {
    const handle = setInterval(fn, ms)
    handle.unref()
    return () => clearInterval(handle)
  },
}

/**
 * One copy of the data folder's database a day in its backups folder, named by the day (UTC),
 * the newest `BACKUPS_KEPT` kept. Looked at on start and every hour after.
 */
export class DailyBackups {
  private running: Promise<void> | undefined
  private stop: (() => void) | undefined
  readonly folder: string

  constructor(
    private readonly dataDir: string,
    private readonly now: () => number,
    private readonly timer: Timer = realTimer,
    private readonly onError: (e: unknown) => void = () => {},
  ) {
    this.folder = path.join(dataDir, BACKUP_FOLDER)
  }

  start(): Promise<void> {
    this.stop = this.timer.every(60 * 60_000, () => void this.tick())
    return this.tick()
  }

  async close(): Promise<void> {
    this.stop?.()
    await this.running
  }

  /** Makes today's copy unless it is there already, then drops the oldest beyond the kept number. */
  tick(): Promise<void> {
    this.running ??= this.makeToday()
      .catch(this.onError)
      .finally(() => (this.running = undefined))
    return this.running
  }

  private async makeToday(): Promise<void> {
    const day = new Date(this.now()).toISOString().slice(0, 10)
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 })
    const target = path.join(this.folder, `kavrel-${day}.sqlite`)
    if (!fs.existsSync(target)) await backupSqlite(path.join(this.dataDir, DB_FILE), target)
    const days = fs
      .readdirSync(this.folder)
      .filter((name) => DAILY.test(name))
      .sort()
    for (const old of days.slice(0, Math.max(0, days.length - BACKUPS_KEPT))) fs.rmSync(path.join(this.folder, old), { force: true })
  }
}
