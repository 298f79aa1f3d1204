/*
 * Reads an outlet's discount limit from its settings and puts a default in place of a value that
 * cannot serve as a percentage limit.
 */
import type { ApiClient } from '../../../core/network/apiClient'
import { dataOf } from '../../../core/network/envelope'
import { DEFAULT_DISCOUNT_LIMIT_PERCENT } from '../../../domain/roles'

/** The counter discount the outlet allows without a manager's approval, in percent. */
export async function fetchDiscountLimit(client: ApiClient, outletId: string): Promise<number> {
  const response = await client.get(`/outlets/${encodeURIComponent(outletId)}/settings`)
  const limit = (dataOf(response.data) as { discount_limit_percent?: unknown } | undefined)?.discount_limit_percent
  // Zero stays a real limit; a missing value, a numeric string, NaN or a negative gives the
  // default.
  return typeof limit === 'number' && Number.isFinite(limit) && limit >= 0 ? limit : DEFAULT_DISCOUNT_LIMIT_PERCENT
}
