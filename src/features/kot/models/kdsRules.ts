// What the kitchen display shows of the outlet's open tickets: their order, the summary chip,
// the station chips and the age text.
import { TICKET_MOVES, TICKET_STATUS_REQUESTS } from '../../../contract/statuses'
import type { TicketStatus } from '../../../contract/statuses'
import { isCancelledLine, isWaiting } from './activeKot'
import type { ActiveKot } from './activeKot'

/** The ticket fields these rules read. */
export type KdsTicket = Pick<ActiveKot, 'status' | 'createdAt' | 'kitchenId'> & {
  readonly items: readonly { readonly status: string }[]
}

/** Every line voided: nothing left to cook, though the backend keeps the ticket open until its order closes. */
export function isAllVoid(kot: KdsTicket): boolean {
  return kot.items.length > 0 && kot.items.every(isCancelledLine)
}

export type KitchenMove = (typeof TICKET_STATUS_REQUESTS)[number]

/** The kitchen's next step for a ticket, from the moves its status allows; "ready" for a word this build does not know. */
export function kitchenMove(kot: Pick<KdsTicket, 'status'>): KitchenMove {
  const moves: readonly string[] = TICKET_MOVES[kot.status as TicketStatus] ?? []
  return TICKET_STATUS_REQUESTS.find((s) => moves.includes(s)) ?? 'ready'
}

// Waiting tickets first, then those being cooked; all-void tickets sink to the end, since the
// only thing left to do with them is to read the void.
function rank(kot: KdsTicket): number {
  if (isAllVoid(kot)) return 2
  return isWaiting(kot) ? 0 : 1
}

/** Waiting before all others, each group oldest first; all-void tickets last. */
export function kdsOrder<T extends KdsTicket>(kots: readonly T[]): T[] {
  return kots
    .map((kot, i) => ({ kot, i, r: rank(kot), t: kot.createdAt.getTime() }))
    .sort((a, b) => a.r - b.r || a.t - b.t || a.i - b.i)
    .map((e) => e.kot)
}

export interface KdsCounts {
  readonly waiting: number
  readonly cooking: number
}

/** Tickets that still have something to cook, split into waiting and cooking. */
export function kdsCounts(kots: readonly KdsTicket[]): KdsCounts {
  let waiting = 0
  let cooking = 0
  for (const k of kots) {
    if (isAllVoid(k)) continue
    if (isWaiting(k)) waiting += 1
    else cooking += 1
  }
  return { waiting, cooking }
}

/** The title bar's chip, or null without tickets. */
export function kdsChipText(kots: readonly KdsTicket[]): string | null {
  if (kots.length === 0) return null
  const { waiting, cooking } = kdsCounts(kots)
  return `${waiting} waiting · ${cooking} cooking`
}

/** What a ticket heading is made of. */
export interface TicketNumbers {
  readonly tableNumber: number | undefined
  /** The number the table's device gave the send; undefined for counter and older tickets. */
  readonly tableKotNumber: number | undefined
  /** The backend's outlet-wide number; undefined when the answer had none. */
  readonly kotNumber: number | undefined
}

/**
 * "T3 · KOT #1 · Tandoor": a table ticket under the table's own KOT number, so the waiter's "KOT #1"
 * reads the same in the kitchen; a counter ticket ("Takeaway") under its own number. The kitchen
 * name only when known.
 */
export function kotTitle(kot: TicketNumbers, kitchenName?: string): string {
  const table = kot.tableNumber === undefined ? 'Takeaway' : `T${kot.tableNumber}`
  const number = kot.tableNumber !== undefined && kot.tableKotNumber !== undefined ? kot.tableKotNumber : kot.kotNumber
  const kitchen = kitchenName ? ` · ${kitchenName}` : ''
  return `${table} · KOT #${number ?? ''}${kitchen}`
}

/** Age of a ticket: "just now", "12 min ago", "1h 5m ago". */
export function relativeAge(createdAt: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - createdAt.getTime()) / 60_000)
  if (minutes < 1) return 'just now'
  if (minutes < 60) return `${minutes} min ago`
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m ago`
}

/** The "All" station: no filter. */
export const ALL_STATIONS = ''

export interface StationChip {
  /** Kitchen id, or "" for "All". */
  readonly id: string
  readonly label: string
  /** Tickets of the station with something left to cook. */
  readonly count: number
}

/** "All" and one chip per kitchen of the outlet, in the kitchens' order. */
export function stationChips(
  kitchens: readonly { readonly id: string; readonly name: string }[],
  kots: readonly KdsTicket[],
): StationChip[] {
  const open = kots.filter((k) => !isAllVoid(k))
  const byKitchen = new Map<string, number>()
  for (const k of open) byKitchen.set(k.kitchenId, (byKitchen.get(k.kitchenId) ?? 0) + 1)
  return [
    { id: ALL_STATIONS, label: 'All', count: open.length },
    ...kitchens.map((k) => ({ id: k.id, label: k.name, count: byKitchen.get(k.id) ?? 0 })),
  ]
}

/**
 * The station to filter by: the remembered one while it is among the outlet's kitchens (or the
 * kitchens are not known yet, so a station tablet never flashes every ticket), else "All".
 */
export function effectiveStation(remembered: string, kitchens: readonly { readonly id: string }[]): string {
  if (remembered === ALL_STATIONS || kitchens.length === 0) return remembered
  return kitchens.some((k) => k.id === remembered) ? remembered : ALL_STATIONS
}

export function ticketsOfStation<T extends KdsTicket>(kots: readonly T[], station: string): readonly T[] {
  return station === ALL_STATIONS ? kots : kots.filter((k) => k.kitchenId === station)
}

/** How long cards keep their places after an action while nobody touches the screen. */
export const HOLD_PLACES_MS = 1_000
/** A second tap on an action button within this time is taken as a bounce and ignored. */
export const ACTION_DEBOUNCE_MS = 400

/** A card while places are held: `gone` once its ticket has left the list (marked ready). */
export interface HeldCard<T> {
  readonly kot: T
  readonly gone: boolean
}

/**
 * The cards in the places they had when the hold began, each showing its ticket as now fetched;
 * a ticket that has left the list keeps its place as it was last shown, so nothing slides under a
 * finger about to tap again. Tickets new since then follow, in the order given.
 */
export function keepPlaces<T extends { readonly id: string }>(held: readonly T[], fresh: readonly T[]): HeldCard<T>[] {
  const byId = new Map(fresh.map((k) => [k.id, k]))
  const placed = new Set(held.map((k) => k.id))
  return [
    ...held.map((k) => {
      const now = byId.get(k.id)
      return now ? { kot: now, gone: false } : { kot: k, gone: true }
    }),
    ...fresh.filter((k) => !placed.has(k.id)).map((kot) => ({ kot, gone: false })),
  ]
}

export interface CardRun<T> {
  /** Stable while the run's kind lasts: "0" waiting, "1" cooking, "2" all void, "new" since a hold. */
  readonly key: string
  readonly cards: readonly HeldCard<T>[]
}

/**
 * The shown cards cut into runs of one kind, in their order: waiting, cooking, all void, and while
 * places are held, the tickets new since then. Drawn as a list of its own each, a ticket that
 * changes kind is taken out of one run and put into another, instead of every card between its
 * old and new place being moved. While held, a card keeps the kind it had when the hold began.
 */
export function cardRuns<T extends KdsTicket & { readonly id: string }>(cards: readonly HeldCard<T>[], held: readonly T[] | null): CardRun<T>[] {
  const heldKind = held ? new Map(held.map((k) => [k.id, String(rank(k))])) : undefined
  const runs: { key: string; cards: HeldCard<T>[] }[] = []
  const seen = new Map<string, number>()
  for (const card of cards) {
    const kind = heldKind ? (heldKind.get(card.kot.id) ?? 'new') : String(rank(card.kot))
    const last = runs[runs.length - 1]
    if (last && last.key.split(':')[0] === kind) {
      last.cards.push(card)
      continue
    }
    // A kind met again further on (never in a list this screen builds) still gets a key of its own.
    const again = seen.get(kind) ?? 0
    seen.set(kind, again + 1)
    runs.push({ key: again === 0 ? kind : `${kind}:${again}`, cards: [card] })
  }
  return runs
}
