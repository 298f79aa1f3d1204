import { sql, type Kysely } from 'kysely'
import type { Database } from './schema'

type Db = Kysely<Database>

interface Queued {
  fn: (conn: Db) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

type Outcome = { job: Queued; ok: true; value: unknown } | { job: Queued; ok: false; error: unknown }

// A bound on the answers one commit holds back, whatever the arrival rate.
const GROUP_LIMIT = 64
// Writes committed in one turn before the next ones wait for the turn's others.
const BURST_COMMITS = 2

/**
 * SQLite's write transactions, committed in groups: once a few writes have committed in one turn
 * of the event loop (a floor of tablets handing over at once), the next waits for the rest of the
 * turn's requests to reach their writes, and those run one after another, each inside its own
 * savepoint of one transaction, sharing its commit. Each still sees every write before it, as if
 * they had committed apart. No write is answered before the commit that holds it; a write that
 * fails rolls back to its savepoint alone. Writes spread over turns commit one by one, as before.
 */
export class WriteGroups {
  private readonly queue: Queued[] = []
  private draining = false
  /** Commits made in this turn of the event loop. */
  private commitsThisTurn = 0

  constructor(private readonly db: Db) {}

  /** True while a group holds the connection: what it wrote is not committed yet. */
  get busy(): boolean {
    return this.draining
  }

  run<T>(fn: (conn: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (value: unknown) => void, reject })
      if (!this.draining) void this.drain()
    })
  }

  private async drain(): Promise<void> {
    this.draining = true
    try {
      while (this.queue.length > 0) {
        const outcomes = await this.db.connection().execute((conn) => this.group(conn))
        for (const o of outcomes) {
          if (o.ok) o.job.resolve(o.value)
          else o.job.reject(o.error)
        }
      }
    } finally {
      this.draining = false
    }
  }

  private async group(conn: Db): Promise<Outcome[]> {
    const outcomes: Outcome[] = []
    try {
      await sql.raw('BEGIN IMMEDIATE').execute(conn)
    } catch (error) {
      // The lock not had (another process kept it past the busy timeout): the waiting writes fail.
      return this.queue.splice(0).map((job) => ({ job, ok: false, error }))
    }
    // Waits at most once, and only in a turn that has committed writes already: a burst, not the
    // odd pair of writes a busy floor's turn holds, which would only hold up the reads behind them.
    const mayWait = this.commitsThisTurn >= BURST_COMMITS
    let waited = !mayWait
    while (outcomes.length < GROUP_LIMIT) {
      const job = this.queue.shift()
      if (!job) {
        if (waited) break
        // The requests of this turn, read from their sockets already, join before the commit.
        waited = true
        await new Promise((resolve) => setImmediate(resolve))
        continue
      }
      await sql.raw('SAVEPOINT w').execute(conn)
      try {
        const value = await job.fn(conn)
        await sql.raw('RELEASE w').execute(conn)
        outcomes.push({ job, ok: true, value })
      } catch (error) {
        outcomes.push({ job, ok: false, error })
        try {
          await sql.raw('ROLLBACK TO w').execute(conn)
          await sql.raw('RELEASE w').execute(conn)
        } catch {
          // SQLite ended the whole transaction (a full disk, an I/O error): none of the group holds.
          return outcomes.map((o) => (o.ok ? { job: o.job, ok: false, error } : o))
        }
      }
    }
    try {
      await sql.raw('COMMIT').execute(conn)
      // A group that waited closes its turn: the next turn's first writes commit at once.
      if (!mayWait && this.commitsThisTurn++ === 0) setImmediate(() => (this.commitsThisTurn = 0))
    } catch (error) {
      await sql.raw('ROLLBACK').execute(conn).catch(() => {})
      return outcomes.map((o) => (o.ok ? { job: o.job, ok: false, error } : o))
    }
    return outcomes
  }
}
