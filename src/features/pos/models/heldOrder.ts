import { z } from 'zod'
import { FOOD_TYPES, KOT_STATUSES, MenuItemModel, ORDER_TYPES } from '../../menu/models/menuModels'
import type { MenuItemInit } from '../../menu/models/menuModels'
import { Cart, CartItem } from './cart'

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
  description: z.string().optional(),
  price: z.number(),
  categoryId: z.string(),
  categoryName: z.string(),
  foodType: z.enum(FOOD_TYPES as [string, ...string[]]),
  isAvailable: z.boolean(),
  isBestSeller: z.boolean(),
  taxPercent: z.number(),
  shortCode: z.string().optional(),
  kitchenId: z.string().optional(),
  printKot: z.boolean(),
  defaultSwatchIds: z.array(z.string()),
  onlineName: z.string().optional(),
  sapCode: z.string().optional(),
  hsnCode: z.string().optional(),
  parentCategory: z.string().optional(),
  goodsServices: z.string(),
  unit: z.string().optional(),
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
  kotStatus: z.enum(KOT_STATUSES as [string, ...string[]]),
  kotNumber: z.number().optional(),
  sentAt: z.number().optional(),
  acceptedAt: z.number().optional(),
  orderId: z.string().optional(),
  lineId: z.string().optional(),
})

export const heldOrderRecord = z.object({
  id: z.string(),
  heldAt: z.number(),
  cart: z.object({
    items: z.array(lineRecord),
    orderType: z.enum(ORDER_TYPES as [string, ...string[]]),
    tableId: z.string().optional(),
    discountPercent: z.number(),
    discountFlat: z.number(),
    serviceChargePercent: z.number(),
    note: z.string(),
  }),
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

/** The plain record an order is stored as. */
export function heldOrderToRecord(order: HeldOrder): HeldOrderRecord {
  const c = order.cart
  return {
    id: order.id,
    heldAt: order.heldAt.getTime(),
    cart: {
      items: c.items.map((l) => {
        const line: HeldOrderRecord['cart']['items'][number] = {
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
    },
  }
}

/** The order a stored record describes, or undefined when the record is not one. */
export function heldOrderFromRecord(raw: unknown): HeldOrder | undefined {
  const parsed = heldOrderRecord.safeParse(raw)
  if (!parsed.success) return undefined
  const r = parsed.data
  const items = r.cart.items.map(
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
  const cart = new Cart({
    items,
    orderType: r.cart.orderType as Cart['orderType'],
    tableId: r.cart.tableId,
    discountPercent: r.cart.discountPercent,
    discountFlat: r.cart.discountFlat,
    serviceChargePercent: r.cart.serviceChargePercent,
    note: r.cart.note,
  })
  return { id: r.id, heldAt: new Date(r.heldAt), cart }
}

/** Held orders, oldest first: the order in which guests were parked. */
export function sortHeldOrders(orders: readonly HeldOrder[]): HeldOrder[] {
  return [...orders].sort((a, b) => a.heldAt.getTime() - b.heldAt.getTime() || a.id.localeCompare(b.id))
}
