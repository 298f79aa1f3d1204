// Network printers as the backend lists them, and what screens say about them.
import * as z from 'zod/mini'
import { dataList, lenient } from '../../../contract/lenient'
import { Printer, PrinterSetting, PrinterStatus, PrintJob } from '../../../contract/printers'
import type { PrinterState } from '../../../contract/printers'

export { RECEIPT_PRINTER } from '../../../contract/printers'
export type { PrinterSetting } from '../../../contract/printers'

const printerReader = lenient(Printer, { setting: z.nullish(lenient(PrinterSetting)) })
const statusReader = lenient(PrinterStatus)
const jobReader = lenient(PrintJob, {
  error: z.pipe(z.nullish(z.string()), z.transform((v) => v ?? null)),
  kot_id: z.pipe(z.nullish(z.string()), z.transform((v) => v ?? null)),
})

export interface PrinterView {
  readonly id: string
  readonly name: string
  readonly paperSize: string
  readonly setting: PrinterSetting | null
}

export interface PrinterStatusView {
  readonly id: string
  readonly name: string
  readonly state: PrinterState | string
  readonly waiting: number
  readonly failed: number
}

export interface PrintJobView {
  readonly id: string
  readonly printerId: string
  readonly title: string
  readonly status: string
  readonly error: string | null
  readonly kotId: string | null
}

export interface PrintStatusView {
  readonly printers: readonly PrinterStatusView[]
  readonly jobs: readonly PrintJobView[]
}

export function printersFromResponse(body: unknown): PrinterView[] {
  return dataList(body).map((raw) => {
    const p = printerReader.parse(raw)
    return { id: p.id, name: p.name, paperSize: p.paper_size, setting: p.setting ?? null }
  })
}

export function printStatusFromResponse(body: unknown): PrintStatusView {
  const data = z.object({ data: z.nullish(z.object({ printers: z.nullish(z.array(z.unknown())), jobs: z.nullish(z.array(z.unknown())) })) }).parse(body).data
  return {
    printers: (data?.printers ?? []).map((raw) => statusReader.parse(raw)),
    jobs: (data?.jobs ?? []).map((raw) => {
      const j = jobReader.parse(raw)
      return { id: j.id, printerId: j.printer_id, title: j.title, status: j.status, error: j.error, kotId: j.kot_id }
    }),
  }
}

/**
 * "Tandoor printer offline — 2 tickets waiting", "Tandoor printer: paper out": one line per printer
 * that is not printing; none while every printer answers.
 */
export function printerTroubles(status: PrintStatusView | undefined): string[] {
  if (!status) return []
  return status.printers.flatMap((p) => {
    if (p.state === 'paper_out') return [`${p.name} printer: paper out`]
    if (p.state !== 'offline') return []
    if (p.waiting === 0) return [`${p.name} printer offline`]
    return [`${p.name} printer offline — ${p.waiting} ${p.waiting === 1 ? 'ticket' : 'tickets'} waiting`]
  })
}

/** Whether the ticket's kitchen prints on a network printer (switched on). */
export function printsOnNetwork(status: PrintStatusView | undefined, kitchenId: string): boolean {
  return status?.printers.some((p) => p.id === kitchenId) ?? false
}

/**
 * Which of a ticket's kitchens ("" for lines without one) the backend prints on their network printer
 * and which this device prints. A printer that is offline or out of paper still takes its ticket: the
 * backend keeps it until the printer is back. Not knowing the printers (no answer), the device prints
 * every kitchen, and tells the backend so, rather than leave anyone without a ticket.
 */
export function ticketPrinters(status: PrintStatusView | undefined, kitchenIds: readonly string[]): { network: string[]; device: string[] } {
  const network = kitchenIds.filter((id) => id !== '' && printsOnNetwork(status, id))
  return { network, device: kitchenIds.filter((id) => !network.includes(id)) }
}

/**
 * The kitchens of a ticket that would get no paper: neither printed on this device nor queued by the
 * backend (their printer was switched off or removed after the device looked, or the send failed).
 * The device prints them after all.
 */
export function unprintedKitchens(kitchenIds: readonly string[], printedHere: readonly string[], queued: readonly string[]): string[] {
  return kitchenIds.filter((id) => !printedHere.includes(id) && !queued.includes(id))
}

/** The form of one printer as typed. */
export interface PrinterForm {
  readonly host: string
  readonly port: string
  readonly copies: string
  readonly enabled: boolean
}

export const DEFAULT_PRINTER_PORT = 9100

export function formOf(setting: PrinterSetting | null): PrinterForm {
  return setting
    ? { host: setting.host, port: String(setting.port), copies: String(setting.copies), enabled: setting.enabled }
    : { host: '', port: String(DEFAULT_PRINTER_PORT), copies: '1', enabled: true }
}

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.?)+$|^[0-9A-Fa-f:.]+$/

/** The setting the form stands for, or what is wrong with it. */
export function settingOf(form: PrinterForm): { setting: PrinterSetting } | { error: string } {
  const host = form.host.trim()
  if (host === '' || host.length > 253 || !HOST.test(host)) return { error: 'Enter the printer\'s address, such as 192.168.1.50' }
  const port = Number(form.port.trim())
  if (!Number.isInteger(port) || port < 1 || port > 65535) return { error: 'Port is a number from 1 to 65535' }
  const copies = Number(form.copies.trim())
  if (!Number.isInteger(copies) || copies < 1 || copies > 5) return { error: 'Copies is a number from 1 to 5' }
  return { setting: { host, port, copies, enabled: form.enabled } }
}

/** "192.168.1.50:9100 · 2 copies · switched off", or what the kitchen does without one. */
export function settingSummary(setting: PrinterSetting | null, receipts = false): string {
  if (!setting) return `No printer — ${receipts ? 'receipts' : 'tickets'} print through the device`
  const copies = setting.copies === 1 ? '1 copy' : `${setting.copies} copies`
  return `${setting.host}:${setting.port} · ${copies}${setting.enabled ? '' : ' · switched off'}`
}
