import * as z from 'zod/mini'
import { FOOD_TYPES } from '../../../domain/foodType'
import { KOT_STATUSES, Cart, CartItem } from '../../../domain/cart'
import { MenuItemModel } from '../../../domain/menu'
import { ORDER_TYPES } from '../../../domain/orderType'
import type { MenuItemInit } from '../../../domain/menu'

/** A counter cart parked so the next guest can be served; it comes back exactly as it was. */
export interface HeldOrder {
  readonly id: string
  readonly heldAt: Date
  readonly cart: Cart
}

// The stored form is plain data, so it survives a reload and a newer version of the app can
// check it before trusting it.
const menuItemRecord = z.object({
  id: z.string(),
  name: z.string(),
  description: z.optional(z.string()),
  price: z.number(),
  categoryId: z.string(),
  categoryName: z.string(),
  foodType: z.enum(FOOD_TYPES),
  isAvailable: z.boolean(),
  isBestSeller: z.boolean(),
  taxPercent: z.number(),
  shortCode: z.optional(z.string()),
  kitchenId: z.optional(z.string()),
  printKot: z.boolean(),
  defaultSwatchIds: z.array(z.string()),
  onlineName: z.optional(z.string()),
  sapCode: z.optional(z.string()),
  hsnCode: z.optional(z.string()),
  parentCategory: z.optional(z.string()),
  goodsServices: z.string(),
  unit: z.optional(z.string()),
  isSelfItemRecipe: z.boolean(),
  rank: z.number(),
  packingCharges: z.number(),
  allowDecimalQty: z.boolean(),
})

const lineRecord = z.object({
  id: z.string(),
  menuItem: menuItemRecord,
  quantity: z.number(),
  unitPrice: z.number(),
  swatchIds: z.array(z.string()),
  note: z.string(),
  printKot: z.boolean(),
  kotStatus: z.enum(KOT_STATUSES),
  kotNumber: z.optional(z.number()),
  sentAt: z.optional(z.number()),
  acceptedAt: z.optional(z.number()),
  orderId: z.optional(z.string()),
  lineId: z.optional(z.string()),
})

/** A counter cart as the device keeps it (held, or in use at the counter). */
export const cartRecord = z.object({
  id: z.optional(z.string()),
  items: z.array(lineRecord),
  orderType: z.enum(ORDER_TYPES as [string, ...string[]]),
  tableId: z.optional(z.string()),
  discountPercent: z.number(),
  discountFlat: z.number(),
  serviceChargePercent: z.number(),
  note: z.string(),
  discountApprovalId: z.optional(z.string()),
})
export type CartRecord = z.infer<typeof cartRecord>

export const heldOrderRecord = z.object({
  id: z.string(),
  heldAt: z.number(),
  cart: cartRecord,
})
export type HeldOrderRecord = z.infer<typeof heldOrderRecord>

function menuItemRecordOf(m: MenuItemModel): z.infer<typeof menuItemRecord> {
  const r: z.infer<typeof menuItemRecord> = {
    id: m.id,
    name: m.name,
    price: m.price,
    categoryId: m.categoryId,
    categoryName: m.categoryName,
    foodType: m.foodType,
    isAvailable: m.isAvailable,
    isBestSeller: m.isBestSeller,
    taxPercent: m.taxPercent,
    printKot: m.printKot,
    defaultSwatchIds: [...m.defaultSwatchIds],
    goodsServices: m.goodsServices,
    isSelfItemRecipe: m.isSelfItemRecipe,
    rank: m.rank,
    packingCharges: m.packingCharges,
    allowDecimalQty: m.allowDecimalQty,
  }
  const optional = { description: m.description, shortCode: m.shortCode, kitchenId: m.kitchenId, onlineName: m.onlineName, sapCode: m.sapCode, hsnCode: m.hsnCode, parentCategory: m.parentCategory, unit: m.unit }
  for (const [k, v] of Object.entries(optional)) if (v !== undefined) (r as Record<string, unknown>)[k] = v
  return r
}

/** The plain record a cart is stored as. */
export function cartToRecord(c: Cart): CartRecord {
  return {
    ...(c.id !== '' ? { id: c.id } : {}),
    items: c.items.map((l) => {
      const line: CartRecord['items'][number] = {
        id: l.id,
        menuItem: menuItemRecordOf(l.menuItem),
        quantity: l.quantity,
        unitPrice: l.unitPrice,
        swatchIds: [...l.swatchIds],
        note: l.note,
        printKot: l.printKot,
        kotStatus: l.kotStatus,
      }
      if (l.kotNumber !== undefined) line.kotNumber = l.kotNumber
      if (l.sentAt) line.sentAt = l.sentAt.getTime()
      if (l.acceptedAt) line.acceptedAt = l.acceptedAt.getTime()
      if (l.orderId !== undefined) line.orderId = l.orderId
      if (l.lineId !== undefined) line.lineId = l.lineId
      return line
    }),
    orderType: c.orderType,
    ...(c.tableId !== undefined ? { tableId: c.tableId } : {}),
    discountPercent: c.discountPercent,
    discountFlat: c.discountFlat,
    serviceChargePercent: c.serviceChargePercent,
    note: c.note,
    ...(c.discountApprovalId !== null ? { discountApprovalId: c.discountApprovalId } : {}),
  }
}

function cartOfRecord(r: CartRecord): Cart {
  const items = r.items.map(
    (l) =>
      new CartItem({
        id: l.id,
        menuItem: new MenuItemModel(l.menuItem as MenuItemInit),
        quantity: l.quantity,
        unitPrice: l.unitPrice,
        swatchIds: l.swatchIds,
        note: l.note,
        printKot: l.printKot,
        kotStatus: l.kotStatus as CartItem['kotStatus'],
        kotNumber: l.kotNumber,
        sentAt: l.sentAt === undefined ? undefined : new Date(l.sentAt),
        acceptedAt: l.acceptedAt === undefined ? undefined : new Date(l.acceptedAt),
        orderId: l.orderId,
        lineId: l.lineId,
      }),
  )
  return new Cart({
    id: r.id,
    items,
    orderType: r.orderType as Cart['orderType'],
    tableId: r.tableId,
    discountPercent: r.discountPercent,
    discountFlat: r.discountFlat,
    serviceChargePercent: r.serviceChargePercent,
    note: r.note,
    discountApprovalId: r.discountApprovalId,
  })
}

/** The cart a stored record describes, or undefined when the record is not one. */
export function cartFromRecord(raw: unknown): Cart | undefined {
  const parsed = cartRecord.safeParse(raw)
  return parsed.success ? cartOfRecord(parsed.data) : undefined
}

/** The plain record an order is stored as. */
export function heldOrderToRecord(order: HeldOrder): HeldOrderRecord {
  return { id: order.id, heldAt: order.heldAt.getTime(), cart: cartToRecord(order.cart) }
}

/** The order a stored record describes, or undefined when the record is not one. */
export function heldOrderFromRecord(raw: unknown): HeldOrder | undefined {
  const parsed = heldOrderRecord.safeParse(raw)
  if (!parsed.success) return undefined
  const r = parsed.data
  return { id: r.id, heldAt: new Date(r.heldAt), cart: cartOfRecord(r.cart) }
}

/** Held orders, oldest first: the order in which guests were parked. */
export function sortHeldOrders(orders: readonly HeldOrder[]): HeldOrder[] {
  return [...orders].sort((a, b) => a.heldAt.getTime() - b.heldAt.getTime() || a.id.localeCompare(b.id))
}
