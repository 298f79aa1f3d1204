import type { PrinterState } from '../../../src/contract/printers'
import type { PrinterRow, PrintStore } from '../../storage/printStore'
import { SendError, socketPrinter, type PrinterLink } from './socketPrinter'
import { encodeTicket, type TicketLine } from './ticketText'

/** Timers of the queue, swapped in tests so retries need no waiting. */
export interface PrintTimers {
  after(ms: number, fn: () => void): () => void
}

export const realTimers: PrintTimers = {
  after(ms, fn) {
    const t = setTimeout(fn, ms)
    // A retry waiting must not keep a stopping process alive.
    t.unref()
    return () => clearTimeout(t)
  },
}

export const FIRST_RETRY_MS = 2_000
export const LONGEST_RETRY_MS = 60_000
/** A job not printed this long after it was made is failed, to be reprinted or cancelled by hand. */
export const FAIL_AFTER_MS = 10 * 60_000
export const ANSWER_TIMEOUT_MS = 5_000
const STATUS_WAIT_MS = 300

/** 2, 4, 8 … 60 s after the 1st, 2nd, 3rd … failure in a row. */
export function retryDelay(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS)
}

export interface PrintQueueOptions {
  now: () => number
  timers?: PrintTimers
  link?: PrinterLink
  answerTimeoutMs?: number
  statusWaitMs?: number
}

interface Line {
  state: PrinterState
  failures: number
  running: Promise<void> | undefined
  /** Asked to run again while running. */
  again: boolean
  cancelRetry: (() => void) | undefined
  /** Whether the printer answered the paper query; one that never does is not asked again. */
  answersStatus: boolean | undefined
}

class Superseded extends Error {}

/**
 * Sends the stored jobs, one printer at a time in the order they were made, beside the requests
 * that made them. A printer that does not answer keeps its jobs and is tried again later.
 */
export class PrintQueue {
  private readonly lines = new Map<string, Line>()
  private stopped = false
  private readonly timers: PrintTimers
  private readonly link: PrinterLink

  constructor(
    private readonly jobs: PrintStore,
    /** The paper of a printer: its kitchen's, 80 mm for the receipt printer. */
    private readonly paperOf: (outletId: string, printerId: string) => Promise<string>,
    private readonly opts: PrintQueueOptions,
  ) {
    this.timers = opts.timers ?? realTimers
    this.link = opts.link ?? socketPrinter
  }

  private line(outletId: string, printerId: string): Line {
    const key = `${outletId}\u0000${printerId}`
    let line = this.lines.get(key)
    if (!line) {
      line = { state: 'ok', failures: 0, running: undefined, again: false, cancelRetry: undefined, answersStatus: undefined }
      this.lines.set(key, line)
    }
    return line
  }

  stateOf(outletId: string, printerId: string): PrinterState {
    return this.lines.get(`${outletId}\u0000${printerId}`)?.state ?? 'ok'
  }

  /** Picks up what a stopped backend left: jobs cut off mid-send go again whole, then every waiting one. */
  async start(): Promise<void> {
    await this.jobs.resumeCutOffJobs()
    for (const p of await this.jobs.printersWithPendingJobs()) this.kick(p.outlet_id, p.printer_id)
  }

  /**
   * Sends the printer's waiting jobs. While a retry is waiting nothing is sent before it, unless
   * `now` (the settings changed, a reprint was asked): then the printer is tried at once.
   */
  kick(outletId: string, printerId: string, now = false): void {
    if (this.stopped) return
    const line = this.line(outletId, printerId)
    if (line.cancelRetry) {
      if (!now) return
      line.cancelRetry()
      line.cancelRetry = undefined
    }
    if (now) line.answersStatus = undefined
    if (line.running) {
      line.again = true
      return
    }
    line.running = this.drain(outletId, printerId, line)
      .catch(() => {
        // The database went away (the backend is stopping); the jobs stay stored.
      })
      .finally(() => {
        line.running = undefined
        if (line.again) {
          line.again = false
          this.kick(outletId, printerId)
        }
      })
  }

  private async drain(outletId: string, printerId: string, line: Line): Promise<void> {
    while (!this.stopped) {
      const job = await this.jobs.nextJob(outletId, printerId)
      if (!job) return
      if (this.opts.now() >= job.deadline_ms) {
        await this.jobs.finishJob(outletId, job.id, 'failed', `Not printed within 10 minutes${job.error ? ` (${job.error})` : ''}`)
        continue
      }
      const printer = await this.jobs.printer(outletId, printerId)
      if (!printer || printer.enabled !== 1) {
        await this.jobs.finishJob(outletId, job.id, 'failed', 'The printer is switched off')
        continue
      }
      const data = encodeTicket(JSON.parse(job.body) as TicketLine[], {
        paperSize: await this.paperOf(outletId, printerId),
        copies: printer.copies,
        reprint: job.reprint === 1,
      })
      let error: string
      try {
        const result = await this.send(printer, data, line, () => this.claim(outletId, job.id))
        if (result === 'printed') {
          await this.jobs.finishJob(outletId, job.id, 'done', null)
          line.state = 'ok'
          line.failures = 0
          continue
        }
        line.state = 'paper_out'
        error = 'Paper out'
        await this.jobs.retryJob(outletId, job.id, error, false, true)
      } catch (e) {
        if (e instanceof Superseded) continue
        if (!(e instanceof SendError)) throw e
        line.state = 'offline'
        error = e.message
        await this.jobs.retryJob(outletId, job.id, error, e.started, !e.started)
      }
      line.failures++
      // Never later than the job's deadline, so it is failed on time.
      const wait = Math.max(0, Math.min(retryDelay(line.failures), job.deadline_ms - this.opts.now()))
      line.cancelRetry = this.timers.after(wait, () => {
        line.cancelRetry = undefined
        this.kick(outletId, printerId)
      })
      return
    }
  }

  private async claim(outletId: string, jobId: string): Promise<void> {
    if (!(await this.jobs.markSending(outletId, jobId))) throw new Superseded()
  }

  private async send(printer: PrinterRow, data: Uint8Array, line: Line, onSending: () => Promise<void>) {
    const result = await this.link({
      host: printer.host,
      port: printer.port,
      data,
      timeoutMs: this.opts.answerTimeoutMs ?? ANSWER_TIMEOUT_MS,
      statusWaitMs: line.answersStatus === false ? 0 : (this.opts.statusWaitMs ?? STATUS_WAIT_MS),
      onSending,
    })
    line.answersStatus = result.answersStatus
    return result.outcome
  }

  /** Stops sending; a send under way finishes first. */
  async stop(): Promise<void> {
    this.stopped = true
    for (const line of this.lines.values()) line.cancelRetry?.()
    await Promise.all([...this.lines.values()].map((l) => l.running))
  }
}
