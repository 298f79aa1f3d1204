// The cart's amounts come from the shared bill arithmetic; this file only maps lines onto it.
import { DINE_IN_SERVICE_CHARGE_PERCENT, billTotals, lineAmount, toPaise, toRupees } from './bill'
import type { BillLine, BillTotals } from './bill'
import { OrderType } from './orderType'
import { toLocalIso } from './localIso'
import { sameRecord } from './menu'
import type { MenuItemModel } from './menu'

/** Kitchen state of one cart line; it only ever moves forward. */
export const KotStatus = { draft: 'draft', sent: 'sent', accepted: 'accepted', cancelled: 'cancelled' } as const
export type KotStatus = (typeof KotStatus)[keyof typeof KotStatus]
export { KOT_STATUSES } from '../contract/statuses'

export interface CartItemInit {
  id: string
  menuItem: MenuItemModel
  quantity: number
  unitPrice: number
  swatchIds?: readonly string[]
  note?: string
  printKot?: boolean
  kotStatus?: KotStatus
  kotNumber?: number
  sentAt?: Date
  acceptedAt?: Date
  orderId?: string
  lineId?: string
}

export interface CartItemChanges {
  quantity?: number
  swatchIds?: readonly string[]
  note?: string
  printKot?: boolean
  kotStatus?: KotStatus
  kotNumber?: number
  sentAt?: Date
  acceptedAt?: Date
  orderId?: string
  lineId?: string
}

/** One line of a cart. */
export class CartItem {
  readonly id: string
  readonly menuItem: MenuItemModel
  readonly quantity: number
  readonly modifiers: readonly never[] = []
  readonly variant: null = null
  readonly notes: string = ''
  readonly unitPrice: number
  readonly swatchIds: readonly string[]
  readonly note: string
  readonly printKot: boolean
  readonly kotStatus: KotStatus
  readonly kotNumber: number | undefined
  readonly sentAt: Date | undefined
  readonly acceptedAt: Date | undefined
  /** The backend order the line went out on, once the backend has it. */
  readonly orderId: string | undefined
  /** The line's id on that order, which a void names. */
  readonly lineId: string | undefined

  constructor(init: CartItemInit) {
    this.id = init.id
    this.menuItem = init.menuItem
    this.quantity = init.quantity
    this.unitPrice = init.unitPrice
    this.swatchIds = init.swatchIds ?? []
    this.note = init.note ?? ''
    this.printKot = init.printKot ?? init.menuItem.printKot
    this.kotStatus = init.kotStatus ?? KotStatus.draft
    this.kotNumber = init.kotNumber
    this.sentAt = init.sentAt
    this.acceptedAt = init.acceptedAt
    this.orderId = init.orderId
    this.lineId = init.lineId
  }

  /** Lines carry no modifiers, so this is always 0. */
  get modifiersTotal(): number {
    return 0.0
  }

  get effectiveUnitPrice(): number {
    return this.unitPrice + this.modifiersTotal
  }

  /** The line's amount in rupees, exact to the paisa. */
  get total(): number {
    return toRupees(lineAmount(this.billLine))
  }

  /** The line as the bill arithmetic reads it. */
  get billLine(): BillLine {
    return {
      quantity: this.quantity,
      unitPricePaise: toPaise(this.effectiveUnitPrice),
      taxPercent: this.menuItem.taxPercent,
      cancelled: this.kotStatus === KotStatus.cancelled,
    }
  }

  /** Replaces only the fields given; id, item and unit price are always kept. */
  copyWith(changes: CartItemChanges): CartItem {
    return new CartItem({
      id: this.id,
      menuItem: this.menuItem,
      quantity: changes.quantity ?? this.quantity,
      unitPrice: this.unitPrice,
      swatchIds: changes.swatchIds ?? this.swatchIds,
      note: changes.note ?? this.note,
      printKot: changes.printKot ?? this.printKot,
      kotStatus: changes.kotStatus ?? this.kotStatus,
      kotNumber: changes.kotNumber ?? this.kotNumber,
      sentAt: changes.sentAt ?? this.sentAt,
      acceptedAt: changes.acceptedAt ?? this.acceptedAt,
      orderId: changes.orderId ?? this.orderId,
      lineId: changes.lineId ?? this.lineId,
    })
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other)
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      menu_item: this.menuItem.toJson(),
      quantity: this.quantity,
      modifiers: [],
      variant: null,
      notes: this.notes,
      unit_price: this.unitPrice,
      swatch_ids: [...this.swatchIds],
      note: this.note,
      print_kot: this.printKot,
      kot_status: this.kotStatus,
      kot_number: this.kotNumber ?? null,
      sent_at: this.sentAt ? toLocalIso(this.sentAt) : null,
      accepted_at: this.acceptedAt ? toLocalIso(this.acceptedAt) : null,
    }
  }
}

export interface CartInit {
  /** The counter cart's own id, made when something (an approval) needs to name it; '' until then. */
  id?: string
  items?: readonly CartItem[]
  orderType?: OrderType
  tableId?: string
  discountPercent?: number
  discountFlat?: number
  serviceChargePercent?: number
  note?: string
  /** The manager's approval of a discount above the outlet's limit, sent with the sale; null once the discount changes. */
  discountApprovalId?: string | null
}

export type CartChanges = CartInit

// A cart never changes, so its totals are worked out once; kept outside so carts still compare by fields.
const totalsOf = new WeakMap<Cart, BillTotals>()

/** The order being built or served. Defaults give the empty cart. No equality of its own. */
export class Cart {
  readonly id: string
  readonly items: readonly CartItem[]
  readonly orderType: OrderType
  readonly tableId: string | undefined
  readonly tableName: string | null = null
  readonly waiterId: string | null = null
  readonly waiterName: string | null = null
  readonly discountPercent: number
  readonly discountFlat: number
  readonly couponCode: string | null = null
  readonly serviceChargePercent: number
  readonly customerId: string | null = null
  readonly customerName: string | null = null
  readonly customerPhone: string | null = null
  readonly note: string
  readonly discountApprovalId: string | null

  constructor(init: CartInit = {}) {
    this.id = init.id ?? ''
    this.items = init.items ?? []
    this.orderType = init.orderType ?? OrderType.dineIn
    this.tableId = init.tableId
    this.discountPercent = init.discountPercent ?? 0.0
    this.discountFlat = init.discountFlat ?? 0.0
    this.serviceChargePercent = init.serviceChargePercent ?? DINE_IN_SERVICE_CHARGE_PERCENT
    this.note = init.note ?? ''
    this.discountApprovalId = init.discountApprovalId ?? null
  }

  /** The empty cart: no lines, dine-in, no table, no discounts, 5 % service charge. */
  static empty(): Cart {
    return new Cart()
  }

  copyWith(changes: CartChanges): Cart {
    return new Cart({
      id: changes.id ?? this.id,
      items: changes.items ?? this.items,
      orderType: changes.orderType ?? this.orderType,
      tableId: changes.tableId ?? this.tableId,
      discountPercent: changes.discountPercent ?? this.discountPercent,
      discountFlat: changes.discountFlat ?? this.discountFlat,
      serviceChargePercent: changes.serviceChargePercent ?? this.serviceChargePercent,
      note: changes.note ?? this.note,
      discountApprovalId: changes.discountApprovalId !== undefined ? changes.discountApprovalId : this.discountApprovalId,
    })
  }

  /** Every amount of the bill; cancelled lines stay in the list but leave every amount. */
  get totals(): BillTotals {
    let totals = totalsOf.get(this)
    if (!totals) {
      totals = billTotals(
        this.items.map((i) => i.billLine),
        { discountPercent: this.discountPercent, discountFlatPaise: toPaise(this.discountFlat), serviceChargePercent: this.serviceChargePercent },
      )
      totalsOf.set(this, totals)
    }
    return totals
  }

  get itemCount(): number {
    return this.totals.itemCount
  }

  get isNotEmpty(): boolean {
    return this.items.length > 0
  }

  get subTotal(): number {
    return this.totals.subTotal
  }

  get taxAmount(): number {
    return this.totals.taxAmount
  }

  /** A positive flat discount wins over the percentage; capped at the sub-total. */
  get discountAmount(): number {
    return this.totals.discountAmount
  }

  get taxableAmount(): number {
    return this.totals.taxableAmount
  }

  get serviceCharge(): number {
    return this.totals.serviceCharge
  }

  /** Before rounding to the rupee. */
  get grandTotal(): number {
    return this.totals.grandTotal
  }

  /** payable − grand total: the "Round off" row. */
  get roundOff(): number {
    return this.totals.roundOff
  }

  /** What is collected, in whole rupees. */
  get payable(): number {
    return this.totals.payable
  }

  /** The tax's halves; they sum to the tax to the paisa. */
  get cgstAmount(): number {
    return this.totals.cgstAmount
  }

  get sgstAmount(): number {
    return this.totals.sgstAmount
  }

  toJson(): Record<string, unknown> {
    return {
      items: this.items.map((i) => i.toJson()),
      order_type: this.orderType,
      table_id: this.tableId ?? null,
      table_name: this.tableName,
      waiter_id: this.waiterId,
      waiter_name: this.waiterName,
      discount_percent: this.discountPercent,
      discount_flat: this.discountFlat,
      coupon_code: this.couponCode,
      service_charge_percent: this.serviceChargePercent,
      sub_total: this.subTotal,
      tax_amount: this.taxAmount,
      discount_amount: this.discountAmount,
      service_charge: this.serviceCharge,
      grand_total: this.grandTotal,
      customer_id: this.customerId,
      customer_name: this.customerName,
      customer_phone: this.customerPhone,
      note: this.note,
    }
  }
}
