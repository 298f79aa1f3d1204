import type { Kysely } from 'kysely'
import type { Database, PrinterRow, PrintJobRow } from './schema'

export type { PrinterRow, PrintJobRow } from './schema'

export type NewPrintJob = Pick<PrintJobRow, 'outlet_id' | 'id' | 'printer_id' | 'title' | 'body' | 'kot_id' | 'created_at' | 'deadline_ms'> & {
  reprint?: number
}

/** Jobs a printer still owes: waiting, on their way, or failed and waiting for a reprint or a cancel. */
export const OPEN_JOB_STATUSES = ['pending', 'sent', 'failed'] as const

/** SQL of printer settings and the print queue; job writes are single statements, outside the outlet's writes. */
export class PrintStore {
  constructor(private readonly db: Kysely<Database>) {}

  async printers(outletId: string): Promise<PrinterRow[]> {
    return this.db.selectFrom('printers').selectAll().where('outlet_id', '=', outletId).orderBy('id').execute()
  }
  async printer(outletId: string, id: string): Promise<PrinterRow | undefined> {
    return this.db.selectFrom('printers').selectAll().where('outlet_id', '=', outletId).where('id', '=', id).executeTakeFirst()
  }
  async savePrinter(row: PrinterRow): Promise<void> {
    await this.db
      .insertInto('printers')
      .values(row)
      .onConflict((oc) => oc.columns(['outlet_id', 'id']).doUpdateSet({ host: row.host, port: row.port, copies: row.copies, enabled: row.enabled }))
      .execute()
  }
  async removePrinter(outletId: string, id: string): Promise<void> {
    await this.db.deleteFrom('printers').where('outlet_id', '=', outletId).where('id', '=', id).execute()
  }

  /** Adds the job unless one of that id exists; true when added. */
  async insertJob(job: NewPrintJob): Promise<boolean> {
    const r = await this.db
      .insertInto('print_jobs')
      .values({ ...job, status: 'pending', error: null })
      .onConflict((oc) => oc.columns(['outlet_id', 'id']).doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
  }
  async job(outletId: string, id: string): Promise<PrintJobRow | undefined> {
    return this.db.selectFrom('print_jobs').selectAll().where('outlet_id', '=', outletId).where('id', '=', id).executeTakeFirst()
  }
  /** The printer's next job to send, oldest first. */
  async nextJob(outletId: string, printerId: string): Promise<PrintJobRow | undefined> {
    return this.db
      .selectFrom('print_jobs')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('printer_id', '=', printerId)
      .where('status', '=', 'pending')
      .orderBy('seq')
      .limit(1)
      .executeTakeFirst()
  }
  async openJobs(outletId: string): Promise<PrintJobRow[]> {
    return this.db
      .selectFrom('print_jobs')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('status', 'in', OPEN_JOB_STATUSES)
      .orderBy('seq')
      .execute()
  }
  async jobsOfKot(outletId: string, kotId: string): Promise<PrintJobRow[]> {
    return this.db.selectFrom('print_jobs').selectAll().where('outlet_id', '=', outletId).where('kot_id', '=', kotId).orderBy('seq').execute()
  }
  /** Printers with jobs waiting to be sent, over every outlet. */
  async printersWithPendingJobs(): Promise<Array<{ outlet_id: string; printer_id: string }>> {
    return this.db.selectFrom('print_jobs').select(['outlet_id', 'printer_id']).where('status', '=', 'pending').groupBy(['outlet_id', 'printer_id']).execute()
  }
  /** Claims a pending job for sending; false when another sender took it or it was cancelled meanwhile. */
  async markSending(outletId: string, id: string): Promise<boolean> {
    const r = await this.db
      .updateTable('print_jobs')
      .set((eb) => ({ status: 'sent', attempts: eb('attempts', '+', 1) }))
      .where('outlet_id', '=', outletId)
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }
  async finishJob(outletId: string, id: string, status: 'done' | 'failed' | 'cancelled', error: string | null): Promise<void> {
    await this.db.updateTable('print_jobs').set({ status, error }).where('outlet_id', '=', outletId).where('id', '=', id).execute()
  }
  /** Back in the queue after a failed try; `reprint` once part of it may have printed. */
  async retryJob(outletId: string, id: string, error: string, reprint: boolean, countAttempt: boolean): Promise<void> {
    await this.db
      .updateTable('print_jobs')
      .set((eb) => ({
        status: 'pending',
        error,
        ...(reprint ? { reprint: 1 } : {}),
        ...(countAttempt ? { attempts: eb('attempts', '+', 1) } : {}),
      }))
      .where('outlet_id', '=', outletId)
      .where('id', '=', id)
      .where('status', 'in', ['pending', 'sent'])
      .execute()
  }
  /** A failed job queued again, headed "REPRINT", with a new deadline. */
  async requeueJob(outletId: string, id: string, deadlineMs: number): Promise<boolean> {
    const r = await this.db
      .updateTable('print_jobs')
      .set({ status: 'pending', reprint: 1, deadline_ms: deadlineMs })
      .where('outlet_id', '=', outletId)
      .where('id', '=', id)
      .where('status', 'in', ['failed', 'cancelled'])
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }
  /** Jobs left "sent" by a backend that stopped mid-send: they go again whole, headed "REPRINT". */
  async resumeCutOffJobs(): Promise<void> {
    await this.db.updateTable('print_jobs').set({ status: 'pending', reprint: 1 }).where('status', '=', 'sent').execute()
  }
}
