import type { AppStore } from '../../../core/state'
import { showMessage, showToast } from '../../../shared/widgets/toast'
import { notifierOf } from '../../../core/state'
import { cartProvider, orderTypeProvider } from '../providers/cartProvider'
import { exitRevision } from '../providers/revisionProviders'

// The ticket layout and the PDF engine load with the first ticket, not with the counter; the demo
// order with the first press of "Test revision".
const printing = () => import('../providers/kotPrinting')
const testRevision = () => import('../providers/testRevision')
// Sending to the kitchen display loads with the first ticket too, beside the printing.
const kitchen = () => import('../providers/counterKitchen')

/** "KOT" / "Re-print KOT": prints and reports what the printing says (nothing, or why it failed). */
export async function printKotFromCounter(store: AppStore): Promise<void> {
  const cart = store.get(cartProvider)
  const sender = kitchen()
  const outcome = await (await printing()).printCounterKot(store)
  if (outcome.status === 'nothing' || outcome.status === 'failed') showMessage(outcome.message)
  // A ticket that was composed also goes to the kitchen display, whatever the printer did.
  if (outcome.status === 'printed' || (outcome.status === 'failed' && outcome.pdf !== undefined)) {
    const refused = await (await sender).sendCounterKot(store, cart)
    if (refused !== undefined) showMessage({ text: `The kitchen display did not get this ticket: ${refused}`, tone: 'warning', durationMs: 5000 })
  }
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
