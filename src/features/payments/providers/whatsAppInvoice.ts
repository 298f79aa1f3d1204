import { externalLinksProvider } from '../../../core/io/externalLink'
import { notifierOf } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import type { Message } from '../../../shared/message'
import { invoiceSentMessage, whatsAppChatUrl } from '../../whatsapp/models/waMessage'
import { waMessagesProvider } from '../../whatsapp/providers/waMessagesProvider'
import { _formatReceipt } from '../models/receipt'
import { cartProvider } from '../../pos/providers/cartProvider'
import { customerPhoneProvider, paymentOrderProvider, provisionalHeading, selectedPaymentModeProvider } from './paymentProviders'

/** The WhatsApp button is offered once the typed phone, trimmed, has ten characters. */
export function canSendWhatsAppInvoice(phone: string): boolean {
  return phone.trim().length >= 10
}

export const WHATSAPP_BLOCKED: Message = {
  text: 'Could not open WhatsApp: the browser blocked the new window.',
  tone: 'error',
  durationMs: 4000,
}

/** A phone that is neither an Indian number nor written with its "+code": no chat is opened. */
export const NEEDS_COUNTRY_CODE: Message = { text: 'Enter the phone with its country code.', tone: 'error', durationMs: 4000 }
const NOTHING_TO_SEND: Message = { text: 'Nothing to pay — the cart is empty.', tone: 'error', durationMs: 4000 }

/**
 * Logs the invoice for the typed phone and opens WhatsApp's chat with that number, the receipt
 * text as the message; the cashier sends it from there.
 */
export function sendInvoiceViaWhatsApp(store: AppStore, orderId: string): Message {
  const phone = store.get(customerPhoneProvider).trim()
  const summary = store.get(paymentOrderProvider(orderId))
  if (!summary) return NOTHING_TO_SEND
  const receipt = _formatReceipt(summary, store.get(selectedPaymentModeProvider), store.get(clockProvider).now(), provisionalHeading(store, store.get(cartProvider)))
  const url = whatsAppChatUrl(phone, receipt)
  if (url === undefined) return NEEDS_COUNTRY_CODE
  // Only an invoice that reached WhatsApp is logged as sent.
  if (!store.get(externalLinksProvider).open(url)) return WHATSAPP_BLOCKED
  notifierOf(store, waMessagesProvider)._sendWhatsApp(phone, summary.orderId, summary.total)
  return { text: invoiceSentMessage(phone), tone: 'success', durationMs: 3000 }
}
