// A network receipt printer for tests and benches: a TCP server on 127.0.0.1 that reads the ESC/POS it
// is sent back into tickets (text, emphasis, size, cut) and answers the paper query when asked to.
import net from 'node:net'

export interface PrintedLine {
  text: string
  bold: boolean
  /** Printed at more than the normal size. */
  large: boolean
}

export interface PrintedTicket {
  lines: PrintedLine[]
  /** The lines' text, blank ones left out. */
  text: string[]
  at: number
}

/** Reads ESC/POS into tickets, each ending at a cut; what follows the last cut is returned apart. */
export function decodeEscPos(bytes: Uint8Array): { tickets: PrintedTicket[]; rest: PrintedLine[] } {
  const tickets: PrintedTicket[] = []
  let lines: PrintedLine[] = []
  let text = ''
  let bold = false
  let large = false
  let lineBold = false
  let lineLarge = false
  const endLine = () => {
    lines.push({ text: text.trim(), bold: lineBold, large: lineLarge })
    text = ''
    lineBold = false
    lineLarge = false
  }
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]
    if (b === 0x1b) {
      const cmd = bytes[++i]
      if (cmd === 0x40) {
        bold = false
        large = false
      } else if (cmd === 0x45 || cmd === 0x47) {
        bold = (bytes[++i] & 1) === 1
      } else i++ // ESC a / M / t / - / ! n: one argument
      continue
    }
    if (b === 0x1d) {
      const cmd = bytes[++i]
      if (cmd === 0x21) {
        const n = bytes[++i]
        large = n !== 0
      } else if (cmd === 0x56) {
        const m = bytes[++i]
        if (m === 65 || m === 66) i++
        if (text !== '') endLine()
        while (lines.length > 0 && lines[lines.length - 1].text === '') lines.pop()
        tickets.push({ lines, text: lines.map((l) => l.text).filter((t) => t !== ''), at: Date.now() })
        lines = []
      } else i++
      continue
    }
    if (b === 0x1c) {
      i++ // FS . and the like
      continue
    }
    if (b === 0x10 && bytes[i + 1] === 0x04) {
      i += 2
      continue
    }
    if (b === 0x0a) endLine()
    else if (b >= 0x20) {
      text += String.fromCharCode(b)
      if (bold && b !== 0x20) lineBold = true
      if (large && b !== 0x20) lineLarge = true
    }
  }
  if (text !== '') endLine()
  return { tickets, rest: lines }
}

export interface FakePrinterOptions {
  /** Answers the paper query (DLE EOT 4) with "paper out". */
  paperOut?: boolean
  /** Answers the paper query at all (as many network printers do). */
  answersStatus?: boolean
}

export class FakePrinter {
  readonly tickets: PrintedTicket[] = []
  /** Connections that ended in the middle of a ticket. */
  readonly partial: PrintedLine[][] = []
  paperOut: boolean
  answersStatus: boolean
  /** The next connection is dropped after this many bytes of the ticket. */
  cutAfterBytes: number | undefined
  private server: net.Server | undefined
  private readonly sockets = new Set<net.Socket>()
  private waiters: Array<() => void> = []

  private constructor(
    public port: number,
    opts: FakePrinterOptions,
  ) {
    this.paperOut = opts.paperOut ?? false
    this.answersStatus = opts.answersStatus ?? true
  }

  static async start(opts: FakePrinterOptions = {}): Promise<FakePrinter> {
    const printer = new FakePrinter(0, opts)
    await printer.resume()
    return printer
  }

  /** Listens again, on the same port once it had one. */
  async resume(): Promise<void> {
    const server = net.createServer((socket) => this.accept(socket))
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(this.port, '127.0.0.1', () => resolve())
    })
    this.port = (server.address() as net.AddressInfo).port
    this.server = server
  }

  /** Switched off: connections are refused until `resume`. */
  async stop(): Promise<void> {
    const server = this.server
    this.server = undefined
    for (const s of this.sockets) s.destroy()
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()))
  }

  private accept(socket: net.Socket): void {
    this.sockets.add(socket)
    const chunks: Buffer[] = []
    let ticketBytes = 0
    socket.on('data', (chunk: Buffer) => {
      let data = chunk
      // The paper query comes alone, before the ticket.
      if (data.length >= 3 && data[0] === 0x10 && data[1] === 0x04 && data[2] === 0x04) {
        if (this.answersStatus) socket.write(Uint8Array.of(this.paperOut ? 0x72 : 0x12))
        data = data.subarray(3)
      }
      if (this.cutAfterBytes !== undefined && data.length > 0 && ticketBytes + data.length >= this.cutAfterBytes) {
        chunks.push(data.subarray(0, this.cutAfterBytes - ticketBytes))
        this.cutAfterBytes = undefined
        this.partial.push(decodeEscPos(Buffer.concat(chunks)).rest)
        chunks.length = 0
        socket.resetAndDestroy()
        return
      }
      ticketBytes += data.length
      chunks.push(data)
    })
    socket.on('end', () => {
      const { tickets, rest } = decodeEscPos(Buffer.concat(chunks))
      this.tickets.push(...tickets)
      if (rest.some((l) => l.text !== '')) this.partial.push(rest)
      socket.end()
      this.notify()
    })
    socket.on('error', () => {})
    socket.on('close', () => this.sockets.delete(socket))
  }

  private notify(): void {
    const waiting = this.waiters
    this.waiters = []
    for (const w of waiting) w()
  }

  /** Resolves once `count` tickets in all have come out. */
  async waitForTickets(count: number, timeoutMs = 5_000): Promise<PrintedTicket[]> {
    const deadline = Date.now() + timeoutMs
    while (this.tickets.length < count) {
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`printer on ${this.port}: ${this.tickets.length} of ${count} tickets`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
    return this.tickets
  }
}
