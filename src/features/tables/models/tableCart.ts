// A table's running order as plain functions over the shared cart record: drafts, lines sent on
// numbered KOTs, lines the kitchen holds and voided lines. Amounts come from the cart's arithmetic.
import { DINE_IN_SERVICE_CHARGE_PERCENT } from '../../../domain/bill'
import { OrderType } from '../../../domain/orderType'
import { FoodType } from '../../../domain/foodType'
import { KotStatus, Cart, CartItem } from '../../../domain/cart'
import { MenuItemModel } from '../../../domain/menu'
import type { ActiveOrder } from '../../orders/models/activeOrder'
import { isVoidedLine } from '../../orders/models/activeOrder'

export function freshTableCart(tableId: string): Cart {
  return new Cart({ tableId, orderType: OrderType.dineIn, serviceChargePercent: DINE_IN_SERVICE_CHARGE_PERCENT })
}

function withItems(cart: Cart, items: readonly CartItem[]): Cart {
  return cart.copyWith({ items })
}

/** Same ids in the same order. */
export function listEq(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

/** One more unit: merged into an equal draft (item, options in order, note), else a new draft line `id`. */
export function addLine(cart: Cart, item: MenuItemModel, note: string, printKot: boolean, swatchIds: readonly string[], id: string): Cart {
  const index = cart.items.findIndex(
    (l) => l.kotStatus === KotStatus.draft && l.menuItem.id === item.id && listEq(l.swatchIds, swatchIds) && l.note === note,
  )
  if (index >= 0) {
    return withItems(cart, cart.items.map((l, i) => (i === index ? l.copyWith({ quantity: l.quantity + 1 }) : l)))
  }
  const line = new CartItem({ id, menuItem: item, quantity: 1, unitPrice: item.price, swatchIds: [...swatchIds], note, printKot, kotStatus: KotStatus.draft })
  return withItems(cart, [...cart.items, line])
}

export function removeLine(cart: Cart, lineId: string): Cart {
  return withItems(cart, cart.items.filter((l) => l.id !== lineId))
}

/** A quantity of 0 or less removes the line. */
export function setLineQuantity(cart: Cart, lineId: string, quantity: number): Cart {
  if (quantity <= 0) return removeLine(cart, lineId)
  return withItems(cart, cart.items.map((l) => (l.id === lineId ? l.copyWith({ quantity }) : l)))
}

/** Drafts that go on a KOT: those that print. */
export function sendableLines(cart: Cart): CartItem[] {
  return cart.items.filter((l) => l.kotStatus === KotStatus.draft && l.printKot)
}

/** One more than the highest KOT number of any line, voided ones included; 1 for none. */
export function nextKotNumber(cart: Cart): number {
  return cart.items.reduce((max, l) => (l.kotNumber !== undefined && l.kotNumber > max ? l.kotNumber : max), 0) + 1
}

export interface DraftsSent {
  readonly cart: Cart
  readonly kotNumber: number
  /** The lines as they were sent, in cart order. */
  readonly lines: readonly CartItem[]
}

/** Marks the sendable drafts sent on the next KOT number; undefined when there is nothing to send. */
export function sendDrafts(cart: Cart, now: Date): DraftsSent | undefined {
  const sendable = new Set(sendableLines(cart).map((l) => l.id))
  if (sendable.size === 0) return undefined
  const kotNumber = nextKotNumber(cart)
  const items = cart.items.map((l) => (sendable.has(l.id) ? l.copyWith({ kotStatus: KotStatus.sent, kotNumber, sentAt: now }) : l))
  return { cart: withItems(cart, items), kotNumber, lines: items.filter((l) => sendable.has(l.id)) }
}

function mapWhere(cart: Cart, lineId: string, status: KotStatus, change: (l: CartItem) => CartItem): Cart {
  return withItems(cart, cart.items.map((l) => (l.id === lineId && l.kotStatus === status ? change(l) : l)))
}

/** A sent line voided; lines in any other state stay. */
export function cancelLine(cart: Cart, lineId: string): Cart {
  return mapWhere(cart, lineId, KotStatus.sent, (l) => l.copyWith({ kotStatus: KotStatus.cancelled }))
}

/** A line the kitchen had taken, voided with a manager's approval. */
export function cancelAcceptedLine(cart: Cart, lineId: string): Cart {
  return mapWhere(cart, lineId, KotStatus.accepted, (l) => l.copyWith({ kotStatus: KotStatus.cancelled }))
}

/** Sent lines whose backend line the kitchen has taken on a ticket: locked. */
export function lockTakenLines(cart: Cart, takenLineIds: ReadonlySet<string>, at: Date): Cart {
  const taken = cart.items.filter((l) => l.kotStatus === KotStatus.sent && l.lineId !== undefined && takenLineIds.has(l.lineId))
  if (taken.length === 0) return cart
  const ids = new Set(taken.map((l) => l.id))
  return withItems(cart, cart.items.map((l) => (ids.has(l.id) ? l.copyWith({ kotStatus: KotStatus.accepted, acceptedAt: at }) : l)))
}

/**
 * The table was billed elsewhere: lines of KOTs the backend had go, drafts and the KOTs it does not
 * have yet (`unsynced`) stay. The same cart when nothing goes.
 */
export function withoutBilledLines(cart: Cart, unsynced: ReadonlySet<number>): Cart {
  const kept = cart.items.filter((l) => l.kotStatus === KotStatus.draft || (l.kotNumber !== undefined && unsynced.has(l.kotNumber)))
  return kept.length === cart.items.length ? cart : withItems(cart, kept)
}

/** A sent line the kitchen has taken: locked. */
export function lockLine(cart: Cart, lineId: string, at: Date): Cart {
  return mapWhere(cart, lineId, KotStatus.sent, (l) => l.copyWith({ kotStatus: KotStatus.accepted, acceptedAt: at }))
}

/**
 * A KOT that never reached the kitchen, back in the draft: its sent lines become drafts with no
 * KOT, times or backend ids, and its voided lines go.
 */
export function linesBackToDraft(cart: Cart, kotNumber: number): Cart {
  return withItems(
    cart,
    cart.items.flatMap((l) => {
      if (l.kotNumber !== kotNumber) return [l]
      if (l.kotStatus === KotStatus.cancelled) return []
      if (l.kotStatus !== KotStatus.sent) return [l]
      const { id, menuItem, quantity, unitPrice, swatchIds, note, printKot } = l
      return [new CartItem({ id, menuItem, quantity, unitPrice, swatchIds, note, printKot, kotStatus: KotStatus.draft })]
    }),
  )
}

/** The backend's order and line ids for lines the device sent (cart line id → ids). */
export function attachBackendIds(cart: Cart, ids: ReadonlyMap<string, { readonly orderId: string; readonly lineId: string }>): Cart {
  return withItems(
    cart,
    cart.items.map((l) => {
      const backend = ids.get(l.id)
      return backend ? l.copyWith({ orderId: backend.orderId, lineId: backend.lineId === '' ? undefined : backend.lineId }) : l
    }),
  )
}

/** "Paneer Tikka (Half)" → "srv_paneer_tikka_half_": lower case, every run of other characters one "_". */
export function rebuiltMenuItemId(name: string): string {
  return `srv_${name.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`
}

/**
 * An empty cart rebuilt from the table's open orders: every line locked on its order's number in the
 * walk (voided lines in their cancelled form), ids "srv_" + order id + "_" + running index.
 * A cart with lines, or no orders, is returned as it is.
 */
export function hydrate(cart: Cart, orders: readonly ActiveOrder[]): Cart {
  if (cart.items.length > 0 || orders.length === 0) return cart
  const items: CartItem[] = []
  orders.forEach((order, index) => {
    for (const line of order.items) {
      const menuItem = new MenuItemModel({
        id: line.menuItemId !== '' ? line.menuItemId : rebuiltMenuItemId(line.name),
        name: line.name,
        price: line.unitPrice,
        taxPercent: line.taxPercent,
        categoryId: '',
        categoryName: '',
        foodType: FoodType.veg,
      })
      items.push(
        new CartItem({
          id: `srv_${order.id}_${items.length}`,
          menuItem,
          quantity: line.quantity,
          unitPrice: line.unitPrice,
          note: '',
          printKot: true,
          kotStatus: isVoidedLine(line) ? KotStatus.cancelled : KotStatus.accepted,
          kotNumber: index + 1,
          sentAt: order.createdAt,
          acceptedAt: order.createdAt,
          orderId: order.id,
          lineId: line.id === '' ? undefined : line.id,
        }),
      )
    }
  })
  return items.length === 0 ? cart : withItems(cart, items)
}

/** The KOT numbers on the cart with their lines, in number order (drafts left out). */
export function kotSections(cart: Cart): { readonly kotNumber: number; readonly lines: readonly CartItem[] }[] {
  const byNumber = new Map<number, CartItem[]>()
  for (const l of cart.items) {
    if (l.kotStatus === KotStatus.draft || l.kotNumber === undefined) continue
    const list = byNumber.get(l.kotNumber)
    if (list) list.push(l)
    else byNumber.set(l.kotNumber, [l])
  }
  return [...byNumber.entries()].sort(([a], [b]) => a - b).map(([kotNumber, lines]) => ({ kotNumber, lines }))
}

/** The party moved: its lines under the new table, after them any drafts the new table had here. */
export function movedCart(from: Cart, to: Cart): Cart {
  const drafts = to.items.filter((l) => l.kotStatus === KotStatus.draft)
  return from.copyWith({ tableId: to.tableId, items: [...from.items, ...drafts] })
}

/**
 * The other table joined the host's bill: its drafts go to the host (it takes no order of its
 * own while merged); what it sent stays on it, where the kitchen brings it.
 */
export function draftsJoinHost(host: Cart, other: Cart): { host: Cart; other: Cart } {
  const drafts = other.items.filter((l) => l.kotStatus === KotStatus.draft)
  if (drafts.length === 0) return { host, other }
  return { host: withItems(host, [...host.items, ...drafts]), other: withItems(other, other.items.filter((l) => l.kotStatus !== KotStatus.draft)) }
}
