import { Notifier, atom, atomFamily, notifierProviderFrom } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { activeOrderCount, filterOrders, updateOrderStatus } from '../models/orderListRules'
import type { OrderFilter, OrderModel, OrderStatus } from '../models/orderModel'
import { seedOrders } from '../models/seedOrders'

/** "Today's orders". Only status updates change it. */
export class OrderListNotifier extends Notifier<readonly OrderModel[]> {
  /** Moves the order to the status (any status), adding a timeline event at the clock's now. */
  updateStatus(id: string, status: OrderStatus): void {
    this.state = updateOrderStatus(this.state, id, status, this.read(clockProvider).now())
  }
}

/** The seven sample orders, timed from the moment of first use. */
export const orderListProvider = notifierProviderFrom<readonly OrderModel[], OrderListNotifier>(
  (get) => seedOrders(get(clockProvider).now()),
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
