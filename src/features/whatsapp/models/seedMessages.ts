/*
 * Builds a repeatable sample message log from a seeded generator. Each message takes its age,
 * customer, kind, status and amount from successive draws, and the status then decides which
 * timestamps and error code exist. Because all draws share one sequence, adding, removing or
 * reordering one changes everything drawn after it.
 */
import { SeededRandom } from './seededRandom'
import { WAMessage, WAMessageStatus, WA_MESSAGE_KINDS, WA_TEMPLATE_IDS } from './waMessage'
import type { WAMessageKind } from './waMessage'

/**
 * The row index plus one becomes the customer id, and the draw below spans exactly these ten rows,
 * so a shorter list would fail on destructuring.
 */
const SAMPLE_CUSTOMERS: readonly [name: string, phone: string][] = [
  ['Aarav Sharma', '+919800000101'],
  ['Priya Nair', '+919800000102'],
  ['Rohan Mehta', '+919800000103'],
  ['Ananya Iyer', '+919800000104'],
  ['Vikram Singh', '+919800000105'],
  ['Sneha Reddy', '+919800000106'],
  ['Arjun Patel', '+919800000107'],
  ['Kavya Menon', '+919800000108'],
  ['Rahul Verma', '+919800000109'],
  ['Isha Gupta', '+919800000110'],
]

export const SEED_MESSAGE_COUNT = 120
export const SEED = 42

const SECOND = 1000
const HOUR = 3600 * SECOND
const DAY = 24 * HOUR

/** A uniform whole number in min … max. */
const between = (random: SeededRandom, min: number, max: number) => min + random.nextInt(max - min + 1)

/**
 * The sample history: 120 messages over the last 30 days, drawn in a fixed order from a
 * generator seeded with 42, newest first.
 */
export function _seedMessages(now: Date, random: SeededRandom = new SeededRandom(SEED)): WAMessage[] {
  const messages: WAMessage[] = []
  for (let i = 0; i < SEED_MESSAGE_COUNT; i++) {
    const d = between(random, 0, 29)
    const h = between(random, 0, 23)
    // At most 29 days and 23 hours back, so each message is less than 30 days old.
    const at = now.getTime() - h * HOUR - d * DAY
    const k = between(random, 0, 9)
    const [name, phone] = SAMPLE_CUSTOMERS[k]
    const kind: WAMessageKind = WA_MESSAGE_KINDS[random.nextInt(WA_MESSAGE_KINDS.length)]
    const x = random.nextDouble()
    // Cumulative limits: 4% failed, 8% sent, 15% delivered and the remaining 73% read.
    const status =
      x < 0.04 ? WAMessageStatus.failed : x < 0.12 ? WAMessageStatus.sent : x < 0.27 ? WAMessageStatus.delivered : WAMessageStatus.read
    const amount = between(random, 400, 1999)
    const failed = status === WAMessageStatus.failed
    const reached = status === WAMessageStatus.delivered || status === WAMessageStatus.read
    // Draws only for read messages, so the number of draws per message varies. The delay is 30 to
    // 3629 seconds, which keeps reading after the delivery at 6 seconds.
    const readAt = status === WAMessageStatus.read ? new Date(at + (30 + between(random, 0, 3599)) * SECOND) : undefined
    const errorCode = failed ? `ERR_${131000 + between(random, 0, 49)}` : undefined
    messages.push(
      new WAMessage({
        id: `wam_seed_${i}`,
        at: new Date(at),
        phone,
        customerId: `cust_${k + 1}`,
        templateId: WA_TEMPLATE_IDS[kind],
        kind,
        params: { name, amount: String(amount), orderId: `ORD${i + 1000}` },
        status,
        sentAt: failed ? undefined : new Date(at + 2 * SECOND),
        deliveredAt: reached ? new Date(at + 6 * SECOND) : undefined,
        readAt,
        errorCode,
      }),
    )
  }
  // Ids follow draw order, not time, so wam_seed_0 need not come first.
  return messages.sort((a, b) => b.at.getTime() - a.at.getTime())
}
