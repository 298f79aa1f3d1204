import { composePdf, warmPdfComposer } from '../../../core/io/pdf/pdfRenderer'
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
import type { KotChange } from '../../kot/models/kotRevision'
import { _makeKotNumber, kotJobName, revisionKotNumber, UNKNOWN_BASE_KOT_NUMBER } from '../../kot/models/kotNumber'
import { diffKitchenLines, diffRevision } from '../../kot/models/kotRevision'
import { sentTicketOf } from '../models/heldOrder'
import { cartProvider } from './cartProvider'
import type { Message } from '../../../shared/message'
import type { SentCounterTicket } from './revisionProviders'
import {
  baseKotNumberProvider,
  originalSnapshotProvider,
  revisionCounterProvider,
  revisionModeProvider,
  sentCounterTicketProvider,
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

/** A revision as the kitchens' network printers print it. */
export interface CounterRevision {
  readonly number: string
  readonly baseNumber: string
  readonly counter: number
  readonly changes: readonly KotChange[]
}

/** A ticket that was composed: the whole of it, and which kitchens ("" for none) print where. */
export interface ComposedKot {
  readonly jobName: string
  /** The whole ticket, every kitchen's page. */
  readonly pdf: Uint8Array
  /** The kitchens printed on this device, in ticket order. */
  readonly here: readonly string[]
  /** The kitchens left to their network printers, in ticket order. */
  readonly elsewhere: readonly string[]
  /** Set on a revision. */
  readonly revision?: CounterRevision
  /** Prints these of the kitchens left to the network on this device after all (the backend queued none for them); why it failed, if it did. */
  readonly printElsewhere: (kitchens: readonly string[]) => Promise<Message | undefined>
}

/** What became of a print request; the counter screen shows `message` when there is one. */
export type KotPrintOutcome =
  /** The cart had no lines: nothing happened. */
  | { readonly status: 'empty' }
  /** Nothing to print, with the reason to show. */
  | { readonly status: 'nothing'; readonly message: Message }
  /** Handed to the print service, or left whole to the network printers. */
  | ({ readonly status: 'printed' } & ComposedKot)
  /** The ticket could not be composed or the print service refused it. */
  | { readonly status: 'failed'; readonly jobName: string; readonly pdf: undefined; readonly message: Message }
  | ({ readonly status: 'failed'; readonly message: Message } & ComposedKot)

/** Whether a kitchen's page prints on this device; by default every one does. */
export type PrintHere = (kitchenId: string) => boolean

// What screens show of printing lives apart, so that they do not load the printing code with them.
export { kotPrintingProvider, lastKotPdfProvider }

/** The PDF of a full KOT. */
export function composeKotPdf(ticket: KotTicket): Promise<Uint8Array> {
  return composePdf(buildKotDocument(ticket))
}

/** The PDF of a revision ticket. */
export function composeRevisionPdf(ticket: RevisionTicket): Promise<Uint8Array> {
  return composePdf(buildRevisionDocument(ticket))
}

/** Gets the ticket's composer going before the first ticket, where that costs the counter nothing. */
export const warmKotPrinting = warmPdfComposer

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

async function handOver(store: AppStore, jobName: string, pdf: Uint8Array): Promise<Message | undefined> {
  try {
    await store.get(printServiceProvider).print(pdf, jobName)
    return undefined
  } catch (e) {
    return printingFailed(e)
  }
}

function kitchenKeys<T>(members: readonly T[], kitchenOf: (m: T) => string | undefined): string[] {
  return [...new Set(members.map((m) => kitchenOf(m) ?? ''))]
}

/**
 * Composes the whole ticket and prints the pages of the kitchens printed here: all of them in one
 * document, or only theirs, or none when every kitchen prints on its network printer.
 */
async function printSplit<T>(
  store: AppStore,
  jobName: string,
  members: readonly T[],
  kitchenOf: (m: T) => string | undefined,
  compose: (members: readonly T[]) => Promise<Uint8Array>,
  printHere: PrintHere,
  record: (pdf: Uint8Array) => void,
  revision?: CounterRevision,
): Promise<KotPrintOutcome> {
  let pdf: Uint8Array
  try {
    pdf = await compose(members)
  } catch (e) {
    return { status: 'failed', jobName, pdf: undefined, message: printingFailed(e) }
  }
  record(pdf)
  const keys = kitchenKeys(members, kitchenOf)
  const here = keys.filter((k) => printHere(k))
  const elsewhere = keys.filter((k) => !here.includes(k))
  const only = (kitchens: readonly string[]) => members.filter((m) => kitchens.includes(kitchenOf(m) ?? ''))
  const printElsewhere = async (kitchens: readonly string[]): Promise<Message | undefined> => {
    const missed = elsewhere.filter((k) => kitchens.includes(k))
    if (missed.length === 0) return undefined
    try {
      return await handOver(store, jobName, await compose(only(missed)))
    } catch (e) {
      return printingFailed(e)
    }
  }
  const composed: ComposedKot = { jobName, pdf, here, elsewhere, revision, printElsewhere }
  if (here.length === 0) return { status: 'printed', ...composed }
  let failure: Message | undefined
  try {
    failure = await handOver(store, jobName, here.length === keys.length ? pdf : await compose(only(here)))
  } catch (e) {
    failure = printingFailed(e)
  }
  return failure ? { status: 'failed', message: failure, ...composed } : { status: 'printed', ...composed }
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
 * whatever their status, of the kitchens `printHere` keeps on this device. Records the number as
 * the base of later revisions; changes nothing else.
 */
export function _printKOT(store: AppStore, cart: Cart, printHere: PrintHere = () => true): Promise<KotPrintOutcome> {
  return busy(store, async () => {
    if (!cart.isNotEmpty) return { status: 'empty' }
    const lines = cart.items.filter((l) => l.printKot)
    if (lines.length === 0) return { status: 'nothing', message: NO_KOT_ITEMS }
    const clock = store.get(clockProvider)
    const kotNumber = _makeKotNumber(clock)
    const jobName = kotJobName(kotNumber)
    const at = clock.now()
    const kitchens = await loadedKitchens(store)
    const swatches = store.get(swatchesProvider)
    return printSplit(
      store,
      jobName,
      lines,
      (l) => l.menuItem.kitchenId,
      (only) => composeKotPdf({ cart, lines: only, kitchens, swatches, kotNumber, at }),
      printHere,
      (pdf) => {
        store.set(lastKotPdfProvider, { jobName, pdf })
        store.set(baseKotNumberProvider, kotNumber)
        store.set(sentCounterTicketProvider, { baseNumber: kotNumber, counter: 1, lines: [...cart.items] })
      },
    )
  })
}

/** A revision slip of `changes`, one page per kitchen `printHere` keeps; `moveOn` records it as printed. */
async function printRevisionSlip(
  store: AppStore,
  cart: Cart,
  changes: readonly KotChange[],
  baseNumber: string,
  counter: number,
  printHere: PrintHere,
  moveOn: () => void,
): Promise<KotPrintOutcome> {
  const revisionNumber = revisionKotNumber(baseNumber, counter)
  const jobName = kotJobName(revisionNumber)
  const at = store.get(clockProvider).now()
  const kitchens = await loadedKitchens(store)
  const swatches = store.get(swatchesProvider)
  return printSplit(
    store,
    jobName,
    changes,
    (c) => c.kitchenId,
    (only) => composeRevisionPdf({ cart, changes: only, kitchens, swatches, revisionNumber, baseNumber, counter, at }),
    printHere,
    (pdf) => {
      store.set(lastKotPdfProvider, { jobName, pdf })
      moveOn()
    },
    { number: revisionNumber, baseNumber, counter, changes },
  )
}

/**
 * Prints what changed since the last printed state, one page per kitchen of those `printHere` keeps
 * on this device. The counter and the snapshot move on before the ticket is handed over, so a
 * failed print is not printed again.
 */
export function _printRevisionKOT(store: AppStore, cart: Cart, printHere: PrintHere = () => true): Promise<KotPrintOutcome> {
  return busy(store, async () => {
    const snapshot = store.get(originalSnapshotProvider)
    const baseNumber = store.get(baseKotNumberProvider) ?? UNKNOWN_BASE_KOT_NUMBER
    const counter = store.get(revisionCounterProvider)
    const changes = diffRevision(snapshot, cart.items)
    if (changes.length === 0) return { status: 'nothing', message: NO_REVISION_CHANGES }
    return printRevisionSlip(store, cart, changes, baseNumber, counter, printHere, () => {
      store.set(revisionCounterProvider, counter + 1)
      store.set(originalSnapshotProvider, [...cart.items])
    })
  })
}

/**
 * The counter cart sent again: what changed since it was last sent, as a revision of its first
 * ticket, the same slip the kitchens' printers get. The sent state moves on before the hand-over,
 * as a revision's does.
 */
function printResentKot(store: AppStore, cart: Cart, sent: SentCounterTicket, printHere: PrintHere): Promise<KotPrintOutcome> {
  return busy(store, async () => {
    if (!cart.isNotEmpty) return { status: 'empty' }
    const changes = diffKitchenLines(sent.lines, cart.items)
    if (changes.length === 0) return { status: 'nothing', message: NO_REVISION_CHANGES }
    const { baseNumber, counter } = sent
    return printRevisionSlip(store, cart, changes, baseNumber, counter, printHere, () =>
      store.set(sentCounterTicketProvider, { baseNumber, counter: counter + 1, lines: [...cart.items] }),
    )
  })
}

/**
 * The counter's print button: a revision in revision mode; once the cart's ticket went out, what
 * changed since; else the full KOT of the counter cart.
 */
export function printCounterKot(store: AppStore, printHere: PrintHere = () => true): Promise<KotPrintOutcome> {
  const cart = store.get(cartProvider)
  if (store.get(revisionModeProvider)) return _printRevisionKOT(store, cart, printHere)
  const sent = sentTicketOf(cart, store.get(sentCounterTicketProvider))
  return sent ? printResentKot(store, cart, sent, printHere) : _printKOT(store, cart, printHere)
}

/** Saves the last composed ticket as a PDF file under its job name; false when there is none. */
export async function saveLastKotPdf(store: AppStore): Promise<boolean> {
  const last = store.get(lastKotPdfProvider)
  if (!last) return false
  await store.get(printServiceProvider).savePdf(last.pdf, last.jobName)
  return true
}
