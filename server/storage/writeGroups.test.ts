import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type OpenDatabase } from './db'
import { Store } from './store'

let dir: string
let open: OpenDatabase
let store: Store

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-groups-'))
  open = await openDatabase(dir)
  store = new Store(open.db, open.engine, false, open.reads)
  await sql`CREATE TABLE notes (id TEXT PRIMARY KEY, body TEXT NOT NULL)`.execute(open.db)
})
afterEach(async () => {
  await open.reads?.destroy()
  await open.db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

const add = (tx: Store, id: string, body = id) => sql`INSERT INTO notes (id, body) VALUES (${id}, ${body})`.execute(tx.db)
const ids = async (db = open.reads!) => (await sql<{ id: string }>`SELECT id FROM notes ORDER BY id`.execute(db)).rows.map((r) => r.id)

describe('SQLite writes arriving together', () => {
  it('each see the ones before, a failing one rolls back alone, and each is answered only once committed', async () => {
    const committedAtAnswer: string[][] = []
    const answered = (p: Promise<unknown>) => p.then(async (v) => (committedAtAnswer.push(await ids()), v))
    const results = await Promise.allSettled([
      answered(store.transaction((tx) => add(tx, 'a'))),
      answered(
        store.transaction(async (tx) => {
          await add(tx, 'b')
          throw new Error('refused')
        }),
      ),
      // Sees "a" though it is not committed yet, and "b" not at all.
      answered(
        store.transaction(async (tx) => {
          const seen = await ids(tx.db)
          await add(tx, 'c', seen.join(','))
          return seen
        }),
      ),
      answered(store.transaction((tx) => add(tx, 'a'))),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected'])
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ message: 'refused' })
    expect((results[3] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' })
    expect((results[2] as PromiseFulfilledResult<string[]>).value).toEqual(['a'])
    // Read from the other connection as each answer came: what it wrote was on disk already.
    for (const seen of committedAtAnswer) expect(seen).toEqual(['a', 'c'])
    expect(await ids()).toEqual(['a', 'c'])
  })

  it('in a burst wait for the rest of the turn and answer together', async () => {
    // Two commits in one turn make the third write wait for the turn's other requests.
    await store.transaction((tx) => add(tx, 'a'))
    await store.transaction((tx) => add(tx, 'b'))
    const events: string[] = []
    const late = new Promise((resolve) => setImmediate(() => resolve(store.transaction(async (tx) => (await add(tx, 'd'), events.push('d written'))))))
    const third = store.transaction(async (tx) => (await add(tx, 'c'), events.push('c written'))).then(() => events.push('c answered'))
    await Promise.all([third, late])
    expect(events).toEqual(['c written', 'd written', 'c answered'])
    expect(await ids()).toEqual(['a', 'b', 'c', 'd'])
  })

  it('leave later writes to a group of their own once one has committed', async () => {
    await store.transaction((tx) => add(tx, 'a'))
    await expect(store.transaction((tx) => add(tx, 'a'))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' })
    await store.transaction((tx) => add(tx, 'b'))
    expect(await ids()).toEqual(['a', 'b'])
  })

  it('are not read before their commit, and reads do not wait for them', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const write = store.transaction(async (tx) => {
      await add(tx, 'a')
      await held
    })
    // Let the write take the connection and insert.
    await new Promise((resolve) => setImmediate(resolve))
    expect(await store.read((r) => ids(r.db))).toEqual([])
    expect((await store.getUser('nobody')) ?? null).toBeNull()
    release()
    await write
    expect(await store.read((r) => ids(r.db))).toEqual(['a'])
  })
})
