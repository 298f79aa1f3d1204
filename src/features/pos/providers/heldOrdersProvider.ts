import { IndexedDbDeviceStore } from '../../../core/io/deviceStore'
import type { DeviceStore } from '../../../core/io/deviceStore'
import { Notifier, atom, notifierOf, notifierProvider } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { clockProvider, makeId } from '../../../core/time/clock'
import { orderTypeKeyOf } from '../../../domain/orderType'
import type { Message } from '../../../shared/message'
import type { Cart } from '../../../domain/cart'
import { heldOrderFromRecord, heldOrderToRecord, sentTicketOf, sortHeldOrders } from '../models/heldOrder'
import type { CounterOrder, HeldOrder, HeldOrderRecord, SentCounterTicket } from '../models/heldOrder'
import { cartProvider, orderTypeProvider } from './cartProvider'
import { sentCounterTicketProvider } from './revisionProviders'
import { counterOrdersOf, keepCounterOrders } from './counterOrders'

/** Where held orders are kept on the device; tests put a MemoryDeviceStore here. */
export const heldOrdersStoreProvider = atom<DeviceStore<HeldOrderRecord>>(new IndexedDbDeviceStore<HeldOrderRecord>('held_orders'))

export const ORDER_HELD: Message = { text: 'Order held.', tone: 'info', durationMs: 3000 }

function reasonOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e || 'unknown error')
}

/** The orders parked on this device, oldest first. Every change is written before it is shown. */
export class HeldOrdersNotifier extends Notifier<readonly HeldOrder[]> {
  private loading: Promise<void> | undefined

  private get device(): DeviceStore<HeldOrderRecord> {
    return this.read(heldOrdersStoreProvider)
  }

  /** Reads what the device keeps, once; a record that cannot be read is left out. */
  load(): Promise<void> {
    this.loading ??= this.device.entries().then(
      (all) => {
        const stored = all.map(([, v]) => heldOrderFromRecord(v)).filter((o): o is HeldOrder => o !== undefined)
        const known = new Set(this.state.map((o) => o.id))
        this.state = sortHeldOrders([...this.state, ...stored.filter((o) => !known.has(o.id))])
      },
      (e: unknown) => {
        this.loading = undefined
        throw e
      },
    )
    return this.loading
  }

  /** Parks a copy of the cart, with what its kitchens were sent; resolves once it is on the device. */
  async hold(cart: Cart, sent?: SentCounterTicket, counterOrders: readonly CounterOrder[] = []): Promise<HeldOrder> {
    const clock = this.read(clockProvider)
    const own = sentTicketOf(cart, sent)
    const order: HeldOrder = { id: makeId('ho_', clock), heldAt: clock.now(), cart, ...(own ? { sent: own } : {}), ...(counterOrders.length > 0 ? { counterOrders } : {}) }
    await this.device.put(order.id, heldOrderToRecord(order))
    this.state = sortHeldOrders([...this.state, order])
    return order
  }

  /** Takes an order off the list (and off the device). */
  async take(id: string): Promise<HeldOrder | undefined> {
    const order = this.state.find((o) => o.id === id)
    if (!order) return undefined
    await this.device.delete(id)
    this.state = this.state.filter((o) => o.id !== id)
    return order
  }
}

export const heldOrdersProvider = notifierProvider<readonly HeldOrder[], HeldOrdersNotifier>(
  () => [],
  (ctx) => new HeldOrdersNotifier(ctx),
)

/** Empties the counter; the emptied cart takes the selector's order type, as "Clear" does. */
function startCounterOver(store: AppStore): void {
  const cart = notifierOf(store, cartProvider)
  // The sent ticket and the kitchen's orders went with the held cart.
  store.set(sentCounterTicketProvider, undefined)
  keepCounterOrders(store, [])
  cart.clear()
  cart.setOrderType(store.get(orderTypeProvider))
}

/**
 * "Hold": the counter cart moves to the held list and the counter starts empty. Nothing is
 * cleared unless the cart is safely on the device.
 */
export async function holdCounterCart(store: AppStore): Promise<Message | undefined> {
  const cart = store.get(cartProvider)
  if (!cart.isNotEmpty) return undefined
  try {
    await notifierOf(store, heldOrdersProvider).hold(cart, store.get(sentCounterTicketProvider), counterOrdersOf(store))
  } catch (e) {
    return { text: `Could not hold the order: ${reasonOf(e)}`, tone: 'error', durationMs: 4000 }
  }
  if (store.get(cartProvider) === cart) startCounterOver(store)
  return ORDER_HELD
}

/** Brings a held order back to the counter; a cart in use that has lines is held in its place. */
export async function recallHeldOrder(store: AppStore, id: string): Promise<Message | undefined> {
  const held = notifierOf(store, heldOrdersProvider)
  if (!held.state.some((o) => o.id === id)) return undefined
  const current = store.get(cartProvider)
  try {
    if (current.isNotEmpty) await held.hold(current, store.get(sentCounterTicketProvider), counterOrdersOf(store))
    // An emptied cart's orders stay to be voided by the next ticket, after the recalled cart's own.
    const left = current.isNotEmpty ? [] : counterOrdersOf(store)
    const order = await held.take(id)
    if (!order) return undefined
    store.set(sentCounterTicketProvider, order.sent)
    keepCounterOrders(store, [...(order.counterOrders ?? []), ...left])
    notifierOf(store, cartProvider).replace(order.cart)
    store.set(orderTypeProvider, orderTypeKeyOf(order.cart.orderType))
  } catch (e) {
    return { text: `Could not recall the order: ${reasonOf(e)}`, tone: 'error', durationMs: 4000 }
  }
  return undefined
}
