import { renderPdf } from '../../../core/io/pdf/pdfEngine'
import { printServiceProvider } from '../../../core/io/printService'
import type { AppStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { withTimeout } from '../../../core/time/timeout'
import { kotPrintingProvider, lastKotPdfProvider } from './kotPrintState'
import { startKitchens } from '../../kitchens/providers/kitchensProvider'
import { swatchesProvider } from '../../swatches/providers/swatchesProvider'
import type { Cart } from '../../../domain/cart'
import { buildKotDocument, buildRevisionDocument } from '../../kot/models/kotLayout'
import type { KotTicket, RevisionTicket } from '../../kot/models/kotLayout'
import { _makeKotNumber, kotJobName, revisionKotNumber, UNKNOWN_BASE_KOT_NUMBER } from '../../kot/models/kotNumber'
import { diffRevision } from '../../kot/models/kotRevision'
import { cartProvider } from './cartProvider'
import type { Message } from '../../../shared/message'
import {
  baseKotNumberProvider,
  originalSnapshotProvider,
  revisionCounterProvider,
  revisionModeProvider,
} from './revisionProviders'

export const NO_KOT_ITEMS: Message = {
  text: 'No KOT-eligible items in this order (all are non-KOT).',
  tone: 'warning',
  durationMs: 4000,
}

export const NO_REVISION_CHANGES: Message = {
  text: 'No changes vs original KOT — nothing to print.',
  tone: 'info',
  durationMs: 4000,
}

function printingFailed(error: unknown): Message {
  const reason = error instanceof Error && error.message ? error.message : String(error || 'unknown error')
  return { text: `Printing failed: ${reason}`, tone: 'error', durationMs: 4000 }
}

/** What became of a print request; the counter screen shows `message` when there is one. */
export type KotPrintOutcome =
  /** The cart had no lines: nothing happened. */
  | { readonly status: 'empty' }
  /** Nothing to print, with the reason to show. */
  | { readonly status: 'nothing'; readonly message: Message }
  | { readonly status: 'printed'; readonly jobName: string; readonly pdf: Uint8Array }
  /** The ticket could not be composed or the print service refused it; `pdf` is there when it was composed. */
  | { readonly status: 'failed'; readonly jobName: string; readonly pdf: Uint8Array | undefined; readonly message: Message }

// What screens show of printing lives apart, so that they do not load the printing code with them.
export { kotPrintingProvider, lastKotPdfProvider }

/** The PDF of a full KOT. */
export function composeKotPdf(ticket: KotTicket): Promise<Uint8Array> {
  return renderPdf(buildKotDocument(ticket))
}

/** The PDF of a revision ticket. */
export function composeRevisionPdf(ticket: RevisionTicket): Promise<Uint8Array> {
  return renderPdf(buildRevisionDocument(ticket))
}

/** A ticket may wait this long for the kitchen list's first load before printing without it. */
export const KITCHENS_WAIT_MS = 3_000

// The list loads on the first ticket of a run; without waiting for it that ticket put every line on
// one "Unassigned" page.
async function loadedKitchens(store: AppStore) {
  const kitchens = startKitchens(store)
  try {
    await withTimeout(kitchens.loaded, KITCHENS_WAIT_MS, store.get(clockProvider))
  } catch {
    // Printed with what there is.
  }
  return kitchens.state
}

async function handOver(store: AppStore, jobName: string, pdf: Uint8Array): Promise<KotPrintOutcome> {
  try {
    await store.get(printServiceProvider).print(pdf, jobName)
    return { status: 'printed', jobName, pdf }
  } catch (e) {
    return { status: 'failed', jobName, pdf, message: printingFailed(e) }
  }
}

async function busy<T>(store: AppStore, work: () => Promise<T>): Promise<T> {
  store.set(kotPrintingProvider, true)
  try {
    return await work()
  } finally {
    store.set(kotPrintingProvider, false)
  }
}

/**
 * Prints the full KOT of the cart: one page per kitchen of the lines marked for the kitchen,
 * whatever their status. Records the number as the base of later revisions; changes nothing else.
 */
export function _printKOT(store: AppStore, cart: Cart): Promise<KotPrintOutcome> {
  return busy(store, async () => {
    if (!cart.isNotEmpty) return { status: 'empty' }
    const lines = cart.items.filter((l) => l.printKot)
    if (lines.length === 0) return { status: 'nothing', message: NO_KOT_ITEMS }
    const clock = store.get(clockProvider)
    const kotNumber = _makeKotNumber(clock)
    const jobName = kotJobName(kotNumber)
    let pdf: Uint8Array
    try {
      pdf = await composeKotPdf({
        cart,
        lines,
        kitchens: await loadedKitchens(store),
        swatches: store.get(swatchesProvider),
        kotNumber,
        at: clock.now(),
      })
    } catch (e) {
      return { status: 'failed', jobName, pdf: undefined, message: printingFailed(e) }
    }
    store.set(lastKotPdfProvider, { jobName, pdf })
    store.set(baseKotNumberProvider, kotNumber)
    return handOver(store, jobName, pdf)
  })
}

/**
 * Prints what changed since the last printed state, one page per kitchen. The counter and the
 * snapshot move on before the ticket is handed over, so a failed print is not printed again.
 */
export function _printRevisionKOT(store: AppStore, cart: Cart): Promise<KotPrintOutcome> {
  return busy(store, async () => {
    const snapshot = store.get(originalSnapshotProvider)
    const baseNumber = store.get(baseKotNumberProvider) ?? UNKNOWN_BASE_KOT_NUMBER
    const counter = store.get(revisionCounterProvider)
    const changes = diffRevision(snapshot, cart.items)
    if (changes.length === 0) return { status: 'nothing', message: NO_REVISION_CHANGES }
    const revisionNumber = revisionKotNumber(baseNumber, counter)
    const jobName = kotJobName(revisionNumber)
    let pdf: Uint8Array
    try {
      pdf = await composeRevisionPdf({
        cart,
        changes,
        kitchens: await loadedKitchens(store),
        swatches: store.get(swatchesProvider),
        revisionNumber,
        baseNumber,
        counter,
        at: store.get(clockProvider).now(),
      })
    } catch (e) {
      return { status: 'failed', jobName, pdf: undefined, message: printingFailed(e) }
    }
    store.set(lastKotPdfProvider, { jobName, pdf })
    store.set(revisionCounterProvider, counter + 1)
    store.set(originalSnapshotProvider, [...cart.items])
    return handOver(store, jobName, pdf)
  })
}

/** The counter's print button: a revision in revision mode, else the full KOT, of the counter cart. */
export function printCounterKot(store: AppStore): Promise<KotPrintOutcome> {
  const cart = store.get(cartProvider)
  return store.get(revisionModeProvider) ? _printRevisionKOT(store, cart) : _printKOT(store, cart)
}

/** Saves the last composed ticket as a PDF file under its job name; false when there is none. */
export async function saveLastKotPdf(store: AppStore): Promise<boolean> {
  const last = store.get(lastKotPdfProvider)
  if (!last) return false
  await store.get(printServiceProvider).savePdf(last.pdf, last.jobName)
  return true
}
