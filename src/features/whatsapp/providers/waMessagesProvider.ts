import { Notifier, notifierProviderFrom } from '../../../core/state'
import { clockProvider, makeId } from '../../../core/time/clock'
import { _seedMessages } from '../models/seedMessages'
import { WAMessageStatus, customerIdForPhone, invoiceMessage } from '../models/waMessage'
import type { WAMessage } from '../models/waMessage'

/** After sending, the message reads delivered after 2 s and read 3 s after that. */
export const DELIVERED_AFTER_MS = 2000
export const READ_AFTER_MS = 3000

/** The WhatsApp message log, newest first. Every change publishes a new list. */
export class WAMessagesNotifier extends Notifier<readonly WAMessage[]> {
  /** Records an invoice message to the phone, in front of the log, and returns it. */
  sendInvoice(customerId: string, orderId: string, phone: string, amount: number): WAMessage {
    const clock = this.read(clockProvider)
    const message = invoiceMessage({ id: makeId('wam_', clock), now: clock.now(), customerId, orderId, phone, amount })
    this.state = [message, ...this.state]
    return message
  }

  /** Every message with the id takes the status; an unknown id still publishes a new list. */
  markStatus(id: string, status: WAMessageStatus): void {
    const now = this.read(clockProvider).now()
    this.state = this.state.map((m) => (m.id === id ? m.withStatus(status, now) : m))
  }

  /**
   * The payment screen's invoice: logged for the phone's customer id, then delivered and read
   * on the clock's timers, which run on after the screen has gone.
   */
  _sendWhatsApp(phone: string, orderId: string, total: number): WAMessage {
    const message = this.sendInvoice(customerIdForPhone(phone), orderId, phone, total)
    const clock = this.read(clockProvider)
    clock.after(DELIVERED_AFTER_MS, () => {
      this.markStatus(message.id, WAMessageStatus.delivered)
      clock.after(READ_AFTER_MS, () => this.markStatus(message.id, WAMessageStatus.read))
    })
    return message
  }
}

/** The log, drawn from the sample history at first use. */
export const waMessagesProvider = notifierProviderFrom<readonly WAMessage[], WAMessagesNotifier>(
  (get) => _seedMessages(get(clockProvider).now()),
  (ctx) => new WAMessagesNotifier(ctx),
)
