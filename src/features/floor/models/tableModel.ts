// The outlet's dining tables and how the backend's table objects read.
import * as z from 'zod/mini'
import { toLocalIso } from '../../../domain/localIso'

/** Service state of a table, in this order. Exchanged by name. */
export const TableStatus = {
  available: 'available',
  occupied: 'occupied',
  billed: 'billed',
  reserved: 'reserved',
  cleaning: 'cleaning',
  /** Its orders are on another table's bill until that bill is paid. */
  merged: 'merged',
} as const
export type TableStatus = (typeof TableStatus)[keyof typeof TableStatus]
export const TABLE_STATUSES: readonly TableStatus[] = [
  TableStatus.available,
  TableStatus.occupied,
  TableStatus.billed,
  TableStatus.reserved,
  TableStatus.cleaning,
  TableStatus.merged,
]

/** Outline of a table on a floor plan. Exchanged by name. */
export const TableShape = { square: 'square', round: 'round', rectangle: 'rectangle' } as const
export type TableShape = (typeof TableShape)[keyof typeof TableShape]
export const TABLE_SHAPES: readonly TableShape[] = [TableShape.square, TableShape.round, TableShape.rectangle]

export interface TableInit {
  id: string
  number: number
  name?: string
  capacity?: number
  shape?: TableShape
  x?: number
  y?: number
  width?: number
  height?: number
  status?: TableStatus
  currentOrderId?: string
  waiterName?: string
  waiterId?: string
  occupiedSince?: Date
  reservationId?: string
  mergedInto?: { readonly id: string; readonly number: number }
}

/** One dining table; shown to staff as "T" + number. Equal by id alone. */
export class TableModel {
  readonly id: string
  readonly number: number
  readonly name: string
  readonly capacity: number
  readonly shape: TableShape
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly status: TableStatus
  readonly currentOrderId: string | undefined
  readonly waiterName: string | undefined
  readonly waiterId: string | undefined
  readonly occupiedSince: Date | undefined
  readonly reservationId: string | undefined
  /** The table whose bill this one's orders are on, while merged. */
  readonly mergedInto: { readonly id: string; readonly number: number } | undefined
  /** Nothing sets another floor or an inactive table. */
  readonly floor: string = 'Ground'
  readonly isActive: boolean = true

  constructor(init: TableInit) {
    this.id = init.id
    this.number = init.number
    this.name = init.name ?? ''
    this.capacity = init.capacity ?? 4
    this.shape = init.shape ?? TableShape.square
    this.x = init.x ?? 0
    this.y = init.y ?? 0
    this.width = init.width ?? 100
    this.height = init.height ?? 100
    this.status = init.status ?? TableStatus.available
    this.currentOrderId = init.currentOrderId
    this.waiterName = init.waiterName
    this.waiterId = init.waiterId
    this.occupiedSince = init.occupiedSince
    this.reservationId = init.reservationId
    this.mergedInto = init.mergedInto
  }

  /** The label staff see ("T4"). */
  get label(): string {
    return `T${this.number}`
  }

  equals(other: unknown): boolean {
    return other instanceof TableModel && other.id === this.id
  }

  /** Handed to the cashier: billed, keeping its order and who serves it. */
  billed(): TableModel {
    return new TableModel({
      id: this.id,
      number: this.number,
      name: this.name,
      capacity: this.capacity,
      shape: this.shape,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      status: TableStatus.billed,
      currentOrderId: this.currentOrderId,
      waiterName: this.waiterName,
      occupiedSince: this.occupiedSince,
    })
  }

  /** Paid and freed: available, with no order, waiter or reservation. */
  released(): TableModel {
    return new TableModel({
      id: this.id,
      number: this.number,
      name: this.name,
      capacity: this.capacity,
      shape: this.shape,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      status: TableStatus.available,
    })
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      number: this.number,
      name: this.name,
      capacity: this.capacity,
      shape: this.shape,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      status: this.status,
      current_order_id: this.currentOrderId ?? null,
      waiter_name: this.waiterName ?? null,
      waiter_id: this.waiterId ?? null,
      occupied_since: this.occupiedSince ? toLocalIso(this.occupiedSince) : null,
      reservation_id: this.reservationId ?? null,
      floor: this.floor,
      is_active: this.isActive,
    }
  }
}

/** Exact, case-sensitive words; anything else is a square. */
export function tableShapeFromBackend(word: string | undefined): TableShape {
  switch (word) {
    case 'round':
      return TableShape.round
    case 'rectangle':
    case 'rect':
      return TableShape.rectangle
    default:
      return TableShape.square
  }
}

/** The status whose name is exactly the word; anything else is available. */
export function tableStatusFromBackend(word: string | undefined): TableStatus {
  return TABLE_STATUSES.find((s) => s === word) ?? TableStatus.available
}

// A member of the wrong type fails the whole list; absent members take their defaults.
const tableSchema = z.object({
  id: z.optional(z.string()),
  number: z.optional(z.int()),
  name: z.optional(z.string()),
  capacity: z.optional(z.int()),
  shape: z.optional(z.string()),
  x: z.optional(z.number()),
  y: z.optional(z.number()),
  width: z.optional(z.number()),
  height: z.optional(z.number()),
  status: z.optional(z.string()),
  current_order_id: z.optional(z.string()),
  merged_into: z.optional(z.object({ id: z.string(), number: z.int() })),
})

/** One backend table object. Throws on a member of the wrong type. */
export function tableFromApiJson(json: unknown): TableModel {
  const t = tableSchema.parse(json)
  return new TableModel({
    id: t.id ?? '',
    number: t.number ?? 0,
    name: t.name ?? '',
    capacity: t.capacity ?? 4,
    shape: tableShapeFromBackend(t.shape),
    x: t.x ?? 0,
    y: t.y ?? 0,
    width: t.width ?? 100,
    height: t.height ?? 100,
    status: tableStatusFromBackend(t.status),
    currentOrderId: t.current_order_id,
    mergedInto: t.status === TableStatus.merged ? t.merged_into : undefined,
  })
}

/**
 * The tables of a GET /outlets/{id}/tables body: "data" is the list, or an object holding it under
 * "items"; anything else is no tables. An empty body is no tables; a body that is not an object fails.
 */
export function tablesFromResponse(body: unknown): TableModel[] {
  if (body === null || body === undefined) return []
  if (typeof body !== 'object' || Array.isArray(body)) throw new Error('Tables answer is not a JSON object')
  const data = (body as { data?: unknown }).data
  let list: unknown
  if (Array.isArray(data)) list = data
  else if (data !== null && typeof data === 'object') list = (data as { items?: unknown }).items ?? []
  else list = []
  return z.array(z.record(z.string(), z.unknown())).parse(list).map(tableFromApiJson)
}
