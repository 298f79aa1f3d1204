// A table cart as the device keeps it across reloads: plain values, read back into the same records.
import * as z from 'zod/mini'
import { OrderType } from '../../../domain/orderType'
import { FoodType } from '../../../domain/foodType'
import { KotStatus, Cart, CartItem } from '../../../domain/cart'
import { MenuItemModel } from '../../../domain/menu'

/**
 * Null and undefined both come out as undefined, so the optional fields below have one empty form
 * after parsing. The test is `??`, so 0 and an empty string pass through unchanged.
 */
const opt = <T extends z.ZodMiniType>(t: T) => z.pipe(z.nullish(t), z.transform((v: z.output<T> | null | undefined) => v ?? undefined))

/**
 * The keys must match what `MenuItemModel.toJson()` writes. An object schema drops keys it does
 * not list, so a field added to the model but not here is lost on reload without an error. A field
 * without `opt` is required: one missing value makes the whole cart fail to parse.
 */
const menuItemSchema = z.object({
  id: z.string(),
  name: z.string(),
  description: opt(z.string()),
  price: z.number(),
  category_id: z.string(),
  category_name: z.string(),
  food_type: z.enum(Object.values(FoodType) as [FoodType, ...FoodType[]]),
  is_available: z.boolean(),
  is_best_seller: z.boolean(),
  tax_percent: z.number(),
  short_code: opt(z.string()),
  kitchen_id: opt(z.string()),
  print_kot: z.boolean(),
  default_swatch_ids: z.array(z.string()),
  online_name: opt(z.string()),
  sap_code: opt(z.string()),
  hsn_code: opt(z.string()),
  parent_category: opt(z.string()),
  goods_services: z.string(),
  unit: opt(z.string()),
  is_self_item_recipe: z.boolean(),
  rank: z.number(),
  packing_charges: z.number(),
  allow_decimal_qty: z.boolean(),
})

/**
 * Times are kept as epoch milliseconds. The backend ids are optional because a line gets them only
 * once the backend has made its order. A status outside the four listed makes the parse throw.
 */
const lineSchema = z.object({
  id: z.string(),
  menu_item: menuItemSchema,
  quantity: z.number(),
  unit_price: z.number(),
  swatch_ids: z.array(z.string()),
  note: z.string(),
  print_kot: z.boolean(),
  kot_status: z.enum([KotStatus.draft, KotStatus.sent, KotStatus.accepted, KotStatus.cancelled]),
  kot_number: opt(z.number()),
  sent_at_ms: opt(z.number()),
  accepted_at_ms: opt(z.number()),
  order_id: opt(z.string()),
  line_id: opt(z.string()),
})

/**
 * The literal version is the gate for format changes: a record carrying any other number is
 * rejected as a whole instead of being half read.
 */
const cartSchema = z.object({
  version: z.literal(1),
  table_id: z.string(),
  order_type: z.enum(Object.values(OrderType) as [OrderType, ...OrderType[]]),
  discount_percent: z.number(),
  discount_flat: z.number(),
  service_charge_percent: z.number(),
  note: z.string(),
  items: z.array(lineSchema),
})

/**
 * The input side of the schema, because the writer puts null in empty optional fields; the output
 * side knows only undefined there.
 */
export type TableCartRecord = z.input<typeof cartSchema>

export function tableCartToRecord(cart: Cart): TableCartRecord {
  return {
    version: 1,
    table_id: cart.tableId ?? '',
    order_type: cart.orderType,
    discount_percent: cart.discountPercent,
    discount_flat: cart.discountFlat,
    service_charge_percent: cart.serviceChargePercent,
    note: cart.note,
    items: cart.items.map((l) => {
      const m = l.menuItem.toJson()
      // `is_self_item_recipe` comes after the spread, so the model's own value wins over whatever
      // `toJson()` holds under that key. The cast keeps the compiler from checking the rest, so a
      // mismatch shows only when the record is read back.
      return {
        id: l.id,
        menu_item: { ...m, is_self_item_recipe: l.menuItem.isSelfItemRecipe } as z.input<typeof menuItemSchema>,
        quantity: l.quantity,
        unit_price: l.unitPrice,
        swatch_ids: [...l.swatchIds],
        note: l.note,
        print_kot: l.printKot,
        kot_status: l.kotStatus,
        kot_number: l.kotNumber ?? null,
        sent_at_ms: l.sentAt?.getTime() ?? null,
        accepted_at_ms: l.acceptedAt?.getTime() ?? null,
        order_id: l.orderId ?? null,
        line_id: l.lineId ?? null,
      }
    }),
  }
}

/** The cart back from its record; throws on a record this build cannot read. */
export function tableCartFromRecord(record: unknown): Cart {
  // Parsing comes before anything is built, so a bad record throws with no cart made.
  // `restoreTableService` catches this per table, and the other tables still load.
  const c = cartSchema.parse(record)
  const items = c.items.map((l) => {
    const m = l.menu_item
    const menuItem = new MenuItemModel({
      id: m.id,
      name: m.name,
      description: m.description,
      price: m.price,
      categoryId: m.category_id,
      categoryName: m.category_name,
      foodType: m.food_type,
      isAvailable: m.is_available,
      isBestSeller: m.is_best_seller,
      taxPercent: m.tax_percent,
      shortCode: m.short_code,
      kitchenId: m.kitchen_id,
      printKot: m.print_kot,
      defaultSwatchIds: m.default_swatch_ids,
      onlineName: m.online_name,
      sapCode: m.sap_code,
      hsnCode: m.hsn_code,
      parentCategory: m.parent_category,
      goodsServices: m.goods_services,
      unit: m.unit,
      isSelfItemRecipe: m.is_self_item_recipe,
      rank: m.rank,
      packingCharges: m.packing_charges,
      allowDecimalQty: m.allow_decimal_qty,
    })
    // Compared with undefined, not tested for truth: 0 gives the date at the epoch, while a
    // missing time stays missing.
    const date = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms))
    return new CartItem({
      id: l.id,
      menuItem,
      quantity: l.quantity,
      unitPrice: l.unit_price,
      swatchIds: l.swatch_ids,
      note: l.note,
      printKot: l.print_kot,
      kotStatus: l.kot_status,
      kotNumber: l.kot_number,
      sentAt: date(l.sent_at_ms),
      acceptedAt: date(l.accepted_at_ms),
      orderId: l.order_id,
      lineId: l.line_id,
    })
  })
  return new Cart({
    items,
    tableId: c.table_id,
    orderType: c.order_type,
    discountPercent: c.discount_percent,
    discountFlat: c.discount_flat,
    serviceChargePercent: c.service_charge_percent,
    note: c.note,
  })
}
