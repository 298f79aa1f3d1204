// Reads the backend's menu leniently: absent (or null) members take their defaults, a member of the
// wrong JSON type throws, and the caller turns any throw into an empty menu.
// The functional form of zod: the menu is read at start-up, where the full one would weigh it down.
import * as z from 'zod/mini'
import { CategoryModel, MenuItemModel } from '../../../domain/menu'
import { FoodType } from '../../../domain/foodType'
import type { CategoryWithItems } from '../../../domain/menu'

/** `schema`, absent or null taking `fallback`. */
const orElse = <T, F>(schema: z.ZodMiniType<T>, fallback: F) => z.pipe(z.nullish(schema), z.transform((v: T | null | undefined) => v ?? fallback))

const text = (fallback: string) => orElse(z.string(), fallback)
const optionalText = orElse(z.string(), undefined)
const double = (fallback: number) => orElse(z.number(), fallback)
// Numbers may arrive as fractions; an ordering number is cut to its whole part instead of failing the menu.
const integer = z.pipe(z.nullish(z.number()), z.transform((v: number | null | undefined) => Math.trunc(v ?? 0)))
const flag = (fallback: boolean) => orElse(z.boolean(), fallback)

const itemSchema = z.object({
  id: text(''),
  name: text(''),
  description: optionalText,
  price: double(0.0),
  is_veg: flag(true),
  attributes: text(''),
  is_available: flag(true),
  tax_percent: double(5.0),
  short_code: optionalText,
  sap_code: optionalText,
  hsn_code: optionalText,
  online_name: optionalText,
  parent_category: optionalText,
  goods_services: text('goods'),
  unit: optionalText,
  is_self_recipe: flag(false),
  packing_charges: double(0.0),
  allow_decimal_qty: flag(false),
  rank: integer,
  kitchen_id: optionalText,
  print_kot: flag(true),
  is_best_seller: flag(false),
})

const categorySchema = z.object({
  id: text(''),
  name: text(''),
  items: orElse(z.array(itemSchema), []),
  display_order: integer,
  is_active: flag(true),
})

type BackendItem = z.infer<typeof itemSchema>
type BackendCategory = z.infer<typeof categorySchema>

function foodTypeOf(item: BackendItem): FoodType {
  // An "egg" attribute wins over the veg flag.
  if (item.attributes.toLowerCase() === 'egg') return FoodType.egg
  return item.is_veg ? FoodType.veg : FoodType.nonVeg
}

function toItem(item: BackendItem, categoryId: string, categoryName: string): MenuItemModel {
  return new MenuItemModel({
    id: item.id,
    name: item.name,
    description: item.description,
    price: item.price,
    categoryId,
    categoryName,
    foodType: foodTypeOf(item),
    isAvailable: item.is_available,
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

function toCategory(c: BackendCategory): CategoryWithItems {
  const items = c.items.map((i) => toItem(i, c.id, c.name))
  return {
    category: new CategoryModel({ id: c.id, name: c.name, sortOrder: c.display_order, itemCount: items.length, isActive: c.is_active }),
    items,
  }
}

/** One backend menu item object; throws on a member of the wrong type. */
export function menuItemFromBackend(json: unknown, categoryId: string, categoryName: string): MenuItemModel {
  return toItem(itemSchema.parse(json), categoryId, categoryName)
}

/** One backend category object with its items; throws on a member of the wrong type. */
export function categoryFromBackend(json: unknown): CategoryWithItems {
  return toCategory(categorySchema.parse(json))
}

const bodySchema = orElse(z.object({ data: z.optional(z.unknown()) }), { data: undefined })
const categoriesHolderSchema = z.object({ categories: orElse(z.array(z.unknown()), []) })

/**
 * The menu from the body of GET /outlets/{id}/menu/full. "data" may be the category list itself
 * or an object holding "categories"; anything else is no categories. Throws on a wrong type anywhere.
 */
export function menuFromResponse(body: unknown): CategoryWithItems[] {
  const { data } = bodySchema.parse(body)
  let list: unknown[]
  if (Array.isArray(data)) list = data
  else if (data !== null && typeof data === 'object') list = categoriesHolderSchema.parse(data).categories
  else list = []
  return list.map(categoryFromBackend)
}
