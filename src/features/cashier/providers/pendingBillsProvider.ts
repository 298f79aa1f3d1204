import { Notifier, notifierOf, notifierProvider } from '../../../core/state'
import { outletIdProvider } from '../../auth/providers/session'
import { customerListProvider } from '../../customers/providers/customerProviders'
import { loyaltyTxnsProvider } from '../../loyalty/providers/loyaltyProviders'
import { startFloorTables } from '../../floor/providers/floorTablesProvider'
import type { PaidElsewhere, PendingBill } from '../models/pendingBill'
import type { PaymentModeLabel } from '../remotes/pendingBillsRemote'
import { fetchPendingBills, payPendingBill, reopenPendingBill } from '../remotes/pendingBillsRemote'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { clockProvider } from '../../../core/time/clock'
import type { Sale } from '../../../contract/sales'

/** What paying a bill came to: paid by someone else before, and the sale for the receipt. */
export interface PaidOutcome {
  readonly elsewhere: PaidElsewhere | undefined
  readonly sale: Sale | undefined
}

/**
 * The bills waiting at the cashier, newest first, as the backend keeps them for the outlet.
 * A bill is published only once the backend has stored it, and leaves only once it is paid there.
 */
export class PendingBillsNotifier extends Notifier<readonly PendingBill[]> {
  // Counts published writes, so a load that started before one does not undo it.
  private _writes = 0

  private _outletId(): string {
    const outletId = this.read(outletIdProvider)
    if (outletId === '') throw new Error('not signed in (no outletId in session)')
    return outletId
  }

  /** Replaces the list with the backend's waiting bills; throws when it cannot be read, leaving it as it was. */
  async load(): Promise<void> {
    const outletId = this._outletId()
    const writes = this._writes
    const bills = await fetchPendingBills(this.read(apiClientProvider), outletId, () => this.read(clockProvider).now())
    if (writes === this._writes) this.state = bills
  }

  /** Lists first a bill the backend has stored by another request (a table's hand-over). */
  receiveStored(bill: PendingBill): void {
    this._publish([bill, ...this.state.filter((b) => b.id !== bill.id)])
  }

  /** Takes every bill with the id off the list. */
  remove(billId: string): void {
    this._publish(this.state.filter((b) => b.id !== billId))
  }

  /**
   * Pays the bill on the backend, which books the points, the visit and the freed table in one
   * transaction; then publishes those effects in that order and removes the bill. A bill the
   * backend already holds as paid (another cashier, a retry after a lost answer) booked nothing
   * now: it leaves the list and how and when it was paid comes back. Either way the sale comes
   * back when the backend sent it. Any other failure changes
   * nothing and throws.
   */
  async markPaid(bill: PendingBill, mode: PaymentModeLabel): Promise<PaidOutcome> {
    const answer = await payPendingBill(this.read(apiClientProvider), this._outletId(), bill.id, mode, () => this.read(clockProvider).now())
    const booked = 'bill' in answer ? answer : undefined
    const store = this.ctx.store
    if (bill.hasCustomer && bill.customerId) {
      const customers = notifierOf(store, customerListProvider)
      const ledger = notifierOf(store, loyaltyTxnsProvider)
      if (booked) {
        ledger.receiveStored(booked.loyaltyEntries)
        customers.recordVisit(bill.customerId, bill.netAmount, booked.customer)
      } else {
        // Booked by the earlier payment: what it booked is on the backend, not in this answer.
        void ledger.load().catch(() => {})
        void customers.load().catch(() => {})
      }
    }
    // A table that has left the floor meanwhile changes nothing; the bill still goes. A table
    // whose split has parts still waiting stays billed.
    this.remove(bill.id)
    if (!this.state.some((b) => b.tableId === bill.tableId)) startFloorTables(store).release(bill.tableId)
    return booked ? { elsewhere: undefined, sale: booked.sale } : { elsewhere: answer as PaidElsewhere, sale: (answer as PaidElsewhere).sale }
  }

  /** Sends the bill back to its table on the backend, then takes it off the list; the floor reads the table again. */
  async reopen(bill: PendingBill, approvalId?: string): Promise<void> {
    await reopenPendingBill(this.read(apiClientProvider), this._outletId(), bill.id, approvalId)
    // A split goes back whole.
    this._publish(this.state.filter((b) => b.id !== bill.id && (bill.split === undefined || b.split?.id !== bill.split.id)))
    void startFloorTables(this.ctx.store)
      .refresh()
      .catch(() => {})
  }

  private _publish(list: readonly PendingBill[]): void {
    this._writes++
    this.state = list
  }
}

export const pendingBillsProvider = notifierProvider<readonly PendingBill[], PendingBillsNotifier>(
  () => [],
  (ctx) => new PendingBillsNotifier(ctx),
)
