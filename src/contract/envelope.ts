import * as z from 'zod/mini'

/** Every answer of the API: failures carry an "error" text and usually null data. */
export function envelope<T extends z.ZodMiniType>(data: T) {
  return z.object({ success: z.boolean(), data, error: z.nullable(z.string()) })
}

export const ErrorEnvelope = z.object({ success: z.literal(false), data: z.unknown(), error: z.string() })
export type ErrorEnvelope = z.infer<typeof ErrorEnvelope>

/** Ids in paths: any text the backend made. */
export const Id = z.string().check(z.minLength(1), z.maxLength(64))
export const OutletParams = z.object({ outletId: Id })
