/*
 * Sends sales and outlet settings to the backend and hands back what it answers, checked by the
 * model parsers, for the outbox and the settings notifier.
 */
import type { ApiClient } from '../../../core/network/apiClient'
import type { NewSale, OutletSettings, Sale } from '../models/saleModels'
import { saleFromResponse, settingsFromResponse } from '../models/saleModels'

const base = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}`

/** Records the sale; the same id again answers the first record. */
export async function postSale(client: ApiClient, outletId: string, sale: NewSale): Promise<Sale> {
  // A malformed reply throws a validation error, which the outbox does not count as a refusal, so
  // the sale stays kept and is resent.
  return saleFromResponse((await client.post(`${base(outletId)}/sales`, sale)).data)
}

export async function fetchOutletSettings(client: ApiClient, outletId: string): Promise<OutletSettings> {
  return settingsFromResponse((await client.get(`${base(outletId)}/settings`)).data)
}

export async function putOutletSettings(client: ApiClient, outletId: string, settings: OutletSettings): Promise<OutletSettings> {
  return settingsFromResponse((await client.put(`${base(outletId)}/settings`, settings)).data)
}
