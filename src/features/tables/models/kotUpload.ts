// A KOT on its way to the backend: kept on the device until the backend has its order and tickets.
import * as z from 'zod/mini'
import { RequestError } from '../../../core/network/apiClient'

export const KITCHEN_SYNC_FAILED_MESSAGE = 'Sent on this device, but kitchen sync failed — check connection.'
export const kitchenRefusedText = (kotNumber: number, refusal: string) => `Kitchen refused KOT #${kotNumber}: ${refusal}`
/** Why a table's bill cannot go to the cashier yet. */
export const kotNotOnKitchenListText = (kotNumber: number) => `KOT #${kotNumber} is not on the kitchen's list yet — Retry sync first.`
export const VOID_LOCKED_MESSAGE = 'Chef accepted — locked'
export const VOID_FAILED_MESSAGE = 'Could not void — check connection.'

export interface KotUploadLine {
  /** The cart line it came from. */
  readonly cartLineId: string
  readonly menuItemId: string
  readonly quantity: number
  readonly note: string
  /** Absent in uploads kept by an older build. */
  readonly swatchIds?: readonly string[]
}

export interface KotUpload {
  /** Made on the device once per KOT and sent as the Idempotency-Key of every try. */
  readonly key: string
  readonly outletId: string
  readonly tableId: string
  readonly kotNumber: number
  /** Who sent it; a resend goes out under whoever is signed in then. */
  readonly senderId: string
  readonly createdAtMs: number
  readonly lines: readonly KotUploadLine[]
  /** Set once the backend has made the order: only the ticket step is left. */
  readonly orderId?: string
  readonly lineIds?: readonly string[]
  /** Cart lines voided before the backend gave their ids: voided there once it has. */
  readonly pendingVoids?: readonly string[]
  /** The backend's reason for refusing it; a refused KOT is not sent again on its own. */
  readonly refusal?: string
}

const uploadSchema = z.object({
  key: z.string(),
  outletId: z.string(),
  tableId: z.string(),
  kotNumber: z.number(),
  senderId: z.string(),
  createdAtMs: z.number(),
  lines: z.array(
    z.object({ cartLineId: z.string(), menuItemId: z.string(), quantity: z.number(), note: z.string(), swatchIds: z.optional(z.array(z.string())) }),
  ),
  orderId: z.optional(z.string()),
  lineIds: z.optional(z.array(z.string())),
  pendingVoids: z.optional(z.array(z.string())),
  refusal: z.optional(z.string()),
})

/** The uploads kept on the device, oldest first; unreadable entries are dropped. */
export function kotUploadsFromRecord(record: unknown): KotUpload[] {
  if (!Array.isArray(record)) return []
  return record.flatMap((r) => {
    const parsed = uploadSchema.safeParse(r)
    return parsed.success ? [parsed.data] : []
  })
}

/** Why a KOT is not on the backend yet. */
export type NotSyncedReason =
  /** The backend could not be reached, or failed on its side: a later try may work. */
  | 'offline'
  /** The backend refused it: sending the same again gets the same answer. */
  | 'rejected'
  /** Nobody of the KOT's outlet is signed in on the device, or the session was refused. */
  | 'signedOut'

export type KotSyncResult =
  | { readonly kind: 'synced' }
  | { readonly kind: 'notSynced'; readonly reason: 'offline' | 'signedOut' }
  | { readonly kind: 'notSynced'; readonly reason: 'rejected'; readonly refusal: string }

/** A KOT section's state for the screen: absent from the map means the backend has it. */
export type KotSyncState = 'syncing' | 'notSynced' | 'refused'

export type SendToKitchenResult =
  | { readonly kind: 'nothingToSend' }
  /** The lines are sent on the device under `kotNumber`; `sync` settles when the backend has it (or not). */
  | { readonly kind: 'sent'; readonly kotNumber: number; readonly sync: Promise<KotSyncResult> }

export type VoidResult =
  /** Voided on the device and, when it had reached it, on the backend. */
  | { readonly kind: 'voided' }
  /** The kitchen has taken the ticket: the line is now locked. */
  | { readonly kind: 'locked'; readonly message: typeof VOID_LOCKED_MESSAGE }
  /** Not reached the backend: the line stays sent. */
  | { readonly kind: 'failed'; readonly message: typeof VOID_FAILED_MESSAGE }
  /** Not a sent line: nothing changed. */
  | { readonly kind: 'notVoidable' }

/** Answers that say the request itself is wrong: resending it unchanged cannot help. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 404, 409, 413, 422])

/**
 * What a failed send means for the KOT: no answer, a timeout (408), too many requests (429) or the
 * backend failing (5xx) may pass on a later try; 401 and 403 wait for the next sign-in; the
 * refusing answers stop the resend. Anything else unexpected is resent too: better twice than lost,
 * as the idempotency key makes a resend harmless.
 */
export function failureReason(error: unknown): NotSyncedReason {
  if (!(error instanceof RequestError)) return 'offline'
  const status = error.response?.status
  if (error.kind !== 'badResponse' || status === undefined) return 'offline'
  if (status === 401 || status === 403) return 'signedOut'
  return REFUSING_STATUSES.has(status) ? 'rejected' : 'offline'
}

/** The backend's own words for a refusal, else the error's text. */
export function refusalText(error: unknown): string {
  if (error instanceof RequestError) {
    const body = error.response?.data
    const reason = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).error : undefined
    if (typeof reason === 'string' && reason !== '') return reason
  }
  return error instanceof Error ? error.message : String(error)
}
