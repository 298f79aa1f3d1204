import { IndexedDbDeviceStore } from '../../../core/io/deviceStore'
import type { DeviceStore } from '../../../core/io/deviceStore'
import { preferenceStoreProvider } from '../../../core/io/preferences'
import { atom, notifierOf } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { orderTypeKeyOf } from '../../../domain/orderType'
import { readPairedOutlet } from '../../auth/providers/pairedOutlet'
import { outletIdProvider } from '../../auth/providers/session'
import { Cart } from '../../../domain/cart'
import { counterCartFromRecord, counterCartToRecord } from '../models/heldOrder'
import type { CounterCartRecord, SentCounterTicket } from '../models/heldOrder'
import { cartProvider, orderTypeProvider } from './cartProvider'
import { sentCounterTicketProvider } from './revisionProviders'

/** The counter cart in use and what its kitchens were sent, kept on the device by outlet id; tests put a MemoryDeviceStore here. */
export const counterCartStoreProvider = atom<DeviceStore<CounterCartRecord>>(new IndexedDbDeviceStore<CounterCartRecord>('counter_cart'))

/** Whether the kept counter cart has been read back, so that an empty cart means an empty cart. */
export const counterCartRestoredProvider = atom(false)

/** A device store that does not answer must not keep the counter waiting longer than this. */
export const COUNTER_CART_RESTORE_LIMIT_MS = 2_000

const keeping = new WeakMap<AppStore, Promise<void>>()

/** The signed-in outlet, else (locked) the one the device is paired with; "" keeps nothing (the sample menu). */
function outletKey(store: AppStore): string {
  return store.get(outletIdProvider) || readPairedOutlet(store.get(preferenceStoreProvider)).id
}

interface Kept {
  readonly cart: Cart
  readonly sent: SentCounterTicket | undefined
}

async function readKept(store: AppStore, outlet: string): Promise<Kept | undefined> {
  const entries = await store.get(counterCartStoreProvider).entries()
  const kept = entries.find(([key]) => key === outlet)
  return kept ? counterCartFromRecord(kept[1]) : undefined
}

function take(store: AppStore, kept: Kept): void {
  notifierOf(store, cartProvider).replace(kept.cart)
  store.set(orderTypeProvider, orderTypeKeyOf(kept.cart.orderType))
  store.set(sentCounterTicketProvider, kept.sent)
}

function write(store: AppStore, outlet: string): void {
  if (outlet === '') return
  const cart = store.get(cartProvider)
  const sent = store.get(sentCounterTicketProvider)
  const device = store.get(counterCartStoreProvider)
  // Called, not awaited: a store that throws at once (no IndexedDB) must not break the counter.
  const save = async () => (cart.isNotEmpty ? device.put(outlet, counterCartToRecord(cart, sent)) : device.delete(outlet))
  save().catch(() => {
    // The cart still works in memory; only a reload would lose it.
  })
}

/** Takes what the device kept for the outlet, unless the cart already has lines, which are kept instead. */
async function restoreFor(store: AppStore, outlet: string): Promise<void> {
  try {
    const kept = await Promise.race([readKept(store, outlet), limit()])
    if (kept?.cart.isNotEmpty && !store.get(cartProvider).isNotEmpty) take(store, kept)
    else write(store, outlet)
  } catch {
    // Nothing kept, or the store cannot be read: the counter goes on as it is.
  }
}

async function start(store: AppStore): Promise<void> {
  let outlet = outletKey(store)
  // Lines added while the device was being read win over what it kept.
  if (outlet !== '') await restoreFor(store, outlet)
  store.set(counterCartRestoredProvider, true)
  store.sub(cartProvider, () => write(store, outlet))
  store.sub(sentCounterTicketProvider, () => write(store, outlet))
  // A lock leaves the cart as it is; another outlet signing in gets its own counter cart.
  store.sub(outletIdProvider, () => {
    const next = outletKey(store)
    if (next === '' || next === outlet) return
    const previous = outlet
    outlet = next
    if (previous === '') {
      void restoreFor(store, next)
      return
    }
    void readKept(store, next)
      .catch(() => undefined)
      .then((kept) => {
        if (outlet === next) take(store, kept ?? { cart: Cart.empty(), sent: undefined })
      })
  })
}

function limit(): Promise<undefined> {
  return new Promise((resolve) => setTimeout(() => resolve(undefined), COUNTER_CART_RESTORE_LIMIT_MS))
}

/**
 * Brings back the counter cart the device kept for its outlet and keeps every later change, once
 * per store. The counter and the payment screen start it; it settles within 2 s.
 */
export function keepCounterCart(store: AppStore): Promise<void> {
  let started = keeping.get(store)
  if (!started) {
    started = start(store)
    keeping.set(store, started)
  }
  return started
}
