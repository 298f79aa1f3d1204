import type { AppStore } from '../../../core/state'
import { notifierOf } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { PendingBill } from '../../cashier/models/pendingBill'
import { outletIdProvider } from '../../auth/providers/session'
import { pendingBillsProvider } from '../../cashier/providers/pendingBillsProvider'
import { CustomerModel } from '../../customers/models/customerModel'
import { tableBillCustomerId, withIndianCountryCode } from '../../customers/models/customerRules'
import { customerListProvider } from '../../customers/providers/customerProviders'
import { loyaltyRuleProvider, loyaltyTxnsProvider } from '../../loyalty/providers/loyaltyProviders'
import { linesToBill } from '../models/billPreview'
import { splitRequestParts, type SplitChoice, type SplitPartLoyalty } from '../models/splitBill'
import type { TableBillPreview } from '../models/billPreview'
import { fetchBillPreview, handOverTableBill, splitTableBill } from '../remotes/tableBillRemote'
import { floorTablesProvider, startFloorTables } from '../../floor/providers/floorTablesProvider'
import { kotNotOnKitchenListText } from '../../tables/models/kotUpload'
import { firstUnsyncedKot, tableCartOf, tableCartProvider } from '../../tables/providers/tableCartProvider'

/** What the bill is priced with: the attached customer and the points asked for. */
export interface TableBillChoices {
  readonly customerId: string | undefined
  readonly points: number
}

/** What the hand-over sends besides the choices: the guest's feedback and the id kept across retries. */
export interface TableBillHandOver extends TableBillChoices {
  readonly clientId: string
  readonly rating: number
  readonly comment: string
}

function choicesJson(store: AppStore, tableId: string, choices: TableBillChoices) {
  return {
    customer_id: choices.customerId ?? null,
    points_to_redeem: choices.customerId === undefined ? 0 : choices.points,
    lines: linesToBill(store.get(tableCartProvider(tableId))),
  }
}

function outletOf(store: AppStore): string {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') throw new Error('not signed in (no outletId in session)')
  return outletId
}

/** The table's bill as the backend would make it now, with the lines this device still holds as drafts. */
export async function previewTableBill(store: AppStore, tableId: string, choices: TableBillChoices): Promise<TableBillPreview> {
  return fetchBillPreview(store.get(apiClientProvider), outletOf(store), tableId, choicesJson(store, tableId, choices))
}

/**
 * The table the bill heads with: the floor's table of the id, else the floor's first; with no floor
 * at all (a reload while offline) the number the id itself carries, so the heading never reads T0.
 */
export function billTableNumber(store: AppStore, tableId: string): number {
  const tables = store.get(floorTablesProvider)
  const table = tables.find((t) => t.id === tableId) ?? tables[0]
  if (table) return table.number
  return Number(/(\d+)$/.exec(tableId)?.[1] ?? 0)
}

/**
 * Creates a customer at the table bill ("cust_" + microseconds, "+91" before a bare number) with
 * the rule's welcome bonus, both in one request. Throws when it was not stored.
 */
export async function createBillCustomer(store: AppStore, name: string, phone: string): Promise<{ customer: CustomerModel; welcomePoints: number }> {
  const clock = store.get(clockProvider)
  const customer = new CustomerModel({
    id: tableBillCustomerId(clock),
    name,
    phone: withIndianCountryCode(phone),
    createdAt: clock.now(),
  })
  const welcomePoints = store.get(loyaltyRuleProvider).welcomePoints
  const customers = notifierOf(store, customerListProvider)
  let stored: CustomerModel | undefined
  await notifierOf(store, loyaltyTxnsProvider).addWelcomeBonus(customer.id, welcomePoints, async (bonus) => {
    stored = await customers.add(customer, bonus)
  })
  // No bonus to give: the customer alone.
  stored ??= await customers.add(customer)
  return { customer: stored, welcomePoints }
}

/**
 * Hands the table's bill to the cashier, refused while a KOT of the table is not on the backend
 * yet. The backend prices it, closes the table's orders and marks the table billed in one step;
 * only once it has answered is the table marked billed here and its cart cleared. A failure
 * throws with nothing changed.
 */
export async function sendToCashier(store: AppStore, tableId: string, handOver: TableBillHandOver): Promise<PendingBill> {
  // A KOT that reaches the backend after the bill would reopen the table with food nobody bills.
  const unsynced = firstUnsyncedKot(store, tableId)
  if (unsynced !== undefined) throw new Error(kotNotOnKitchenListText(unsynced))
  const body = {
    ...choicesJson(store, tableId, handOver),
    client_id: handOver.clientId,
    rating: handOver.rating,
    feedback: handOver.comment.trim(),
  }
  const stored = await handOverTableBill(store.get(apiClientProvider), outletOf(store), tableId, body, () => store.get(clockProvider).now())
  notifierOf(store, pendingBillsProvider).receiveStored(stored)
  startFloorTables(store).markBilled(tableId)
  tableCartOf(store, tableId).clear()
  return stored
}

/**
 * Hands the table's bill to the cashier in parts, as `sendToCashier` hands it whole: refused while a
 * KOT of the table is not on the backend, and only once the backend has stored every part is the
 * table marked billed here and its cart cleared.
 */
export async function sendSplitToCashier(
  store: AppStore,
  tableId: string,
  preview: TableBillPreview,
  choice: SplitChoice,
  loyalty: readonly (SplitPartLoyalty | undefined)[],
  handOver: Omit<TableBillHandOver, 'points' | 'customerId'>,
): Promise<PendingBill[]> {
  const unsynced = firstUnsyncedKot(store, tableId)
  if (unsynced !== undefined) throw new Error(kotNotOnKitchenListText(unsynced))
  const body = {
    client_id: handOver.clientId,
    kind: choice.kind,
    lines: linesToBill(store.get(tableCartProvider(tableId))),
    parts: splitRequestParts(preview, choice, loyalty, store.get(loyaltyRuleProvider)),
    rating: handOver.rating,
    feedback: handOver.comment.trim(),
  }
  const bills = await splitTableBill(store.get(apiClientProvider), outletOf(store), tableId, body, () => store.get(clockProvider).now())
  const pending = notifierOf(store, pendingBillsProvider)
  for (const bill of [...bills].reverse()) pending.receiveStored(bill)
  startFloorTables(store).markBilled(tableId)
  tableCartOf(store, tableId).clear()
  return bills
}
