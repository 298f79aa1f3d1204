/*
 * Drives the message log through a real store under fake timers, following a sent invoice as
 * scheduled steps turn it from sent to delivered to read. Time moves only when a test advances it,
 * so the delays can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppStore, notifierOf } from '../../../core/state'
import { clockProvider, createSystemClock } from '../../../core/time/clock'
import { waMessagesProvider } from './waMessagesProvider'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 11, 16, 21, 0, 0))
})
// Gives the real timers back so that the faked time does not outlast a test.
afterEach(() => vi.useRealTimers())

function setup() {
  const store = createAppStore()
  store.set(clockProvider, createSystemClock())
  return { store, log: notifierOf(store, waMessagesProvider), list: () => store.get(waMessagesProvider) }
}

describe('WAMessagesNotifier', () => {
  it('starts with the sample history drawn at first use', () => {
    const { list } = setup()
    expect(list().length).toBe(120)
    // Compares by reference: a second read must return the same array, not draw the history again.
    expect(list()).toBe(list())
  })

  it('puts a sent invoice first and moves it to delivered after 2 s and read 3 s later', () => {
    const { log, list } = setup()
    const m = log._sendWhatsApp('+91 98765 43210', '3f9a1c2e', 1133.4)
    expect(m.id).toMatch(/^wam_\d+$/)
    expect(m.customerId).toMatch(/^cust_\d+$/)
    expect(list()[0]).toBe(m)
    expect([list().length, m.status, m.params.amount]).toEqual([121, 'sent', '1133'])
    // One millisecond short of the 2-second step, so the next advance of 1 ms lands exactly on it.
    vi.advanceTimersByTime(1999)
    expect(list()[0].status).toBe('sent')
    vi.advanceTimersByTime(1)
    expect([list()[0].status, list()[0].deliveredAt?.getTime()]).toEqual(['delivered', m.at.getTime() + 2000])
    vi.advanceTimersByTime(3000)
    expect([list()[0].status, list()[0].readAt?.getTime()]).toEqual(['read', m.at.getTime() + 5000])
  })

  it('two quick sends are two messages, both read in the end', () => {
    const { log, list } = setup()
    const a = log._sendWhatsApp('9876543210', 'o1', 100)
    vi.advanceTimersByTime(500)
    const b = log._sendWhatsApp('9876543210', 'o1', 100)
    expect(a.id).not.toBe(b.id)
    // More than the 5 seconds the later message needs, so both have finished.
    vi.advanceTimersByTime(6000)
    expect(list().slice(0, 2).map((m) => [m.id, m.status])).toEqual([[b.id, 'read'], [a.id, 'read']])
  })

  it('an unknown id changes nothing but publishes a new list', () => {
    const { log, list } = setup()
    const before = list()
    log.markStatus('nope', 'read')
    // A new reference with equal contents: the list is replaced even though no message matched.
    expect(list()).not.toBe(before)
    expect(list()).toEqual(before)
  })
})
