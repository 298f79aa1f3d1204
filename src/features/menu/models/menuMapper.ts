// Reads the backend's menu leniently: absent (or null) members take their defaults, a member of the
// wrong JSON type throws, and the caller turns any throw into an empty menu.
// The functional form of zod: the menu is read at start-up, where the full one would weigh it down.
import * as z from 'zod/mini'
import { MenuCategory, MenuItem } from '../../../contract/catalog'
import { flag, ignored, lenient, nullishAs, number, optionalText, text, wholeNumber } from '../../../contract/lenient'
import { CategoryModel, MenuItemModel } from '../../../domain/menu'
import { FoodType } from '../../../domain/foodType'
import type { CategoryWithItems } from '../../../domain/menu'

// Defaults of the menu's own: an item is vegetarian, available, taxed at 5 % and printed on a
// ticket unless it says otherwise. Ordering numbers may arrive as fractions and are cut to their
// whole part instead of failing the menu. Members the counter does not use may hold anything.
const itemReader = lenient(
  MenuItem,
  {
    description: optionalText,
    price: number(0.0),
    category_id: ignored,
    category_name: ignored,
    short_code: optionalText,
    is_veg: flag(true),
    attributes: text(''),
    food_type: ignored,
    tax_percent: number(5.0),
    kitchen_id: optionalText,
    is_available: flag(true),
    out_of_stock: flag(false),
    print_kot: flag(true),
    goods_services: text('goods'),
    rank: wholeNumber(0),
  },
  {
    sap_code: optionalText,
    hsn_code: optionalText,
    online_name: optionalText,
    parent_category: optionalText,
    unit: optionalText,
    is_self_recipe: flag(false),
    packing_charges: number(0.0),
    allow_decimal_qty: flag(false),
  },
)

const categoryReader = lenient(MenuCategory, {
  icon: ignored,
  display_order: wholeNumber(0),
  is_active: flag(true),
  item_count: ignored,
  items: nullishAs(z.array(itemReader), (v) => v ?? []),
})

/** A menu item as the app reads it off the wire. */
export type MenuItemRead = z.output<typeof itemReader>
/** A category with its items as the app reads it off the wire. */
export type MenuCategoryRead = z.output<typeof categoryReader>

function foodTypeOf(item: MenuItemRead): FoodType {
  // An "egg" attribute wins over the veg flag.
  if (item.attributes.toLowerCase() === 'egg') return FoodType.egg
  return item.is_veg ? FoodType.veg : FoodType.nonVeg
}

function toItem(item: MenuItemRead, categoryId: string, categoryName: string): MenuItemModel {
  return new MenuItemModel({
    id: item.id,
    name: item.name,
    description: item.description,
    price: item.price,
    categoryId,
    categoryName,
    foodType: foodTypeOf(item),
    isAvailable: item.is_available,
    outOfStock: item.out_of_stock,
    isBestSeller: item.is_best_seller,
    taxPercent: item.tax_percent,
    shortCode: item.short_code,
    kitchenId: item.kitchen_id,
    printKot: item.print_kot,
    sapCode: item.sap_code,
    hsnCode: item.hsn_code,
    onlineName: item.online_name,
    parentCategory: item.parent_category,
    goodsServices: item.goods_services,
    unit: item.unit,
    isSelfItemRecipe: item.is_self_recipe,
    packingCharges: item.packing_charges,
    allowDecimalQty: item.allow_decimal_qty,
    rank: item.rank,
  })
}

function toCategory(c: MenuCategoryRead): CategoryWithItems {
  const items = c.items.map((i) => toItem(i, c.id, c.name))
  return {
    category: new CategoryModel({ id: c.id, name: c.name, sortOrder: c.display_order, itemCount: items.length, isActive: c.is_active }),
    items,
  }
}

/** One backend menu item object; throws on a member of the wrong type. */
export function menuItemFromBackend(json: unknown, categoryId: string, categoryName: string): MenuItemModel {
  return toItem(itemReader.parse(json), categoryId, categoryName)
}

/** One backend category object with its items; throws on a member of the wrong type. */
export function categoryFromBackend(json: unknown): CategoryWithItems {
  return toCategory(categoryReader.parse(json))
}

const bodySchema = nullishAs(z.object({ data: z.optional(z.unknown()) }), (v) => v ?? { data: undefined })
const categoriesHolderSchema = z.object({ categories: nullishAs(z.array(z.unknown()), (v) => v ?? []) })

/**
 * The categories of the body of GET /outlets/{id}/menu/full. "data" may be the category list itself
 * or an object holding "categories"; anything else is no categories. Throws on a wrong type anywhere.
 */
export function readMenu(body: unknown): MenuCategoryRead[] {
  const { data } = bodySchema.parse(body)
  let list: unknown[]
  if (Array.isArray(data)) list = data
  else if (data !== null && typeof data === 'object') list = categoriesHolderSchema.parse(data).categories
  else list = []
  return list.map((c) => categoryReader.parse(c))
}

/** The read categories as the counter's menu, in source order. */
export function menuFromRead(categories: readonly MenuCategoryRead[]): CategoryWithItems[] {
  return categories.map(toCategory)
}

/** The menu from a menu answer's body (the backend's, or the copy kept on the device). */
export function menuFromResponse(body: unknown): CategoryWithItems[] {
  return menuFromRead(readMenu(body))
}
