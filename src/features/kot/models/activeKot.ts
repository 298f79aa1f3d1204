// Open and ready kitchen tickets as the backend lists them.
import * as z from 'zod/mini'
import { anyText, nullishAs, dataList, optionalTime, quantity, text, timeOr, wholeMinutes } from './backendJson'

/** Ticket status words, compared exactly. */
export const KotStatusWord = { pending: 'pending', preparing: 'preparing', ready: 'ready' } as const
export type KotStatusWord = (typeof KotStatusWord)[keyof typeof KotStatusWord]

/** A ticket line's word: voided lines stay on their ticket as "cancelled". */
export const LineStatusWord = { active: 'active', cancelled: 'cancelled' } as const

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
  return line.status === LineStatusWord.cancelled
}

export interface ActiveKot {
  readonly id: string
  readonly orderId: string
  readonly kotNumber: string
  /** The table's own KOT number of the send; undefined for counter tickets and older ones. */
  readonly tableKotNumber: string | undefined
  /** The station the ticket is for; "" for lines without a kitchen. */
  readonly kitchenId: string
  readonly status: string
  readonly createdAt: Date
  readonly tableNumber: number | undefined
  readonly items: readonly ActiveKotLine[]
}

/** A new ticket the kitchen has not accepted. */
export function isWaiting(kot: Pick<ActiveKot, 'status'>): boolean {
  return kot.status === KotStatusWord.pending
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
  readonly kotNumber: string
  readonly tableKotNumber: string | undefined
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

const lineSchema = z.object({
  id: text(''),
  name: text('Item'),
  quantity,
  notes: text(''),
  swatch_ids: nullishAs(z.array(z.string()), (v) => v ?? []),
  status: text(LineStatusWord.active),
})

const optionalText = z.pipe(
  z.optional(z.unknown()),
  z.transform((v: unknown) => (v === undefined || v === null ? undefined : anyText.parse(v))),
)

const kotSchema = z.object({
  id: text(''),
  order_id: text(''),
  kot_number: anyText,
  table_kot_number: optionalText,
  table_number: z.nullish(z.number()),
  kitchen_id: text(''),
  status: text(KotStatusWord.pending),
  created_at: optionalTime,
  ready_at: optionalTime,
  station: z.nullish(z.string()),
  items: nullishAs(
    z.array(lineSchema),
    (v) => (v ?? []).map(({ swatch_ids, ...l }) => ({ ...l, swatchIds: swatch_ids })),
  ),
})

/** One backend ticket; `tableOfOrder` turns its order id into a table number when known. */
export function activeKotFromJson(json: unknown, now: Date, tableOfOrder: (orderId: string) => number | undefined): ActiveKot {
  const k = kotSchema.parse(json)
  return {
    id: k.id,
    orderId: k.order_id,
    kotNumber: k.kot_number,
    tableKotNumber: k.table_kot_number,
    kitchenId: k.kitchen_id,
    status: k.status,
    createdAt: timeOr(k.created_at, now)!,
    // A ticket still cooking for a closed order has no open order to look it up by.
    tableNumber: tableOfOrder(k.order_id) ?? k.table_number ?? undefined,
    items: k.items,
  }
}

export function readyKotFromJson(json: unknown, now: Date): ReadyKot {
  const k = kotSchema.parse(json)
  return {
    id: k.id,
    kotNumber: k.kot_number,
    tableKotNumber: k.table_kot_number,
    tableNumber: k.table_number ?? undefined,
    kitchenId: k.kitchen_id,
    items: k.items,
    readyAt: timeOr(k.ready_at, undefined),
    createdAt: timeOr(k.created_at, now)!,
  }
}

export function activeKotsFromResponse(body: unknown, now: Date, tableOfOrder: (orderId: string) => number | undefined): ActiveKot[] {
  return dataList(body).map((k) => activeKotFromJson(k, now, tableOfOrder))
}

export function readyKotsFromResponse(body: unknown, now: Date): ReadyKot[] {
  return dataList(body).map((k) => readyKotFromJson(k, now))
}
