// Open and ready kitchen tickets as the backend lists them.
import { z } from 'zod'
import { anyText, dataList, optionalTime, quantity, text, timeOr, wholeMinutes } from './backendJson'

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
  readonly status: string
}

export function isCancelledLine(line: { readonly status: string }): boolean {
  return line.status === LineStatusWord.cancelled
}

export interface ActiveKot {
  readonly id: string
  readonly orderId: string
  readonly kotNumber: string
  /** The station the ticket is for; "" for lines without a kitchen. */
  readonly kitchenId: string
  readonly status: string
  readonly createdAt: Date
  readonly tableNumber: number | undefined
  readonly items: readonly ActiveKotLine[]
}

/** A new ticket the kitchen has not accepted. */
export function isWaiting(kot: ActiveKot): boolean {
  return kot.status === KotStatusWord.pending
}

export interface ReadyKotItem {
  readonly id: string
  readonly name: string
  readonly quantity: number
  readonly notes: string
  readonly status: string
}

export interface ReadyKot {
  readonly id: string
  readonly kotNumber: string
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
  status: text(LineStatusWord.active),
})

const kotSchema = z.object({
  id: text(''),
  order_id: text(''),
  kot_number: anyText,
  kitchen_id: text(''),
  status: text(KotStatusWord.pending),
  created_at: optionalTime,
  ready_at: optionalTime,
  station: z.string().nullish(),
  items: z.array(lineSchema).nullish().transform((v) => v ?? []),
})

/** One backend ticket; `tableOfOrder` turns its order id into a table number when known. */
export function activeKotFromJson(json: unknown, now: Date, tableOfOrder: (orderId: string) => number | undefined): ActiveKot {
  const k = kotSchema.parse(json)
  return {
    id: k.id,
    orderId: k.order_id,
    kotNumber: k.kot_number,
    kitchenId: k.kitchen_id,
    status: k.status,
    createdAt: timeOr(k.created_at, now)!,
    tableNumber: tableOfOrder(k.order_id),
    items: k.items,
  }
}

export function readyKotFromJson(json: unknown, now: Date): ReadyKot {
  const k = kotSchema.parse(json)
  return {
    id: k.id,
    kotNumber: k.kot_number,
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
