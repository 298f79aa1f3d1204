import crypto from 'node:crypto'
import { RECEIPT_PRINTER, type Printer, type PrinterSetting, type PrintJob, type PrintStatus, type RevisionSlipRequest, type RevisionSlips } from '../../src/contract/printers'
import { badRequest, conflict, notFound } from '../http/errors'
import type { Store } from '../storage/store'
import { PrintStore, type NewPrintJob, type PrinterRow, type PrintJobRow } from '../storage/printStore'
import { FAIL_AFTER_MS, PrintQueue, type PrintQueueOptions } from './printing/printQueue'
import { kotNumberText, kotTicket, receiptTicket, revisionTicket, testTicket, voidTicket, type KotTicketData } from './printing/tickets'
import type { TicketLine } from './printing/ticketText'

const RECEIPT_NAME = 'Receipt'

/** What the order service tells the printers, inside its transactions and after them. */
export interface KitchenPrinting {
  /** The tickets of the order just made, to the printers of their kitchens but `skip` (in the same transaction). */
  kotsMade(tx: Store, outletId: string, orderId: string, skip: ReadonlySet<string>): Promise<void>
  /** Which of the tickets have a job on their kitchen's printer, made now or by an earlier request. */
  ticketsQueued(tx: Store, outletId: string, kotIds: readonly string[]): Promise<Set<string>>
  /** A "VOID" slip for the kitchen of a ticket that went out with the line. */
  lineVoided(tx: Store, outletId: string, orderId: string, lineId: string, kotId: string): Promise<void>
  /** After the commit: the printers take what was queued. Never awaited by an answer. */
  kick(outletId: string): void
}

/** "KOT-0002 · T4" on the Printers screen's list of jobs. */
function jobTitle(t: KotTicketData): string {
  return t.tableNumber === null ? kotNumberText(t.number) : `${kotNumberText(t.number)} · T${t.tableNumber}`
}

function jobJson(j: PrintJobRow): PrintJob {
  return { id: j.id, printer_id: j.printer_id, title: j.title, status: j.status as PrintJob['status'], error: j.error, attempts: j.attempts, kot_id: j.kot_id, created_at: j.created_at }
}

function settingJson(p: PrinterRow | undefined): PrinterSetting | null {
  return p ? { host: p.host, port: p.port, copies: p.copies, enabled: p.enabled === 1 } : null
}

/** The outlet's network printers: their settings, the jobs made for them and what screens show of them. */
export class PrintService implements KitchenPrinting {
  private readonly jobs: PrintStore
  readonly queue: PrintQueue

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    queueOptions: Partial<PrintQueueOptions> = {},
  ) {
    this.jobs = new PrintStore(store.db)
    this.queue = new PrintQueue(this.jobs, (outletId, printerId) => this.paperOf(outletId, printerId), { now, ...queueOptions })
  }

  private iso(): string {
    return new Date(this.now()).toISOString()
  }

  private async paperOf(outletId: string, printerId: string): Promise<string> {
    if (printerId === RECEIPT_PRINTER) return '80'
    return (await this.store.listKitchens(outletId)).find((k) => k.id === printerId)?.paper_size ?? '80'
  }

  /** Every kitchen's printer, then the receipt printer; those not set up have a null setting. */
  async printers(outletId: string): Promise<Printer[]> {
    const rows = new Map((await this.jobs.printers(outletId)).map((p) => [p.id, p]))
    const kitchens = (await this.store.listKitchens(outletId)).filter((k) => k.is_active === 1)
    return [
      ...kitchens.map((k) => ({ id: k.id, name: k.name, paper_size: k.paper_size, setting: settingJson(rows.get(k.id)) })),
      { id: RECEIPT_PRINTER, name: RECEIPT_NAME, paper_size: '80', setting: settingJson(rows.get(RECEIPT_PRINTER)) },
    ]
  }

  async savePrinter(outletId: string, printerId: string, setting: PrinterSetting | null): Promise<Printer> {
    const known = (await this.printers(outletId)).find((p) => p.id === printerId)
    if (!known) throw notFound('Printer not found')
    if (setting === null) await this.jobs.removePrinter(outletId, printerId)
    else await this.jobs.savePrinter({ outlet_id: outletId, id: printerId, host: setting.host, port: setting.port, copies: setting.copies, enabled: setting.enabled ? 1 : 0 })
    this.queue.kick(outletId, printerId, true)
    return { ...known, setting }
  }

  async testPage(outletId: string, printerId: string): Promise<PrintJob> {
    const printer = (await this.printers(outletId)).find((p) => p.id === printerId)
    if (!printer) throw notFound('Printer not found')
    if (!printer.setting?.enabled) throw conflict(`${printer.name} has no printer switched on`)
    const at = this.iso()
    return this.add(this.jobs, { printerId, id: `test:${crypto.randomUUID()}`, title: 'Test page', body: testTicket(`${printer.name} printer`, at), kotId: null, outletId })
  }

  /** States of the printers set up and switched on, with the jobs each still owes; then those jobs. */
  async status(outletId: string): Promise<PrintStatus> {
    const printers = await this.printers(outletId)
    const open = await this.jobs.openJobs(outletId)
    return {
      printers: printers
        .filter((p) => p.setting?.enabled)
        .map((p) => ({
          id: p.id,
          name: p.name,
          state: this.queue.stateOf(outletId, p.id),
          waiting: open.filter((j) => j.printer_id === p.id).length,
          failed: open.filter((j) => j.printer_id === p.id && j.status === 'failed').length,
        })),
      jobs: open.map(jobJson),
    }
  }

  private async add(
    jobs: PrintStore,
    j: { outletId: string; printerId: string; id: string; title: string; body: TicketLine[]; kotId: string | null; reprint?: boolean },
  ): Promise<PrintJob> {
    const row: NewPrintJob = {
      outlet_id: j.outletId,
      id: j.id,
      printer_id: j.printerId,
      title: j.title,
      body: JSON.stringify(j.body),
      kot_id: j.kotId,
      created_at: this.iso(),
      deadline_ms: this.now() + FAIL_AFTER_MS,
      ...(j.reprint ? { reprint: 1 } : {}),
    }
    await jobs.insertJob(row)
    if (jobs === this.jobs) this.queue.kick(j.outletId, j.printerId)
    return jobJson((await jobs.job(j.outletId, j.id))!)
  }

  /** The kitchen's printer when one is set up and switched on. */
  private async printerOf(jobs: PrintStore, outletId: string, kitchenId: string | null): Promise<PrinterRow | undefined> {
    if (!kitchenId) return undefined
    const p = await jobs.printer(outletId, kitchenId)
    return p?.enabled === 1 ? p : undefined
  }

  private async ticketData(tx: Store, outletId: string, orderId: string, kotId: string, lineFilter: (status: string, id: string) => boolean) {
    const order = (await tx.getOrder(outletId, orderId))!
    const kot = (await tx.getKot(outletId, kotId))!
    const kitchen = (await tx.listKitchens(outletId)).find((k) => k.id === kot.kitchen_id)
    const waiter = order.waiter_id ? await tx.getUser(order.waiter_id) : undefined
    const data: KotTicketData = {
      kitchenName: kitchen?.name,
      number: kot.table_number !== null && kot.table_kot_number !== null ? kot.table_kot_number : kot.kot_number,
      createdAt: kot.created_at,
      orderType: order.order_type,
      tableNumber: kot.table_number,
      waiterName: waiter?.name,
      note: '',
      lines: (await tx.kotLines(kotId))
        .filter((l) => lineFilter(l.status, l.id))
        .map((l) => ({ name: l.name, quantity: l.quantity, notes: l.notes, swatchIds: JSON.parse(l.swatch_ids) as string[] })),
    }
    return { kot, data }
  }

  async kotsMade(tx: Store, outletId: string, orderId: string, skip: ReadonlySet<string>): Promise<void> {
    const jobs = new PrintStore(tx.db)
    for (const kot of await tx.kotsOfOrder(outletId, orderId)) {
      if (skip.has(kot.kitchen_id ?? '') || !(await this.printerOf(jobs, outletId, kot.kitchen_id))) continue
      const { data } = await this.ticketData(tx, outletId, orderId, kot.id, (status) => status !== 'cancelled')
      if (data.lines.length === 0) continue
      await this.add(jobs, { outletId, printerId: kot.kitchen_id!, id: `kot:${kot.id}`, title: jobTitle(data), body: kotTicket(data), kotId: kot.id })
    }
  }

  async ticketsQueued(tx: Store, outletId: string, kotIds: readonly string[]): Promise<Set<string>> {
    const jobs = new PrintStore(tx.db)
    const queued = new Set<string>()
    for (const id of kotIds) if (await jobs.job(outletId, `kot:${id}`)) queued.add(id)
    return queued
  }

  async lineVoided(tx: Store, outletId: string, orderId: string, lineId: string, kotId: string): Promise<void> {
    const jobs = new PrintStore(tx.db)
    // Only where the ticket itself went to the printer: otherwise the kitchen never had it on paper.
    if ((await jobs.jobsOfKot(outletId, kotId)).length === 0) return
    const { kot, data } = await this.ticketData(tx, outletId, orderId, kotId, (_status, id) => id === lineId)
    if (!(await this.printerOf(jobs, outletId, kot.kitchen_id))) return
    await this.add(jobs, { outletId, printerId: kot.kitchen_id!, id: `void:${lineId}`, title: `VOID ${jobTitle(data)}`, body: voidTicket(data), kotId })
  }

  /**
   * One revision slip per kitchen of the changes, kitchens in the order their first change comes, on
   * each kitchen's printer but those skipped. `key` makes a retried request print once.
   */
  async revisionSlips(outletId: string, userId: string, req: RevisionSlipRequest, key: string): Promise<RevisionSlips> {
    const items = new Map((await this.store.menuItemsById(outletId, [...new Set(req.changes.map((c) => c.menu_item_id))])).map((i) => [i.id, i]))
    const unknown = req.changes.find((c) => !items.has(c.menu_item_id))
    if (unknown) throw badRequest(`Unknown menu item "${unknown.menu_item_id}"`)
    const byKitchen = new Map<string, RevisionSlipRequest['changes']>()
    for (const c of req.changes) {
      const kitchenId = items.get(c.menu_item_id)!.kitchen_id ?? ''
      byKitchen.set(kitchenId, [...(byKitchen.get(kitchenId) ?? []), c])
    }
    const kitchens = await this.store.listKitchens(outletId)
    const table = req.table_id ? await this.store.getTable(outletId, req.table_id) : undefined
    const waiter = await this.store.getUser(userId)
    const createdAt = this.iso()
    const skip = new Set(req.skip_printers ?? [])
    const printed: string[] = []
    for (const [kitchenId, changes] of byKitchen) {
      if (skip.has(kitchenId) || !(await this.printerOf(this.jobs, outletId, kitchenId))) continue
      const body = revisionTicket({
        kitchenName: kitchens.find((k) => k.id === kitchenId)?.name,
        createdAt,
        orderType: req.order_type ?? 'dinein',
        tableNumber: table?.number ?? null,
        waiterName: waiter?.name,
        note: req.note ?? '',
        number: req.number,
        baseNumber: req.base_number,
        counter: req.counter,
        changes: changes.map((c) => ({
          type: c.type,
          name: items.get(c.menu_item_id)!.name,
          quantityDelta: c.quantity_delta,
          notes: c.notes ?? '',
          swatchIds: c.swatch_ids ?? [],
        })),
      })
      const title = table ? `${req.number} · T${table.number}` : req.number
      await this.add(this.jobs, { outletId, printerId: kitchenId, id: `revision:${key}:${kitchenId}`, title, body, kotId: null })
      printed.push(kitchenId)
    }
    return { printed }
  }

  kick(outletId: string): void {
    void this.jobs.printers(outletId).then(
      (rows) => rows.forEach((p) => this.queue.kick(outletId, p.id)),
      () => {},
    )
  }

  /**
   * The ticket printed again on its kitchen's printer, headed "REPRINT": a failed job of it goes
   * again, else a new copy is made. `requestId` makes a retried request one reprint.
   */
  async reprintKot(outletId: string, kotId: string, requestId: string): Promise<PrintJob> {
    const kot = await this.store.getKot(outletId, kotId)
    if (!kot) throw notFound('KOT not found')
    if (!(await this.printerOf(this.jobs, outletId, kot.kitchen_id))) throw conflict('No printer is set up for this kitchen')
    const ofKot = await this.jobs.jobsOfKot(outletId, kotId)
    const failed = ofKot.find((j) => j.status === 'failed' && j.id.startsWith('kot:'))
    if (failed) return this.reprintJob(outletId, failed.id)
    const { data } = await this.ticketData(this.store, outletId, kot.order_id, kotId, (status) => status !== 'cancelled')
    return this.add(this.jobs, {
      outletId,
      printerId: kot.kitchen_id!,
      id: `reprint:${kotId}:${requestId}`,
      title: jobTitle(data),
      body: kotTicket(data),
      kotId,
      reprint: true,
    })
  }

  /** A failed or cancelled job queued again, headed "REPRINT", with ten more minutes to print. */
  async reprintJob(outletId: string, jobId: string): Promise<PrintJob> {
    const job = await this.jobs.job(outletId, jobId)
    if (!job) throw notFound('Print job not found')
    if (await this.jobs.requeueJob(outletId, jobId, this.now() + FAIL_AFTER_MS)) this.queue.kick(outletId, job.printer_id, true)
    return jobJson((await this.jobs.job(outletId, jobId))!)
  }

  /** A job not printed yet is dropped; one already printed stays as it is. */
  async cancelJob(outletId: string, jobId: string): Promise<PrintJob> {
    const job = await this.jobs.job(outletId, jobId)
    if (!job) throw notFound('Print job not found')
    if (job.status === 'done') throw conflict('The job was already printed')
    if (job.status !== 'cancelled') await this.jobs.finishJob(outletId, jobId, 'cancelled', job.error)
    return jobJson((await this.jobs.job(outletId, jobId))!)
  }

  /**
   * The receipt's text on the outlet's receipt printer; undefined when it has none switched on.
   * `jobId` is the caller's (say, the invoice number): asking again with it prints once.
   */
  async printReceipt(outletId: string, text: string, jobId: string): Promise<PrintJob | undefined> {
    if (!(await this.printerOf(this.jobs, outletId, RECEIPT_PRINTER))) return undefined
    return this.add(this.jobs, { outletId, printerId: RECEIPT_PRINTER, id: `receipt:${jobId}`, title: `Receipt ${jobId}`, body: receiptTicket(text), kotId: null })
  }
}
