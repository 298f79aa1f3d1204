/*
 * Covers the WhatsApp models together: phone handling and chat links, the status changes of a
 * message, the seeded sample history and the random generator behind it. One fixed local time
 * serves as "now" throughout, so timestamps can be compared exactly. The sample history is checked
 * by its rules, such as which times go with which status, rather than by listing its messages.
 */
import { describe, expect, it } from 'vitest'
import { SeededRandom, textHash } from './seededRandom'
import { _seedMessages } from './seedMessages'
import { WAMessage, _maskPhone, customerIdForPhone, invoiceMessage, invoiceSentMessage, whatsAppChatUrl } from './waMessage'

/**
 * Months count from 0, so 11 is December.
 */
const now = new Date(2025, 11, 16, 21, 0, 0)

describe('phones', () => {
  // Spaces, dashes, a leading 0 and a missing +91 all lead to the same Indian number, whereas a
  // number with another country code keeps its own digits.
  it.each<[string, string, string]>([
    ['9876543210', '+91 98 765 43210', '919876543210'],
    ['  +91 98765 43210 ', '+91 98 765 43210', '919876543210'],
    ['+91-98765-43210', '+91 98 765 43210', '919876543210'],
    ['09876543210', '+91 98 765 43210', '919876543210'],
    ['+44 7911 123456', '+44 7911 123456', '447911123456'],
    ['+44 20 7946', '+44 20 7946', '44207946'],
  ])('%j masks as %j and chats with %s', (phone, masked, number) => {
    expect(_maskPhone(phone)).toBe(masked)
    expect(whatsAppChatUrl(phone, 'x')).toBe(`https://wa.me/${number}?text=x`)
  })

  // A long number without its code used to get 91 and reach someone else.
  it.each(['98765 4321', '447911123456', '+91 7911 12345'])('%j opens no chat and is shown as typed', (phone) => {
    // None of these resolves to a number: 447911123456 has no plus sign, so its leading 44 is not
    // taken as a country code.
    expect(whatsAppChatUrl(phone, 'x')).toBeUndefined()
    // The padding added here shows that the fallback trims the ends but leaves inner spaces alone.
    expect(_maskPhone(` ${phone} `)).toBe(phone)
  })

  it('carries the receipt text as the message and confirms with the masked phone', () => {
    const url = new URL(whatsAppChatUrl('9876543210', 'TOTAL:  341.00\nThank you & bye?')!)
    // Reading the parameter back proves the encoding: an unescaped & would end the text early, and
    // the double space and line break must survive too.
    expect(url.searchParams.get('text')).toBe('TOTAL:  341.00\nThank you & bye?')
    expect(invoiceSentMessage(' 9876543210')).toBe('Invoice opened in WhatsApp for +91 98 765 43210')
  })

  it('gives a phone one customer id on every run', () => {
    expect(customerIdForPhone('9876543210')).toBe(customerIdForPhone('9876543210'))
    // The hash is a signed 32-bit number; taking its absolute value keeps a minus sign out of the
    // id, which this pattern would reject.
    expect(customerIdForPhone('9876543210')).toMatch(/^cust_\d+$/)
    expect(customerIdForPhone('9876543210')).not.toBe(customerIdForPhone('9876543211'))
    expect(textHash('')).toBe(0)
  })
})

describe('WAMessage', () => {
  // 340.5 is chosen to sit on the half, so the expected 341 pins the rounding direction.
  const sent = invoiceMessage({ id: 'wam_1', now, customerId: 'cust_9', orderId: '3f9a1c2e', phone: '9876543210', amount: 340.5 })

  it('is an invoice sent now to a guest, with the amount in whole rupees', () => {
    expect([sent.kind, sent.templateId, sent.status, sent.sentAt, sent.deliveredAt, sent.readAt, sent.errorCode]).toEqual([
      'invoice', 'tpl_invoice_en', 'sent', now, undefined, undefined, undefined,
    ])
    // Comparing entries instead of the object also pins the key order name, amount, orderId, which
    // a plain toEqual on the object would ignore.
    expect(Object.entries(sent.params)).toEqual([['name', 'Guest'], ['amount', '341'], ['orderId', '3f9a1c2e']])
  })

  it('stamps delivery and reading, and a later status keeps the earlier times', () => {
    const t1 = new Date(now.getTime() + 2000)
    const t2 = new Date(now.getTime() + 5000)
    const read = sent.withStatus('delivered', t1).withStatus('read', t2)
    expect([read.deliveredAt, read.readAt]).toEqual([t1, t2])
    for (const status of ['sent', 'failed'] as const) {
      // The epoch date would show up in the result if going to sent or failed stamped a time;
      // instead t1 and t2 remain.
      const back = read.withStatus(status, new Date(0))
      expect([back.status, back.sentAt, back.deliveredAt, back.readAt]).toEqual([status, now, t1, t2])
    }
  })
})

describe('_seedMessages', () => {
  // Shared by the tests of this block, which only read it; sorting below works on a copy of the
  // times.
  const seed = _seedMessages(now)

  it('draws the same 120 messages every time, newest first, within the last 30 days', () => {
    expect(seed.length).toBe(120)
    // Each call without a generator creates a fresh one from the same seed, so the second run
    // starts the sequence again.
    expect(_seedMessages(now).map((m) => [m.id, m.at.getTime(), m.status])).toEqual(seed.map((m) => [m.id, m.at.getTime(), m.status]))
    const times = seed.map((m) => m.at.getTime())
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Strictly greater holds because the oldest possible message is 29 days and 23 hours old.
    expect(Math.min(...times)).toBeGreaterThan(now.getTime() - 30 * 24 * 3600_000)
    expect(Math.max(...times)).toBeLessThanOrEqual(now.getTime())
  })

  it('keeps each status’s times and codes consistent', () => {
    for (const m of seed) {
      const at = m.at.getTime()
      // The list is sorted by time, so the draw index has to be recovered from the id to check the
      // order number: wam_seed_7 goes with ORD1007.
      const n = Number(m.id.replace('wam_seed_', ''))
      expect(m.params.orderId).toBe(`ORD${n + 1000}`)
      expect(Number(m.params.amount)).toBeGreaterThanOrEqual(400)
      expect(Number(m.params.amount)).toBeLessThanOrEqual(1999)
      expect(m.customerId).toMatch(/^cust_([1-9]|10)$/)
      if (m.status === 'failed') {
        // Allows ERR_131000 to ERR_131049, the range of the 0 to 49 draw.
        expect(m.errorCode).toMatch(/^ERR_1310[0-4]\d$/)
        expect(m.sentAt).toBeUndefined()
      } else {
        expect(m.errorCode).toBeUndefined()
        expect(m.sentAt!.getTime() - at).toBe(2000)
      }
      expect(m.deliveredAt === undefined).toBe(m.status === 'failed' || m.status === 'sent')
      if (m.deliveredAt) expect(m.deliveredAt.getTime() - at).toBe(6000)
      expect(m.readAt === undefined).toBe(m.status !== 'read')
      if (m.readAt) expect(m.readAt.getTime() - at).toBeGreaterThanOrEqual(30_000)
      // The longest delay is 30 + 3599 = 3629 seconds, just under this limit.
      if (m.readAt) expect(m.readAt.getTime() - at).toBeLessThan(3630_000)
    }
  })

  it('draws every status, mostly read', () => {
    const count = (s: string) => seed.filter((m) => m.status === s).length
    expect(['failed', 'sent', 'delivered', 'read'].map(count).every((c) => c > 0)).toBe(true)
    // About 73% of 120, or 88, would be expected; the lower limit leaves room, and the fixed seed
    // keeps the result from varying between runs.
    expect(count('read')).toBeGreaterThan(60)
  })
})

describe('SeededRandom', () => {
  it('repeats per seed and stays in range', () => {
    const a = new SeededRandom(42)
    const b = new SeededRandom(42)
    const draws = Array.from({ length: 1000 }, () => a.nextDouble())
    expect(draws).toEqual(Array.from({ length: 1000 }, () => b.nextDouble()))
    expect(draws.every((x) => x >= 0 && x < 1)).toBe(true)
    expect(new SeededRandom(43).nextDouble()).not.toBe(draws[0])
    // Continues the generator after its 1000 draws; 500 more must hit every digit, including both
    // ends 0 and 9.
    expect(new Set(Array.from({ length: 500 }, () => a.nextInt(10)))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]))
  })
})

it('messages are equal by id', () => {
  const m = _seedMessages(now)[0]
  // The copy differs in status but keeps the id, which is the only field equals compares.
  expect(m.equals(new WAMessage({ ...m, status: 'failed' }))).toBe(true)
})
