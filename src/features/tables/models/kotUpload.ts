// A KOT on its way to the backend: kept on the device until the backend has its order and tickets.
import { z } from 'zod'
import { RequestError } from '../../../core/network/apiClient'

export const KITCHEN_SYNC_FAILED_MESSAGE = 'Sent on this device, but kitchen sync failed — check connection.'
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
}

const uploadSchema = z.object({
  key: z.string(),
  outletId: z.string(),
  tableId: z.string(),
  kotNumber: z.number(),
  senderId: z.string(),
  createdAtMs: z.number(),
  lines: z.array(
    z.object({ cartLineId: z.string(), menuItemId: z.string(), quantity: z.number(), note: z.string(), swatchIds: z.array(z.string()).optional() }),
  ),
  orderId: z.string().optional(),
  lineIds: z.array(z.string()).optional(),
  pendingVoids: z.array(z.string()).optional(),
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
  /** The backend refused it or answered without an order. */
  | 'rejected'
  /** Nobody of the KOT's outlet is signed in on the device. */
  | 'signedOut'

export type KotSyncResult = { readonly kind: 'synced' } | { readonly kind: 'notSynced'; readonly reason: NotSyncedReason }

/** A KOT section's state for the screen: absent from the map means the backend has it. */
export type KotSyncState = 'syncing' | 'notSynced'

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

/** A failure a later try may get past: unreachable, timed out, or the backend failing on its side. */
export function isTransient(error: unknown): boolean {
  if (!(error instanceof RequestError)) return false
  if (error.kind === 'badResponse') return (error.response?.status ?? 0) >= 500
  return error.kind !== 'other'
}
