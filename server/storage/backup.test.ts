import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, TEST_ENGINE, type TestServer } from '../testSupport'
import { backupSqlite, DailyBackups, BACKUPS_KEPT, type Timer } from './backup'
import { DB_FILE } from './db'

let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const manualTimer = () => {
  const jobs: Array<() => void> = []
  const timer: Timer = {
    every(_ms, fn) {
      jobs.push(fn)
      return () => jobs.splice(jobs.indexOf(fn), 1)
    },
  }
  return { timer, jobs }
}

describe.skipIf(TEST_ENGINE !== 'sqlite')('backups of the SQLite file', () => {
  it('copy a consistent database while writes go on', async () => {
    t = await startTestServer({ backups: false })
    const { db } = t.server.store
    let writing = true
    let written = 0
    const writer = (async () => {
      while (writing) {
        await db.insertInto('outlets').values({ id: `o-${written}`, name: 'x'.repeat(2000), created_at: new Date().toISOString() }).execute()
        written++
        await new Promise((r) => setImmediate(r))
      }
    })()
    const target = path.join(t.dataDir, 'copy.sqlite')
    await new Promise((r) => setTimeout(r, 50))
    await backupSqlite(path.join(t.dataDir, DB_FILE), target)
    writing = false
    await writer

    const copy = new SqliteDatabase(target, { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      const outlets = (copy.prepare("SELECT count(*) AS n FROM outlets WHERE id LIKE 'o-%'").get() as { n: number }).n
      expect(outlets).toBeGreaterThan(0)
      expect(outlets).toBeLessThanOrEqual(written)
      expect((copy.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n).toBe(5)
    } finally {
      copy.close()
    }
    expect(fs.readdirSync(t.dataDir).filter((f) => f.endsWith('.partial'))).toEqual([])
  })

  it('refuse a folder without a database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-empty-'))
    await expect(backupSqlite(path.join(dir, DB_FILE), path.join(dir, 'copy.sqlite'))).rejects.toThrow(/no database/)
    expect(fs.readdirSync(dir)).toEqual([])
    fs.rmSync(dir, { recursive: true })
  })

  it('keep one a day, the newest 14, made by the running server', async () => {
    const { timer, jobs } = manualTimer()
    t = await startTestServer({ backups: { timer } })
    const folder = path.join(t.dataDir, 'backups')
    await expect.poll(() => fs.existsSync(path.join(folder, 'kavrel-2026-01-15.sqlite'))).toBe(true)

    // Another look the same day changes nothing; each new day adds its copy.
    const daily = new DailyBackups(t.dataDir, t.clock.now, timer)
    for (let day = 0; day < 20; day++) {
      await daily.tick()
      t.clock.advance(12 * 60 * 60_000)
      await daily.tick()
      t.clock.advance(12 * 60 * 60_000)
    }
    const kept = fs.readdirSync(folder).sort()
    expect(kept).toHaveLength(BACKUPS_KEPT)
    expect(kept[0]).toBe('kavrel-2026-01-22.sqlite')
    expect(kept.at(-1)).toBe('kavrel-2026-02-04.sqlite')
    expect(jobs).toHaveLength(1)
    await t.close()
    t = undefined
    expect(jobs).toHaveLength(0)
  })
})
