import { lineAmount, toPaise, toRupees } from '../../../domain/bill'

/** How a counter sale is paid. Order matters: the mode choice shows them in this order. */
export const PaymentMode = { cash: 'cash', upi: 'upi', card: 'card', split: 'split' } as const
export type PaymentMode = (typeof PaymentMode)[keyof typeof PaymentMode]
export const PAYMENT_MODES: readonly PaymentMode[] = [PaymentMode.cash, PaymentMode.upi, PaymentMode.card, PaymentMode.split]
/** The modes one part of a split can take. */
export const SPLIT_MODES: readonly PaymentMode[] = [PaymentMode.cash, PaymentMode.upi, PaymentMode.card]

export const PAYMENT_MODE_LABELS: Readonly<Record<PaymentMode, string>> = {
  cash: 'Cash',
  upi: 'UPI',
  card: 'Card',
  split: 'Split',
}

/** The mode as the receipt prints it: CASH, UPI, CARD, SPLIT. */
export function receiptModeName(mode: PaymentMode): string {
  return mode.toUpperCase()
}

/** One line of the order being paid. */
export class PaymentOrderItem {
  readonly name: string
  readonly quantity: number
  /** Rupees for one unit. */
  readonly unitPrice: number
  readonly isVeg: boolean

  constructor(init: { name: string; quantity: number; unitPrice: number; isVeg: boolean }) {
    this.name = init.name
    this.quantity = init.quantity
    this.unitPrice = init.unitPrice
    this.isVeg = init.isVeg
    Object.freeze(this)
  }

  /** Exact to the paisa, as the bill counts it, so the lines add up to the subtotal. */
  get lineAmount(): number {
    return toRupees(lineAmount({ quantity: this.quantity, unitPricePaise: toPaise(this.unitPrice), taxPercent: 0 }))
  }
}

export interface PaymentOrderSummaryInit {
  orderId: string
  tableNumber?: number
  items: readonly PaymentOrderItem[]
  subTotal: number
  taxAmount: number
  serviceCharge: number
  discountAmount: number
  /** What rounding the total to the rupee added (or took off); 0 when none. */
  roundOff?: number
  /** What is collected: the rows above summed and rounded to the rupee. */
  total: number
}

/** The order being paid, with the amounts its cart worked out; nothing here computes a total. */
export class PaymentOrderSummary {
  readonly orderId: string
  readonly tableNumber: number | undefined
  readonly items: readonly PaymentOrderItem[]
  readonly subTotal: number
  readonly taxAmount: number
  readonly serviceCharge: number
  readonly discountAmount: number
  readonly roundOff: number
  /** What is collected, the same amount the charge button showed. */
  readonly total: number

  constructor(init: PaymentOrderSummaryInit) {
    this.orderId = init.orderId
    this.tableNumber = init.tableNumber
    this.items = Object.freeze([...init.items])
    this.subTotal = init.subTotal
    this.taxAmount = init.taxAmount
    this.serviceCharge = init.serviceCharge
    this.discountAmount = init.discountAmount
    this.roundOff = init.roundOff ?? 0
    this.total = init.total
    Object.freeze(this)
  }
}

/** One part of a split payment. */
export class PaymentSplit {
  readonly mode: PaymentMode
  readonly amount: number

  constructor(mode: PaymentMode, amount: number) {
    this.mode = mode
    this.amount = amount
    Object.freeze(this)
  }
}
