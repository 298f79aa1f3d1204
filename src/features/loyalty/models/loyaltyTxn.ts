import * as z from 'zod/mini'
import { LedgerEntry } from '../../../contract/customers'
import { lenient, oneOf, optionalText, wholeNumber } from '../../../contract/lenient'
import { LOYALTY_EVENTS as EVENT_WORDS } from '../../../contract/statuses'
import type { Clock } from '../../../core/time/clock'
import { parseIsoDateTime, toLocalIso } from '../../../domain/localIso'

/** Kind of a ledger entry: a redemption, or any credit (welcome bonus, points earned, corrections). */
export const LoyaltyEvent = { redeem: 'redeem', manualAdjust: 'manualAdjust' } as const
export type LoyaltyEvent = (typeof LoyaltyEvent)[keyof typeof LoyaltyEvent]
export const LOYALTY_EVENTS: readonly LoyaltyEvent[] = [LoyaltyEvent.redeem, LoyaltyEvent.manualAdjust]

export interface LoyaltyTxnInit {
  id: string
  customerId: string
  at: Date
  event: LoyaltyEvent
  /** Change of the balance: positive for a credit, negative for a redemption. */
  points: number
  billNo?: string
  note?: string
}

export interface LoyaltyTxnJson {
  id: string
  customer_id: string
  at: string
  event: LoyaltyEvent
  points: number
  bill_no: string | null
  note: string | null
}

/** One entry of the points ledger. Entries are equal when their ids are. */
export class LoyaltyTxn {
  readonly id: string
  readonly customerId: string
  readonly at: Date
  readonly event: LoyaltyEvent
  readonly points: number
  readonly billNo: string | undefined
  readonly note: string | undefined

  constructor(init: LoyaltyTxnInit) {
    this.id = init.id
    this.customerId = init.customerId
    this.at = init.at
    this.event = init.event
    this.points = init.points
    this.billNo = init.billNo
    this.note = init.note
    Object.freeze(this)
  }

  equals(other: unknown): boolean {
    return other instanceof LoyaltyTxn && other.id === this.id
  }

  toJson(): LoyaltyTxnJson {
    return {
      id: this.id,
      customer_id: this.customerId,
      at: toLocalIso(this.at),
      event: this.event,
      points: this.points,
      bill_no: this.billNo ?? null,
      note: this.note ?? null,
    }
  }
}

// One counter for the whole application, so two entries made in the same microsecond still differ.
let txnSequence = 0

/** "lx_" + microseconds + "_" + the next number of the application-wide counter. */
export function _id(clock: Clock): string {
  txnSequence += 1
  return `lx_${clock.nowMicros()}_${txnSequence}`
}

interface EntryStamp {
  id: string
  at: Date
}

/** A credit or correction; none for 0 points. Points may be negative. */
export function adjustEntry(customerId: string, points: number, note: string, stamp: EntryStamp): LoyaltyTxn | undefined {
  if (points === 0) return undefined
  return new LoyaltyTxn({ ...stamp, customerId, event: LoyaltyEvent.manualAdjust, points, note })
}

/** Points spent on a bill, booked as a negative change; none for 0 points or less. */
export function redeemEntry(customerId: string, points: number, billNo: string, stamp: EntryStamp): LoyaltyTxn | undefined {
  if (points <= 0) return undefined
  return new LoyaltyTxn({ ...stamp, customerId, event: LoyaltyEvent.redeem, points: -points, billNo })
}

/** The bonus of a customer created at the table bill; none for 0 points or less. */
export function welcomeBonusEntry(customerId: string, points: number, stamp: EntryStamp): LoyaltyTxn | undefined {
  if (points <= 0) return undefined
  return new LoyaltyTxn({ ...stamp, customerId, event: LoyaltyEvent.manualAdjust, points, note: 'Welcome bonus' })
}

/** The note of the points a paid bill earned: "Earn · bill B123456 (1133)". */
export function earnNote(billNo: string, netAmountRupees: number): string {
  return `Earn · bill ${billNo} (${netAmountRupees})`
}

/** A customer's balance: the sum of that customer's entries, never below 0. */
export function balanceOf(ledger: readonly LoyaltyTxn[], customerId: string): number {
  const sum = ledger.reduce((total, t) => (t.customerId === customerId ? total + t.points : total), 0)
  return Math.max(0, sum)
}

// Absent members take defaults and points are cut to whole points; a member of the wrong type or
// an unknown event fails the read.
export const ledgerEntryReader = lenient(LedgerEntry, {
  at: optionalText,
  event: oneOf(EVENT_WORDS, LoyaltyEvent.manualAdjust),
  points: wholeNumber(0),
  bill_no: optionalText,
  note: optionalText,
})

/** A ledger entry as the app reads it off the wire (the keys of `LoyaltyTxn.toJson`). */
export type LedgerEntryRead = z.output<typeof ledgerEntryReader>

export function readLedgerEntry(json: unknown): LedgerEntryRead {
  return ledgerEntryReader.parse(json)
}

/** A ledger in the order given; one bad entry fails the whole list. */
export function readLedger(json: unknown): LedgerEntryRead[] {
  return z.array(ledgerEntryReader).parse(json)
}

/** The app's entry from a read one; a time that is missing or unreadable is the moment of reading. */
export function loyaltyTxnFromRead(t: LedgerEntryRead, readAt: Date): LoyaltyTxn {
  return new LoyaltyTxn({
    id: t.id,
    customerId: t.customer_id,
    at: (t.at === undefined ? undefined : parseIsoDateTime(t.at)) ?? readAt,
    event: t.event,
    points: t.points,
    billNo: t.bill_no,
    note: t.note,
  })
}

export function loyaltyTxnFromJson(json: unknown, readAt: Date): LoyaltyTxn {
  return loyaltyTxnFromRead(readLedgerEntry(json), readAt)
}

export function loyaltyTxnsFromJson(json: unknown, readAt: Date): LoyaltyTxn[] {
  return readLedger(json).map((t) => loyaltyTxnFromRead(t, readAt))
}
