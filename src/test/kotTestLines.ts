// Test support: cart lines of the sample menu.
import { CartItem } from '../domain/cart'
import type { MenuItemModel } from '../domain/menu'
import { sampleMenuItems } from '../features/menu/models/sampleMenu'

export function sampleItem(id: string): MenuItemModel {
  const item = sampleMenuItems.find((i) => i.id === id)
  if (!item) throw new Error(`no sample item ${id}`)
  return item
}

let seq = 0

/** A draft line of a sample item; give `id` to model a line that keeps its identity. */
export function sampleLine(
  itemId: string,
  quantity: number,
  extra: { swatchIds?: string[]; note?: string; id?: string; menuItem?: MenuItemModel } = {},
): CartItem {
  const menuItem = extra.menuItem ?? sampleItem(itemId)
  return new CartItem({
    id: extra.id ?? `ci_test_${++seq}`,
    menuItem,
    quantity,
    unitPrice: menuItem.price,
    swatchIds: extra.swatchIds,
    note: extra.note,
  })
}
