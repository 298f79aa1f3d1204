import { printServiceProvider } from '../../../core/io/printService'
import type { AppStore } from '../../../core/state'
import { startKitchens } from '../../kitchens/providers/kitchensProvider'
import { swatchesProvider } from '../../swatches/providers/swatchesProvider'
import { isCancelledLine } from '../models/activeKot'
import type { ActiveKot } from '../models/activeKot'
import { kotJobName } from '../models/kotNumber'

/** "KOT-0003" under the number the display shows: the table's own on a table ticket, as the kitchen printer has it. */
export function displayedKotNumber(kot: Pick<ActiveKot, 'tableNumber' | 'tableKotNumber' | 'kotNumber'>): string {
  const n = kot.tableNumber !== undefined && kot.tableKotNumber !== undefined ? kot.tableKotNumber : kot.kotNumber
  return `KOT-${String(n ?? 0).padStart(4, '0')}`
}

/** The ticket through this device's print dialog, its voided lines left out. */
export async function printTicketHere(store: AppStore, kot: ActiveKot): Promise<void> {
  // The PDF code loads on the first ticket printed here, not with the display.
  const [{ buildDisplayedKotDocument }, { renderPdf }] = await Promise.all([import('../models/kotLayout'), import('../../../core/io/pdf/pdfEngine')])
  const kotNumber = displayedKotNumber(kot)
  const pdf = await renderPdf(
    buildDisplayedKotDocument({
      kitchen: startKitchens(store).state.find((k) => k.id === kot.kitchenId),
      kotNumber,
      table: kot.tableNumber === undefined ? undefined : `T${kot.tableNumber}`,
      lines: kot.items.filter((l) => !isCancelledLine(l)).map((l) => ({ quantity: l.quantity, name: l.name, swatchIds: l.swatchIds, note: l.notes })),
      swatches: store.get(swatchesProvider),
      at: kot.createdAt,
    }),
  )
  await store.get(printServiceProvider).print(pdf, kotJobName(kotNumber))
}
