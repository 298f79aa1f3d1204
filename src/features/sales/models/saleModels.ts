import * as z from 'zod/mini'
import { NewSale, OutletSettings, Sale } from '../../../contract/sales'

export type { NewSale, OutletSettings, Sale } from '../../../contract/sales'

const answer = <T extends z.ZodMiniType>(data: T) => z.object({ data })

/** The backend's record of a sale. Throws on an answer of another shape. */
export function saleFromResponse(body: unknown): Sale {
  return answer(Sale).parse(body).data
}

export function settingsFromResponse(body: unknown): OutletSettings {
  return answer(OutletSettings).parse(body).data
}

/** A sale the backend has not confirmed yet, kept on the device under its own id. */
export interface PendingSale {
  readonly outletId: string
  readonly body: NewSale
  readonly createdAtMs: number
  /** The backend's reason when it refused the sale; such a sale is not sent again. */
  readonly refusal?: string
}

const PendingSaleRecord = /* @__PURE__ */ z.object({
  outletId: z.string(),
  body: NewSale,
  createdAtMs: z.number(),
  refusal: z.optional(z.string()),
})

/** The records an older or newer build left that still read as sales; the rest are skipped. */
export function pendingSalesFromRecords(records: readonly unknown[]): PendingSale[] {
  return records.flatMap((r) => {
    const parsed = PendingSaleRecord.safeParse(r)
    return parsed.success ? [parsed.data] : []
  })
}

/** "sale_" + microseconds + random hex: unique across the outlet's devices, kept for every retry. */
export function newSaleId(micros: number, random: Uint8Array): string {
  return `sale_${micros}_${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`
}
