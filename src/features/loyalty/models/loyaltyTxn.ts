import { z } from 'zod'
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

const text = z.string().nullish()

const txnJsonSchema = z.object({
  id: text,
  customer_id: text,
  at: text,
  event: z.enum(LOYALTY_EVENTS as [LoyaltyEvent, ...LoyaltyEvent[]]).nullish(),
  points: z.number().nullish(),
  bill_no: text,
  note: text,
})

/**
 * A ledger entry from the backend's JSON (the keys of `LoyaltyTxn.toJson`). Absent members take
 * defaults, an unreadable time is the moment of reading, points are truncated; a member of the
 * wrong type or an unknown event fails the read.
 */
export function loyaltyTxnFromJson(json: unknown, readAt: Date): LoyaltyTxn {
  const j = txnJsonSchema.parse(json)
  return new LoyaltyTxn({
    id: j.id ?? '',
    customerId: j.customer_id ?? '',
    at: (j.at == null ? undefined : parseIsoDateTime(j.at)) ?? readAt,
    event: j.event ?? LoyaltyEvent.manualAdjust,
    points: Math.trunc(j.points ?? 0),
    billNo: j.bill_no ?? undefined,
    note: j.note ?? undefined,
  })
}

/** A ledger in the order given; one bad entry fails the whole list. */
export function loyaltyTxnsFromJson(json: unknown, readAt: Date): LoyaltyTxn[] {
  return z.array(z.unknown()).parse(json).map((t) => loyaltyTxnFromJson(t, readAt))
}
