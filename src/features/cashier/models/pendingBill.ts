import * as z from 'zod/mini'
import type { Sale } from '../../../contract/sales'
import { FOOD_TYPES } from '../../../domain/foodType'
import { parseIsoDateTime } from '../../../domain/localIso'
import { CartItem, KOT_STATUSES, KotStatus } from '../../../domain/cart'
import { MenuItemModel } from '../../../domain/menu'

export interface PendingBillInit {
  id: string
  billNo: string
  tableId: string
  tableNumber: number
  items: readonly CartItem[]
  subTotal: number
  customerId?: string
  customerName?: string
  customerPhone?: string
  pointsToEarn: number
  pointsToRedeem: number
  redeemValue: number
  netAmount: number
  rating: number
  feedback: string
  /** The backend's figures; each row of the bill, summing to `netAmount`. */
  figures?: BillFiguresInit
  /** Set on a part of a bill split at the table. */
  split?: SplitOfBill
}

/** Which split a bill is a part of: the whole bill's number and this part's place, 1-based. */
export interface SplitOfBill {
  readonly id: string
  readonly billNo: string
  readonly part: number
  readonly parts: number
}

export interface BillFiguresInit {
  itemCount: number
  discount: number
  serviceCharge: number
  cgst: number
  sgst: number
  /** Before points and rounding. */
  grandTotal: number
  roundOff: number
}

const NO_FIGURES: BillFiguresInit = { itemCount: 0, discount: 0, serviceCharge: 0, cgst: 0, sgst: 0, grandTotal: 0, roundOff: 0 }

/** A table bill handed to the cashier, waiting to be paid. Bills are equal when their ids are. */
export class PendingBill {
  readonly id: string
  readonly billNo: string
  readonly tableId: string
  readonly tableNumber: number
  readonly items: readonly CartItem[]
  readonly subTotal: number
  readonly customerId: string | undefined
  readonly customerName: string | undefined
  readonly customerPhone: string | undefined
  readonly pointsToEarn: number
  readonly pointsToRedeem: number
  readonly redeemValue: number
  readonly netAmount: number
  readonly rating: number
  readonly feedback: string
  readonly figures: Readonly<BillFiguresInit>
  readonly split: SplitOfBill | undefined

  constructor(init: PendingBillInit) {
    this.id = init.id
    this.billNo = init.billNo
    this.tableId = init.tableId
    this.tableNumber = init.tableNumber
    this.items = Object.freeze([...init.items])
    this.subTotal = init.subTotal
    this.customerId = init.customerId
    this.customerName = init.customerName
    this.customerPhone = init.customerPhone
    this.pointsToEarn = init.pointsToEarn
    this.pointsToRedeem = init.pointsToRedeem
    this.redeemValue = init.redeemValue
    this.netAmount = init.netAmount
    this.rating = init.rating
    this.feedback = init.feedback
    this.figures = Object.freeze({ ...(init.figures ?? NO_FIGURES) })
    this.split = init.split && Object.freeze({ ...init.split })
    Object.freeze(this)
  }

  /** "Bill #B000012", or "Bill #B000012 · part 2 of 3" for a part of a split. */
  get title(): string {
    return this.split ? `Bill #${this.billNo} · part ${this.split.part} of ${this.split.parts}` : `Bill #${this.billNo}`
  }

  get hasCustomer(): boolean {
    return this.customerId !== undefined && this.customerId !== ''
  }

  equals(other: unknown): boolean {
    return other instanceof PendingBill && other.id === this.id
  }
}

/** "Bill #B000012 paid by Cash · T2 free"; while other parts of its split wait, how many do. */
export function paidText(bill: PendingBill, mode: string, waiting: readonly PendingBill[]): string {
  const left = waiting.filter((b) => b.tableId === bill.tableId).length
  return `${bill.title} paid by ${mode} · ${left === 0 ? `T${bill.tableNumber} free` : `${left} more to pay for T${bill.tableNumber}`}`
}

/** The list as given, but the parts of a split together in part order, where its first listed part stands. */
export function inPartOrder(bills: readonly PendingBill[]): PendingBill[] {
  const seen = new Set<string>()
  return bills.flatMap((b) => {
    if (!b.split) return [b]
    if (seen.has(b.split.id)) return []
    seen.add(b.split.id)
    return bills.filter((o) => o.split?.id === b.split!.id).sort((x, y) => x.split!.part - y.split!.part)
  })
}

/** Waiting bills' count and what they collect together, for the cashier's title. */
export function pendingSummary(bills: readonly PendingBill[]): { count: number; netTotal: number } {
  return { count: bills.length, netTotal: bills.reduce((sum, b) => sum + b.netAmount, 0) }
}

const text = z.nullish(z.string())
const number = z.nullish(z.number())

const lineSchema = z.object({
  id: text,
  menu_item_id: text,
  name: text,
  category_id: text,
  category_name: text,
  food_type: z.nullish(z.enum(FOOD_TYPES)),
  kitchen_id: text,
  print_kot: z.nullish(z.boolean()),
  quantity: number,
  unit_price: number,
  tax_percent: number,
  swatch_ids: z.nullish(z.array(z.string())),
  note: text,
  kot_status: z.nullish(z.enum(KOT_STATUSES)),
  kot_number: number,
  sent_at: text,
  accepted_at: text,
})

const billSchema = z.object({
  id: text,
  bill_no: text,
  table_id: text,
  table_number: number,
  items: z.nullish(z.array(z.unknown())),
  sub_total: number,
  customer_id: text,
  customer_name: text,
  customer_phone: text,
  points_to_earn: number,
  points_to_redeem: number,
  redeem_value: number,
  net_amount: number,
  rating: number,
  feedback: text,
  item_count: number,
  discount: number,
  service_charge: number,
  cgst: number,
  sgst: number,
  grand_total: number,
  round_off: number,
  split: z.nullish(z.object({ id: text, bill_no: text, part: number, parts: number })),
})

const time = (value: string | null | undefined, readAt: Date): Date | undefined =>
  value == null ? undefined : (parseIsoDateTime(value) ?? readAt)

function lineFromJson(json: unknown, readAt: Date): CartItem {
  const j = lineSchema.parse(json)
  const name = j.name ?? 'Item'
  const unitPrice = j.unit_price ?? 0
  const menuItem = new MenuItemModel({
    id: j.menu_item_id ?? '',
    name,
    price: unitPrice,
    categoryId: j.category_id ?? '',
    categoryName: j.category_name ?? '',
    foodType: j.food_type ?? 'veg',
    taxPercent: j.tax_percent ?? 0,
    kitchenId: j.kitchen_id ? j.kitchen_id : undefined,
    printKot: j.print_kot ?? true,
  })
  return new CartItem({
    id: j.id ?? '',
    menuItem,
    quantity: Math.trunc(j.quantity ?? 1),
    unitPrice,
    swatchIds: j.swatch_ids ?? [],
    note: j.note ?? '',
    printKot: j.print_kot ?? true,
    kotStatus: j.kot_status ?? KotStatus.draft,
    kotNumber: j.kot_number == null ? undefined : Math.trunc(j.kot_number),
    sentAt: time(j.sent_at, readAt),
    acceptedAt: time(j.accepted_at, readAt),
  })
}

/** A bill from the backend's JSON; absent members take defaults, a wrong type fails the read. */
export function pendingBillFromJson(json: unknown, readAt: Date): PendingBill {
  const j = billSchema.parse(json)
  const customerId = j.customer_id ?? undefined
  return new PendingBill({
    id: j.id ?? '',
    billNo: j.bill_no ?? '',
    tableId: j.table_id ?? '',
    tableNumber: Math.trunc(j.table_number ?? 0),
    items: (j.items ?? []).map((line) => lineFromJson(line, readAt)),
    subTotal: j.sub_total ?? 0,
    customerId: customerId === '' ? undefined : customerId,
    customerName: customerId ? (j.customer_name ?? undefined) : undefined,
    customerPhone: customerId ? (j.customer_phone ?? undefined) : undefined,
    pointsToEarn: Math.trunc(j.points_to_earn ?? 0),
    pointsToRedeem: Math.trunc(j.points_to_redeem ?? 0),
    redeemValue: j.redeem_value ?? 0,
    netAmount: j.net_amount ?? 0,
    rating: Math.trunc(j.rating ?? 0),
    feedback: j.feedback ?? '',
    figures: {
      itemCount: Math.trunc(j.item_count ?? 0),
      discount: j.discount ?? 0,
      serviceCharge: j.service_charge ?? 0,
      cgst: j.cgst ?? 0,
      sgst: j.sgst ?? 0,
      grandTotal: j.grand_total ?? (j.net_amount ?? 0) + (j.redeem_value ?? 0),
      roundOff: j.round_off ?? 0,
    },
    split: j.split
      ? { id: j.split.id ?? '', billNo: j.split.bill_no ?? '', part: Math.trunc(j.split.part ?? 1), parts: Math.trunc(j.split.parts ?? 1) }
      : undefined,
  })
}

/** Bills in the order given; one bad bill fails the whole list. */
export function pendingBillsFromJson(json: unknown, readAt: Date): PendingBill[] {
  return z.array(z.unknown()).parse(json).map((b) => pendingBillFromJson(b, readAt))
}

/** How and when another cashier (or an earlier attempt) paid a bill; either may be unknown. */
export interface PaidElsewhere {
  readonly mode: string | undefined
  readonly at: Date | undefined
  /** The sale the earlier payment booked, for its receipt; undefined from a backend that sends none. */
  readonly sale?: Sale
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "Bill #B478500 was already paid (UPI, 14:32) — nothing was booked here.", the time local. */
export function alreadyPaidText(billNo: string, paid: PaidElsewhere): string {
  const how = [paid.mode, paid.at && `${pad2(paid.at.getHours())}:${pad2(paid.at.getMinutes())}`].filter(Boolean).join(', ')
  return `Bill #${billNo} was already paid${how === '' ? '' : ` (${how})`} — nothing was booked here.`
}
