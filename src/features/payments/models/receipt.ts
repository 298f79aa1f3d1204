import { toLocalIsoSeconds } from '../../../domain/localIso'
import { receiptText, type ReceiptHeading } from '../../../domain/receipt'
import type { PaymentMode, PaymentOrderSummary } from './paymentModels'
import { receiptModeName } from './paymentModels'

export { PROVISIONAL_RECEIPT, RECEIPT_WIDTH, type ReceiptHeading } from '../../../domain/receipt'

/** The plain-text receipt of a counter sale, 48 columns, every line ended by a line feed. */
export function _formatReceipt(summary: PaymentOrderSummary, mode: PaymentMode, printedAt: Date, heading: ReceiptHeading): string {
  return receiptText(summary, receiptModeName(mode), toLocalIsoSeconds(printedAt), heading)
}

/** The time part of a receipt's file name: local time to the second with "-" for ":". */
export function receiptStamp(at: Date): string {
  return toLocalIsoSeconds(at).replaceAll(':', '-')
}

/**
 * "receipt_" + order id + "_" + stamp + ".txt". The order id comes from the address bar, so any
 * character other than a letter, digit, "_" or "-" becomes "_": no id can leave the folder.
 */
export function receiptFileName(orderId: string, at: Date): string {
  return `receipt_${orderId.replace(/[^A-Za-z0-9_-]/gu, '_')}_${receiptStamp(at)}.txt`
}
