/*
 * Runs applyCounterDiscount against a test backend that answers the login, the outlet's discount
 * limit and the approval request. The role in the login answer and the limit in the settings
 * answer decide which path is taken: applied at once, applied with an approval, or refused. Each
 * test then reads the cart to see what was really applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notifierOf } from '../../../core/state'
import { Cart } from '../../../domain/cart'
import type { TestBackend } from '../../../test/testBackend'
import { startTestBackend, storeFor } from '../../../test/testBackend'
import { sampleLine } from '../../../test/kotTestLines'
import { authProvider } from '../../auth/providers/authProvider'
import { cartProvider } from './cartProvider'
import { applyCounterDiscount } from './counterDiscount'

let backend: TestBackend
beforeEach(async () => {
  backend = await startTestBackend()
})
afterEach(() => backend.close())

/**
 * With 'unreachable' no settings answer is set up, so the limit falls back to the default.
 */
async function counter(role: string, limit: number | 'unreachable' = 10) {
  const store = storeFor(backend)
  backend.answer('POST', '/auth/login', { json: { success: true, data: { access_token: 't', user: { id: 'u1', name: 'Meera Iyer', role, outlet_id: 'o1' } } } })
  await notifierOf(store, authProvider).loginWithEmail('manager@kavrel.local', 'secret')
  if (limit !== 'unreachable') backend.answer('GET', '/outlets/o1/settings', { json: { success: true, data: { discount_limit_percent: limit } } })
  backend.answer('POST', '/outlets/o1/approvals', { status: 201, json: { success: true, data: { id: 'ap_1' } } })
  notifierOf(store, cartProvider).replace(new Cart({ items: [sampleLine('item_102', 1), sampleLine('item_201', 2)] }))
  return store
}
const approvals = () => backend.received.filter((r) => r.key.endsWith('/approvals'))

describe('applyCounterDiscount', () => {
  // At the limit means equal: 10 passes a limit of 10. The manager's 50 goes through before any
  // limit is fetched.
  it.each([
    { name: 'at the limit', role: 'cashier', limit: 10, kind: 'percentage', value: 10 },
    { name: "within the outlet's own limit", role: 'cashier', limit: 20, kind: 'percentage', value: 15 },
    { name: 'unreachable settings keep the default limit', role: 'cashier', limit: 'unreachable', kind: 'percentage', value: 10 },
    { name: 'a manager above it', role: 'manager', limit: 10, kind: 'percentage', value: 50 },
  ] as const)('applies at once: $name', async ({ role, limit, kind, value }) => {
    const store = await counter(role, limit)
    const ask = vi.fn()
    expect(await applyCounterDiscount(store, kind, value, ask)).toBeNull()
    expect(ask).not.toHaveBeenCalled()
    expect(store.get(cartProvider).discountPercent).toBe(value)
    expect(store.get(cartProvider).discountApprovalId).toBeNull()
  })

  it('asks a manager for a flat discount whose share of the subtotal is above the limit, and keeps the approval on the cart', async () => {
    const store = await counter('cashier')
    const subTotal = store.get(cartProvider).subTotal
    // Rounding up keeps the share at 11 % or more: a subtotal of 505 gives 55.55, so 56, about
    // 11.09 %.
    const flat = Math.ceil(subTotal * 0.11)
    // Stands in for the dialog: it passes a PIN to check, which sends the approval request, and
    // hands back the id.
    const ask = vi.fn(async (_what: string, check: (pin: string) => Promise<unknown>) => {
      const answer = (await check('1111')) as { approvalId: string }
      return answer.approvalId
    })
    expect(await applyCounterDiscount(store, 'flat', flat, ask)).toBeNull()
    const cart = store.get(cartProvider)
    expect([cart.discountFlat, cart.discountApprovalId]).toEqual([flat, 'ap_1'])
    expect(cart.id).toMatch(/^cart_/)
    // One request only, aimed at the id the cart was given before the manager was asked, so
    // approval and cart match.
    expect(approvals().map((r) => r.body)).toEqual([{ pin: '1111', action: 'discounts.above-limit', target: cart.id }])

    // A later discount is not covered by this approval.
    notifierOf(store, cartProvider).applyDiscount('percentage', 5)
    // Applying without an approval id clears the old one, while the cart keeps its own id.
    expect(store.get(cartProvider).discountApprovalId).toBeNull()
    expect(store.get(cartProvider).id).toBe(cart.id)
  })

  it('refuses with the reason when no manager approves, leaving the cart as it was', async () => {
    const store = await counter('captain')
    // Resolving to undefined is how a cancelled dialog answers.
    const refusal = await applyCounterDiscount(store, 'percentage', 25, async () => undefined)
    expect(refusal).toBe("A discount above 10 % needs a manager's approval.")
    // The refusal returns before applyDiscount is reached.
    expect(store.get(cartProvider).discountPercent).toBe(0)
  })
})
