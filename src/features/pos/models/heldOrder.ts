import * as z from 'zod/mini'
import { FOOD_TYPES } from '../../../domain/foodType'
import { KOT_STATUSES, Cart, CartItem } from '../../../domain/cart'
import { MenuItemModel } from '../../../domain/menu'
import { ORDER_TYPES } from '../../../domain/orderType'
import type { MenuItemInit } from '../../../domain/menu'

/** What the counter cart's kitchens were last sent: its base ticket, the next revision's number and the lines. */
export interface SentCounterTicket {
  readonly baseNumber: string
  readonly counter: number
  readonly lines: readonly CartItem[]
}

/** A backend order a counter ticket made: its lines by menu item, as the kitchen has them. */
export interface CounterOrder {
  readonly orderId: string
  readonly lines: readonly { readonly menuItemId: string; readonly lineId: string; readonly quantity: number }[]
}

const counterOrdersRecord = /* @__PURE__ */ z.array(
  z.object({ orderId: z.string(), lines: z.array(z.object({ menuItemId: z.string(), lineId: z.string(), quantity: z.number() })) }),
)

/** Counter orders as kept on the device; none when the record cannot be read. */
export function counterOrdersFromRecord(raw: unknown): readonly CounterOrder[] {
  const parsed = counterOrdersRecord.safeParse(raw)
  return parsed.success ? parsed.data : []
}

/** A counter cart parked so the next guest can be served; it comes back exactly as it was. */
export interface HeldOrder {
  readonly id: string
  readonly heldAt: Date
  readonly cart: Cart
  /** Set when the cart's ticket went out before it was held: a resumed cart's next ticket is a revision. */
  readonly sent?: SentCounterTicket
  /** The backend orders its tickets made: the next guest's ticket must not void them, and its sale closes them. */
  readonly counterOrders?: readonly CounterOrder[]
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

const sentTicketRecord = z.object({
  baseNumber: z.string().check(z.minLength(1)),
  counter: z.int().check(z.minimum(1)),
  lines: z.array(lineRecord),
})
export type SentTicketRecord = z.infer<typeof sentTicketRecord>

/** The counter cart in use as the device keeps it, with what its kitchens were sent. */
export type CounterCartRecord = CartRecord & { sent?: SentTicketRecord }

export const heldOrderRecord = z.object({
  id: z.string(),
  heldAt: z.number(),
  cart: cartRecord,
})
// `sent` is read on its own: a damaged one is dropped, never the cart with it.
export type HeldOrderRecord = z.infer<typeof heldOrderRecord> & { sent?: SentTicketRecord; counterOrders?: CounterOrder[] }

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

type LineRecord = z.infer<typeof lineRecord>

function lineToRecord(l: CartItem): LineRecord {
  const line: LineRecord = {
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
}

function lineOfRecord(l: LineRecord): CartItem {
  return new CartItem({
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
  })
}

/** The plain record a cart is stored as. */
export function cartToRecord(c: Cart): CartRecord {
  return {
    ...(c.id !== '' ? { id: c.id } : {}),
    items: c.items.map(lineToRecord),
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
  const items = r.items.map(lineOfRecord)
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

/**
 * The sent ticket when it is the cart's own: a cart cleared, held or started afresh holds none of
 * the lines sent, and its next ticket is a whole one.
 */
export function sentTicketOf(cart: Cart, sent: SentCounterTicket | undefined): SentCounterTicket | undefined {
  return sent !== undefined && cart.items.some((l) => sent.lines.some((s) => s.id === l.id)) ? sent : undefined
}

export function sentTicketToRecord(sent: SentCounterTicket): SentTicketRecord {
  return { baseNumber: sent.baseNumber, counter: sent.counter, lines: sent.lines.map(lineToRecord) }
}

/** The sent ticket a stored record describes; undefined for none, or one this version cannot read. */
export function sentTicketFromRecord(raw: unknown): SentCounterTicket | undefined {
  const parsed = sentTicketRecord.safeParse(raw)
  if (!parsed.success) return undefined
  return { baseNumber: parsed.data.baseNumber, counter: parsed.data.counter, lines: parsed.data.lines.map(lineOfRecord) }
}

function sentField(raw: unknown): unknown {
  return typeof raw === 'object' && raw !== null ? (raw as { sent?: unknown }).sent : undefined
}

/** The counter cart in use and its sent ticket (only if the cart's own), as the device keeps them. */
export function counterCartToRecord(cart: Cart, sent: SentCounterTicket | undefined): CounterCartRecord {
  const own = sentTicketOf(cart, sent)
  return own ? { ...cartToRecord(cart), sent: sentTicketToRecord(own) } : cartToRecord(cart)
}

/** The kept counter cart and its sent ticket; undefined when the record is no cart. */
export function counterCartFromRecord(raw: unknown): { cart: Cart; sent: SentCounterTicket | undefined } | undefined {
  const cart = cartFromRecord(raw)
  return cart ? { cart, sent: sentTicketOf(cart, sentTicketFromRecord(sentField(raw))) } : undefined
}

/** The plain record an order is stored as. */
export function heldOrderToRecord(order: HeldOrder): HeldOrderRecord {
  const own = sentTicketOf(order.cart, order.sent)
  const record: HeldOrderRecord = { id: order.id, heldAt: order.heldAt.getTime(), cart: cartToRecord(order.cart) }
  if (own) record.sent = sentTicketToRecord(own)
  if (order.counterOrders && order.counterOrders.length > 0) record.counterOrders = order.counterOrders.map((o) => ({ orderId: o.orderId, lines: o.lines.map((l) => ({ ...l })) }))
  return record
}

/** The order a stored record describes, or undefined when the record is not one. */
export function heldOrderFromRecord(raw: unknown): HeldOrder | undefined {
  const parsed = heldOrderRecord.safeParse(raw)
  if (!parsed.success) return undefined
  const r = parsed.data
  const cart = cartOfRecord(r.cart)
  const sent = sentTicketOf(cart, sentTicketFromRecord(sentField(raw)))
  // Read on its own too: a damaged list is dropped, never the order with it.
  const counterOrders = counterOrdersFromRecord(typeof raw === 'object' && raw !== null ? (raw as { counterOrders?: unknown }).counterOrders : undefined)
  return { id: r.id, heldAt: new Date(r.heldAt), cart, ...(sent ? { sent } : {}), ...(counterOrders.length > 0 ? { counterOrders } : {}) }
}

/** Held orders, oldest first: the order in which guests were parked. */
export function sortHeldOrders(orders: readonly HeldOrder[]): HeldOrder[] {
  return [...orders].sort((a, b) => a.heldAt.getTime() - b.heldAt.getTime() || a.id.localeCompare(b.id))
}
