import { RequestError } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { Notifier, notifierOf, notifierProvider } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { outletIdProvider } from '../../auth/providers/session'
import { activeKotsProvider } from '../../kot/providers/activeKotsProvider'
import { activeOrdersProvider } from '../providers/activeOrdersProvider'

const outletPath = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}`

/** How the backend took a void: done (also when it was already void), or refused for good. */
export type VoidLineAnswer = 'voided' | 'locked'

/** Open orders on the backend: delivered, voided lines, closed at billing. Reads the session at each call. */
export class OrdersRemote extends Notifier<null> {
  get _outletId(): string {
    return this.read(outletIdProvider)
  }

  /** The order went to the table. Failures reach the caller. */
  async markDelivered(orderId: string): Promise<void> {
    const outletId = this._outletId
    if (outletId === '') return
    await this.read(apiClientProvider).patch(`${outletPath(outletId)}/orders/${encodeURIComponent(orderId)}/status`, { status: 'served' })
    this.ctx.store.set(activeOrdersProvider)
    this.ctx.store.set(activeKotsProvider)
  }

  /**
   * Voids one sent line on its order and ticket. 'locked' when the backend refuses (the kitchen has
   * taken the ticket, or the order is billed or closed); any other failure reaches the caller.
   */
  async voidLine(orderId: string, lineId: string): Promise<VoidLineAnswer> {
    const outletId = this._outletId
    if (outletId === '') throw new Error('not signed in (no outletId in session)')
    const client = this.read(apiClientProvider)
    try {
      await client.patch(`${outletPath(outletId)}/orders/${encodeURIComponent(orderId)}/items/${encodeURIComponent(lineId)}`, { status: 'cancelled' })
    } catch (error) {
      if (error instanceof RequestError && error.response?.status === 409) return 'locked'
      throw error
    }
    this.ctx.store.set(activeOrdersProvider)
    this.ctx.store.set(activeKotsProvider)
    return 'voided'
  }

  /** Closes every open order of the table, one after the other; never fails. */
  async closeOrdersForTable(tableId: string): Promise<void> {
    const outletId = this._outletId
    if (outletId === '') return
    const client = this.read(apiClientProvider)
    try {
      const response = await client.get(`${outletPath(outletId)}/orders/active`)
      const data = (response.data as { data?: unknown } | null)?.data
      const list = Array.isArray(data) ? data : []
      for (const element of list) {
        const { id, table_id } = (element ?? {}) as { id?: unknown; table_id?: unknown }
        if (table_id !== tableId || typeof id !== 'string' || id === '') continue
        try {
          await client.patch(`${outletPath(outletId)}/orders/${encodeURIComponent(id)}/status`, { status: 'closed' })
        } catch {
          // The walk goes on with the next order.
        }
      }
    } catch {
      // Nothing more to close.
    } finally {
      this.ctx.store.set(activeOrdersProvider)
    }
  }
}

export const ordersRemoteProvider = notifierProvider<null, OrdersRemote>(
  () => null,
  (ctx) => new OrdersRemote(ctx),
)

export function ordersRemoteOf(store: AppStore): OrdersRemote {
  return notifierOf(store, ordersRemoteProvider)
}
