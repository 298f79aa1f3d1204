// A counter discount above the outlet's limit goes through only with a manager's approval for this cart.
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { notifierOf } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { DEFAULT_DISCOUNT_LIMIT_PERCENT, discountPercent, mayDo } from '../../../domain/roles'
import { formatAmount } from '../../../shared/format'
import { authProvider } from '../../auth/providers/authProvider'
import { requestApproval, type ApprovalAnswer } from '../../auth/providers/managerApproval'
import { outletIdProvider } from '../../auth/providers/session'
import type { DiscountKind } from '../models/discount'
import { fetchDiscountLimit } from '../remotes/outletSettingsRemote'
import { cartProvider } from './cartProvider'

/** Shows the "Manager approval" dialog: the approval's id, or undefined when cancelled. */
export type AskApproval = (what: string, check: (pin: string) => Promise<ApprovalAnswer>) => Promise<string | undefined>

export const aboveLimitRefusal = (limit: number) => `A discount above ${limit} % needs a manager's approval.`

async function discountLimit(store: AppStore): Promise<number> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return DEFAULT_DISCOUNT_LIMIT_PERCENT
  try {
    return await fetchDiscountLimit(store.get(apiClientProvider), outletId)
  } catch {
    // Unreachable: the default limit still holds, and the sale is checked again on the backend.
    return DEFAULT_DISCOUNT_LIMIT_PERCENT
  }
}

/**
 * Applies a checked discount to the counter cart: within the limit (or by a manager) at once, above it
 * with a manager's PIN, the approval kept on the cart for the sale. Answers the refusal, or null when applied.
 */
export async function applyCounterDiscount(store: AppStore, kind: DiscountKind, value: number, ask: AskApproval): Promise<string | null> {
  const cart = notifierOf(store, cartProvider)
  const share = discountPercent(store.get(cartProvider).subTotal, { kind: kind === 'percentage' ? 'percent' : 'flat', value })
  const role = store.get(authProvider).currentUser?.role ?? ''
  if (mayDo(role, 'discounts.above-limit')) {
    cart.applyDiscount(kind, value)
    return null
  }
  const limit = await discountLimit(store)
  // A hair above from a flat amount's rounding is still within.
  if (share <= limit + 1e-9) {
    cart.applyDiscount(kind, value)
    return null
  }
  const target = cart.ensureId()
  const what = kind === 'percentage' ? `${value} %` : `${formatAmount(value)} (${Math.round(share * 10) / 10} % of the subtotal)`
  const approvalId = await ask(`Discount of ${what}, above the outlet's limit of ${limit} %.`, (pin) =>
    requestApproval(store, 'discounts.above-limit', target, pin),
  )
  if (approvalId === undefined) return aboveLimitRefusal(limit)
  cart.applyDiscount(kind, value, approvalId)
  return null
}
