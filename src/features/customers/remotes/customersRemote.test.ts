/*
 * Checks how `createCustomer` reads the answer to a new customer: which gaps it fills and which
 * shapes make it fail. Each case sends the same request to a test backend primed with its own
 * `data`, so only the answer varies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient } from '../../../core/network/apiClient'
import type { TestBackend } from '../../../test/testBackend'
import { startTestBackend } from '../../../test/testBackend'
import { CustomerModel } from '../models/customerModel'
import { createCustomer } from './customersRemote'

let backend: TestBackend
beforeAll(async () => {
  backend = await startTestBackend()
})
afterAll(() => backend.close())

const at = new Date(2026, 0, 15, 12, 0)
/**
 * `data` is unknown so that malformed answers can be sent too. The answer must be set before the
 * request goes out.
 */
const create = (data: unknown) => {
  backend.answer('POST', '/outlets/o1/customers', { status: 201, json: { success: true, data, error: null } })
  const customer = new CustomerModel({ id: 'cust_1', name: 'Priya', phone: '9876543210', createdAt: at })
  return createCustomer(new ApiClient({ baseUrl: backend.url }), 'o1', customer, undefined, () => at)
}

describe('createCustomer reads what was stored', () => {
  // The bonus with 50.9 points and no event is read as 50 points and `manualAdjust`.
  it.each<[string, unknown, string | undefined]>([
    ['no bonus', { customer: { id: 'cust_1' }, welcome_bonus: null }, undefined],
    ['a bonus left out', { customer: { id: 'cust_1' } }, undefined],
    ['a bonus', { customer: { id: 'cust_1' }, welcome_bonus: { id: 'lx_1_1', points: 50.9 } }, 'lx_1_1'],
  ])('%s', async (_name, data, bonusId) => {
    const stored = await create(data)
    // "Priya" was sent but the answer has no name, so the empty name shows that the result comes
    // from the answer and not from the request.
    expect(stored.customer).toMatchObject({ id: 'cust_1', name: '', tier: 'regular', source: 'POS' })
    expect(stored.welcomeBonus?.id).toBe(bonusId)
    if (stored.welcomeBonus) expect(stored.welcomeBonus).toMatchObject({ points: 50, event: 'manualAdjust' })
  })

  // The status is 201 and the envelope says success in these cases too, so the rejection comes
  // from reading the data. A bad bonus fails the whole call, even with a good customer beside it.
  it.each<[string, unknown]>([
    ['no customer', { welcome_bonus: null }],
    ['no data', null],
    ['a customer of the wrong shape', { customer: 'cust_1' }],
    ['a bonus with an unknown event', { customer: { id: 'cust_1' }, welcome_bonus: { id: 'lx_1_1', event: 'earn' } }],
  ])('fails on %s', async (_name, data) => {
    await expect(create(data)).rejects.toThrow()
  })
})
