import net from 'node:net'

/** Real-time status of the roll sensor (DLE EOT 4); printers that know it answer one byte. */
export const PAPER_STATUS_QUERY = Uint8Array.of(0x10, 0x04, 0x04)
/** Bits 5 and 6 of that byte: the roll has run out. */
const PAPER_END = 0x60

const CLOSE_GRACE_MS = 1_000

export type SendOutcome = 'printed' | 'paper_out'

/** The send failed; `started` once bytes of the ticket were on their way, so part of it may have printed. */
export class SendError extends Error {
  constructor(
    message: string,
    readonly started: boolean,
  ) {
    super(message)
  }
}

export interface SendRequest {
  host: string
  port: number
  data: Uint8Array
  /** The printer must accept the connection and take the bytes within this long. */
  timeoutMs: number
  /** How long to wait for the answer to the paper query; 0 asks nothing. */
  statusWaitMs: number
  /** Called just before the ticket's bytes go out. */
  onSending: () => Promise<void>
}

export interface SendResult {
  outcome: SendOutcome
  /** Whether the printer answered the paper query. */
  answersStatus: boolean
}

export type PrinterLink = (req: SendRequest) => Promise<SendResult>

/** Raw TCP (port 9100): connects, asks the paper state when the printer answers such queries, writes the job, closes. */
export const socketPrinter: PrinterLink = (req) =>
  new Promise<SendResult>((resolve, reject) => {
    const socket = net.connect({ host: req.host, port: req.port })
    let started = false
    let settled = false
    let statusTimer: NodeJS.Timeout | undefined
    let answered: ((byte: number | undefined) => void) | undefined
    const finish = (error: SendError | undefined, result?: SendResult) => {
      if (settled) return
      settled = true
      clearTimeout(statusTimer)
      if (error) {
        socket.destroy()
        reject(error)
      } else resolve(result!)
    }
    socket.setTimeout(req.timeoutMs, () => finish(new SendError(`No answer from ${req.host}:${req.port} within ${req.timeoutMs / 1000} s`, started)))
    socket.on('error', (e) => finish(new SendError(`${req.host}:${req.port}: ${(e as NodeJS.ErrnoException).code ?? e.message}`, started)))
    socket.on('data', (chunk: Buffer) => answered?.(chunk[chunk.length - 1]))
    let answersStatus = false
    socket.on('close', (hadError) => {
      if (!started) finish(new SendError(`${req.host}:${req.port} closed the connection`, false))
      else if (!hadError) finish(undefined, { outcome: 'printed', answersStatus })
    })
    socket.on('connect', () => {
      const ask =
        req.statusWaitMs > 0
          ? new Promise<number | undefined>((done) => {
              answered = done
              statusTimer = setTimeout(() => done(undefined), req.statusWaitMs)
              socket.write(PAPER_STATUS_QUERY)
            })
          : Promise.resolve(undefined)
      void ask.then(async (byte) => {
        answered = undefined
        if (settled) return
        answersStatus = byte !== undefined
        if (byte !== undefined && (byte & PAPER_END) !== 0) {
          socket.end()
          return finish(undefined, { outcome: 'paper_out', answersStatus })
        }
        try {
          await req.onSending()
        } catch (e) {
          // Not a printer fault (the job was taken or cancelled meanwhile): the caller's own error.
          settled = true
          clearTimeout(statusTimer)
          socket.destroy()
          return reject(e as Error)
        }
        if (settled) return
        started = true
        // Done once the printer closed its side after the last byte; a reset on the way is a ticket cut
        // off. A printer that keeps the connection open is taken as done a moment after the bytes left.
        socket.end(req.data, () => {
          statusTimer = setTimeout(() => {
            finish(undefined, { outcome: 'printed', answersStatus })
            socket.destroy()
          }, CLOSE_GRACE_MS)
        })
      })
    })
  })
