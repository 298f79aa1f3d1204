import { dialNumber } from '../../../domain/phone'
import { roundRupees } from '../../../shared/format'
import { textHash } from './seededRandom'

/** Kind of a WhatsApp message. */
export const WAMessageKind = {
  invoice: 'invoice',
  feedback: 'feedback',
  birthday: 'birthday',
  orderUpdate: 'orderUpdate',
  broadcast: 'broadcast',
  reminder: 'reminder',
} as const
export type WAMessageKind = (typeof WAMessageKind)[keyof typeof WAMessageKind]
export const WA_MESSAGE_KINDS: readonly WAMessageKind[] = Object.values(WAMessageKind)

/** The template each kind is sent with. */
export const WA_TEMPLATE_IDS: Readonly<Record<WAMessageKind, string>> = {
  invoice: 'tpl_invoice_en',
  feedback: 'tpl_feedback_en',
  birthday: 'tpl_birthday_en',
  orderUpdate: 'tpl_order_ready_en',
  broadcast: 'tpl_weekly_special_en',
  reminder: 'tpl_reservation_en',
}

/** Delivery state of a message. */
export const WAMessageStatus = { sent: 'sent', delivered: 'delivered', read: 'read', failed: 'failed' } as const
export type WAMessageStatus = (typeof WAMessageStatus)[keyof typeof WAMessageStatus]
export const WA_MESSAGE_STATUSES: readonly WAMessageStatus[] = Object.values(WAMessageStatus)

export interface WAMessageInit {
  id: string
  at: Date
  phone: string
  customerId: string
  templateId: string
  kind: WAMessageKind
  /** "name", "amount", "orderId", in that order. */
  params: Readonly<Record<string, string>>
  status: WAMessageStatus
  sentAt?: Date
  deliveredAt?: Date
  readAt?: Date
  errorCode?: string
}

/** One message of the WhatsApp log. */
export class WAMessage {
  readonly id: string
  readonly at: Date
  readonly phone: string
  readonly customerId: string
  readonly templateId: string
  readonly kind: WAMessageKind
  readonly params: Readonly<Record<string, string>>
  readonly status: WAMessageStatus
  readonly sentAt: Date | undefined
  readonly deliveredAt: Date | undefined
  readonly readAt: Date | undefined
  readonly errorCode: string | undefined

  constructor(init: WAMessageInit) {
    this.id = init.id
    this.at = init.at
    this.phone = init.phone
    this.customerId = init.customerId
    this.templateId = init.templateId
    this.kind = init.kind
    this.params = Object.freeze({ ...init.params })
    this.status = init.status
    this.sentAt = init.sentAt
    this.deliveredAt = init.deliveredAt
    this.readAt = init.readAt
    this.errorCode = init.errorCode
    Object.freeze(this)
  }

  /** The message with a new status; delivering or reading stamps that time, earlier times stay. */
  withStatus(status: WAMessageStatus, now: Date): WAMessage {
    return new WAMessage({
      ...this,
      status,
      deliveredAt: status === WAMessageStatus.delivered ? now : this.deliveredAt,
      readAt: status === WAMessageStatus.read ? now : this.readAt,
    })
  }

  equals(other: unknown): boolean {
    return other instanceof WAMessage && other.id === this.id
  }
}

/** An invoice message as it is sent: status sent, sent now, to a guest named "Guest". */
export function invoiceMessage(fields: { id: string; now: Date; customerId: string; orderId: string; phone: string; amount: number }): WAMessage {
  return new WAMessage({
    id: fields.id,
    at: fields.now,
    phone: fields.phone,
    customerId: fields.customerId,
    templateId: WA_TEMPLATE_IDS.invoice,
    kind: WAMessageKind.invoice,
    params: { name: 'Guest', amount: String(roundRupees(fields.amount)), orderId: fields.orderId },
    status: WAMessageStatus.sent,
    sentAt: fields.now,
  })
}

/** The log's customer id of a phone: "cust_" + the absolute value of the phone text's hash. */
export function customerIdForPhone(phone: string): string {
  return `cust_${Math.abs(textHash(phone))}`
}

/** The number as it will be dialled ("+91 98 765 43210", "+44 7911 123456"); a phone that dials nobody as typed (trimmed). */
export function _maskPhone(phone: string): string {
  return dialNumber(phone)?.display ?? phone.trim()
}

/**
 * WhatsApp's click-to-chat address with the text as the message, for the number the phone dials;
 * undefined for a phone without a country code that is not an Indian number, so no one else is reached.
 */
export function whatsAppChatUrl(phone: string, text: string): string | undefined {
  const number = dialNumber(phone)
  return number && `https://wa.me/${number.digits}?text=${encodeURIComponent(text)}`
}

/** The cashier's confirmation once the chat has been opened. */
export function invoiceSentMessage(phone: string): string {
  return `Invoice opened in WhatsApp for ${_maskPhone(phone)}`
}
