// What the backend says about one table's tickets, as the table's order screen reads it.
import * as z from 'zod/mini'

/** How far the kitchen has got with an order's tickets; an order still waiting has none. */
export type TicketStage = 'inKitchen' | 'ready' | 'served'

export interface TableTicket {
  readonly status: string
  /** Backend ids of the order lines on the ticket. */
  readonly lineIds: readonly string[]
}

export interface TableTicketsView {
  readonly tableStatus: string
  readonly orders: readonly { readonly id: string; readonly kots: readonly TableTicket[] }[]
}

const viewSchema = z.object({
  data: z.object({
    table_status: z._default(z.string(), ''),
    orders: z._default(
      z.array(
        z.object({
          id: z._default(z.string(), ''),
          kots: z._default(z.array(z.object({ status: z._default(z.string(), 'pending'), line_ids: z._default(z.array(z.string()), []) })), []),
        }),
      ),
      [],
    ),
  }),
})

export function tableTicketsFromResponse(body: unknown): TableTicketsView {
  const { data } = viewSchema.parse(body)
  return {
    tableStatus: data.table_status,
    orders: data.orders.map((o) => ({ id: o.id, kots: o.kots.map((k) => ({ status: k.status, lineIds: k.line_ids })) })),
  }
}

/**
 * An order's stage from its tickets: served once every ticket is picked up, ready once every one
 * is at least ready, in the kitchen once any is taken; undefined while all still wait (or none).
 */
export function ticketStage(kots: readonly TableTicket[]): TicketStage | undefined {
  if (kots.length === 0) return undefined
  if (kots.every((k) => k.status === 'picked_up')) return 'served'
  if (kots.every((k) => k.status === 'ready' || k.status === 'picked_up')) return 'ready'
  if (kots.some((k) => k.status !== 'pending')) return 'inKitchen'
  return undefined
}

/** Order id → stage, for the orders the kitchen has taken. */
export function ticketStages(view: TableTicketsView): Map<string, TicketStage> {
  const stages = new Map<string, TicketStage>()
  for (const order of view.orders) {
    const stage = ticketStage(order.kots)
    if (stage) stages.set(order.id, stage)
  }
  return stages
}

/** Backend line ids on tickets the kitchen has taken: such lines can no longer be voided. */
export function takenLineIds(view: TableTicketsView): Set<string> {
  return new Set(view.orders.flatMap((o) => o.kots.filter((k) => k.status !== 'pending').flatMap((k) => k.lineIds)))
}

/** The backend holds nothing open for the table and the table is not taken: its bill was handed over. */
export function tableBilledOrFree(view: TableTicketsView): boolean {
  return view.orders.length === 0 && (view.tableStatus === 'available' || view.tableStatus === 'billed')
}
