import type { AppStore } from '../../../core/state'
import { notifierOf } from '../../../core/state'
import { clockProvider, makeId } from '../../../core/time/clock'
import { PendingBill, billNumberAt } from '../../cashier/models/pendingBill'
import { pendingBillsProvider } from '../../cashier/providers/pendingBillsProvider'
import { CustomerModel } from '../../customers/models/customerModel'
import { tableBillCustomerId, withIndianCountryCode } from '../../customers/models/customerRules'
import { tierForSpend } from '../../loyalty/models/customerTier'
import { customerListProvider } from '../../customers/providers/customerProviders'
import { billLoyalty } from '../../loyalty/models/points'
import type { BillLoyalty } from '../../loyalty/models/points'
import type { LoyaltyRule } from '../../loyalty/models/loyaltyRule'
import { balanceOf } from '../../loyalty/models/loyaltyTxn'
import { loyaltyRuleProvider, loyaltyTxnsProvider } from '../../loyalty/providers/loyaltyProviders'
import type { Cart } from '../../../domain/cart'
import { floorTablesProvider, startFloorTables } from '../../floor/providers/floorTablesProvider'
import { ordersRemoteOf } from '../../orders/remotes/ordersRemote'
import { kotNotOnKitchenListText } from '../../tables/models/kotUpload'
import { firstUnsyncedKot, tableCartOf, tableCartProvider } from '../../tables/providers/tableCartProvider'

/** The waiter's choices on the bill screen. */
export interface TableBillChoices {
  readonly matchedCustomer: CustomerModel | undefined
  readonly useRedeem: boolean
  readonly rating: number
  readonly comment: string
}

/** The bill's loyalty figures for a cart total and the attached customer. */
export function tableBillLoyalty(
  rule: LoyaltyRule,
  total: number,
  customer: CustomerModel | undefined,
  available: number,
  useRedeem: boolean,
  at: Date,
): BillLoyalty {
  return billLoyalty({
    rule,
    total,
    hasCustomer: customer !== undefined,
    available,
    tier: customer ? tierForSpend(customer.totalSpend) : 'regular',
    useRedeem,
    at,
  })
}

/** The table the bill heads with: the floor's table of the id, else the floor's first. */
export function billTableNumber(store: AppStore, tableId: string): number {
  const tables = store.get(floorTablesProvider)
  return (tables.find((t) => t.id === tableId) ?? tables[0])?.number ?? 0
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

/** The pending bill for the table's cart as it stands, with the loyalty the choices give. */
export function makePendingBill(store: AppStore, tableId: string, cart: Cart, choices: TableBillChoices): PendingBill {
  const clock = store.get(clockProvider)
  const rule = store.get(loyaltyRuleProvider)
  const customer = choices.matchedCustomer
  const total = cart.grandTotal
  const available = customer ? balanceOf(store.get(loyaltyTxnsProvider), customer.id) : 0
  const loyalty = tableBillLoyalty(rule, total, customer, available, choices.useRedeem, clock.now())
  return new PendingBill({
    id: makeId('pb_', clock),
    billNo: billNumberAt(clock.nowMs()),
    tableId,
    tableNumber: billTableNumber(store, tableId),
    items: cart.items,
    subTotal: cart.subTotal,
    customerId: customer?.id,
    customerName: customer?.name,
    customerPhone: customer?.phone,
    pointsToEarn: loyalty.earnPoints,
    pointsToRedeem: loyalty.redeemPoints,
    redeemValue: loyalty.redeemValue,
    netAmount: loyalty.net,
    rating: choices.rating,
    feedback: choices.comment.trim(),
  })
}

/**
 * Hands the table's bill to the cashier, refused while a KOT of the table is not on the backend
 * yet. Only once the backend has stored it (and marked the
 * table billed there) is the table marked billed here, its cart cleared and its backend orders
 * closed, the last without waiting. A failure throws with nothing changed.
 */
export async function sendToCashier(store: AppStore, tableId: string, choices: TableBillChoices): Promise<PendingBill> {
  // A KOT that reaches the backend after the bill would reopen the table with food nobody bills.
  const unsynced = firstUnsyncedKot(store, tableId)
  if (unsynced !== undefined) throw new Error(kotNotOnKitchenListText(unsynced))
  const bill = makePendingBill(store, tableId, store.get(tableCartProvider(tableId)), choices)
  const stored = await notifierOf(store, pendingBillsProvider).add(bill)
  startFloorTables(store).markBilled(tableId)
  tableCartOf(store, tableId).clear()
  void ordersRemoteOf(store).closeOrdersForTable(tableId)
  return stored
}

