import { preferenceStoreProvider } from '../../../core/io/preferences'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { Notifier, atom, atomFamily, notifierProviderFrom } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { readPairedOutlet } from '../../auth/providers/pairedOutlet'
import { outletIdProvider } from '../../auth/providers/session'
import { moveKot } from '../../kot/providers/kotActions'
import { menuItemsProvider } from '../../menu/providers/menuProvider'
import { writeFailureMessage } from '../../../shared/requestFailure'
import { ordersFromDayBook, isSaleOrderId, saleIdOf } from '../models/dayBookOrders'
import { activeOrderCount, filterOrders, updateOrderStatus } from '../models/orderListRules'
import type { OrderFilter, OrderModel, OrderStatus } from '../models/orderModel'
import { seedOrders } from '../models/seedOrders'
import type { DayBook } from '../../../contract/sales'
import { fetchDayBook, refundSale, setOrderState, voidOrderLine } from '../remotes/ordersRemote'

/**
 * "Today's orders": for a device of an outlet, the business day's orders and counter sales from
 * the backend's books; the seven sample orders only on a device with no outlet.
 */
export class OrderListNotifier extends Notifier<readonly OrderModel[]> {
  private book: DayBook | undefined

  private get outletId(): string {
    return this.read(outletIdProvider)
  }

  /** The day's books again; a device with no outlet keeps its samples. Throws when they cannot be read. */
  async load(): Promise<void> {
    const outletId = this.outletId
    if (outletId === '') return
    const book = await fetchDayBook(this.read(apiClientProvider), outletId)
    this.book = book
    const menu = this.read(menuItemsProvider)
    const foodTypes = new Map(menu.state === 'hasData' ? menu.data.map((i) => [i.id, i.foodType] as const) : [])
    this.state = ordersFromDayBook(book, (id) => foodTypes.get(id))
  }

  /**
   * Moves the order to the status. An order of the books moves on the backend (served by its own
   * state, preparing and ready by its tickets, cancelled by voiding its lines) and is read again;
   * a sample moves here. A cancel carries its reason to the audit trail. Resolves to the reason
   * when the backend did not take it.
   */
  async updateStatus(id: string, status: OrderStatus, reason?: string): Promise<string | undefined> {
    const order = this.book?.orders.find((o) => o.id === id)
    if (this.book === undefined || this.outletId === '') {
      this.state = updateOrderStatus(this.state, id, status, this.read(clockProvider).now())
      return undefined
    }
    if (!order || isSaleOrderId(id)) return undefined
    const client = this.read(apiClientProvider)
    try {
      if (status === 'served') await setOrderState(client, this.outletId, id, 'served')
      else if (status === 'preparing' || status === 'ready') {
        const moving = order.kots.filter((k) => (status === 'ready' ? k.status === 'pending' || k.status === 'preparing' : k.status === 'pending'))
        for (const k of moving) await moveKot(this.ctx.store, k.id, status)
      } else if (status === 'cancelled') {
        for (const line of order.items.filter((l) => l.status !== 'cancelled')) {
          if ((await voidOrderLine(client, this.outletId, id, line.id, undefined, reason)) === 'locked') return 'The kitchen has this order already: it can no longer be cancelled.'
        }
      }
      await this.load()
      return undefined
    } catch (error) {
      return writeFailureMessage(error).text
    }
  }

  /** Refunds a sale of the books and reads the day again; resolves to the reason when the backend did not take it. */
  async refund(id: string, reason: string, approvalId?: string): Promise<string | undefined> {
    if (!isSaleOrderId(id) || this.outletId === '') return undefined
    try {
      await refundSale(this.read(apiClientProvider), this.outletId, saleIdOf(id), reason, approvalId)
    } catch (error) {
      return writeFailureMessage(error).text
    }
    await this.load().catch(() => undefined)
    return undefined
  }
}

/** Whether this device belongs to an outlet (signed in or paired): then the list comes from the books. */
function hasOutlet(get: Parameters<Parameters<typeof notifierProviderFrom>[0]>[0]): boolean {
  return get(outletIdProvider) !== '' || readPairedOutlet(get(preferenceStoreProvider)).id !== ''
}

/** Empty until the books are read for a device of an outlet; else the sample orders, timed from first use. */
export const orderListProvider = notifierProviderFrom<readonly OrderModel[], OrderListNotifier>(
  (get) => (hasOutlet(get) ? [] : seedOrders(get(clockProvider).now())),
  (ctx) => new OrderListNotifier(ctx),
)

/** The orders screen's search text. */
export const orderSearchProvider = atom('')

/** The orders screen's filter chip. */
export const orderFilterProvider = atom<OrderFilter>('all')

export const filteredOrdersProvider = atom((get) =>
  filterOrders(get(orderListProvider), get(orderFilterProvider), get(orderSearchProvider)),
)

export const activeOrderCountProvider = atom((get) => activeOrderCount(get(orderListProvider)))

/** The first order with the id, or undefined; follows every change of the list. */
export const orderByIdProvider = atomFamily((id: string) =>
  atom((get) => get(orderListProvider).find((o) => o.id === id)),
)
