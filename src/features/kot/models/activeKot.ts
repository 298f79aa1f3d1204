// Open and ready kitchen tickets as the backend lists them.
import * as z from 'zod/mini'
import { Kot, KotLine } from '../../../contract/kots'
import { dataList, lenient, nullishAs, optionalNumber, optionalText, quantity, text } from '../../../contract/lenient'
import type { KeptReads } from '../../../contract/keptReads'
import type { LineState, TicketStatus } from '../../../contract/statuses'
import { timeOr, wholeMinutes } from './backendJson'

export interface ActiveKotLine {
  /** The order line's backend id. */
  readonly id: string
  readonly name: string
  readonly quantity: number
  readonly notes: string
  /** Preparation options, ids of the built-in catalogue. */
  readonly swatchIds: readonly string[]
  readonly status: string
}

export function isCancelledLine(line: { readonly status: string }): boolean {
  return line.status === ('cancelled' satisfies LineState)
}

export interface ActiveKot {
  readonly id: string
  readonly orderId: string
  /** The backend's outlet-wide number; undefined when the answer had none. */
  readonly kotNumber: number | undefined
  /** The table's own KOT number of the send; undefined for counter tickets and older ones. */
  readonly tableKotNumber: number | undefined
  /** The station the ticket is for; "" for lines without a kitchen. */
  readonly kitchenId: string
  readonly status: string
  readonly createdAt: Date
  readonly tableNumber: number | undefined
  readonly items: readonly ActiveKotLine[]
}

/** A new ticket the kitchen has not accepted. */
export function isWaiting(kot: Pick<ActiveKot, 'status'>): boolean {
  return kot.status === ('pending' satisfies TicketStatus)
}

export interface ReadyKotItem {
  readonly id: string
  readonly name: string
  readonly quantity: number
  readonly notes: string
  readonly swatchIds: readonly string[]
  readonly status: string
}

export interface ReadyKot {
  readonly id: string
  readonly kotNumber: number | undefined
  readonly tableKotNumber: number | undefined
  /** As the backend numbers the ticket's table; undefined for a counter ticket. */
  readonly tableNumber: number | undefined
  readonly kitchenId: string
  readonly items: readonly ReadyKotItem[]
  readonly readyAt: Date | undefined
  readonly createdAt: Date
}

/** Minutes at the pass: from ready, or from creation when the ready time is unknown. */
export function waitingMinutes(kot: ReadyKot, now: Date): number {
  return wholeMinutes(kot.readyAt ?? kot.createdAt, now)
}

export interface ReadyKotsState {
  readonly kots: readonly ReadyKot[]
  /** At least one fetch has finished, successfully or not. */
  readonly loaded: boolean
}

export const INITIAL_READY_KOTS: ReadyKotsState = { kots: [], loaded: false }

// Absent members read as "Item", one, "" and "active"; a ticket with no known time reads as made now.
const lineSchema = lenient(KotLine, { name: text('Item'), quantity })

const kotSchema = lenient(Kot, {
  kot_number: optionalNumber,
  table_kot_number: optionalNumber,
  table_number: optionalNumber,
  created_at: optionalText,
  ready_at: optionalText,
  items: nullishAs(z.array(lineSchema), (v) =>
    (v ?? []).map(({ id, name, quantity, notes, swatch_ids, status }) => ({ id, name, quantity, notes, swatchIds: swatch_ids, status })),
  ),
})

/** One backend ticket, labelled with the table number it carries. */
export function activeKotFromJson(json: unknown, now: Date): ActiveKot {
  const k = kotSchema.parse(json)
  return {
    id: k.id,
    orderId: k.order_id,
    kotNumber: k.kot_number,
    tableKotNumber: k.table_kot_number,
    kitchenId: k.kitchen_id,
    status: k.status,
    createdAt: timeOr(k.created_at, now)!,
    tableNumber: k.table_number,
    items: k.items,
  }
}

export function readyKotFromJson(json: unknown, now: Date): ReadyKot {
  const k = kotSchema.parse(json)
  return {
    id: k.id,
    kotNumber: k.kot_number,
    tableKotNumber: k.table_kot_number,
    tableNumber: k.table_number,
    kitchenId: k.kitchen_id,
    items: k.items,
    readyAt: timeOr(k.ready_at, undefined),
    createdAt: timeOr(k.created_at, now)!,
  }
}

/** The list of an answer; with `reads`, a ticket unchanged since the previous answer is the same object as then. */
export function activeKotsFromResponse(body: unknown, now: Date, reads?: KeptReads<ActiveKot>): ActiveKot[] {
  const read = (k: unknown) => activeKotFromJson(k, now)
  const items = dataList(body)
  return reads ? reads(items, read) : items.map(read)
}

export function readyKotsFromResponse(body: unknown, now: Date): ReadyKot[] {
  return dataList(body).map((k) => readyKotFromJson(k, now))
}
