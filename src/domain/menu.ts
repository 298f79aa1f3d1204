/*
 * Models the menu as read-only records: dishes and categories are built from plain init objects,
 * get their defaults in the constructor and are turned into snake_case objects by `toJson`. A
 * changed stock state yields a new dish and leaves the old one as it was. Equality in both classes
 * goes through one shared check on prototype and id, so two versions of a dish count as the same
 * dish.
 */
import type { FoodType } from './foodType'

/** Records with an id compare equal by id alone (and only against the same record type). */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true
  // `typeof null` is 'object', so null needs its own test; without it `Object.getPrototypeOf`
  // would throw below.
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  // Keeps a dish and a category apart when both have the id '7'; a plain object literal with that
  // id equals neither.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false
  // Two objects of one type that both lack an id read undefined on each side and count as equal,
  // so only records with an id belong here.
  return (a as { id?: unknown }).id === (b as { id?: unknown }).id
}

export interface MenuItemInit {
  id: string
  name: string
  description?: string
  price: number
  categoryId: string
  categoryName: string
  foodType: FoodType
  isAvailable?: boolean
  outOfStock?: boolean
  isBestSeller?: boolean
  taxPercent: number
  shortCode?: string
  kitchenId?: string
  printKot?: boolean
  defaultSwatchIds?: readonly string[]
  onlineName?: string
  sapCode?: string
  hsnCode?: string
  parentCategory?: string
  goodsServices?: string
  unit?: string
  isSelfItemRecipe?: boolean
  rank?: number
  packingCharges?: number
  allowDecimalQty?: boolean
}

/** One dish or drink on the menu. */
export class MenuItemModel {
  readonly id: string
  readonly name: string
  readonly description: string | undefined
  readonly price: number
  readonly categoryId: string
  readonly categoryName: string
  readonly foodType: FoodType
  /** Never set by any path; written as null. */
  readonly imageUrl: string | null = null
  /** The menu's own: false for a dish it withdrew. */
  readonly isAvailable: boolean
  /** The kitchen has run out of it for now. */
  readonly outOfStock: boolean
  readonly isBestSeller: boolean
  /**
   * `never[]` admits no element, so this list and `modifiers` stay empty by type.
   */
  readonly variants: readonly never[] = []
  readonly modifiers: readonly never[] = []
  readonly taxGroupId: string | null = null
  readonly taxPercent: number
  readonly shortCode: string | undefined
  readonly kitchenId: string | undefined
  readonly printKot: boolean
  readonly defaultSwatchIds: readonly string[]
  readonly itemNote: string | null = null
  readonly onlineName: string | undefined
  readonly shortCode2: string | null = null
  readonly sapCode: string | undefined
  readonly hsnCode: string | undefined
  readonly parentCategory: string | undefined
  readonly categoryOnlineDisplay: string | null = null
  readonly goodsServices: string
  readonly unit: string | undefined
  readonly isSelfItemRecipe: boolean
  readonly minStockLevel: number | null = null
  readonly atParStockLevel: number | null = null
  readonly rank: number
  readonly packingCharges: number
  readonly allowDecimalQty: boolean

  constructor(init: MenuItemInit) {
    this.id = init.id
    this.name = init.name
    this.description = init.description
    this.price = init.price
    this.categoryId = init.categoryId
    this.categoryName = init.categoryName
    this.foodType = init.foodType
    // `??` falls back only on undefined or null, so an explicit false stays false, where `||`
    // would make a withdrawn dish available again.
    this.isAvailable = init.isAvailable ?? true
    this.outOfStock = init.outOfStock ?? false
    this.isBestSeller = init.isBestSeller ?? false
    this.taxPercent = init.taxPercent
    this.shortCode = init.shortCode
    this.kitchenId = init.kitchenId
    this.printKot = init.printKot ?? true
    // The caller's array is kept, not copied, so a later change to it would show in this dish.
    this.defaultSwatchIds = init.defaultSwatchIds ?? []
    this.onlineName = init.onlineName
    this.sapCode = init.sapCode
    this.hsnCode = init.hsnCode
    this.parentCategory = init.parentCategory
    this.goodsServices = init.goodsServices ?? 'goods'
    this.unit = init.unit
    this.isSelfItemRecipe = init.isSelfItemRecipe ?? false
    this.rank = init.rank ?? 0
    this.packingCharges = init.packingCharges ?? 0.0
    this.allowDecimalQty = init.allowDecimalQty ?? false
  }

  /** Whether it can be added to a cart now. */
  get orderable(): boolean {
    return this.isAvailable && !this.outOfStock
  }

  /** The same dish with its stock state changed; this one when it already has that state. */
  withOutOfStock(outOfStock: boolean): MenuItemModel {
    // Handing back the same object lets a caller see by `===` that nothing changed.
    if (outOfStock === this.outOfStock) return this
    // Skips the constructor: the new object gets the class prototype, so `orderable` and `equals`
    // work on it, then this dish's own fields, then the new stock state, which must come last to
    // overwrite the old one. A field added to the class is copied without a change here. The copy
    // is shallow: both dishes share one `defaultSwatchIds` array.
    return Object.assign(Object.create(MenuItemModel.prototype) as MenuItemModel, this, { outOfStock })
  }

  /**
   * Also true between a dish and its `withOutOfStock` copy, so it can't tell whether price or
   * stock changed.
   */
  equals(other: unknown): boolean {
    return sameRecord(this, other)
  }

  /**
   * Unset fields become null because `JSON.stringify` drops undefined ones and the key would
   * vanish. The swatch ids are copied, so editing the result leaves the dish alone.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      price: this.price,
      category_id: this.categoryId,
      category_name: this.categoryName,
      food_type: this.foodType,
      image_url: this.imageUrl,
      is_available: this.isAvailable,
      is_best_seller: this.isBestSeller,
      variants: [],
      modifiers: [],
      tax_group_id: this.taxGroupId,
      tax_percent: this.taxPercent,
      short_code: this.shortCode ?? null,
      kitchen_id: this.kitchenId ?? null,
      print_kot: this.printKot,
      default_swatch_ids: [...this.defaultSwatchIds],
      item_note: this.itemNote,
      online_name: this.onlineName ?? null,
      short_code_2: this.shortCode2,
      sap_code: this.sapCode ?? null,
      hsn_code: this.hsnCode ?? null,
      parent_category: this.parentCategory ?? null,
      category_online_display: this.categoryOnlineDisplay,
      goods_services: this.goodsServices,
      unit: this.unit ?? null,
      is_self_item_recipe: this.isSelfItemRecipe,
      min_stock_level: this.minStockLevel,
      at_par_stock_level: this.atParStockLevel,
      rank: this.rank,
      packing_charges: this.packingCharges,
      allow_decimal_qty: this.allowDecimalQty,
    }
  }
}

export interface CategoryInit {
  id: string
  name: string
  icon?: string
  sortOrder?: number
  itemCount?: number
  isActive?: boolean
}

/** One menu category. Categories keep their source order; `sortOrder` is carried only. */
export class CategoryModel {
  readonly id: string
  readonly name: string
  readonly icon: string | undefined
  readonly sortOrder: number
  /**
   * Taken as given, 0 when left out; nothing here compares it with the length of
   * `CategoryWithItems.items`.
   */
  readonly itemCount: number
  readonly isActive: boolean

  constructor(init: CategoryInit) {
    this.id = init.id
    this.name = init.name
    this.icon = init.icon
    this.sortOrder = init.sortOrder ?? 0
    this.itemCount = init.itemCount ?? 0
    this.isActive = init.isActive ?? true
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other)
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon ?? null,
      sort_order: this.sortOrder,
      item_count: this.itemCount,
      is_active: this.isActive,
    }
  }
}

/** One element of the loaded menu: a category and its items in source order. */
export interface CategoryWithItems {
  readonly category: CategoryModel
  readonly items: readonly MenuItemModel[]
}
