import type { NotifierContext } from '../../../core/state'
import { Notifier, atom, atomFamily, notifierProvider } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { outletIdProvider } from '../../auth/providers/session'
import { DEFAULT_LOYALTY_RULE } from '../models/loyaltyRule'
import type { LoyaltyRule } from '../models/loyaltyRule'
import type { LoyaltyTxn } from '../models/loyaltyTxn'
import { _id, adjustEntry, balanceOf, loyaltyTxnFromRead, redeemEntry, welcomeBonusEntry } from '../models/loyaltyTxn'
import { addLedgerEntry, fetchLedger, fetchLoyaltyRule } from '../remotes/loyaltyRemote'
import { apiClientProvider } from '../../../core/network/apiClientProvider'

/**
 * The outlet's points ledger, newest entry first, as the backend keeps it. Every entry is
 * published only once the backend has stored it; a failed write changes nothing and throws.
 */
export class LoyaltyTxnsNotifier extends Notifier<readonly LoyaltyTxn[]> {
  // Counts published writes, so a load that started before one does not wipe it out.
  private _writes = 0

  constructor(ctx: NotifierContext<readonly LoyaltyTxn[]>) {
    super(ctx)
  }

  private _outletId(): string {
    const outletId = this.read(outletIdProvider)
    if (outletId === '') throw new Error('not signed in (no outletId in session)')
    return outletId
  }

  private _stamp() {
    const clock = this.read(clockProvider)
    return { id: _id(clock), at: clock.now() }
  }

  /** Replaces the ledger with the backend's; throws when it cannot be read, leaving it as it was. */
  async load(): Promise<void> {
    const outletId = this._outletId()
    const writes = this._writes
    const read = await fetchLedger(this.read(apiClientProvider), outletId)
    const readAt = this.read(clockProvider).now()
    if (writes === this._writes) this.state = read.map((t) => loyaltyTxnFromRead(t, readAt))
  }

  /** A credit or correction (points may be negative); 0 points writes nothing. */
  async adjust(customerId: string, points: number, note: string): Promise<LoyaltyTxn | undefined> {
    return this._store(adjustEntry(customerId, points, note, this._stamp()))
  }

  /** Points spent on a bill, stored as a negative change; 0 or fewer writes nothing. */
  async redeem(customerId: string, points: number, billNo: string): Promise<LoyaltyTxn | undefined> {
    return this._store(redeemEntry(customerId, points, billNo, this._stamp()))
  }

  /**
   * The welcome bonus; 0 or fewer writes nothing. Stored as an entry of its own, or by `carry`: a new
   * customer's create takes it along, so that both are stored or neither (and publishes it).
   */
  async addWelcomeBonus(customerId: string, points: number, carry?: (entry: LoyaltyTxn) => Promise<void>): Promise<LoyaltyTxn | undefined> {
    const entry = this.welcomeBonusFor(customerId, points)
    if (!entry || !carry) return this._store(entry)
    await carry(entry)
    return entry
  }

  /** The welcome-bonus entry for a customer, not yet stored. */
  welcomeBonusFor(customerId: string, points: number): LoyaltyTxn | undefined {
    return welcomeBonusEntry(customerId, points, this._stamp())
  }

  /** Publishes entries the backend has stored by another request (a new customer's bonus, a payment). */
  receiveStored(entries: readonly LoyaltyTxn[]): void {
    let ledger = this.state
    for (const entry of entries) {
      ledger = [entry, ...ledger.filter((t) => t.id !== entry.id)]
    }
    this._writes++
    this.state = ledger
  }

  private async _store(entry: LoyaltyTxn | undefined): Promise<LoyaltyTxn | undefined> {
    if (!entry) return undefined
    const read = await addLedgerEntry(this.read(apiClientProvider), this._outletId(), entry)
    const stored = loyaltyTxnFromRead(read, this.read(clockProvider).now())
    this.receiveStored([stored])
    return stored
  }
}

export const loyaltyTxnsProvider = notifierProvider<readonly LoyaltyTxn[], LoyaltyTxnsNotifier>(
  () => [],
  (ctx) => new LoyaltyTxnsNotifier(ctx),
)

/** A customer's balance: the sum of that customer's entries, never below 0. */
export const customerPointsProvider = atomFamily((customerId: string) =>
  atom((get) => balanceOf(get(loyaltyTxnsProvider), customerId)),
)

/** The outlet's programme settings as the backend keeps them; the defaults until read. */
export class LoyaltyRuleNotifier extends Notifier<LoyaltyRule> {
  /** Replaces the rule with the backend's; throws when it cannot be read, leaving it as it was. */
  async load(): Promise<void> {
    const outletId = this.read(outletIdProvider)
    if (outletId === '') throw new Error('not signed in (no outletId in session)')
    this.state = await fetchLoyaltyRule(this.read(apiClientProvider), outletId)
  }
}

export const loyaltyRuleProvider = notifierProvider<LoyaltyRule, LoyaltyRuleNotifier>(
  () => DEFAULT_LOYALTY_RULE,
  (ctx) => new LoyaltyRuleNotifier(ctx),
)
