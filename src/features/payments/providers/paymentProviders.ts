import { fileExportProvider } from '../../../core/io/fileExport'
import { renderPdf } from '../../../core/io/pdf/pdfEngine'
import { printServiceProvider } from '../../../core/io/printService'
import { Notifier, atom, atomFamily, notifierOf, notifierProvider } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { FoodType } from '../../../domain/foodType'
import { toPaise } from '../../../domain/bill'
import { toLocalIsoSeconds } from '../../../domain/localIso'
import { saleReceiptText } from '../../../domain/receipt'
import { orderTypeKeyOf } from '../../../domain/orderType'
import type { Message } from '../../../shared/message'
import { KotStatus } from '../../../domain/cart'
import type { Cart } from '../../../domain/cart'
import { cartProvider, orderTypeProvider } from '../../pos/providers/cartProvider'
import { forgetCounterOrders, settledCounterOrders } from '../../pos/providers/counterKitchen'
import { PaymentMode, PaymentOrderItem, PaymentOrderSummary, PaymentSplit } from '../models/paymentModels'
import { _formatReceipt, receiptFileName, type ReceiptHeading } from '../models/receipt'
import { salePayments, saleRequest } from '../models/saleRequest'
import type { Sale } from '../../sales/models/saleModels'
import { newSaleId } from '../../sales/models/saleModels'
import { saleOutboxOf, type SaleSendResult } from '../../sales/providers/saleOutbox'
import { outletSettingsProvider } from '../../sales/providers/outletSettingsProvider'
import { outletIdProvider } from '../../auth/providers/session'
import { buildReceiptDocument, receiptJobName } from '../models/receiptLayout'
import { startFloorTables, tableNumbersProvider } from '../../floor/providers/floorTablesProvider'

export const selectedPaymentModeProvider = atom<PaymentMode>(PaymentMode.cash)
export const cashTenderedProvider = atom(0.0)
export const cardReferenceProvider = atom('')
export const upiReferenceProvider = atom('')
export const customerPhoneProvider = atom('')
export const paymentProcessingProvider = atom(false)
export const paymentCompletedProvider = atom(false)

/** The parts of a split payment, in the order added. */
export class SplitPaymentsNotifier extends Notifier<readonly PaymentSplit[]> {
  addSplit(mode: PaymentMode, amount: number): void {
    this.state = [...this.state, new PaymentSplit(mode, amount)]
  }

  removeSplit(index: number): void {
    this.state = this.state.filter((_, i) => i !== index)
  }

  clear(): void {
    this.state = []
  }
}

export const splitPaymentsProvider = notifierProvider<readonly PaymentSplit[], SplitPaymentsNotifier>(
  () => [],
  (ctx) => new SplitPaymentsNotifier(ctx),
)

/**
 * The counter cart as the payment screen shows it; the amounts are the cart's own, and the total
 * is the amount to collect. Voided lines leave the bill, so they leave its lines too.
 */
export function summaryOfCart(orderId: string, cart: Cart, tableNumber: number | undefined): PaymentOrderSummary {
  return new PaymentOrderSummary({
    orderId,
    tableNumber,
    items: cart.items.filter((l) => l.kotStatus !== KotStatus.cancelled).map(
      (l) =>
        new PaymentOrderItem({ name: l.menuItem.name, quantity: l.quantity, unitPrice: l.unitPrice, isVeg: l.menuItem.foodType === FoodType.veg }),
    ),
    subTotal: cart.subTotal,
    taxAmount: cart.taxAmount,
    serviceCharge: cart.serviceCharge,
    discountAmount: cart.discountAmount,
    roundOff: cart.roundOff,
    total: cart.payable,
  })
}

/** The order being paid: the counter cart; undefined while it is empty, as there is nothing to pay. */
export const paymentOrderProvider = atomFamily((orderId: string) =>
  atom((get): PaymentOrderSummary | undefined => {
    const cart = get(cartProvider)
    if (!cart.isNotEmpty) return undefined
    const tableNumber = cart.tableId === undefined ? undefined : get(tableNumbersProvider).get(cart.tableId)
    return summaryOfCart(orderId, cart, tableNumber)
  }),
)

/** The sale as the backend recorded it, in the payment screen's terms. */
export function summaryOfSale(orderId: string, sale: Sale): PaymentOrderSummary {
  return new PaymentOrderSummary({
    orderId,
    tableNumber: sale.table_number ?? undefined,
    items: sale.items.map((l) => new PaymentOrderItem({ name: l.name, quantity: l.quantity, unitPrice: l.unit_price, isVeg: false })),
    subTotal: sale.sub_total,
    taxAmount: sale.tax_amount,
    serviceCharge: sale.service_charge,
    discountAmount: sale.discount_amount,
    roundOff: sale.round_off,
    total: sale.total,
  })
}

export function headingOfSale(sale: Sale): ReceiptHeading {
  return {
    legalName: sale.outlet.legal_name,
    address: sale.outlet.address,
    gstin: sale.outlet.gstin,
    invoiceNo: sale.invoice_no,
    orderType: sale.order_type,
    cgst: sale.cgst_amount,
    sgst: sale.sgst_amount,
  }
}

/** A receipt before the backend has the sale: the outlet as last known, the cart's own tax halves. */
export function provisionalHeading(store: AppStore, cart: Cart): ReceiptHeading {
  const settings = store.get(outletSettingsProvider)
  return {
    legalName: settings?.legal_name ?? '',
    address: settings?.address ?? '',
    gstin: settings?.gstin ?? '',
    invoiceNo: undefined,
    orderType: orderTypeKeyOf(cart.orderType),
    cgst: cart.cgstAmount,
    sgst: cart.sgstAmount,
  }
}

/**
 * The id of the sale being paid and what it sells: paying the same cart again (after a receipt
 * that could not be saved) sends the same id, so the backend records it once.
 */
const saleInProgressProvider = atom<{ readonly id: string; readonly what: string } | undefined>(undefined)

function saleIdFor(store: AppStore, what: string): string {
  const current = store.get(saleInProgressProvider)
  if (current?.what === what) return current.id
  const clock = store.get(clockProvider)
  const id = newSaleId(clock.nowMicros(), crypto.getRandomValues(new Uint8Array(4)))
  store.set(saleInProgressProvider, { id, what })
  return id
}

function withinWait<T>(store: AppStore, work: Promise<T>, otherwise: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const stop = store.get(clockProvider).after(SALE_ANSWER_WAIT_MS, () => resolve(otherwise))
    void work.then((v) => {
      stop()
      resolve(v)
    })
  })
}

/** How long the payment waits for the backend to record the sale before it prints a provisional receipt. */
export const SALE_ANSWER_WAIT_MS = 8_000

export function saleRefused(reason: string): Message {
  return { text: `The sale was not recorded: ${reason}`, tone: 'error', durationMs: 5000 }
}

const reasonOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e || 'unknown error'))

export const PROCESSING_PAUSE_MS = 600
export const COMPLETED_SHOWN_MS = 1800

/** The closing message: what was done, and " Table released." only when a table was. */
export function paidMessage(print: boolean, tableReleased: boolean): Message {
  const text = `Paid.${print ? ' Receipt saved.' : ''}${tableReleased ? ' Table released.' : ''}`
  return { text, tone: 'success', durationMs: 3000 }
}

export function receiptNotSaved(e: unknown): Message {
  return { text: `Could not save the receipt: ${reasonOf(e)}`, tone: 'error', durationMs: 4000 }
}

export function printingFailed(e: unknown): Message {
  return { text: `Printing failed: ${reasonOf(e)}`, tone: 'error', durationMs: 4000 }
}

export interface PaymentScreenHooks {
  /** Whether the payment screen is still the one shown. */
  isShown(): boolean
  show(message: Message): void
  /** Back to the counter once the sale is done. */
  leave(): void
}

export type PaymentResult =
  | { readonly status: 'paid'; readonly receipt: string; readonly fileName: string; readonly printed: Promise<void> }
  | { readonly status: 'notSaved' }
  | { readonly status: 'refused'; readonly reason: string }
  | { readonly status: 'nothingToPay' }

/** Frees the paid table on the floor; false when the floor has no such table. */
function releaseTable(store: AppStore, tableId: string): boolean {
  const floor = startFloorTables(store)
  if (!floor.byId(tableId)) return false
  floor.release(tableId)
  return true
}

const pause = (store: AppStore, ms: number) => new Promise<void>((resolve) => store.get(clockProvider).after(ms, resolve))

/**
 * The receipt of a sale the backend booked from a table's bill, made as the counter's is and
 * printed on this device; `orderId` names the bill on it.
 */
export async function printSaleReceipt(store: AppStore, orderId: string, sale: Sale): Promise<void> {
  const now = store.get(clockProvider).now()
  await printReceipt(store, saleReceiptText(sale, orderId, toLocalIsoSeconds(now)), receiptFileName(orderId, now))
}

/** Composes the receipt's roll PDF and hands it to the printer. */
export async function printReceipt(store: AppStore, receipt: string, fileName: string): Promise<void> {
  const jobName = receiptJobName(fileName)
  const pdf = await renderPdf(buildReceiptDocument(receipt, jobName))
  await store.get(printServiceProvider).print(pdf, jobName)
}

/**
 * Completes the sale: writes the receipt, frees the cart's table, empties the counter and resets
 * the payment fields, then shows the success mark. When the receipt cannot be written nothing
 * changes and the reason is shown. With `print` the receipt is also printed; a print failure is
 * reported but leaves the sale completed. Everything but the closing message and the way back
 * happens whether or not the screen is still shown.
 */
export async function _processPayment(store: AppStore, orderId: string, print: boolean, screen: PaymentScreenHooks): Promise<PaymentResult> {
  const summary = store.get(paymentOrderProvider(orderId))
  if (!summary) return { status: 'nothingToPay' }
  store.set(paymentProcessingProvider, true)
  const mode = store.get(selectedPaymentModeProvider)
  const cartNow = store.get(cartProvider)
  const tableId = cartNow.tableId
  const clock = store.get(clockProvider)
  const payments = salePayments(mode, toPaise(cartNow.payable), { tendered: store.get(cashTenderedProvider), splits: store.get(splitPaymentsProvider) })
  const outbox = saleOutboxOf(store)
  // The sale closes the orders the counter's tickets made.
  const orderIds = await withinWait(store, settledCounterOrders(store), [])
  const unnumbered = saleRequest('', cartNow, payments, orderIds)
  const body = { ...unnumbered, id: saleIdFor(store, JSON.stringify({ ...unnumbered, payments: [] })) }
  // Kept on the device before it is sent: a sale the backend does not answer goes later, under the same id.
  await outbox.enqueue({ outletId: store.get(outletIdProvider), body, createdAtMs: clock.nowMs() })
  const [sent] = await Promise.all([
    new Promise<SaleSendResult>((resolve) => {
      const stop = clock.after(SALE_ANSWER_WAIT_MS, () => resolve({ kind: 'waiting' }))
      void outbox.send(body.id).then((r) => {
        stop()
        resolve(r)
      })
    }),
    pause(store, PROCESSING_PAUSE_MS),
  ])
  if (sent.kind === 'refused') {
    await outbox.drop(body.id)
    store.set(paymentProcessingProvider, false)
    screen.show(saleRefused(sent.reason))
    return { status: 'refused', reason: sent.reason }
  }
  const now = clock.now()
  const receipt =
    sent.kind === 'recorded'
      ? _formatReceipt(summaryOfSale(orderId, sent.sale), mode, now, headingOfSale(sent.sale))
      : _formatReceipt(summary, mode, now, provisionalHeading(store, cartNow))
  const fileName = receiptFileName(orderId, now)
  try {
    await store.get(fileExportProvider).save(fileName, receipt)
  } catch (e) {
    store.set(paymentProcessingProvider, false)
    screen.show(receiptNotSaved(e))
    return { status: 'notSaved' }
  }
  store.set(saleInProgressProvider, undefined)
  forgetCounterOrders(store)
  const released = tableId !== undefined && releaseTable(store, tableId)
  const cart = notifierOf(store, cartProvider)
  cart.clear()
  // The emptied cart takes the selector's order type, as "Clear" does, so the next bill agrees with it.
  cart.setOrderType(store.get(orderTypeProvider))
  store.set(cashTenderedProvider, 0.0)
  store.set(upiReferenceProvider, '')
  store.set(cardReferenceProvider, '')
  store.set(customerPhoneProvider, '')
  notifierOf(store, splitPaymentsProvider).clear()
  store.set(paymentProcessingProvider, false)
  store.set(paymentCompletedProvider, true)
  // The sale is done whatever the printer does; a failure is only reported.
  const printed = print ? printReceipt(store, receipt, fileName).catch((e: unknown) => screen.show(printingFailed(e))) : Promise.resolve()
  await pause(store, COMPLETED_SHOWN_MS)
  store.set(paymentCompletedProvider, false)
  if (screen.isShown()) {
    screen.show(paidMessage(print, released))
    screen.leave()
  }
  return { status: 'paid', receipt, fileName, printed }
}
