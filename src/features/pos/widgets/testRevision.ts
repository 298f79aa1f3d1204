/*
 * Builds a fixed demo cart from the menu it is given. The ids, quantities and notes are constants,
 * while the item and its price come from the current menu, so the totals follow the menu's prices.
 */
import { Cart, CartItem, KotStatus, OrderType } from '../models/cart'
import type { CategoryWithItems, MenuItemModel } from '../models/cart'

export const TEST_REVISION_BASE_KOT = 'KOT-DEMO'
/**
 * The text names the dishes by hand, so it has to change together with `DEMO_LINES`.
 */
export const TEST_REVISION_MESSAGE =
  'Loaded demo order (2 Roti, 1 PBM, 1 Sweet Lassi). Edit the cart, then tap "Re-Print KOT".'

const DEMO_LINES = [
  { id: 'ci_demo_1', itemId: 'item_203', quantity: 2, swatchIds: [] as string[], note: '' },
  { id: 'ci_demo_2', itemId: 'item_101', quantity: 1, swatchIds: ['sw_medium_spicy'], note: 'less butter' },
  { id: 'ci_demo_3', itemId: 'item_604', quantity: 1, swatchIds: [] as string[], note: '' },
]

/**
 * The demo order a revision can be tried on: 2 Tandoori Roti, 1 Paneer Butter Masala (medium
 * spicy, less butter), 1 Sweet Lassi, dine-in at table 4. Undefined when the menu lacks any of them.
 */
export function buildTestRevisionCart(menu: readonly CategoryWithItems[]): Cart | undefined {
  // Searches the categories in menu order; an item listed in several is taken from the first.
  const find = (id: string): MenuItemModel | undefined => {
    for (const c of menu) {
      const item = c.items.find((i) => i.id === id)
      if (item) return item
    }
    return undefined
  }
  const lines: CartItem[] = []
  for (const d of DEMO_LINES) {
    const item = find(d.itemId)
    // All or nothing: one missing item gives up the whole cart, so a partial demo order is never
    // returned.
    if (!item) return undefined
    lines.push(
      new CartItem({
        id: d.id,
        menuItem: item,
        quantity: d.quantity,
        unitPrice: item.price,
        swatchIds: d.swatchIds,
        note: d.note,
        printKot: item.printKot,
        kotStatus: KotStatus.draft,
      }),
    )
  }
  // Both discounts are zero and the service charge is set here to 5 percent, not derived from the
  // order type.
  return new Cart({
    items: lines,
    orderType: OrderType.dineIn,
    tableId: 'table_4',
    discountPercent: 0,
    discountFlat: 0,
    serviceChargePercent: 5.0,
    note: '',
  })
}
