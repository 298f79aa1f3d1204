import type { AppStore } from '../../../core/state'
import type { Message } from '../../../shared/message'
import { tableCartOf } from '../providers/tableCartProvider'

export const TableOrderMessages = {
  nothingToSend: { text: 'No new items to send — add items first.', tone: 'warning', durationMs: 4000 },
  kotSent: (n: number): Message => ({ text: `KOT #${n} sent to kitchen`, tone: 'success', durationMs: 4000 }),
  syncFailed: { text: 'Sent on this device, but kitchen sync failed — check connection.', tone: 'error', durationMs: 4000 },
  synced: (n: number): Message => ({ text: `KOT #${n} synced with the kitchen`, tone: 'success', durationMs: 4000 }),
} as const satisfies Record<string, Message | ((n: number) => Message)>

/** Marks the sendable drafts sent and uploads them, saying how it went. */
export async function sendDraftKot(store: AppStore, tableId: string, show: (m: Message) => void): Promise<void> {
  const result = tableCartOf(store, tableId).sendDraftToKitchen()
  if (result.kind === 'nothingToSend') {
    show(TableOrderMessages.nothingToSend)
    return
  }
  show(TableOrderMessages.kotSent(result.kotNumber))
  const sync = await result.sync
  if (sync.kind !== 'synced') show(TableOrderMessages.syncFailed)
}

/** Sends a NOT SYNCED KOT again. */
export async function retryKotSync(store: AppStore, tableId: string, kotNumber: number, show: (m: Message) => void): Promise<void> {
  const sync = await tableCartOf(store, tableId).retrySync(kotNumber)
  show(sync.kind === 'synced' ? TableOrderMessages.synced(kotNumber) : TableOrderMessages.syncFailed)
}

/** Voids a sent line on the backend; a refusal locks it, an unreachable backend keeps it sent. */
export async function voidSentLine(store: AppStore, tableId: string, lineId: string, show: (m: Message) => void): Promise<void> {
  const result = await tableCartOf(store, tableId).cancelSentLine(lineId)
  if (result.kind === 'locked') show({ text: result.message, tone: 'warning', durationMs: 4000 })
  if (result.kind === 'failed') show({ text: result.message, tone: 'error', durationMs: 4000 })
}
