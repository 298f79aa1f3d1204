import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely'
import type { Engine } from './db'
import type { Database } from './schema'

// No caller's value starts so: it stands where each call's own value goes.
const SLOT = '\u0000slot:'

/**
 * A statement built and compiled once per engine (placeholders differ) instead of on every call:
 * for the lookups asked on every request, building and compiling costs twice what running them
 * does. `build` is given one stand-in per argument; each call puts its own values in their places.
 * Only for statements whose text never depends on the values (no lists of varying length).
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Kysely<Database>, ...args: A) => Compilable<R>) {
  const byEngine = new Map<Engine, { query: CompiledQuery<R>; slots: number[] }>()
  const bound = (db: Kysely<Database>, engine: Engine, args: A): CompiledQuery<R> => {
    let template = byEngine.get(engine)
    if (!template) {
      const query = build(db, ...(args.map((_, i) => `${SLOT}${i}`) as A)).compile()
      const slots = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1))
      // A stand-in written into the text, or one left out, would give every later call the first call's statement.
      if (query.sql.includes(SLOT) || args.some((_, i) => !slots.includes(i))) throw new Error(`not a fixed statement: ${query.sql}`)
      template = { query, slots }
      byEngine.set(engine, template)
    }
    const { query, slots } = template
    return { ...query, parameters: query.parameters.map((p, i) => (slots[i] < 0 ? p : args[slots[i]])) }
  }
  return {
    query: (db: Kysely<Database>, engine: Engine, ...args: A): CompiledQuery<R> => bound(db, engine, args),
    run: (db: Kysely<Database>, engine: Engine, ...args: A): Promise<QueryResult<R>> => db.executeQuery(bound(db, engine, args)),
    async rows(db: Kysely<Database>, engine: Engine, ...args: A): Promise<R[]> {
      return (await db.executeQuery(bound(db, engine, args))).rows
    },
    async first(db: Kysely<Database>, engine: Engine, ...args: A): Promise<R | undefined> {
      return (await db.executeQuery(bound(db, engine, args))).rows[0]
    },
  }
}

/**
 * PostgreSQL: several reads as one statement, each as a JSON array of its rows in its own order
 * (column `q<i>` of the one row), so they come from one snapshot in one round trip.
 */
export function togetherAsJson(queries: ReadonlyArray<CompiledQuery<unknown>>): CompiledQuery<Record<string, unknown[]>> {
  const parameters: unknown[] = []
  const parts = queries.map((q, i) => {
    // Each statement's placeholders follow the ones before it.
    const shift = parameters.length
    parameters.push(...q.parameters)
    const text = q.sql.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + shift}`)
    return `(SELECT COALESCE(json_agg(q${i}), '[]') FROM (${text}) q${i}) AS q${i}`
  })
  return CompiledQuery.raw(`SELECT ${parts.join(', ')}`, parameters)
}

/**
 * A statement of whole rows (an insert), compiled once per engine and set of columns as
 * `compiledOnce` does: members left undefined are left out, as the query builder leaves them.
 */
export function compiledForRow<R extends object, Q>(build: (db: Kysely<Database>, row: R) => Compilable<Q>) {
  const byColumns = new Map<string, ReturnType<typeof compiledOnce<unknown[], Q>>>()
  return {
    run(db: Kysely<Database>, engine: Engine, row: R): Promise<QueryResult<Q>> {
      const columns = Object.keys(row).filter((c) => (row as Record<string, unknown>)[c] !== undefined)
      const key = columns.join()
      let statement = byColumns.get(key)
      if (!statement) {
        statement = compiledOnce((d, ...values: unknown[]) => build(d, Object.fromEntries(columns.map((c, i) => [c, values[i]])) as R))
        byColumns.set(key, statement)
      }
      return statement.run(db, engine, ...columns.map((c) => (row as Record<string, unknown>)[c]))
    },
  }
}
