import type { AppStore } from '../../../core/state'
import type { Message } from '../../../shared/message'
import { kotOrderLines, kotRemoteOf } from '../../kot/remotes/kotRemote'
import { ordersRemoteOf } from '../../orders/remotes/ordersRemote'
import { tableCartOf, tableCartProvider } from '../providers/tableCartProvider'

export const TableOrderMessages = {
  nothingToSend: { text: 'No new items to send — add items first.', tone: 'warning', durationMs: 4000 },
  kotSent: (n: number): Message => ({ text: `KOT #${n} sent to kitchen`, tone: 'success', durationMs: 4000 }),
  syncFailed: { text: 'Sent on this device, but kitchen sync failed — check connection.', tone: 'error', durationMs: 4000 },
  voidLocked: { text: 'Chef accepted — locked', tone: 'warning', durationMs: 4000 },
  voidFailed: { text: 'Could not void — check connection.', tone: 'error', durationMs: 4000 },
} as const satisfies Record<string, Message | ((n: number) => Message)>

/** Marks the sendable drafts sent and uploads them; the messages to show, in order. */
export async function sendDraftKot(store: AppStore, tableId: string, show: (m: Message) => void): Promise<void> {
  const sendable = store.get(tableCartProvider(tableId)).items.filter((l) => l.kotStatus === 'draft' && l.printKot)
  const kotNumber = tableCartOf(store, tableId).sendDraftAsKot()
  if (kotNumber === undefined) {
    show(TableOrderMessages.nothingToSend)
    return
  }
  show(TableOrderMessages.kotSent(kotNumber))
  try {
    const ok = await kotRemoteOf(store).sendKot(kotOrderLines(sendable), tableId)
    if (!ok) show(TableOrderMessages.syncFailed)
  } catch {
    show(TableOrderMessages.syncFailed)
  }
}

/** Voids a sent line on the backend when it knows the line, else on this device. */
export async function voidSentLine(store: AppStore, tableId: string, lineId: string, show: (m: Message) => void): Promise<void> {
  const line = store.get(tableCartProvider(tableId)).items.find((l) => l.id === lineId)
  if (!line || line.kotStatus !== 'sent') return
  const cart = tableCartOf(store, tableId)
  if (!line.orderId || !line.lineId) {
    cart.cancelSentLineLocally(lineId)
    return
  }
  try {
    const answer = await ordersRemoteOf(store).voidLine(line.orderId, line.lineId)
    if (answer === 'voided') cart.cancelSentLineLocally(lineId)
    else show(TableOrderMessages.voidLocked)
  } catch {
    show(TableOrderMessages.voidFailed)
  }
}
