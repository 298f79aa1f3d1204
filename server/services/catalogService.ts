/*
 * Turns stored kitchens, categories, dishes and tables into the JSON the app's contract declares,
 * and switches a dish in or out of stock. The mapping functions are pure: they turn 0/1 columns
 * into booleans and fill gaps such as a null description with an empty string. CatalogService
 * reads rows for one outlet and passes them through those functions. Its one write changes the
 * stock mark and records the audit entry in the same store.write call.
 */
import type { Kitchen, MenuItem, Table } from '../../src/contract/catalog'
import type { FoodType } from '../../src/domain/foodType'
import type { CategoryRow, KitchenRow, MenuItemRow, Store, TableListRow } from '../storage/store'
import { notFound } from '../http/errors'
import { recordAudit, type Actor } from './audit'

/**
 * Availability and stock are separate: is_available is a stored flag, while out_of_stock is true
 * whenever out_of_stock_at holds a time. A dish can be available and out of stock at once. Without
 * a category row the name becomes an empty string.
 */
export function menuItemJson(i: MenuItemRow, category: CategoryRow | undefined): MenuItem {
  return {
    id: i.id,
    name: i.name,
    description: i.description ?? '',
    price: i.price,
    category_id: i.category_id,
    category_name: category?.name ?? '',
    short_code: i.short_code ?? '',
    is_veg: i.food_type === 'veg',
    // Only "egg" changes how the app marks an item; the other two words are for people reading the data.
    attributes: i.food_type === 'egg' ? 'egg' : i.food_type === 'nonVeg' ? 'non_veg' : 'veg',
    food_type: i.food_type as FoodType,
    tax_percent: i.tax_percent,
    kitchen_id: i.kitchen_id ?? '',
    is_available: i.is_available === 1,
    out_of_stock: i.out_of_stock_at !== null,
    is_best_seller: i.is_best_seller === 1,
    print_kot: i.print_kot === 1,
    goods_services: i.goods_services,
    rank: i.sort_order,
  }
}

/**
 * An open order only overrides a stored status of 'available'; any other stored status is kept, so
 * the order never hides it.
 */
export function tableJson(t: TableListRow): Table {
  const json: Table = {
    id: t.id,
    number: t.number,
    name: t.name,
    capacity: t.capacity,
    shape: t.shape,
    x: t.x,
    y: t.y,
    width: t.width,
    height: t.height,
    // Merged into another table's bill reads as such, whatever else; a table with an open order is taken.
    status: t.merged_into_id !== null ? 'merged' : t.current_order_id && t.status === 'available' ? 'occupied' : t.status,
    floor: t.floor,
    is_active: true,
  }
  // The optional keys are left off entirely rather than sent as null.
  if (t.current_order_id) json.current_order_id = t.current_order_id
  if (t.merged_into_id !== null) json.merged_into = { id: t.merged_into_id, number: t.merged_into_number ?? 0 }
  return json
}

export function kitchenJson(k: KitchenRow): Kitchen {
  return {
    id: k.id,
    name: k.name,
    paper_size: k.paper_size,
    accent_color: k.accent_color,
    is_active: k.is_active === 1,
    mode: 'print',
    printer_type: 'network',
    has_password: false,
  }
}

export class CatalogService {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  async menu(outletId: string) {
    // Both lists come through the one snapshot handle, so dishes and categories are matched from
    // the same read.
    const [categories, items] = await this.store.snapshot((db) => Promise.all([db.listCategories(outletId), db.listMenuItems(outletId)]))
    return categories.map((c) => {
      // Dishes whose category is not in the list appear nowhere. The count below includes dishes
      // that are out of stock.
      const own = items.filter((i) => i.category_id === c.id).map((i) => menuItemJson(i, c))
      return {
        id: c.id,
        name: c.name,
        icon: c.icon,
        display_order: c.sort_order,
        is_active: c.is_active === 1,
        item_count: own.length,
        items: own,
      }
    })
  }

  /** Marks a dish out of stock or back in; asking for the state it already has changes nothing. */
  async setOutOfStock(outletId: string, itemId: string, outOfStock: boolean, actor: Actor): Promise<MenuItem> {
    const result = await this.store.write(outletId, async (tx) => {
      const item = await tx.getMenuItem(outletId, itemId)
      if (!item) return undefined
      // Repeating a request, say true for a dish that already has a time, skips both writes, so
      // the first time stays and no second audit entry appears.
      if ((item.out_of_stock_at !== null) !== outOfStock) {
        const at = new Date(this.now()).toISOString()
        await tx.setMenuItemOutOfStock(outletId, itemId, outOfStock ? at : null)
        await recordAudit(tx, {
          outletId,
          actor,
          action: 'menu.stock',
          target: itemId,
          summary: outOfStock ? `Marked ${item.name} out of stock` : `Marked ${item.name} back in stock`,
          at,
        })
      }
      const category = (await tx.listCategories(outletId)).find((c) => c.id === item.category_id)
      // Read again because the row fetched above still holds the stock state from before the
      // change.
      return menuItemJson((await tx.getMenuItem(outletId, itemId))!, category)
    }, ['menu'])
    if (!result) throw notFound('Menu item not found')
    return result
  }

  async tables(outletId: string) {
    return (await this.store.listTables(outletId)).map(tableJson)
  }

  async kitchens(outletId: string) {
    return (await this.store.listKitchens(outletId)).map(kitchenJson)
  }
}
