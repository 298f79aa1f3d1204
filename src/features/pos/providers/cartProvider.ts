import { Notifier, atom, notifierProvider } from '../../../core/state'
import { clockProvider, makeId, makeKey } from '../../../core/time/clock'
import { orderTypeOfKey, serviceChargePercentOf } from '../../../domain/orderType'
import type { OrderTypeKey } from '../../../domain/orderType'
import { KotStatus, Cart, CartItem } from '../../../domain/cart'
import type { MenuItemModel } from '../../../domain/menu'

/** The segment last chosen on the counter's order type selector. */
export const orderTypeProvider = atom<OrderTypeKey>('dinein')

export interface AddItemOptions {
  swatchIds?: readonly string[]
  note?: string | null
  /** Defaults to the item's own flag. */
  printKot?: boolean
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i])
}

/** The counter cart and every change to it. Operations never fail; unknown ids change nothing. */
export class CartNotifier extends Notifier<Cart> {
  /** Adds one unit, merging into the first line of the same item, swatches (in order) and note. */
  addItem(item: MenuItemModel, options: AddItemOptions = {}): void {
    const swatchIds = options.swatchIds ?? []
    const note = options.note ?? ''
    const items = this.state.items
    const at = items.findIndex((l) => l.menuItem.id === item.id && l.note === note && sameIds(l.swatchIds, swatchIds))
    if (at >= 0) {
      const merged = items.map((l, i) => (i === at ? l.copyWith({ quantity: l.quantity + 1 }) : l))
      this.state = this.state.copyWith({ items: merged })
      return
    }
    const line = new CartItem({
      id: makeId('ci_', this.read(clockProvider)),
      menuItem: item,
      quantity: 1,
      unitPrice: item.price,
      swatchIds: [...swatchIds],
      note,
      printKot: options.printKot ?? item.printKot,
      kotStatus: KotStatus.draft,
    })
    this.state = this.state.copyWith({ items: [...items, line] })
  }

  /** Sets every line of the item to the quantity; 0 or less removes them all. */
  updateQuantity(menuItemId: string, quantity: number): void {
    if (quantity <= 0) {
      this.removeItem(menuItemId)
      return
    }
    const items = this.state.items.map((l) => (l.menuItem.id === menuItemId ? l.copyWith({ quantity }) : l))
    this.state = this.state.copyWith({ items })
  }

  removeItem(menuItemId: string): void {
    this._setItems(this.state.items.filter((l) => l.menuItem.id !== menuItemId))
  }

  /** Sets one line's quantity; 0 or less removes the line. */
  updateLineQuantity(lineId: string, quantity: number): void {
    if (quantity <= 0) {
      this.removeLine(lineId)
      return
    }
    this._setItems(this.state.items.map((l) => (l.id === lineId ? l.copyWith({ quantity }) : l)))
  }

  removeLine(lineId: string): void {
    this._setItems(this.state.items.filter((l) => l.id !== lineId))
  }

  /**
   * "percentage" sets the percent and clears the flat amount; any other kind the reverse. Unbounded.
   * The approval goes with this discount only: a later change drops it.
   */
  applyDiscount(kind: string, value: number, approvalId: string | null = null): void {
    this.state =
      kind === 'percentage'
        ? this.state.copyWith({ discountPercent: value, discountFlat: 0, discountApprovalId: approvalId })
        : this.state.copyWith({ discountFlat: value, discountPercent: 0, discountApprovalId: approvalId })
  }

  /** The cart's id, made now if it has none, so an approval can name this cart. */
  ensureId(): string {
    if (this.state.id === '') this.state = this.state.copyWith({ id: makeKey('cart_', this.read(clockProvider)) })
    return this.state.id
  }

  setNote(note: string): void {
    this.state = this.state.copyWith({ note })
  }

  setTableId(tableId: string): void {
    this.state = this.state.copyWith({ tableId })
  }

  /** Dine-in carries the service charge; takeaway and delivery none. */
  setOrderType(key: string): void {
    const orderType = orderTypeOfKey(key)
    this.state = this.state.copyWith({ orderType, serviceChargePercent: serviceChargePercentOf(orderType) })
  }

  /** Back to the empty cart. The order type selector and the filters keep their values. */
  clear(): void {
    this.state = Cart.empty()
  }

  /** Replaces the whole cart (the counter's test revision loads one this way). */
  replace(cart: Cart): void {
    this.state = cart
  }

  private _setItems(items: CartItem[]): void {
    this.state = this.state.copyWith({ items })
  }
}

/** The counter cart; it lives for the whole run. */
export const cartProvider = notifierProvider(
  () => Cart.empty(),
  (ctx) => new CartNotifier(ctx),
)

/**
 * Menu item id → quantity of its last line (any status). Items without a line are absent;
 * read them as 0.
 */
export const cartQuantityMapProvider = atom((get): ReadonlyMap<string, number> => {
  const map = new Map<string, number>()
  for (const line of get(cartProvider).items) map.set(line.menuItem.id, line.quantity)
  return map
})
