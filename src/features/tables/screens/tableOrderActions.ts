import type { AppStore } from '../../../core/state'
import type { Message } from '../../../shared/message'
import { KITCHEN_SYNC_FAILED_MESSAGE, kitchenRefusedText } from '../models/kotUpload'
import type { KotSyncResult } from '../models/kotUpload'
import type { CartItem } from '../../../domain/cart'
import { mayDo } from '../../../domain/roles'
import { askManagerApproval } from '../../../shared/widgets/ManagerApprovalDialog'
import { authProvider } from '../../auth/providers/authProvider'
import { requestApproval } from '../../auth/providers/managerApproval'
import { outOfStockIdsProvider } from '../../menu/providers/stockProvider'
import { sendableLines } from '../models/tableCart'
import { tableCartOf, tableCartProvider } from '../providers/tableCartProvider'

/** Long enough for any upload: the outcome takes this message's place before it would go. */
const WHILE_SENDING_MS = 60_000

/** One slot per table and KOT, so a send's progress and its outcome never show side by side. */
const kotSlot = (tableId: string, n: number) => `kot:${tableId}:${n}`

export const TableOrderMessages = {
  nothingToSend: { text: 'No new items to send — add items first.', tone: 'warning', durationMs: 4000 },
  sending: (n: number): Message => ({ text: `Sending KOT #${n}…`, tone: 'info', durationMs: WHILE_SENDING_MS }),
  kotSent: (n: number): Message => ({ text: `KOT #${n} sent to kitchen`, tone: 'success', durationMs: 4000 }),
  syncFailed: { text: KITCHEN_SYNC_FAILED_MESSAGE, tone: 'error', durationMs: 4000 },
  refused: (n: number, refusal: string): Message => ({ text: kitchenRefusedText(n, refusal), tone: 'error', durationMs: 6000 }),
  synced: (n: number): Message => ({ text: `KOT #${n} synced with the kitchen`, tone: 'success', durationMs: 4000 }),
  outOfStock: (names: readonly string[]): Message => ({
    text: names.length === 1 ? `${names[0]} is out of stock — remove it to send the rest.` : `${names.join(', ')} are out of stock — remove them to send the rest.`,
    tone: 'error',
    durationMs: 6000,
  }),
} as const satisfies Record<string, Message | ((...args: never[]) => Message)>

function failureMessage(kotNumber: number, sync: Exclude<KotSyncResult, { kind: 'synced' }>): Message {
  return sync.reason === 'rejected' ? TableOrderMessages.refused(kotNumber, sync.refusal) : TableOrderMessages.syncFailed
}

/** Marks the sendable drafts sent and uploads them: "Sending…" while it runs, then how it went. */
export async function sendDraftKot(store: AppStore, tableId: string, show: (m: Message) => void): Promise<void> {
  // The kitchen would refuse the whole KOT for one of them.
  const out = store.get(outOfStockIdsProvider)
  const blocked = [...new Set(sendableLines(store.get(tableCartProvider(tableId))).filter((l) => out.has(l.menuItem.id)).map((l) => l.menuItem.name))]
  if (blocked.length > 0) {
    show(TableOrderMessages.outOfStock(blocked))
    return
  }
  const result = tableCartOf(store, tableId).sendDraftToKitchen()
  if (result.kind === 'nothingToSend') {
    show(TableOrderMessages.nothingToSend)
    return
  }
  const n = result.kotNumber
  const slot = kotSlot(tableId, n)
  show({ ...TableOrderMessages.sending(n), slot })
  const sync = await result.sync
  show({ ...(sync.kind === 'synced' ? TableOrderMessages.kotSent(n) : failureMessage(n, sync)), slot })
}

/** Sends a NOT SYNCED or refused KOT again. */
export async function retryKotSync(store: AppStore, tableId: string, kotNumber: number, show: (m: Message) => void): Promise<void> {
  const slot = kotSlot(tableId, kotNumber)
  show({ ...TableOrderMessages.sending(kotNumber), slot })
  const sync = await tableCartOf(store, tableId).retrySync(kotNumber)
  show({ ...(sync.kind === 'synced' ? TableOrderMessages.synced(kotNumber) : failureMessage(kotNumber, sync)), slot })
}

/** Voids a sent line on the backend; a refusal locks it, an unreachable backend keeps it sent. */
export async function voidSentLine(store: AppStore, tableId: string, lineId: string, show: (m: Message) => void): Promise<void> {
  const result = await tableCartOf(store, tableId).cancelSentLine(lineId)
  if (result.kind === 'locked') show({ text: result.message, tone: 'warning', durationMs: 4000 })
  if (result.kind === 'failed') show({ text: result.message, tone: 'error', durationMs: 4000 })
}

/**
 * Voids a line the kitchen has taken: a manager signed in does it at once, anyone else with a
 * manager's PIN in the "Manager approval" dialog.
 */
export async function voidAcceptedLine(store: AppStore, tableId: string, line: CartItem, show: (m: Message) => void): Promise<void> {
  if (line.lineId === undefined) return
  const target = line.lineId
  const role = store.get(authProvider).currentUser?.role ?? ''
  let approvalId = ''
  if (!mayDo(role, 'lines.void-accepted')) {
    const granted = await askManagerApproval(`Void "${line.menuItem.name} × ${line.quantity}", which the kitchen has taken.`, (pin) =>
      requestApproval(store, 'lines.void-accepted', target, pin),
    )
    if (granted === undefined) return
    approvalId = granted
  }
  const result = await tableCartOf(store, tableId).cancelAcceptedLine(line.id, approvalId)
  if (result.kind === 'failed') show({ text: result.message, tone: 'error', durationMs: 4000 })
}
