import * as z from 'zod/mini'

/** Every answer of the API: failures carry an "error" text and usually null data. */
export function envelope<T extends z.ZodMiniType>(data: T) {
  return z.object({ success: z.boolean(), data, error: z.nullable(z.string()) })
}

export const ErrorEnvelope = /* @__PURE__ */ z.object({ success: z.literal(false), data: z.unknown(), error: z.string() })
export type ErrorEnvelope = z.infer<typeof ErrorEnvelope>

/** Ids in paths: any text the backend made. */
export const Id = /* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(64))
export const OutletParams = /* @__PURE__ */ z.object({ outletId: Id })
