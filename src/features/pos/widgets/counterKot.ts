import type { AppStore } from '../../../core/state'
import { showMessage, showToast } from '../../../shared/widgets/toast'
import { notifierOf } from '../../../core/state'
import { cartProvider, orderTypeProvider } from '../providers/cartProvider'
import { exitRevision } from '../providers/revisionProviders'
import { printerTroubles, ticketPrinters, unprintedKitchens } from '../../printers/models/printers'
import { currentPrintStatus } from '../../printers/providers/printStatusProvider'

// The ticket layout and the PDF engine load with the first ticket, not with the counter; the demo
// order with the first press of "Test revision".
const printing = () => import('../providers/kotPrinting')
const testRevision = () => import('../providers/testRevision')
// Sending to the kitchen display loads with the first ticket too, beside the printing.
const kitchen = () => import('../providers/counterKitchen')

/** Loads the first ticket's code and starts its composer ahead of it, while the counter is idle. */
export function warmCounterKot(): void {
  printing().then((m) => m.warmKotPrinting(), () => undefined)
  kitchen().catch(() => undefined)
}

/**
 * "KOT" / "Re-print KOT": the pages of kitchens without a working network printer print here, the
 * others on their printers through the backend; those it queued no print for, here after all.
 */
export async function printKotFromCounter(store: AppStore): Promise<void> {
  const cart = store.get(cartProvider)
  const sender = kitchen()
  const status = await currentPrintStatus(store)
  const outcome = await (await printing()).printCounterKot(store, (kitchenId) => ticketPrinters(status, [kitchenId]).device.length > 0)
  if (outcome.status === 'nothing' || outcome.status === 'failed') showMessage(outcome.message)
  // A ticket that was composed also goes to the kitchen display, whatever the printer did.
  if (outcome.status === 'empty' || outcome.status === 'nothing' || !('here' in outcome)) return
  const sent = await (await sender).sendCounterKot(store, cart, { printedHere: outcome.here, revision: outcome.revision })
  if (sent.refused !== undefined) showMessage({ text: `The kitchen display did not get this ticket: ${sent.refused}`, tone: 'warning', durationMs: 5000 })
  const missed = unprintedKitchens([...outcome.here, ...outcome.elsewhere], outcome.here, sent.queued)
  if (missed.length > 0) {
    const failed = await outcome.printElsewhere(missed)
    if (failed) showMessage(failed)
  }
  // A printer that is not printing keeps its ticket until it is back: the counter says so.
  const names = (status?.printers ?? []).filter((p) => sent.queued.includes(p.id)).map((p) => `${p.name} printer`)
  if (names.length === 0) return
  const troubles = printerTroubles(await currentPrintStatus(store)).filter((t) => names.some((n) => t.startsWith(n)))
  if (troubles.length > 0) showMessage({ text: troubles.join('\n'), tone: 'warning', durationMs: 5000 })
}

/** "Test revision": loads the demo order when the menu has its items; silent otherwise. */
export async function loadTestRevisionFromCounter(store: AppStore): Promise<void> {
  const message = (await testRevision()).loadTestRevision(store)
  if (message) showMessage(message)
}

export async function saveKotPdfFromCounter(store: AppStore): Promise<void> {
  try {
    await (await printing()).saveLastKotPdf(store)
  } catch (e) {
    showToast(`Saving the ticket failed: ${e instanceof Error ? e.message : String(e)}`, { tone: 'error' })
  }
}

/** "Exit revision": ends revision mode and empties the cart, which takes the selector's order type again. */
export function exitRevisionFromCounter(store: AppStore): void {
  exitRevision(store)
  notifierOf(store, cartProvider).setOrderType(store.get(orderTypeProvider))
}
