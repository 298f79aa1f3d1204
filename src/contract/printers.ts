import * as z from 'zod/mini'
import { Id } from './envelope'
import { Kot } from './kots'
import { OrderTypeKey } from './statuses'

export const PRINT_JOB_STATUSES = ['pending', 'sent', 'done', 'failed', 'cancelled'] as const
export const PrintJobStatus = /* @__PURE__ */ z.enum(PRINT_JOB_STATUSES)
export type PrintJobStatus = z.infer<typeof PrintJobStatus>

/** "ok" until a send goes unanswered; "paper_out" only from printers that answer a status query. */
export const PRINTER_STATES = ['ok', 'offline', 'paper_out'] as const
export const PrinterState = /* @__PURE__ */ z.enum(PRINTER_STATES)
export type PrinterState = z.infer<typeof PrinterState>

/** The id of an outlet's receipt printer among its kitchens' ones. */
export const RECEIPT_PRINTER = 'receipt'

// A host name or an IPv4/IPv6 address, nothing a shell or a URL could read more into.
const Host = /* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(253), z.regex(/^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.?)+$|^[0-9A-Fa-f:.]+$/))

export const PrinterSetting = /* @__PURE__ */ z.object({
  host: Host,
  port: z.int().check(z.minimum(1), z.maximum(65535)),
  copies: z.int().check(z.minimum(1), z.maximum(5)),
  enabled: z.boolean(),
})
export type PrinterSetting = z.infer<typeof PrinterSetting>

/** One printer as the settings list it: a kitchen's (paper from the kitchen) or the receipt printer. */
export const Printer = /* @__PURE__ */ z.object({
  /** The kitchen's id, or "receipt". */
  id: z.string(),
  name: z.string(),
  /** "58" or "80" (mm). */
  paper_size: z.string(),
  /** null while none is set up: the kitchen keeps printing through the device. */
  setting: z.nullable(PrinterSetting),
})
export type Printer = z.infer<typeof Printer>

export const PrinterParams = /* @__PURE__ */ z.object({ outletId: Id, printerId: Id })
export const PrintJobParams = /* @__PURE__ */ z.object({ outletId: Id, jobId: z.string().check(z.minLength(1), z.maxLength(200)) })

/** Saving null removes the printer. */
export const PrinterSettingRequest = /* @__PURE__ */ z.object({ setting: z.nullable(PrinterSetting) })

export const PrintJob = /* @__PURE__ */ z.object({
  id: z.string(),
  printer_id: z.string(),
  title: z.string(),
  status: PrintJobStatus,
  error: z.nullable(z.string()),
  attempts: z.number(),
  kot_id: z.nullable(z.string()),
  created_at: z.string(),
})
export type PrintJob = z.infer<typeof PrintJob>

/** What a screen shows of a printer: its state and the jobs still waiting for it. */
export const PrinterStatus = /* @__PURE__ */ z.object({
  id: z.string(),
  name: z.string(),
  state: PrinterState,
  waiting: z.number(),
  failed: z.number(),
})
export type PrinterStatus = z.infer<typeof PrinterStatus>

export const PrintStatus = /* @__PURE__ */ z.object({
  printers: z.array(PrinterStatus),
  /** Jobs not printed yet, oldest first. */
  jobs: z.array(PrintJob),
})
export type PrintStatus = z.infer<typeof PrintStatus>

/**
 * Kitchens ("" for lines without one) whose printer a request leaves alone: the device printed their
 * ticket itself, or a revision slip stands for it.
 */
export const SkipPrinters = /* @__PURE__ */ z.array(z.string().check(z.maxLength(64))).check(z.maxLength(64))

/** Body of the request that makes an order's tickets; none prints them all. */
export const KotsRequest = /* @__PURE__ */ z.nullish(z.object({ skip_printers: z.optional(SkipPrinters) }))

/** The order's tickets, each saying whether its kitchen's printer has it queued: the device prints those that are not. */
export const MadeKots = /* @__PURE__ */ z.array(z.extend(Kot, { print_queued: z.boolean() }))
export type MadeKots = z.infer<typeof MadeKots>

export const REVISION_CHANGE_TYPES = ['add', 'increment', 'cancel'] as const

// Printed on paper: letters, digits and dashes only ("KOT-4567-R2").
const TicketNumber = /* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(40), z.regex(/^[A-Za-z0-9-]+$/))

export const RevisionChange = /* @__PURE__ */ z.object({
  type: z.enum(REVISION_CHANGE_TYPES),
  menu_item_id: Id,
  /** add: the quantity; increment: the units added; cancel: the units taken away, negative. */
  quantity_delta: z.int().check(z.minimum(-999), z.maximum(999)),
  notes: z.optional(z.string().check(z.maxLength(500))),
  swatch_ids: z.optional(z.array(z.string().check(z.maxLength(64))).check(z.maxLength(32))),
})
export type RevisionChange = z.infer<typeof RevisionChange>

/** A counter cart sent again after changes: one slip per kitchen listing them, in the order given. */
export const RevisionSlipRequest = /* @__PURE__ */ z.object({
  number: TicketNumber,
  base_number: TicketNumber,
  counter: z.int().check(z.minimum(1), z.maximum(100000)),
  order_type: z.optional(OrderTypeKey),
  table_id: z.optional(z.nullable(z.string().check(z.maxLength(64)))),
  note: z.optional(z.string().check(z.maxLength(500))),
  changes: z.array(RevisionChange).check(z.minLength(1), z.maxLength(200)),
  skip_printers: z.optional(SkipPrinters),
})
export type RevisionSlipRequest = z.infer<typeof RevisionSlipRequest>

/** The kitchens whose printer got a slip. */
export const RevisionSlips = /* @__PURE__ */ z.object({ printed: z.array(z.string()) })
export type RevisionSlips = z.infer<typeof RevisionSlips>
