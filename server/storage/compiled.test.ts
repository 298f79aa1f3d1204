/*
 * Checks `compiledOnce` against a real in-memory SQLite database. Each test that runs queries
 * builds one statement and calls it repeatedly, so the first call compiles the template and later
 * ones only swap in their values. The last cases cover builders whose text cannot be reused, which
 * must fail on the first call.
 */
import SqliteDatabase from 'better-sqlite3'
import { Kysely, sql, SqliteDialect } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compiledOnce } from './compiled'
import type { Database } from './schema'

let db: Kysely<Database>

beforeEach(async () => {
  db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) })
  await sql`CREATE TABLE dining_tables (outlet_id TEXT, id TEXT, number INTEGER, status TEXT)`.execute(db)
  // `t1` exists in both outlets, so a lost or misplaced outlet value changes the result.
  await sql`INSERT INTO dining_tables VALUES ('o1', 't1', 1, 'available'), ('o1', 't2', 2, 'billed'), ('o2', 't1', 7, 'billed')`.execute(db)
})
afterEach(async () => {
  await db.destroy()
})

describe('a statement compiled once', () => {
  it('runs each call with its own values in their places, constants kept', async () => {
    const find = compiledOnce((d, outletId: string, status: string) =>
      d.selectFrom('dining_tables').select('id').where('outlet_id', '=', outletId).where('status', '=', status).where('number', '<', 100).orderBy('id'),
    )
    const cases: Array<[string, string, string[]]> = [
      ['o1', 'billed', ['t2']],
      ['o2', 'billed', ['t1']],
      ['o1', 'available', ['t1']],
      ['o3', 'billed', []],
    ]
    for (const [outlet, status, ids] of cases) expect((await find.rows(db, 'sqlite', outlet, status)).map((r) => r.id)).toEqual(ids)
  })

  it('puts a value asked for twice in both places, and writes through the same template', async () => {
    // One argument fills two placeholders here: the slots are [0, 0].
    const either = compiledOnce((d, value: string) =>
      d.selectFrom('dining_tables').select(['outlet_id', 'id']).where((eb) => eb.or([eb('outlet_id', '=', value), eb('id', '=', value)])),
    )
    expect(await either.rows(db, 'sqlite', 'o2')).toEqual([{ outlet_id: 'o2', id: 't1' }])
    expect(await either.rows(db, 'sqlite', 't2')).toEqual([{ outlet_id: 'o1', id: 't2' }])
    // SET comes before WHERE, so the slots are [1, 0]: values go by slot, not by argument order.
    const rename = compiledOnce((d, id: string, status: string) => d.updateTable('dining_tables').set({ status }).where('id', '=', id))
    await rename.run(db, 'sqlite', 't2', 'occupied')
    await rename.run(db, 'sqlite', 't1', 'free')
    expect(await db.selectFrom('dining_tables').select(['outlet_id', 'id', 'status']).orderBy('outlet_id').orderBy('id').execute()).toEqual([
      { outlet_id: 'o1', id: 't1', status: 'free' },
      { outlet_id: 'o1', id: 't2', status: 'occupied' },
      { outlet_id: 'o2', id: 't1', status: 'free' },
    ])
  })

  it.each([
    ['writes a value into its text', compiledOnce((d, id: string) => d.selectFrom('dining_tables').select('id').where('id', '=', sql.lit(id) as never))],
    ['leaves a value out', compiledOnce((d, _id: string) => d.selectFrom('dining_tables').select('id'))],
  ])('refuses a statement that %s, rather than repeat its first call', async (_, statement) => {
    // `rows` is async, so the throw while binding arrives as a rejection, before anything is
    // executed.
    await expect(statement.rows(db, 'sqlite', 't1')).rejects.toThrow(/not a fixed statement/)
  })
})
